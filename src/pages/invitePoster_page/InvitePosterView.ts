import { markRaw } from 'vue'
import { PageState } from '../../core/pageState'
import { failedText, PhotoSaving, savedText, type SavingTally } from '../../core/photoSaving'
import { openWeChatApp } from '../../core/weChatApp'
import { SHORT } from '../../platform/toast'
import { invitationLink } from '../../domain/invitation'
import { fitsQrCode, POSTER_WIDTH, type PosterText } from './poster'

export const TOO_LONG_TEXT = '邀请链接过长，无法生成二维码'

const POSTER_HEADLINE = '扫码注册，和我一起做代理'

/** Draws the poster at `scale` device pixels per unit and gives its PNG (undefined when it cannot). */
export type PosterDrawer = (text: PosterText, scale: number) => Promise<Blob | undefined>

/** Where the poster stands: being drawn, drawn, failed (a retry), or impossible (its link is too long). */
export type PosterState = 'drawing' | 'drawn' | 'failed' | 'tooLong'

/**
 * "邀请海报": the agent's invitation poster (drawn from what the me page knows, no request), saved into
 * the gallery or sent to a WeChat friend.
 */
export class InvitePosterView extends PageState {
  drawState: PosterState = 'drawing'
  /** The poster's PNG once drawn; the actions wait for it. */
  poster: Uint8Array | undefined = undefined
  /** The drawn poster's address for the page's picture. */
  pictureUrl = ''
  readonly photos: PhotoSaving = new PhotoSaving(this.ctx, (work) => this.waitFor(work))

  /** What the last save was for: "重新保存" goes on to WeChat when it was. */
  private intent: 'save' | 'send' = 'save'

  /**
   * `ownAddress`: where this build runs, the link's address when the build names none; `pixelRatio`:
   * the screen's device pixels per CSS pixel.
   */
  constructor(
    ctx: ConstructorParameters<typeof PageState>[0],
    readonly invitationCode: string,
    private readonly ownAddress: string,
    private readonly drawer: PosterDrawer,
    private readonly pixelRatio = 1,
  ) {
    super(ctx)
  }

  override start(): void {
    void this.draw()
  }

  protected override stop(): void {
    if (this.pictureUrl) URL.revokeObjectURL(this.pictureUrl)
  }

  /** What the poster's QR code opens: the registration with this agent's code filled in. */
  get link(): string {
    const own = new URL(this.ownAddress)
    const base = this.ctx.config.inviteUrl || own.origin + own.pathname
    return invitationLink(base, this.invitationCode)
  }

  get fileName(): string {
    return `邀请海报-${this.invitationCode}.png`
  }

  /** A save is under way: the buttons wait. */
  get saving(): boolean {
    return this.photos.saving
  }

  /** The last save failed: said beside "重新保存". */
  get failedLine(): string | undefined {
    const failed = this.photos.tally?.failed ?? 0
    return failed > 0 ? failedText(failed) : undefined
  }

  /** Draws the poster, sharp on this screen (the retry of a drawing that failed, too). */
  async draw(): Promise<void> {
    const { ctx } = this
    if (!fitsQrCode(this.link)) {
      ctx.log.line('海报未能生成：邀请链接过长')
      this.drawState = 'tooLong'
      return
    }
    this.drawState = 'drawing'
    // As many pixels as the phone shows across, never fewer than 750.
    const scale = Math.min(3, Math.max(1, (ctx.screen().width * this.pixelRatio) / POSTER_WIDTH))
    const text: PosterText = {
      appTitle: ctx.config.appTitle,
      headline: POSTER_HEADLINE,
      invitationCode: this.invitationCode,
      link: this.link,
      rightsNotice: ctx.config.rightsNotice,
    }
    // A drawing or a reading of it that fails ends in the retry, never in a ring for ever.
    const blob = await this.waitFor(this.drawer(text, scale))
    const bytes = blob ? await this.waitFor(blob.arrayBuffer()) : undefined
    if (!blob || !bytes) {
      ctx.log.line('海报未能生成')
      this.drawState = 'failed'
      return
    }
    this.poster = markRaw(new Uint8Array(bytes))
    this.pictureUrl = URL.createObjectURL(blob)
    this.drawState = 'drawn'
  }

  /** "保存到相册". True once it is saved. */
  async saveToGallery(): Promise<boolean> {
    if (!this.poster) return false
    this.intent = 'save'
    return this.saidSaved(await this.photos.run('save', [{ bytes: this.poster, name: this.fileName }]))
  }

  /** "发送给微信好友": the poster into the gallery, then WeChat, where the agent picks it for a friend. */
  async sendToWeChat(): Promise<void> {
    if (!this.poster) return
    this.intent = 'send'
    const tally = await this.photos.run('send', [{ bytes: this.poster, name: this.fileName }])
    if (this.saidSaved(tally)) await this.openWeChat()
  }

  /** "重新保存", then on to WeChat if that is where the agent was going. */
  async retry(): Promise<void> {
    if (this.saidSaved(await this.photos.retry()) && this.intent === 'send') await this.openWeChat()
  }

  private openWeChat(): Promise<void> {
    return openWeChatApp(this.ctx, (work) => this.waitFor(work, 'onTop'))
  }

  private saidSaved(tally: SavingTally | undefined): boolean {
    if (!tally) return false
    if (tally.failed > 0) this.ctx.log.line('海报保存失败')
    if (tally.saved === 0) return false
    this.ctx.toast.show(savedText(tally.place), SHORT)
    return true
  }
}
