import type { AppContext } from './context'
import {
  ENDPOINTS,
  call,
  callAllowingNull,
  sendsToken,
  type ContractResult,
  type EndpointName,
  type RequestValues,
} from '../service/contract'
import type { NullReply } from '../service/ServiceEndpoint'
import type { SettingsStore } from '../store/SettingsStore'
import { endSession, saysSessionEnded } from './session'

/** What a page gives for a request: the token, where the request sends one, is read by the request. */
export type PageRequestValues<E extends EndpointName> = Omit<RequestValues<E>, 'access_token'>

/** Which page a reply may still reach. */
type ReplyGate = 'shown' | 'onTop'

export interface PageRequestOptions {
  /**
   * 'shown' (the default): the reply updates a page that is still on screen, also under a pushed page.
   * 'onTop': the reply navigates or closes the page, so it is taken only while the user sees the page.
   */
  until?: ReplyGate
  /**
   * The reply's line in the debug log: "Response body: " and the reply text unless the page writes
   * its own lines (a function of the reply text) or none (false: a reply that carries the token, or
   * one the page logs as it read it).
   */
  log?: false | ((text: string) => string | readonly string[])
  /**
   * What the page does when no reply came (no store or token, a failed request), called only while
   * the page may still take a reply: a page that went meanwhile shows no failure.
   */
  onFailure?: () => void
}

/** The reply's line in the debug log unless the page writes its own. */
export function responseBodyLine(text: string): string {
  return 'Response body: ' + text
}

/** The address a request of `name` goes to, for a page that logs it before the reply. */
export function requestUrl(ctx: AppContext, name: EndpointName): string {
  return ctx.service.url(ENDPOINTS[name].path)
}

type Send<E extends EndpointName, R> = (values: RequestValues<E>) => Promise<R | undefined>

/** Whether a reply may still reach its page: a test of the page, or one with a last, later look. */
export type ReplyGateCheck =
  | (() => boolean)
  | {
      /** Whether the page may still take a reply, on the way and for a failure. */
      isOpen(): boolean
      /** The last look before the reply is handed over; it may wait for what was handed over before. */
      admit(): Promise<boolean>
    }

async function run<E extends EndpointName, R extends { text: string; reply: Record<string, unknown> | null }>(
  ctx: AppContext,
  gate: ReplyGateCheck,
  name: E,
  values: PageRequestValues<E>,
  options: PageRequestOptions,
  send: Send<E, R>,
): Promise<R | undefined> {
  const isOpen = typeof gate === 'function' ? gate : () => gate.isOpen()
  const failed = () => {
    if (isOpen()) options.onFailure?.()
    return undefined
  }
  let full = values as RequestValues<E>
  let store: SettingsStore | undefined
  let token: string | undefined
  if (sendsToken(name)) {
    store = await ctx.openStore()
    if (!store) return failed()
    if (!isOpen()) return undefined
    token = store.readText('access_token')
    full = { ...values, access_token: token } as RequestValues<E>
  }
  const result = await send(full)
  if (!result) return failed()
  // The service no longer knows the session: whichever page met it, the app asks for a sign-in.
  if (store && result.reply !== null && saysSessionEnded(ctx.config, result.reply)) {
    endSession(ctx, store, token, result.reply)
    return undefined
  }
  if (typeof gate === 'function' ? !gate() : !(await gate.admit())) return undefined
  const { log = responseBodyLine } = options
  if (log) for (const line of [log(result.text)].flat()) ctx.log.line(line)
  return result
}

/**
 * One request of a page, the way every page sends them: the token read from the store at the moment
 * of sending, the reply logged, and the reply handed over only while `gate` says that it may still
 * reach the page. Any failure, or a page gone meanwhile, gives undefined: the page simply ends.
 */
export function pageRequest<E extends EndpointName>(
  ctx: AppContext,
  gate: ReplyGateCheck,
  name: E,
  values: PageRequestValues<E>,
  options: PageRequestOptions = {},
): Promise<ContractResult<E> | undefined> {
  return run(ctx, gate, name, values, options, (v) => call(ctx.service, name, v))
}

/** As `pageRequest`, for the searches, which show nothing (rather than an error) for a reply of `null`. */
export function pageRequestAllowingNull<E extends EndpointName>(
  ctx: AppContext,
  gate: ReplyGateCheck,
  name: E,
  values: PageRequestValues<E>,
  options: PageRequestOptions = {},
): Promise<ContractResult<E> | NullReply | undefined> {
  return run(ctx, gate, name, values, options, (v) => callAllowingNull(ctx.service, name, v))
}
