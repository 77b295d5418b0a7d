import {
  defineAsyncComponent,
  defineComponent,
  h,
  provide,
  type AllowedComponentProps,
  type Component,
  type VNodeProps,
} from 'vue'
import PageLoading from '../components/PageLoading.vue'
import MyHomePage from './MyHomePage.vue'
import HomeListPage from '../pages/home_page/HomeListPage.vue'
import { PAGE_HEADING } from '../core/pageState'
import type { NoProps, Page, PageTable } from '../core/pageTable'
import { performanceTitle } from '../domain/performance'

/** The props a compiled `.vue` page declares with `defineProps` (not Vue's own: key, ref, class, …). */
type DeclaredProps<C> = C extends abstract new (...args: never[]) => { $props: infer A }
  ? Omit<A, keyof VNodeProps | keyof AllowedComponentProps>
  : never

/** What page `C` is opened with: its declared props, or none. */
type PropsOf<C> = keyof DeclaredProps<C> extends never ? NoProps : DeclaredProps<C>

type RouteName = '/loginView' | '/order' | '/home' | '/myAPP'

/** The title bar's text, also while the page's code loads; from the props where it depends on them. */
type Title<C> = string | ((props: PropsOf<C>) => string)

interface PageOptions {
  /** A tab of the frame, or the frame itself: no back arrow. */
  readonly tab?: boolean
  /** The named route that builds the page. */
  readonly route?: RouteName
}

interface PageEntry<P extends object, R extends RouteName | undefined> {
  readonly page: Page<P>
  readonly route: R
}

/** The route an entry's options name, if any. */
type RouteOf<O> = O extends { readonly route: infer R extends RouteName } ? R : undefined

/** `inner` under the page's heading, which its title bar (and the loading view's) reads. */
function headed<C, const O extends PageOptions>(inner: Component, title: Title<C>, { tab, route } = {} as O) {
  const page: Page<PropsOf<C>> = defineComponent(
    (_props, { attrs }) => {
      // A page's props never change while it is on the stack, so its title is worked out once.
      provide(PAGE_HEADING, {
        title: typeof title === 'string' ? title : title(attrs as unknown as PropsOf<C>),
        back: !tab,
      })
      return () => h(inner, attrs)
    },
    { inheritAttrs: false },
  )
  return { page, route } as PageEntry<PropsOf<C>, RouteOf<O>>
}

/** A page in the first screen's code. */
const eager: <C extends Component, const O extends PageOptions = object>(
  component: C,
  title: Title<C>,
  options?: O,
) => PageEntry<PropsOf<C>, RouteOf<O>> = headed

/** A page whose code loads on first use; meanwhile its title bar and the ring show at once. */
function lazy<C, const O extends PageOptions = object>(
  loader: () => Promise<{ default: C }>,
  title: Title<C>,
  options?: O,
) {
  const inner = defineAsyncComponent({
    loader: loader as () => Promise<{ default: Component }>,
    loadingComponent: PageLoading,
    delay: 0,
  })
  return headed<C, O>(inner, title, options)
}

const loadProductDetail = () => import('../pages/productDetail_page/ProductDetailPage.vue')
const loadAddress = () => import('../pages/address_page/AddressPage.vue')
const loadCityList = () => import('../pages/city_page/CityListPage.vue')
const loadConfirmOrder = () => import('../pages/confirmOrder_page/ConfirmPage.vue')
const loadOrderList = () => import('../pages/order_page/OrderListPage.vue')
const loadMe = () => import('../pages/me_page/MePage.vue')
/** The retry of a list that did not load; the feed loads it on first need. */
const loadRetry = () => import('../components/EmptyState.vue')

/**
 * Every page of the app, named once: the page's code (the props it takes are its own `defineProps`),
 * its title and the named route that builds it. Only the frame and its home tab are in the first
 * screen's code; the other pages load on first use.
 */
const PAGES = {
  myApp: eager(MyHomePage, '', { tab: true, route: '/myAPP' }),
  home: eager(HomeListPage, '首页', { tab: true, route: '/home' }),
  login: lazy(() => import('../pages/login_page/LoginPage.vue'), '登录', { route: '/loginView' }),
  register: lazy(() => import('../pages/register_page/RegisterPage.vue'), '注册'),
  productDetail: lazy(loadProductDetail, '商品详情'),
  address: lazy(loadAddress, '填写收货信息'),
  cityList: lazy(loadCityList, '运费列表'),
  confirmOrder: lazy(loadConfirmOrder, '订单确认'),
  info: lazy(() => import('../pages/info_page/InfoPage.vue'), '使用介绍'),
  orderList: lazy(loadOrderList, '订单', {
    tab: true,
    route: '/order',
  }),
  // The search page draws its own bar, with the query field in place of a title.
  search: lazy(() => import('../pages/search_page/SearchPage.vue'), ''),
  me: lazy(loadMe, '我', { tab: true }),
  invitePoster: lazy(() => import('../pages/invitePoster_page/InvitePosterPage.vue'), '邀请海报'),
  wallet: lazy(() => import('../pages/wallet_page/WalletPage.vue'), '我的钱包'),
  bill: lazy(() => import('../pages/bill_page/BillListPage.vue'), '账单'),
  performance: lazy(
    () => import('../pages/performance_page/PerformanceListPage.vue'),
    (props) => performanceTitle(props.performanceMode),
  ),
}

type Pages = typeof PAGES

declare module '../core/pageTable' {
  // Each page's props, as the page table gives them: the interface is only the table's shape.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageProps extends PropsTable {}
}

type PropsTable = { [N in keyof Pages]: Pages[N]['page'] extends Page<infer P> ? P : never }

/** Every page another page can open, as `ctx.pages`. */
export const pageTable = Object.fromEntries(
  Object.entries(PAGES).map(([name, entry]) => [name, entry.page]),
) as { [N in keyof Pages]: Pages[N]['page'] } satisfies PageTable

type Routes = {
  [N in keyof Pages as Pages[N]['route'] extends RouteName ? Pages[N]['route'] : never]: Pages[N]['page']
}

/** The named routes, each building a page of the table. */
export const routes = Object.fromEntries(
  Object.values(PAGES).flatMap((entry) => (entry.route ? [[entry.route, entry.page]] : [])),
) as Routes

/**
 * Fetches the buying road's code once the browser is idle after the first screen: a while after the
 * page has loaded, so that it never competes with the feed's first rows for the network. One page per
 * idle moment: each brings its stylesheets into the document, and all four at once would hold up a
 * frame of the feed. Then the two other tabs and the retry, so that a network lost later still finds
 * the pages that show what was kept.
 */
export function prefetchBuyingRoad(win: Window, afterLoadMs = 2000): void {
  const waiting = [
    loadProductDetail,
    loadAddress,
    loadCityList,
    loadConfirmOrder,
    loadOrderList,
    loadMe,
    loadRetry,
  ]
  const fetchNext = () => {
    waiting
      .shift()?.()
      .catch(() => undefined)
    if (waiting.length > 0) whenIdle()
  }
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fetchNext, { timeout: 5000 })
    else win.setTimeout(fetchNext, 0)
  }
  const later = () => win.setTimeout(whenIdle, afterLoadMs)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}
