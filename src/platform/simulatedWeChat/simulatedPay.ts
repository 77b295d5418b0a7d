import { markRaw, shallowRef } from 'vue'
import type { ServiceEndpoint } from '../../service/ServiceEndpoint'
import type { SettingsStore } from '../../store/SettingsStore'
import { PAY_CANCELLED, PAY_FAILED, PAY_OK, type PayRequest, type PayResultHub } from '../wechat'

// The sheet comes with the pay side, in one load.
export { default as SimulatedWeChatSheet } from './SimulatedWeChatSheet.vue'

/** What the sandbox's WeChat stand-in is told; the sandbox-only path lies outside the shop's contract. */
const SIMULATED_PAY_PATH = '/__sandbox/wechat_pay'

/** What the user did in the (simulated) WeChat app, as the sandbox's WeChat stand-in is told it. */
export type SimulatedOutcome = 'success' | 'fail' | 'cancel'

const CODE_OF: Record<SimulatedOutcome, number> = { success: PAY_OK, fail: PAY_FAILED, cancel: PAY_CANCELLED }

/**
 * The simulated WeChat app's pay side, behind its sheet (SimulatedWeChatSheet): the sheet's answer is
 * first told to the service, as WeChat Pay would tell the merchant, then handed to the app's
 * subscribers. Loaded with the first pay request.
 */
export class SimulatedPay {
  /** The pay request the sheet shows, if any. */
  readonly request = shallowRef<PayRequest | undefined>(undefined)
  /** An answer is on its way to the service; the sheet's buttons wait for it. */
  readonly answering = shallowRef<SimulatedOutcome | undefined>(undefined)

  constructor(
    private readonly service: ServiceEndpoint,
    private readonly openStore: () => Promise<SettingsStore | undefined>,
    private readonly hub: PayResultHub,
  ) {
    // Reached through reactive page states: a reactive proxy would unwrap the refs above and the
    // sheet would never see a request.
    markRaw(this)
  }

  pay(request: PayRequest): void {
    // A new request takes the sheet over; the one it replaces gets no answer, as when WeChat is reopened.
    this.request.value = request
    this.answering.value = undefined
  }

  /** The user's answer in the sheet. */
  async answer(outcome: SimulatedOutcome): Promise<void> {
    const request = this.request.value
    if (!request || this.answering.value) return
    this.answering.value = outcome
    // As WeChat knows who pays, the sandbox is told by the paying agent's own session.
    const store = await this.openStore()
    const told = await this.service.postForm(SIMULATED_PAY_PATH, [
      ['access_token', store?.readText('access_token')],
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
