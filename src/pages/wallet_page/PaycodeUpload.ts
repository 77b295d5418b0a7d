import { markRaw } from 'vue'
import { PageState } from '../../core/pageState'
import { SHORT } from '../../platform/toast'
import type { ImagePicker, PickedImage } from '../../platform/imagePicker'
import { COMPRESSIBLE_TYPES, type CompressOptions } from '../../platform/imageCompressor'
import { bytesToBase64 } from '../../domain/base64'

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
  notPicture: '请选择图片',
  unsupported: '图片格式不支持，请选择 JPG、PNG 或 GIF 图片',
  unreadable: '无法读取这张图片，请换一张',
  tooLarge: '图片太大，请选择小于2MB的图片',
  refused: '收款码上传失败，请换一张图片',
  failed: '收款码上传失败，请稍后再试',
} as const

type Choice = Awaited<ReturnType<ImagePicker['pickFromGallery']>>

/** Lets go of a picked picture's memory once nothing will show it. */
function release(choice: Choice): void {
  if (choice && !('notPicture' in choice)) choice.release?.()
}

/**
 * The wallet's payment-code area: the code the service keeps, and replacing it with a picture from
 * the gallery. A picture is sent only if it can be read: a compressed copy, or the picture as it is
 * when the engine decodes it but it cannot be made smaller. The wallet starts and ends it with itself.
 */
export class PaycodeUpload extends PageState {
  payCodeImage: PayCodeImage = { kind: 'unset' }
  pickedImage: PickedImage | undefined = undefined
  /** A picked picture on its way to the service: shown meanwhile, kept only once stored. */
  pendingImage: PickedImage | undefined = undefined
  /** The service keeps a payment code: the operator has somewhere to pay a withdrawal to. */
  stored = false
  /** A picked payment code is being compressed or sent: the area shows the ring and ignores taps. */
  uploading = false
  /** The gallery opening whose choice counts: the latest. */
  private pickRun = 0

  /** The wallet reply's `User_Wechat_QR`: a path shows that picture; anything else, no code. */
  showStored(qr: unknown): void {
    const { ctx } = this
    this.stored = typeof qr === 'string' && qr !== ''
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

  /** The picture the area shows, or undefined while it is not drawn at all. */
  get src(): string | undefined {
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

  /** The area shows the placeholder because the service keeps no code: it says so in words. */
  get missing(): boolean {
    return this.src === PLACEHOLDER_PAYCODE && !this.stored
  }

  /** A tap on the area: it can be tapped once the wallet reply has been applied. */
  tap(): void {
    if (this.payCodeImage.kind === 'unset' || this.uploading) return
    void this.getImage()
  }

  /**
   * Picks a picture in the gallery and sends it as the payment code. It shows at once, under the
   * ring, and stays only once the service has stored it; otherwise the code shown before comes back
   * and a toast says why.
   */
  async getImage(): Promise<void> {
    const { ctx } = this
    // A gallery that never answers (closed without a choice) must not leave the area dead: a new tap
    // opens it again, and the choice of an earlier opening no longer counts.
    const run = ++this.pickRun
    const choosing = ctx.imagePicker.pickFromGallery()
    const picked = await this.waitFor(choosing)
    if (!picked) {
      // The page went meanwhile: a picture chosen still lets go of its memory.
      void choosing.then(release, () => undefined)
      return
    }
    if (run !== this.pickRun || this.uploading) return release(picked)
    if ('notPicture' in picked) {
      ctx.toast.show(PAYCODE_TOASTS.notPicture, SHORT)
      return
    }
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
    // Stored means its reply was taken, so the page is still there to show it.
    if (stored) this.showPicked(picked)
    else picked.release?.()
  }

  /** The bytes to send for a picked picture, sent; whether the service stored them. */
  private async sendPicked(picked: PickedImage): Promise<boolean> {
    const { ctx } = this
    // Nobody could pay into a picture cut off or damaged, nor into the copy an engine makes of what
    // it could still draw of one.
    if (!(await this.readable(picked, 'whole'))) return false
    const compressed = COMPRESSIBLE_TYPES.includes(picked.type) ? await this.compressed(picked) : null
    // The page went meanwhile: nothing is sent and nothing said.
    if (compressed === undefined) return false
    if (compressed) return this.image2Base64(compressed)
    // Not made smaller (a GIF, or a picture the compressor gave up on): sent as it is, once the engine
    // has shown that it decodes it.
    if (picked.file.size > MAX_UPLOAD_BYTES) {
      ctx.toast.show(PAYCODE_TOASTS.tooLarge, SHORT)
      return false
    }
    if (!(await this.readable(picked, 'decoded'))) return false
    const bytes = await this.waitFor(
      picked.file.arrayBuffer().then(
        (b) => new Uint8Array(b),
        () => null,
      ),
    )
    if (bytes === undefined) return false
    if (bytes === null) {
      ctx.toast.show(PAYCODE_TOASTS.unreadable, SHORT)
      return false
    }
    return this.image2Base64(bytes)
  }

  /** Whether the picture can be read (see `ImageCompressor.canRead`); a toast says when it cannot. */
  private async readable(picked: PickedImage, how: 'whole' | 'decoded'): Promise<boolean> {
    const { ctx } = this
    const readable = await this.waitFor(ctx.imageCompressor.canRead(picked.file, how).catch(() => false))
    if (readable === false) {
      ctx.log.line('无法读取的图片: ' + picked.type)
      ctx.toast.show(PAYCODE_TOASTS.unreadable, SHORT)
    }
    return readable === true
  }

  /**
   * The compressor's copy of a picked picture: null when any step of it fails or gives nothing, so
   * that the picture may still be sent as it is; undefined once the page has gone.
   */
  private async compressed(picked: PickedImage): Promise<Uint8Array | null | undefined> {
    const { ctx } = this
    const step = <T>(work: Promise<T | undefined>) =>
      this.waitFor(
        work.then(
          (value) => value || null,
          () => null,
        ),
      )
    const dir = await step(ctx.tempFiles.temporaryDirectory())
    if (!dir) return dir
    // The compressor works away from the page.
    const path = await step(ctx.imageCompressor.compress(picked.file, picked.type, dir, PAYCODE_COMPRESSION))
    if (typeof path !== 'string') return path
    ctx.log.line(path)
    return step(ctx.tempFiles.readBytes(path))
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
    this.stored = true
    return true
  }
}
