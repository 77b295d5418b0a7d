import type { FormField, NullReply, ServiceEndpoint, ServiceResult } from './ServiceEndpoint'

/**
 * The shop service's contract, written once: every path, each request's form fields in the order the
 * service expects them, and the reply keys the app reads. The spellings "puroduct", "archivement" and
 * `recipient_tell` are the service's own; they must stay as they are.
 */

/** The nine order fields that pricing and submission both send, after the token. */
const ORDER_FIELDS = [
  'product_no',
  'param_no',
  'num',
  'recipient_name',
  'recipient_tell',
  'province_no',
  'recipient_address',
  'order_comment',
] as const

/**
 * The reply keys that pages read, for the types alone: the built code carries none of them (an empty
 * list stands in).
 */
type Reads<K extends string> = readonly K[]

export const ENDPOINTS = {
  signIn: {
    path: '/user/sign_in',
    fields: ['user_id', 'password'],
    reply: [] as Reads<'status' | 'access_token'>,
  },
  signUp: {
    path: '/user/sign_up',
    fields: ['user_id', 'password', 'invitation_code'],
    reply: [] as Reads<'status'>,
  },
  topics: {
    path: '/get_puroduct_topics',
    fields: ['page_index'],
    reply: [] as Reads<'error_code' | 'products_marketing_info'>,
  },
  checkVersion: { path: '/check_version', fields: [], reply: [] as Reads<'error_code' | 'version'> },
  productInfo: {
    path: '/get_puroduct_info',
    fields: ['product_no', 'access_token'],
    reply: [] as Reads<'error_code' | 'product_info'>,
  },
  orderSubmitInfo: {
    path: '/get_order_submit_info',
    fields: ['access_token', ...ORDER_FIELDS],
    reply: [] as Reads<'error_code' | 'order_info'>,
  },
  orderSubmit: {
    path: '/order_submit',
    fields: ['access_token', ...ORDER_FIELDS],
    reply: [] as Reads<'payment_info'>,
  },
  orderList: {
    path: '/get_order_list',
    fields: ['access_token', 'page_index'],
    reply: [] as Reads<'error_code' | 'order_info'>,
  },
  productSearch: {
    path: '/get_puroducts_retrieve',
    fields: ['product_name'],
    reply: [] as Reads<'error_code' | 'product_info'>,
  },
  orderSearch: {
    path: '/get_order_list_retrieve',
    fields: ['access_token', 'product_name'],
    reply: [] as Reads<'error_code' | 'order_info'>,
  },
  user: { path: '/user/get_user', fields: ['access_token'], reply: [] as Reads<'user_info'> },
  wallet: {
    path: '/user/get_user_wallet',
    fields: ['access_token'],
    reply: [] as Reads<'User_Balance' | 'withdraw_fee' | 'User_Wechat_QR'>,
  },
  withdrawal: {
    path: '/wechat/withdrawal',
    fields: ['access_token', 'withdraw_amount'],
    reply: [] as Reads<'error_code'>,
  },
  updateUserQr: {
    path: '/user/update_user_qr',
    fields: ['access_token', 'wechat_qr'],
    reply: [] as Reads<never>,
  },
  profitList: { path: '/user/get_user_profit_list', fields: ['access_token'], reply: [] as Reads<'profits'> },
  withdrawList: {
    path: '/user/get_user_withdraw_list',
    fields: ['access_token'],
    reply: [] as Reads<'withdraws'>,
  },
  performanceAll: {
    path: '/user/get_user_archivement_list',
    fields: ['access_token', 'page_index'],
    reply: [] as Reads<'error_code' | 'archive_total' | 'archive_info'>,
  },
  performanceMonth: {
    path: '/user/get_user_archivement_this_month',
    fields: ['access_token', 'page_index'],
    reply: [] as Reads<'error_code' | 'archive_total' | 'archive_info'>,
  },
} as const satisfies Record<string, EndpointShape>

interface EndpointShape {
  readonly path: string
  readonly fields: readonly string[]
  readonly reply: readonly string[]
}

export type EndpointName = keyof typeof ENDPOINTS
type EndpointOf<E extends EndpointName> = (typeof ENDPOINTS)[E]

/** Every path the app sends to; the sandbox's route table is typed against it. */
export type ServicePath = EndpointOf<EndpointName>['path']
export const SERVICE_PATHS: ServicePath[] = /* @__PURE__ */ Object.values(ENDPOINTS).map((e) => e.path)

/**
 * The named values of a request. An absent value (no token stored) cannot be encoded: the request is
 * then not sent and the call gives undefined.
 */
export type RequestValues<E extends EndpointName> = {
  readonly [F in EndpointOf<E>['fields'][number]]: string | null | undefined
}

/** A reply with the keys this endpoint's pages read; every value is unchecked until a page reads it. */
type ReplyOf<E extends EndpointName> = { readonly [K in EndpointOf<E>['reply'][number]]?: unknown } & {
  readonly [key: string]: unknown
}

export interface ContractResult<E extends EndpointName> extends ServiceResult {
  reply: ReplyOf<E>
}

/** The form fields of a request in the contract's order. */
function formFields<E extends EndpointName>(name: E, values: RequestValues<E>): FormField[] {
  const byName = values as Record<string, string | null | undefined>
  return ENDPOINTS[name].fields.map((f: string) => [f, byName[f]] as const)
}

/** Sign-in and sign-up replies are read for `status`; every other reply is a data reply. */
function readsStatus(name: EndpointName): boolean {
  return name === 'signIn' || name === 'signUp'
}

/**
 * Whether a reply that came is still a failed request: a data reply with an HTTP status of 500 or
 * more is the service saying that it failed, whatever its body holds, so the page treats it as no
 * reply at all (its retry, the same page asked for again). Sign-in and sign-up replies are read for
 * their `status` whatever the HTTP status.
 */
function isFailedReply(name: EndpointName, result: { status: number }): boolean {
  return !readsStatus(name) && result.status >= 500
}

/** The endpoint's request sends the session token. */
export function sendsToken(name: EndpointName): boolean {
  return (ENDPOINTS[name].fields as readonly string[]).includes('access_token')
}

/**
 * One request of the contract: undefined for a failed request (no reply, not a JSON object, an
 * absent field, or a data reply the service marks as failed, see `isFailedReply`).
 */
export async function call<E extends EndpointName>(
  service: ServiceEndpoint,
  name: E,
  values: RequestValues<E>,
): Promise<ContractResult<E> | undefined> {
  const result = await service.postForm(ENDPOINTS[name].path, formFields(name, values))
  return result && !isFailedReply(name, result) ? (result as ContractResult<E>) : undefined
}

/** As `call`, for the searches, which show nothing (rather than an error) for a reply of `null`. */
export async function callAllowingNull<E extends EndpointName>(
  service: ServiceEndpoint,
  name: E,
  values: RequestValues<E>,
): Promise<ContractResult<E> | NullReply | undefined> {
  const result = await service.postFormAllowingNull(ENDPOINTS[name].path, formFields(name, values))
  return result && !isFailedReply(name, result) ? (result as ContractResult<E> | NullReply) : undefined
}
