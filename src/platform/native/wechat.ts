import type { NativeWeChatPlugin } from '../nativeWeChat'
import { PAY_CANCELLED, PAY_FAILED, type PayResult } from '../wechat'
import { hasOwnKey } from '../../domain/text'

/** What the app uses of @capgo/capacitor-wechat. */
export interface CapgoWeChatPlugin {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>
  isInstalled(): Promise<{ installed: boolean }>
  sendPaymentRequest(options: {
    partnerId: string
    prepayId: string
    nonceStr: string
    timeStamp: string
    package: string
    sign: string
  }): Promise<void>
}

/**
 * The plugin's iOS messages for WeChat's answers (CapacitorWechat+WXApiDelegate.swift, mapError, and
 * the texts of WechatError in WechatModels.swift). iOS rejects with the message alone; "Failed to send
 * the request to WeChat." is WeChat's -3 and also the SDK failing to hand the request over, which is
 * a failed payment all the same.
 */
const IOS_ANSWERS: Record<string, number> = {
  'User cancelled the WeChat operation.': PAY_CANCELLED,
  'Failed to send the request to WeChat.': -3,
  'Authorization denied.': -4,
  'Operation not supported.': -5,
}

/**
 * WeChat's result code of a refused payment, where the plugin tells it: Android passes it as the error
 * code (CapacitorWechatPlugin.java, handleResponse); iOS only in its message. A refusal without one
 * came before WeChat answered: WeChat missing, the SDK not set up, fields the plugin rejects, the
 * request not handed over (the texts of WechatConstants.java and WechatModels.swift), or a call
 * superseded by a newer one.
 */
export function payResultCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const { code, message } = error as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code)
  if (typeof code === 'number' && Number.isInteger(code)) return code
  if (typeof message !== 'string') return undefined
  if (hasOwnKey(IOS_ANSWERS, message)) return IOS_ANSWERS[message]
  const m = /^WeChat returned error code (-?\d+)\.$/.exec(message)
  return m ? Number(m[1]) : undefined
}

/**
 * The Capgo plugin answers a payment by settling its call: resolved is WeChat's 0, rejected carries
 * the code. Here that becomes the result notifications the confirmation page listens to; a refusal
 * without a code (WeChat never saw the request) is a failed payment, so nobody waits for an answer
 * that cannot come. A new pay request makes the plugin fail the pending one (on iOS as "user
 * cancelled"): a call that a later one replaced gives no result, since WeChat's answer goes to the
 * later call.
 */
export function capgoWeChatPlugin(plugin: CapgoWeChatPlugin, universalLink: string): NativeWeChatPlugin {
  const listeners = new Set<(r: PayResult) => void>()
  const deliver = (errCode: number) => {
    for (const l of [...listeners]) l({ errCode })
  }
  let latest = 0
  return {
    async register({ appId }) {
      await plugin.initialize({ appId, universalLink })
      return true
    },
    async isInstalled() {
      return (await plugin.isInstalled()).installed === true
    },
    async pay(request) {
      const call = ++latest
      // The plugin pays with the app id it was registered with; the service's appid is the same one.
      const answer = plugin.sendPaymentRequest({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        package: request.packageValue,
        sign: request.sign,
      })
      answer.then(
        () => deliver(0),
        (e: unknown) => {
          if (call !== latest) return
          deliver(payResultCode(e) ?? PAY_FAILED)
        },
      )
      return true
    },
    addPayResultListener(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
