import { markRaw, shallowRef } from 'vue'
import type { AppConfig } from '../app/config'
import type { ServiceEndpoint } from '../service/ServiceEndpoint'
import type { PayRequest, PayResult, WeChatBridge } from './wechat'

/** WeChat's result codes of a payment. */
export const PAY_OK = 0
export const PAY_FAILED = -1
export const PAY_CANCELLED = -2

/** What the user did in the (simulated) WeChat app, as the sandbox's WeChat stand-in is told it. */
export type SimulatedOutcome = 'success' | 'fail' | 'cancel'

const CODE_OF: Record<SimulatedOutcome, number> = { success: PAY_OK, fail: PAY_FAILED, cancel: PAY_CANCELLED }

/** Fans one payment result out to the app's subscribers, as WeChat's notification would. */
class PayResultHub {
  private readonly handlers = new Set<(r: PayResult) => void>()

  subscribe(handler: (r: PayResult) => void): () => void {
    // Wrapped, so that one handler subscribed twice still gets its own two subscriptions.
    const h = (r: PayResult) => handler(r)
    this.handlers.add(h)
    return () => this.handlers.delete(h)
  }

  deliver(result: PayResult): void {
    for (const h of [...this.handlers]) h(result)
  }
}

/**
 * WeChat for the web build and the tests: a pay request opens an in-app sheet (SimulatedWeChatSheet)
 * that stands in for the WeChat app. The sheet's answer is first told to the service, as WeChat Pay
 * would tell the merchant, then handed to the app's subscribers.
 */
export class SimulatedWeChat implements WeChatBridge {
  readonly registeredAppIds: string[] = []
  /** The pay request the sheet shows, if any. */
  readonly request = shallowRef<PayRequest | undefined>(undefined)
  /** True from the first pay request on, so the sheet's code loads only once someone pays. */
  readonly used = shallowRef(false)
  /** An answer is on its way to the service; the sheet's buttons wait for it. */
  readonly answering = shallowRef<SimulatedOutcome | undefined>(undefined)
  private readonly hub = new PayResultHub()

  constructor(private readonly service: ServiceEndpoint) {
    // Page states are reactive and reach the bridge through them; a reactive proxy would unwrap
    // the refs above and the sheet would never see a request.
    markRaw(this)
  }

  async register(appId: string): Promise<boolean> {
    this.registeredAppIds.push(appId)
    return true
  }

  async pay(request: PayRequest): Promise<boolean> {
    // A new request takes the sheet over; the one it replaces gets no answer, as when WeChat is reopened.
    this.request.value = request
    this.answering.value = undefined
    this.used.value = true
    return true
  }

  onPayResult(handler: (result: PayResult) => void): () => void {
    return this.hub.subscribe(handler)
  }

  /** The user's answer in the sheet. */
  async answer(outcome: SimulatedOutcome): Promise<void> {
    const request = this.request.value
    if (!request || this.answering.value) return
    this.answering.value = outcome
    const told = await this.service.postForm('/__sandbox/wechat_pay', [
      ['prepayid', request.prepayId],
      ['result', outcome],
    ])
    // Another request may have taken the sheet over meanwhile; this answer then belongs to nobody.
    if (this.request.value !== request) return
    this.request.value = undefined
    this.answering.value = undefined
    // A payment the service did not record is no payment: WeChat reports it as failed.
    const recorded = told?.reply.error_code === 0
    const code = outcome === 'success' && !recorded ? PAY_FAILED : CODE_OF[outcome]
    this.hub.deliver({ errCode: code })
  }
}

/**
 * What the phone shell's WeChat plugin is to provide (it comes with the phone shell); the app reaches
 * it through the same WeChatBridge as the simulated one.
 */
export interface NativeWeChatPlugin {
  register(options: { appId: string }): Promise<boolean>
  pay(request: PayRequest): Promise<boolean>
  /** Payment results as WeChat's SDK reports them; returns the function that stops listening. */
  addPayResultListener(listener: (result: PayResult) => void): () => void
}

export function nativeWeChatBridge(plugin: NativeWeChatPlugin | undefined): WeChatBridge {
  const hub = new PayResultHub()
  plugin?.addPayResultListener((r) => hub.deliver({ errCode: r.errCode }))
  return {
    // Without the plugin (a web build told to use it) nothing can reach WeChat.
    register: async (appId) => (plugin ? plugin.register({ appId }).catch(() => false) : false),
    pay: async (request) => (plugin ? plugin.pay(request).catch(() => false) : false),
    onPayResult: (handler) => hub.subscribe(handler),
  }
}

/** Picks the WeChat bridge of this build. */
export function createWeChatBridge(
  config: AppConfig,
  service: ServiceEndpoint,
  plugin?: NativeWeChatPlugin,
): WeChatBridge {
  return config.wechatBridge === 'native' ? nativeWeChatBridge(plugin) : new SimulatedWeChat(service)
}
