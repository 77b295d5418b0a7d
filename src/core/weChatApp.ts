import type { AppContext } from './context'
import { SHORT } from '../platform/toast'

/** What the app says wherever it needs the WeChat app and the phone has none. */
export const NO_WECHAT_TEXT = '请先安装微信'

const WECHAT_URL = 'weixin://'

/** A page's gate for the steps it waits for (`PageState.waitFor`). */
export type StepGate = <T>(work: PromiseLike<T>) => Promise<T | undefined>

/**
 * Opens the WeChat app, where the agent posts what was saved and copied; on a phone without it, says
 * so. Nothing happens once the page has gone.
 */
export async function openWeChatApp(ctx: AppContext, gate: StepGate): Promise<void> {
  const { urls, toast, log } = ctx
  log.line('打开微信')
  const there = await gate(urls.canOpen(WECHAT_URL))
  if (there === undefined) return
  if (there) urls.open(WECHAT_URL)
  else toast.show(NO_WECHAT_TEXT, SHORT)
}
