import { markRaw, shallowRef } from 'vue'
import type { ServiceEndpoint } from '../../service/ServiceEndpoint'
import type { SettingsStore } from '../../store/SettingsStore'
import { PAY_FAILED, PayResultHub, type PayRequest, type PayResult, type WeChatBridge } from '../wechat'
import type { SimulatedPay } from './simulatedPay'

type PayModule = typeof import('./simulatedPay')

/**
 * WeChat for the web build and the tests: a pay request opens an in-app sheet (SimulatedWeChatSheet)
 * that stands in for the WeChat app. Only registration is kept at start; the pay side's code loads
 * with the first pay request.
 */
export class SimulatedWeChat implements WeChatBridge {
  readonly registeredAppIds: string[] = []
  /** The pay side that the sheet shows, from the first pay request on. */
  readonly sheet = shallowRef<SimulatedPay | undefined>(undefined)
  private readonly hub = new PayResultHub()
  private loading: Promise<SimulatedPay | undefined> | undefined

  constructor(
    private readonly service: ServiceEndpoint,
    private readonly openStore: () => Promise<SettingsStore | undefined>,
    private readonly load: () => Promise<PayModule> = () => import('./simulatedPay'),
  ) {
    // Page states are reactive and reach the bridge through them; a reactive proxy would unwrap
    // the ref above and the app would never show the sheet.
    markRaw(this)
  }

  async register(appId: string): Promise<boolean> {
    this.registeredAppIds.push(appId)
    return true
  }

  /** The simulated WeChat is always there. */
  async isInstalled(): Promise<boolean> {
    return true
  }

  async pay(request: PayRequest): Promise<boolean> {
    const sheet = await (this.loading ??= this.load().then(
      (m) => (this.sheet.value = new m.SimulatedPay(this.service, this.openStore, this.hub)),
      () => {
        this.loading = undefined
        return undefined
      },
    ))
    // Without its code (offline, a new release replaced the files) the request never reached "WeChat".
    if (!sheet) {
      this.hub.deliver({ errCode: PAY_FAILED })
      return false
    }
    sheet.pay(request)
    return true
  }

  onPayResult(handler: (result: PayResult) => void): () => void {
    return this.hub.subscribe(handler)
  }
}
