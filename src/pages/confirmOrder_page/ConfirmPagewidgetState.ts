import type { AppContext } from '../../core/context'
import { PageState } from '../../core/pageState'
import { SHORT } from '../../platform/toast'
import { NO_WECHAT_TEXT } from '../../core/weChatApp'
import { PAY_CANCELLED, PAY_OK, type PayRequest, type PayResult } from '../../platform/wechat'
import { agentRankLabel } from '../../domain/agentRank'
import { isObject, plainText } from '../../domain/text'
import { customerSafeLogText } from '../../domain/customerMask'
import type { OrderSummary } from '../../domain/buying'

/** How long the "正在支付.." toast stays, and the button waits, for WeChat's answer. */
const PAY_WAIT_SECONDS = 60

/** The order summary of the page opened last. */

type Phase = 'idle' | 'submitting' | 'awaiting'

/** The order summary, read once when the page is created; later changes to the object do not reach it. */
export class ConfirmPagewidgetState extends PageState {
  readonly productName: string
  readonly rankLabel: string
  readonly rankPrice: string
  readonly feeAmount: string
  readonly payTotal: string
  readonly recipientName: string
  readonly recipientTel: string
  readonly recipientAddress: string
  readonly comment: string
  readonly productNo: string
  readonly paramNo: string
  readonly provinceNo: string
  readonly num: string

  /** One tap is one order: further taps do nothing while an order is being submitted or paid. */
  private phase: Phase = 'idle'
  /** Payments handed to WeChat whose result has not come yet; each result is handled once. */
  private pending = 0
  private unsubscribe: (() => void) | undefined
  private waitTimer: ReturnType<typeof setTimeout> | undefined

  constructor(ctx: AppContext, orderInfo: OrderSummary) {
    super(ctx)
    const o: Record<string, unknown> = isObject(orderInfo) ? orderInfo : {}
    // Numbers are shown, and sent back, as their text; nothing is rounded.
    this.productName = plainText(o.Product_Name)
    this.rankLabel = agentRankLabel(o.User_Rank)
    this.rankPrice = plainText(o.Rank_Price)
    this.feeAmount = plainText(o.Fee_Amount)
    this.payTotal = plainText(o.Pay_Total)
    this.recipientName = plainText(o.Recipient_Name)
    this.recipientTel = plainText(o.Recipient_Tel)
    this.recipientAddress = plainText(o.Recipient_Address)
    this.comment = plainText(o.Comment)
    this.productNo = plainText(o.Product_No)
    this.paramNo = plainText(o.Param_No)
    this.provinceNo = plainText(o.Province_No)
    this.num = plainText(o.Num)
  }

  get summaryText(): string {
    return [
      '商品名：',
      this.productName,
      '\n价格(',
      this.rankLabel,
      ')：',
      this.rankPrice,
      '元\n邮费：',
      this.feeAmount,
      '元\n总价：',
      this.payTotal,
      '元\n\n收货人：',
      this.recipientName,
      '\n收货人电话：',
      this.recipientTel,
      '\n收货人地址：',
      this.recipientAddress,
    ].join('')
  }

  /** True while a tap's order is being submitted or its payment result is awaited. */
  get busy(): boolean {
    return this.phase !== 'idle'
  }

  /** The page goes: nobody waits for a payment any more, and WeChat's answers reach it no longer. */
  protected override stop(): void {
    if (this.phase !== 'idle') this.ctx.toast.dismiss()
    this.phase = 'idle'
    this.pending = 0
    this.clearWait()
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }

  /** "微信付款". */
  pay(): void {
    if (this.phase !== 'idle' || this.refusedOffline()) return
    this.phase = 'submitting'
    this.ctx.toast.show('正在支付..', PAY_WAIT_SECONDS)
    void this.payIfWeChatIsThere()
  }

  /** Without WeChat the order could not be paid: none is submitted. */
  private async payIfWeChatIsThere(): Promise<void> {
    // A question that fails tells nothing: the payment is tried, and a refusal ends it at once.
    const installed = await this.waitFor(this.ctx.wechat.isInstalled().catch(() => true))
    if (installed === undefined || this.phase !== 'submitting') return
    if (installed) return this.submitOrder()
    this.phase = 'idle'
    this.ctx.toast.dismiss()
    this.ctx.toast.show(NO_WECHAT_TEXT, SHORT)
  }

  private async submitOrder(): Promise<void> {
    const { ctx } = this
    // The decoded reply is logged as read, with no "Response body: " line.
    const result = await this.request(
      'orderSubmit',
      {
        product_no: this.productNo,
        param_no: this.paramNo,
        num: this.num,
        recipient_name: this.recipientName,
        recipient_tell: this.recipientTel,
        province_no: this.provinceNo,
        recipient_address: this.recipientAddress,
        order_comment: this.comment,
      },
      { log: false, onFailure: () => this.submissionFailed() },
    )
    if (!result) return
    ctx.log.line(customerSafeLogText(result.reply))
    const info = result.reply.payment_info
    ctx.log.line(customerSafeLogText(info))
    if (!isObject(info) || !Number.isInteger(info.timestamp)) return this.submissionFailed()

    const t = (key: string) => plainText(info[key])
    const timeStamp = info.timestamp as number
    ctx.log.line(
      'appid:' +
        t('appid') +
        ' partnerid:' +
        t('partnerid') +
        '  prepayid:' +
        t('prepayid') +
        '  packagevalue:' +
        t('package') +
        '  noncestr:' +
        t('noncestr') +
        '  timestamp: ' +
        timeStamp +
        '  sign:' +
        t('sign'),
    )
    const request: PayRequest = {
      appId: t('appid'),
      partnerId: t('partnerid'),
      prepayId: t('prepayid'),
      packageValue: t('package'),
      nonceStr: t('noncestr'),
      timeStamp,
      sign: t('sign'),
    }
    // Listening starts before WeChat is asked, so that no answer can slip past; it lasts as long as
    // the page, so a payment that WeChat confirms after the waiting toast has gone still counts.
    this.unsubscribe ??= ctx.wechat.onPayResult((r) => this.onPayResult(r))
    this.pending += 1
    this.phase = 'awaiting'
    this.clearWait()
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined
      if (this.phase === 'awaiting') this.phase = 'idle'
    }, PAY_WAIT_SECONDS * 1000)
    ctx.wechat.pay(request).catch(() => false)
  }

  /** No order, or nothing to pay it with: nothing is waited for, so say so now. */
  private submissionFailed(): void {
    this.phase = 'idle'
    this.ctx.toast.dismiss()
    this.ctx.toast.show('支付失败', SHORT)
  }

  /** WeChat's answer; an answer with no payment of this page waiting is ignored. */
  onPayResult(result: PayResult): void {
    if (this.pending === 0) return
    this.pending -= 1
    this.phase = 'idle'
    this.clearWait()
    const { ctx } = this
    const code = result.errCode
    ctx.toast.dismiss()
    ctx.log.line('微信回调结果：' + plainText(code))
    if (code === PAY_CANCELLED) {
      ctx.toast.show('支付取消', SHORT)
    } else if (code !== PAY_OK) {
      ctx.toast.show('支付失败', SHORT)
    } else {
      ctx.toast.show('支付成功', SHORT)
      ctx.nav.replaceAll(ctx.pages.myApp)
    }
  }

  private clearWait(): void {
    if (this.waitTimer !== undefined) clearTimeout(this.waitTimer)
    this.waitTimer = undefined
  }
}
