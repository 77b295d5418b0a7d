import { markRaw } from 'vue'
import { PageState } from '../../core/pageState'
import { SHORT } from '../../platform/toast'
import { invitationLink } from '../../domain/invitation'

/** The feed's own texts for a picture on its way into the gallery. */
const SAVING_TOAST = '正在保存图片到相册..'
const SAVING_TOAST_SECONDS = 60
const SAVED_TOAST = '图片已保存到相册'
const NO_WECHAT_TOAST = '请先安装微信'
const WECHAT_URL = 'weixin://'

export const POSTER_HEADLINE = '扫码注册，和我一起做代理'

/**
 * "邀请海报": the agent's invitation poster (drawn by the page from what the me page knows, no
 * request), saved into the gallery or sent to a WeChat friend.
 */
export class InvitePosterView extends PageState {
  /** The poster's PNG once the page has drawn it; the actions wait for it. */
  poster: Uint8Array | undefined = undefined
  /** A save is under way: a second tap would only save the same picture twice. */
  saving = false

  /** `ownAddress`: where this build runs, the link's address when the build names none. */
  constructor(
    ctx: ConstructorParameters<typeof PageState>[0],
    readonly invitationCode: string,
    private readonly ownAddress: string,
  ) {
    super(ctx)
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

  posterDrawn(bytes: Uint8Array | undefined): void {
    if (!bytes) this.ctx.log.line('海报未能生成')
    else if (this.shown) this.poster = markRaw(bytes)
  }

  /** "保存到相册": through the gallery saver, with the feed's toasts. True once it is saved. */
  async saveToGallery(): Promise<boolean> {
    const { ctx, poster } = this
    if (!poster || this.saving) return false
    this.saving = true
    ctx.toast.show(SAVING_TOAST, SAVING_TOAST_SECONDS)
    const saved = await ctx.imageSaver.save(poster, this.fileName)
    this.saving = false
    ctx.toast.dismiss()
    if (saved === undefined) {
      ctx.log.line('海报保存失败')
      return false
    }
    if (this.shown) ctx.toast.show(SAVED_TOAST, SHORT)
    return true
  }

  /** "发送给微信好友": the poster into the gallery, then WeChat, where the agent picks it for a friend. */
  async sendToWeChat(): Promise<void> {
    if (!(await this.saveToGallery()) || !this.onTop) return
    const { urls, toast, log } = this.ctx
    log.line('打开微信')
    // As the share dialog does: WeChat only where the phone has it.
    if (await urls.canOpen(WECHAT_URL)) urls.open(WECHAT_URL)
    else if (this.shown) toast.show(NO_WECHAT_TOAST, SHORT)
  }
}
