import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import PageLoading from '../components/PageLoading.vue'
import MyHomePage from './MyHomePage.vue'
import type { PageTable } from '../core/pageTable'
import { performanceTitle } from '../domain/earnings'

type Loader = () => Promise<{ default: Component }>

type TitleOf = (props: Record<string, unknown>) => string

/**
 * A page whose code loads on first use; meanwhile its title bar and the ring show at once. A page
 * whose title depends on what it was opened with gets it from the same props.
 */
function lazyPage(loader: Loader, title: string | TitleOf, back = true): Component {
  return defineAsyncComponent({
    loader,
    loadingComponent: defineComponent(
      (_props, { attrs }) =>
        () =>
          h(PageLoading, { title: typeof title === 'string' ? title : title(attrs), back }),
      { inheritAttrs: false },
    ),
    delay: 0,
  })
}

const loadProductDetail: Loader = () => import('../pages/productDetail_page/ProductDetailPage.vue')
const loadAddress: Loader = () => import('../pages/address_page/AddressPage.vue')
const loadCityList: Loader = () => import('../pages/city_page/CityListPage.vue')
const loadConfirmOrder: Loader = () => import('../pages/confirmOrder_page/ConfirmPage.vue')

/** Every page another page can open. Only the frame (and its home tab) is in the first screen's code. */
export const pageTable: PageTable = {
  myApp: MyHomePage,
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
  wallet: lazyPage(() => import('../pages/wallet_page/WalletPage.vue'), '我的钱包'),
  bill: lazyPage(() => import('../pages/bill_page/BillListPage.vue'), '账单'),
  performance: lazyPage(
    () => import('../pages/performance_page/PerformanceListPage.vue'),
    (props) => performanceTitle(props.performanceMode),
  ),
}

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
