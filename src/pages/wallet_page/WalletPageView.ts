import { markRaw, ref } from 'vue'
import { PageState, type LoadState } from '../../core/pageState'
import type { AppContext } from '../../core/context'
import { clearAtSignOut } from '../../core/agentInputs'
import { SHORT } from '../../platform/toast'
import {
  amountText,
  isWholeFen,
  parseAmount,
  parseTypedAmount,
  typedAmountText,
  withdrawalLines,
} from '../../domain/amount'
import { plainText } from '../../domain/text'
import { PaycodeUpload } from './PaycodeUpload'

/** The amount field lives for the whole run: a typed amount is still there on the next visit. */
export const withdrawController = ref('')
// ...but not for the next agent: sign-out clears it.
clearAtSignOut(() => (withdrawController.value = ''))

const TOASTS = {
  empty: '提现金额不能为空',
  negative: '提款金额错误',
  overBalance: '提款金额大于余额',
  belowOne: '提款金额不能小于1元',
  success: '申请提款成功',
  noPayCode: '请先上传微信收款码',
  failed: '提款失败，请稍后再试',
} as const

/** What a refused withdrawal says, by the service's code; any other code says `TOASTS.failed`. */
const REFUSALS: Readonly<Record<number, string>> = {
  1: TOASTS.empty,
  2: TOASTS.negative,
  3: TOASTS.overBalance,
  4: TOASTS.belowOne,
  5: TOASTS.noPayCode,
}

/** The wallet: balance, payment code, withdrawal request with its confirmation. */
export class WalletPageView extends PageState {
  /** The payment-code area and its upload, started and ended with the page. */
  readonly paycode: PaycodeUpload
  /** The last wallet reply, as sent. */
  walletInfo: Record<string, unknown> | undefined = undefined
  /** The balance as sent; undefined until a reply has given one, so no number is shown before. */
  balanceText: string | undefined = undefined
  /** The wallet's load: the balance line shows the ring, the retry, or the balance. */
  loadState: LoadState = 'loading'
  /** The fee rate as a fraction (0.006 is 0.6 per cent); without it no withdrawal is confirmed. */
  withdrawFee: number | undefined = undefined

  dialogShown = false
  /** The amount the open (or last) confirmation is for. */
  dialogAmount = 0
  /** A withdrawal request is out: "确认提款" sends nothing more until it is answered. */
  withdrawing = false

  constructor(ctx: AppContext) {
    super(ctx)
    this.paycode = new PaycodeUpload(ctx)
  }

  override attach(handle: Parameters<PageState['attach']>[0]): void {
    super.attach(handle)
    this.paycode.attach(handle)
  }

  protected override stop(): void {
    this.paycode.dispose()
  }

  /** The service keeps a payment code: the operator has somewhere to pay a withdrawal to. */
  get hasPayCode(): boolean {
    return this.paycode.stored
  }

  override start(): void {
    this.ctx.log.line('加载数据')
    // The gallery opens inside the agent's tap: its code must be here before the first one.
    this.ctx.imagePicker.prepare?.()
    void this.loadData()
  }

  async loadData(): Promise<void> {
    const { ctx } = this
    ctx.log.line('获取钱包数据')
    const result = await this.request(
      'wallet',
      {},
      {
        // A balance shown before keeps showing; a first load that failed offers its retry.
        onFailure: () => {
          if (this.balanceText === undefined) this.loadState = 'failed'
        },
      },
    )
    if (!result) return
    const { reply } = result
    this.walletInfo = markRaw(reply)
    // Numbers sent in place of texts show as their text; a missing balance leaves the line as it was.
    const balance = reply.User_Balance
    if (typeof balance === 'string' || typeof balance === 'number') this.balanceText = plainText(balance)
    this.loadState = this.balanceText === undefined ? 'failed' : 'loaded'
    this.withdrawFee = feeRate(reply.withdraw_fee)
    this.paycode.showStored(reply.User_Wechat_QR)
  }

  /** The retry of a wallet that did not load: the ring again, and one more request. */
  retry(): void {
    if (this.loadState !== 'failed') return
    this.loadState = 'loading'
    void this.loadData()
  }

  /** "申请提款": the checks in order; the first that applies says why and ends the handling. */
  requestWithdrawal(): void {
    const { ctx } = this
    ctx.log.line(withdrawController.value)
    // Full-width digits of a Chinese keyboard and surrounding blanks read as what they mean.
    if (typedAmountText(withdrawController.value) === '') return ctx.toast.show(TOASTS.empty, SHORT)
    const amount = parseTypedAmount(withdrawController.value)
    // No number, or part of a fen ("12.345"): no amount that can be paid.
    if (amount === undefined || !isWholeFen(amount)) return ctx.toast.show(TOASTS.negative, SHORT)
    ctx.log.line(amountText(amount))
    ctx.log.line(this.balanceText ?? '')
    if (amount < 0) return ctx.toast.show(TOASTS.negative, SHORT)
    // Until a reply has given a balance (a number), no amount is over it and none passes.
    const balance = this.balanceText === undefined ? undefined : parseAmount(this.balanceText)
    if (balance === undefined) {
      ctx.log.line('余额未知，不能提款')
      return
    }
    if (amount > balance) return ctx.toast.show(TOASTS.overBalance, SHORT)
    if (amount < 1) return ctx.toast.show(TOASTS.belowOne, SHORT)
    if (this.withdrawFee === undefined) {
      ctx.log.line('没有手续费率，不能提款')
      return
    }
    // The operator pays into the payment code: without one nothing is asked.
    if (!this.hasPayCode) return ctx.toast.show(TOASTS.noPayCode, SHORT)
    this.dialogAmount = amount
    this.dialogShown = true
  }

  /** The three lines of the confirmation. */
  get dialogLines(): [string, string, string] {
    return withdrawalLines(this.dialogAmount, this.withdrawFee ?? 0)
  }

  cancelWithdrawal(): void {
    this.dialogShown = false
  }

  /** "确认提款": sends the amount typed (before the fee), once per tap that is not already waiting. */
  confirmWithdrawal(): void {
    if (this.withdrawing || !this.dialogShown || !this.hasPayCode || this.refusedOffline()) return
    this.withdrawing = true
    void this.sendWithdrawal(this.dialogAmount).finally(() => {
      this.withdrawing = false
    })
  }

  private async sendWithdrawal(amount: number): Promise<void> {
    const { ctx } = this
    const result = await this.request(
      'withdrawal',
      { withdraw_amount: amountText(amount) },
      // No answer: the dialog stays, to be confirmed again.
      { onFailure: () => ctx.toast.show(TOASTS.failed, SHORT) },
    )
    if (!result) return
    const code = result.reply.error_code
    if (code === 0) {
      ctx.toast.show(TOASTS.success, SHORT)
      this.dialogShown = false
      void this.loadData()
      return
    }
    // Refused: the dialog stays and says why.
    ctx.toast.show((typeof code === 'number' ? REFUSALS[code] : undefined) ?? TOASTS.failed, SHORT)
  }

  /** "账单". */
  openBill(): void {
    void this.open(this.ctx.pages.bill)
  }
}

/** The fee rate from the reply: a decimal text or a number; anything else is no rate. */
function feeRate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') return parseAmount(value)
  return undefined
}
