// The sandbox's route table: one handler for every path the app sends, typed against the app's own
// contract so that a path the app gains and the sandbox lacks fails the type check.
import type { ServicePath } from '../src/service/contract'
import { signIn, signUp } from './account'
import { BAD_TOKEN, signedInAgent, type Handler } from './context'
import { earningsRoutes } from './earnings'
import { orderList, orderSearch } from './orderList'
import { orderSubmit, orderSubmitInfo, simulatedWechatPay } from './ordering'
import { checkVersion, productInfo, productSearch, topics } from './storefront'

export { BAD_TOKEN, Form, LATIN1_TEXTS, signedInAgent, type ApiContext, type Handler } from './context'

/** Paths of the sandbox alone: what the simulated WeChat tells the shop. */
export const SANDBOX_PATHS = ['/__sandbox/wechat_pay'] as const
export type RoutePath = ServicePath | (typeof SANDBOX_PATHS)[number]

export const API_ROUTES: Readonly<Record<RoutePath, Handler>> = {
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
  '/__sandbox/wechat_pay': simulatedWechatPay,
  ...earningsRoutes({ signedInAgent, badToken: BAD_TOKEN }),
}

/** The handler of a request path, if the sandbox answers it. */
export function routeOf(pathname: string): Handler | undefined {
  return Object.hasOwn(API_ROUTES, pathname) ? API_ROUTES[pathname as RoutePath] : undefined
}
