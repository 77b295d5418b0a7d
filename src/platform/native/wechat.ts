import type { NativeWeChatPlugin } from '../nativeWeChat'
import { PAY_CANCELLED, type PayResult } from '../wechat'

/** What the app uses of @capgo/capacitor-wechat. */
export interface CapgoWeChatPlugin {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>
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
 * WeChat's result code of a refused payment, where the plugin tells it: Android passes it as the error
 * code; iOS only in its message. A refusal without one (WeChat missing, the SDK not set up, the request
 * never sent) is no result: WeChat never saw the payment.
 */
export function payResultCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const { code, message } = error as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code)
  if (typeof code === 'number' && Number.isInteger(code)) return code
  if (typeof message !== 'string') return undefined
  if (message === 'User cancelled the WeChat operation.') return PAY_CANCELLED
  const m = /^WeChat returned error code (-?\d+)\.$/.exec(message)
  return m ? Number(m[1]) : undefined
}

/**
 * The Capgo plugin answers a payment by settling its call: resolved is WeChat's 0, rejected carries
 * the code. Here that becomes the result notifications the confirmation page listens to.
 */
export function capgoWeChatPlugin(plugin: CapgoWeChatPlugin, universalLink: string): NativeWeChatPlugin {
  const listeners = new Set<(r: PayResult) => void>()
  const deliver = (errCode: number) => {
    for (const l of [...listeners]) l({ errCode })
  }
  return {
    async register({ appId }) {
      await plugin.initialize({ appId, universalLink })
      return true
    },
    async pay(request) {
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
          const code = payResultCode(e)
          if (code !== undefined) deliver(code)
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
