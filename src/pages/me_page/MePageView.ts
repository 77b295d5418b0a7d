import { markRaw } from 'vue'
import { PageState, type LoadState } from '../../core/pageState'
import { clearAgentInputs } from '../../core/agentInputs'
import { removeSession } from '../../core/session'
import { SHORT } from '../../platform/toast'
import { agentRankLabel } from '../../domain/agentRank'
import { isObject, plainText } from '../../domain/text'

const COPIED_TOAST = '邀请码已复制'

/** The "我" tab: the agent's profile, the invitation code, the earnings pages and sign-out. */
export class MePageView extends PageState {
  /** The `user_info` of the last reply, as sent. */
  userInfo: Record<string, unknown> | undefined = undefined
  invitationCode = ''
  /** The `AgentRank` code; 0 until the profile arrives, or when the service sends no whole number. */
  rankCode = 0
  rankLabel = ''
  userId = ''
  /** The profile's load: a first load that failed offers its retry in place of the profile. */
  loadState: LoadState = 'loading'

  override start(): void {
    void this.loadData()
  }

  get profileText(): string {
    return '用户ID：' + this.userId + '\n微信号：无\n级别：' + this.rankLabel
  }

  async loadData(): Promise<void> {
    const result = await this.requestKept('profile', 'user', {})
    const info = result?.reply.user_info
    if (!isObject(info)) {
      if (this.loadState === 'loading') this.loadState = 'failed'
      return
    }
    this.loadState = 'loaded'
    // Members that are missing or of another kind show as empty; numbers show as their text.
    this.userInfo = markRaw(info)
    this.invitationCode = plainText(info.User_Invitation_Code)
    this.rankCode = Number.isInteger(info.User_Rank) ? (info.User_Rank as number) : 0
    this.userId = plainText(info.User_ID)
    this.rankLabel = agentRankLabel(this.rankCode)
  }

  /** The offline bar's retry, and the connection back: the profile again. */
  override refreshKept(): void {
    void this.loadData()
  }

  /** The retry control of a profile that did not load. */
  retry(): void {
    if (this.loadState !== 'failed') return
    this.loadState = 'loading'
    void this.loadData()
  }

  /** "复制邀请码" can be tapped once the profile has given a code: nothing else is worth copying. */
  get canCopyCode(): boolean {
    return this.invitationCode !== ''
  }

  /** "复制邀请码": the toast says so only once the code is on the clipboard. */
  copyInvitationCode(): void {
    const { ctx } = this
    if (!this.canCopyCode) return
    // Written inside the tap: some browsers refuse the clipboard after it.
    void this.waitFor(ctx.clipboard.writeText(this.invitationCode)).then((ok) => {
      if (ok) ctx.toast.show(COPIED_TOAST, SHORT)
      else if (ok === false) ctx.log.line('邀请码复制失败')
    })
  }

  /** "邀请海报": the poster of the code this page shows (no code yet, no poster). */
  openPoster(): void {
    if (this.invitationCode !== '')
      void this.open(this.ctx.pages.invitePoster, { invitationCode: this.invitationCode })
  }

  openPerformance(mode: '1' | '2'): void {
    void this.open(this.ctx.pages.performance, { performanceMode: mode })
  }

  openInfo(): void {
    void this.open(this.ctx.pages.info)
  }

  openWallet(): void {
    void this.open(this.ctx.pages.wallet)
  }

  /** "退出登录": the token goes first, then the app starts over on a fresh frame with the gate closed. */
  async signOut(): Promise<void> {
    // The token is gone before the fresh frame reads the store at its first build.
    await this.startOver(this.ctx.pages.myApp, async () => {
      await this.logOut()
      clearAgentInputs()
    })
  }

  async logOut(): Promise<void> {
    const store = await this.ctx.openStore()
    if (store) removeSession(store)
  }
}
