import { markRaw, ref } from 'vue'
import { PageState, type LoadState } from '../../core/pageState'
import { clearAtSignOut } from '../../core/agentInputs'
import { SHORT } from '../../platform/toast'
import type { PickedImage } from '../../platform/imagePicker'
import { COMPRESSIBLE_TYPES, type CompressOptions } from '../../platform/imageCompressor'
import {
  amountText,
  isWholeFen,
  parseAmount,
  parseTypedAmount,
  typedAmountText,
  withdrawalLines,
} from '../../domain/amount'
import { bytesToBase64 } from '../../domain/base64'
import { plainText } from '../../domain/text'

/** The amount field lives for the whole run: a typed amount is still there on the next visit. */
export const withdrawController = ref('')
// ...but not for the next agent: sign-out clears it.
clearAtSignOut(() => (withdrawController.value = ''))

export const PLACEHOLDER_PAYCODE = 'images/paycode.png'

/** The compressor's settings for a payment code: quality search from 50 in steps of 6. */
const PAYCODE_COMPRESSION: CompressOptions = {
  quality: 50,
  step: 6,
  maxSide: 1280,
  maxBytes: 200 * 1024,
}

/** What the payment-code area shows: nothing yet, the picked picture or the placeholder, or the stored one. */
export type PayCodeImage = { kind: 'unset' } | { kind: 'none' } | { kind: 'remote'; url: string }

/** The service keeps payment codes of up to 2 MiB: a picture sent as it is must not be larger. */
const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
/** The pictures that may be sent as a payment code; JPEG and PNG are made smaller first. */
const UPLOADABLE_TYPES: readonly string[] = [...COMPRESSIBLE_TYPES, 'image/gif']

