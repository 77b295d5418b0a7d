// The sandbox's route table: one handler for every path the app sends, typed against the app's own
// contract so that a path the app gains and the sandbox lacks fails the type check.
import type { ServicePath } from '../src/service/contract'
import { signIn, signUp } from './account'
import { BAD_TOKEN, signedInAgent, type Handler } from './context'
import { earningsRoutes } from './earnings'
import { orderList, orderSearch } from './orderList'
import { orderSubmit, orderSubmitInfo, simulatedWechatPay } from './ordering'
import { checkVersion, productInfo, productSearch, topics } from './storefront'

export { BAD_TOKEN, Form, type ApiContext, type Handler } from './context'

/** The service's paths and those of the sandbox alone (what the simulated WeChat tells the shop). */
type RoutePath = ServicePath | '/__sandbox/wechat_pay'

const API_ROUTES: Readonly<Record<RoutePath, Handler>> = {
  '/user/sign_in': signIn,
  '/user/sign_up': signUp,
  '/get_puroduct_topics': topics,
  '/check_version': checkVersion,
  '/get_puroduct_info': productInfo,
  '/get_order_submit_info': orderSubmitInfo,
  '/order_submit': orderSubmit,
  '/get_order_list': orderList,
  '/get_puroducts_retrieve': productSearch,
  '/get_order_list_retrieve': orderSearch,
  ...earningsRoutes({ signedInAgent, badToken: BAD_TOKEN }),
  '/__sandbox/wechat_pay': simulatedWechatPay,
}

/** The handler of a request path, if the sandbox answers it. */
export function routeOf(pathname: string): Handler | undefined {
  return Object.hasOwn(API_ROUTES, pathname) ? API_ROUTES[pathname as RoutePath] : undefined
}
