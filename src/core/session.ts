import { nextTick } from 'vue'
import type { AppContext } from './context'
import type { AppConfig } from './config'
import type { SettingsStore } from '../store/SettingsStore'

/** What the login page says when the service ended the session without a message of its own. */
const SESSION_ENDED_TEXT = '登录已失效，请重新登录'
/** Long enough to read before the agent starts typing. */
const SESSION_ENDED_SECONDS = 2

/** The one way the session token leaves the store. */
export function removeSession(store: SettingsStore): void {
  store.removeKey('access_token')
}

/** Whether a data reply says that the session it was sent with is no longer signed in. */
export function saysSessionEnded(config: AppConfig, reply: Readonly<Record<string, unknown>>): boolean {
  return reply.error_code === config.sessionEndedCode
}

/**
 * The service has ended the session `token` was sent with: the token goes, the app starts over on a
 * fresh frame and the login page opens with the service's message. Only while the store still holds
 * that token, so that of the replies that all say so (a page's several requests, a second page) only
 * the first acts, and a late one never signs out the agent who has signed in since.
 */
export function endSession(
  ctx: AppContext,
  store: SettingsStore,
  token: string | undefined,
  reply: Readonly<Record<string, unknown>>,
): void {
  if (token === undefined || store.readText('access_token') !== token) return
  removeSession(store)
  const { nav, pages, toast } = ctx
  nav.replaceAll(pages.myApp)
  void nav.push(pages.login)
  const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : ''
  // After the pages thrown away have gone: one that goes may dismiss a toast of its own.
  void nextTick(() => toast.show(message || SESSION_ENDED_TEXT, SESSION_ENDED_SECONDS))
}