const PAYCODE_TOASTS = {
  unsupported: '图片格式不支持，请选择 JPG 或 PNG 图片',
  tooLarge: '图片太大，请选择小于2MB的图片',
  unreadable: '图片无法读取，请重新选择',
  refused: '收款码上传失败，请换一张图片',
  failed: '收款码上传失败，请稍后再试',
} as const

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
  /** The last wallet reply, as sent. */
  walletInfo: Record<string, unknown> | undefined = undefined
  /** The balance as sent; undefined until a reply has given one, so no number is shown before. */
  balanceText: string | undefined = undefined
  /** The wallet's load: the balance line shows the ring, the retry, or the balance. */
  loadState: LoadState = 'loading'
  /** The service keeps a payment code: the operator has somewhere to pay a withdrawal to. */
  hasPayCode = false
  /** The fee rate as a fraction (0.006 is 0.6 per cent); without it no withdrawal is confirmed. */
  withdrawFee: number | undefined = undefined
  payCodeImage: PayCodeImage = { kind: 'unset' }
  pickedImage: PickedImage | undefined = undefined
  /** A picked picture on its way to the service: shown meanwhile, kept only once stored. */
  pendingImage: PickedImage | undefined = undefined

  dialogShown = false
  /** The amount the open (or last) confirmation is for. */
  dialogAmount = 0
  /** A withdrawal request is out: "确认提款" sends nothing more until it is answered. */
  withdrawing = false
  /** A picked payment code is being compressed or sent: the area shows the ring and ignores taps. */
  uploading = false
  /** The gallery opening whose choice counts: the latest. */
  private pickRun = 0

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
    const qr = reply.User_Wechat_QR
    this.hasPayCode = typeof qr === 'string' && qr !== ''
    // A payment code outside the service's address is not shown: the placeholder stands in.
    const url = typeof qr === 'string' && qr !== '' ? ctx.service.pictureUrl(qr) : undefined
    if (url !== undefined) {
      ctx.log.line(url)
      ctx.log.line(this.pickedImage ? this.pickedImage.previewUrl : 'null')
      ctx.log.line('加载图片')
      this.payCodeImage = { kind: 'remote', url }
    } else {
      this.payCodeImage = { kind: 'none' }
    }
  }

  /** The retry of a wallet that did not load: the ring again, and one more request. */
  retry(): void {
    if (this.loadState !== 'failed') return
    this.loadState = 'loading'
    void this.loadData()
  }

  /** The picture the area shows, or undefined while it is not drawn at all. */
  get payCodeSrc(): string | undefined {
    if (this.pendingImage) return this.pendingImage.previewUrl
    switch (this.payCodeImage.kind) {
      case 'unset':
        return undefined
      case 'none':
        return this.pickedImage?.previewUrl ?? PLACEHOLDER_PAYCODE
      case 'remote':
        return this.payCodeImage.url
    }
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

  /** A tap on the payment-code area: it can be tapped once the wallet reply has been applied. */
  tapPayCode(): void {
    if (this.payCodeImage.kind === 'unset' || this.uploading) return
    void this.getImage()
  }

  /**
   * Picks a picture in the gallery and sends it as the payment code: a compressed copy, or the picture
   * as it is when it cannot be made smaller. It shows at once, under the ring, and stays only once the
   * service has stored it; otherwise the code shown before comes back and a toast says why.
   */
  async getImage(): Promise<void> {
    const { ctx } = this
    // A gallery that never answers (closed without a choice) must not leave the area dead: a new tap
    // opens it again, and the choice of an earlier opening no longer counts.
    const run = ++this.pickRun
    const picked = await ctx.imagePicker.pickFromGallery().catch(() => undefined)
    if (!picked) return
    if (!this.shown || run !== this.pickRun || this.uploading) return picked.release?.()
    if (!UPLOADABLE_TYPES.includes(picked.type)) {
      ctx.log.line('不能上传的图片: ' + picked.type)
      picked.release?.()
      ctx.toast.show(PAYCODE_TOASTS.unsupported, SHORT)
      return
    }
    this.uploading = true
    this.pendingImage = markRaw(picked)
    const stored = await this.sendPicked(picked).catch(() => false)
    this.uploading = false
    this.pendingImage = undefined
    if (stored && this.shown) this.showPicked(picked)
    else picked.release?.()
  }

  /** The bytes to send for a picked picture, sent; whether the service stored them. */
  private async sendPicked(picked: PickedImage): Promise<boolean> {
    const { ctx } = this
    const compressed = COMPRESSIBLE_TYPES.includes(picked.type) ? await this.compressed(picked) : undefined
    if (!this.shown) return false
    let bytes = compressed
    if (!bytes) {
      // Not made smaller (a GIF, or a compressor that failed): sent as it is, if the service takes it.
      if (picked.file.size > MAX_UPLOAD_BYTES) {
        ctx.toast.show(PAYCODE_TOASTS.tooLarge, SHORT)
        return false
      }
      bytes = await picked.file
        .arrayBuffer()
        .then((b) => new Uint8Array(b))
        .catch(() => undefined)
      if (!this.shown) return false
      if (!bytes) {
        ctx.toast.show(PAYCODE_TOASTS.unreadable, SHORT)
        return false
      }
    }
    return this.image2Base64(bytes)
  }

  /** The compressor's copy of a picked picture, or undefined when any step of it fails. */
  private async compressed(picked: PickedImage): Promise<Uint8Array | undefined> {
    const { ctx } = this
    const dir = await ctx.tempFiles.temporaryDirectory().catch(() => undefined)
    if (!dir || !this.shown) return undefined
    // The compressor works away from the page.
    const path = await ctx.imageCompressor
      .compress(picked.file, picked.type, dir, PAYCODE_COMPRESSION)
      .catch(() => undefined)
    if (!path || !this.shown) return undefined
    ctx.log.line(path)
    return ctx.tempFiles.readBytes(path).catch(() => undefined)
  }

  /** The area shows the picked picture; the one it replaces lets go of its memory. */
  private showPicked(picked: PickedImage): void {
    this.pickedImage?.release?.()
    this.pickedImage = markRaw(picked)
    this.payCodeImage = { kind: 'none' }
  }

  protected override stop(): void {
    this.pickedImage?.release?.()
  }

  /** Sends the picture as one line of Base64; whether the service stored it (a toast says why not). */
  async image2Base64(bytes: Uint8Array): Promise<boolean> {
    const { ctx } = this
    const base64 = bytesToBase64(bytes)
    ctx.log.line(base64)
    const result = await this.request(
      'updateUserQr',
      { wechat_qr: base64 },
      { onFailure: () => ctx.toast.show(PAYCODE_TOASTS.failed, SHORT) },
    )
    if (!result) return false
    if (result.reply.error_code !== 0) {
      ctx.toast.show(PAYCODE_TOASTS.refused, SHORT)
      return false
    }
    // Stored now: a withdrawal has somewhere to be paid to.
    this.hasPayCode = true
    return true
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
