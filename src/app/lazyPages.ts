import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import PageLoading from '../components/PageLoading.vue'
import MyHomePage from './MyHomePage.vue'
import HomeListPage from '../pages/home_page/HomeListPage.vue'
import type { PageName, PageProps, PageTable } from '../core/pageTable'
import { performanceTitle } from '../domain/earnings'

type Loader = () => Promise<{ default: Component }>

type TitleOf = (props: Record<string, unknown>) => string

/** What a compiled `.vue` page accepts as props. */
type AcceptedProps<C> = C extends abstract new (...args: never[]) => { $props: infer A } ? A : never

/** Declared props that the page does not take (none for a page opened with no props). */
type UnknownKeys<P, A> = string extends keyof P ? never : Exclude<keyof P, keyof A>

/**
 * `unknown` when component `C`'s `defineProps` takes exactly the props the page list declares for page
 * `N` (none missing, none unknown to it); else `never`, a type error in the table.
 */
export type Fits<N extends PageName, C> =
  PageProps[N] extends AcceptedProps<C>
    ? UnknownKeys<PageProps[N], AcceptedProps<C>> extends never
      ? unknown
      : never
    : never

declare const LOADS: unique symbol

/** A page that loads on first use, marked (for the type checker only) with the component it loads. */
type Lazy<C> = Component & { readonly [LOADS]: C }

type Drawn<T> = T extends { readonly [LOADS]: infer C } ? C : T

/**
 * A page whose code loads on first use; meanwhile its title bar and the ring show at once. A page
 * whose title depends on what it was opened with gets it from the same props.
 */
function lazyPage<C>(loader: () => Promise<{ default: C }>, title: string | TitleOf, back = true): Lazy<C> {
  return defineAsyncComponent({
    loader: loader as Loader,
    loadingComponent: defineComponent(
      (_props, { attrs }) =>
        () =>
          h(PageLoading, { title: typeof title === 'string' ? title : title(attrs), back }),
      { inheritAttrs: false },
    ),
    delay: 0,
  }) as Lazy<C>
}

/** The table as the type checker sees it: every page drawn by a component that takes its declared props. */
function checked<T extends Record<PageName, Component>>(
  table: T & { [N in PageName]: Fits<N, Drawn<T[N]>> },
): PageTable {
  return table
}

const loadProductDetail = () => import('../pages/productDetail_page/ProductDetailPage.vue')
const loadAddress = () => import('../pages/address_page/AddressPage.vue')
const loadCityList = () => import('../pages/city_page/CityListPage.vue')
const loadConfirmOrder = () => import('../pages/confirmOrder_page/ConfirmPage.vue')

/** Every page another page can open. Only the frame and its home tab are in the first screen's code. */
export const pageTable = checked({
  myApp: MyHomePage,
  home: HomeListPage,
  login: lazyPage(() => import('../pages/login_page/LoginPage.vue'), '登录'),
  register: lazyPage(() => import('../pages/register_page/RegisterPage.vue'), '注册'),
  productDetail: lazyPage(loadProductDetail, '商品详情'),
  address: lazyPage(loadAddress, '填写收货信息'),
  cityList: lazyPage(loadCityList, '运费列表'),
  confirmOrder: lazyPage(loadConfirmOrder, '订单确认'),
  info: lazyPage(() => import('../pages/info_page/InfoPage.vue'), '使用介绍'),
  orderList: lazyPage(() => import('../pages/order_page/OrderListPage.vue'), '订单', false),
  search: lazyPage(() => import('../pages/search_page/SearchPage.vue'), ''),
  me: lazyPage(() => import('../pages/me_page/MePage.vue'), '我', false),
  invitePoster: lazyPage(() => import('../pages/invitePoster_page/InvitePosterPage.vue'), '邀请海报'),
  wallet: lazyPage(() => import('../pages/wallet_page/WalletPage.vue'), '我的钱包'),
  bill: lazyPage(() => import('../pages/bill_page/BillListPage.vue'), '账单'),
  performance: lazyPage(
    () => import('../pages/performance_page/PerformanceListPage.vue'),
    (props) => performanceTitle(props.performanceMode),
  ),
})

/**
 * Fetches the buying road's code once the browser is idle after the first screen: a while after the
 * page has loaded, so that it never competes with the feed's first rows for the network.
 */
export function prefetchBuyingRoad(win: Window, afterLoadMs = 2000): void {
  const fetchAll = () => {
    for (const load of [loadProductDetail, loadAddress, loadCityList, loadConfirmOrder]) {
      load().catch(() => undefined)
    }
  }
  const whenIdle = () => {
    if ('requestIdleCallback' in win) win.requestIdleCallback(fetchAll, { timeout: 5000 })
    else fetchAll()
  }
  const later = () => win.setTimeout(whenIdle, afterLoadMs)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}
