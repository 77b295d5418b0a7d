// The sandbox's route table: one handler for every path the app sends, typed against the app's own
// contract so that a path the app gains and the sandbox lacks fails the type check.
import type { ServicePath } from '../src/service/contract'
import { signIn, signUp } from './account'
import type { Handler } from './context'
import { orderList, orderSearch } from './orderList'
import { orderSubmit, orderSubmitInfo, simulatedWechatPay } from './ordering'
import { checkVersion, productInfo, productSearch, topics } from './storefront'

export { BAD_TOKEN, Form, LATIN1_TEXTS, signedInAgent, type ApiContext, type Handler } from './context'

/** Paths of the sandbox alone: what the simulated WeChat tells the shop. */
export const SANDBOX_PATHS = ['/__sandbox/wechat_pay'] as const
export type RoutePath = ServicePath | (typeof SANDBOX_PATHS)[number]

// ---- Account and earnings: not open yet in this sandbox (they come with sandbox/earnings.ts). ----
const NOT_OPEN = { error_code: 1, message: '暂未开放' }
const notOpen: Handler = () => NOT_OPEN
const EARNINGS_ROUTES = {
  '/user/get_user': notOpen,
  '/user/get_user_wallet': notOpen,
  '/wechat/withdrawal': notOpen,
  '/user/update_user_qr': notOpen,
  '/user/get_user_profit_list': notOpen,
  '/user/get_user_withdraw_list': notOpen,
  '/user/get_user_archivement_list': notOpen,
  '/user/get_user_archivement_this_month': notOpen,
} satisfies Partial<Record<ServicePath, Handler>>
// ---- end of account and earnings ----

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
  ...EARNINGS_ROUTES,
  '/__sandbox/wechat_pay': simulatedWechatPay,
}

/** The handler of a request path, if the sandbox answers it. */
export function routeOf(pathname: string): Handler | undefined {
  return Object.hasOwn(API_ROUTES, pathname) ? API_ROUTES[pathname as RoutePath] : undefined
}
