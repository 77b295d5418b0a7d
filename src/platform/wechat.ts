/** The fields of WeChat's pay request, as the Open SDK names them. */
export interface PayRequest {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: number
  sign: string
}

/** A payment result notification: 0 paid, -1 failed, -2 cancelled by the user. */
export interface PayResult {
  errCode: number
}

/** The WeChat Open SDK, reached through its bridge (simulated on the web, a plugin on a phone). */
export interface WeChatBridge {
  register(appId: string): Promise<boolean>
  /** Whether the WeChat app is on the phone (true where that cannot be told). */
  isInstalled(): Promise<boolean>
  /**
   * Starts the payment in WeChat; the outcome arrives later as a notification. A request refused
   * before WeChat saw it (no WeChat, the SDK not set up, fields it rejects, not handed over) arrives
   * as a failed payment.
   */
  pay(request: PayRequest): Promise<boolean>
  /** Subscribes to payment results; the returned function ends the subscription. */
  onPayResult(handler: (result: PayResult) => void): () => void
}

/** WeChat's result codes of a payment. */
export const PAY_OK = 0
export const PAY_FAILED = -1
export const PAY_CANCELLED = -2

/** Fans one payment result out to the app's subscribers, as WeChat's notification would. */
export class PayResultHub {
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
