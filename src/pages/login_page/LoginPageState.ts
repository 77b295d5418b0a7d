import { ref } from 'vue'
import { PageState } from '../../core/pageState'
import { SHORT } from '../../platform/toast'
import { plainText } from '../../domain/text'
import { missingCredential } from '../../domain/credentials'
import { isSignedUp } from '../../core/pageTable'
import { agentSignedIn } from '../../core/agentInputs'

/** The login inputs live for the whole run: typed text is still there when the page opens again. */
export const usernameController = ref('')
export const userpwdController = ref('')

export class LoginPageState extends PageState {
  /** `invitationCode`: opened by an invitation link, whose registration opens over this page at once. */
  constructor(
    ctx: ConstructorParameters<typeof PageState>[0],
    private readonly invitationCode?: string,
  ) {
    super(ctx)
  }

  override start(): void {
    if (this.invitationCode !== undefined) void this.openRegister(this.invitationCode)
  }

  /** The "登录" button. */
  submit(): void {
    const { toast, log } = this.ctx
    const missing = missingCredential(usernameController.value, userpwdController.value)
    if (missing !== undefined) {
      toast.show(missing, SHORT)
      return
    }
    log.line('username:' + usernameController.value)
    void this.loadData()
  }

  /** "注册" in the title bar (and an invitation link, with its code). */
  async openRegister(invitationCode?: string): Promise<void> {
    const result = await this.open(
      this.ctx.pages.register,
      invitationCode === undefined ? {} : { invitationCode },
    )
    // After a sign-up the form holds the new account's name, and no earlier password.
    if (!isSignedUp(result)) return
    usernameController.value = result.userId
    userpwdController.value = ''
  }

  async loadData(): Promise<void> {
    const { ctx } = this
    // The sign-in reply carries the token, so it is not written to the log.
    const result = await this.request(
      'signIn',
      { user_id: usernameController.value, password: userpwdController.value },
      { until: 'onTop', log: false },
    )
    if (!result) return
    const { status, access_token: token } = result.reply
    ctx.log.line('data: ' + plainText(status))
    // Only a text (or a number, as its text) is a token: a reply without one signed nobody in.
    const tokenText = typeof token === 'string' || typeof token === 'number' ? plainText(token) : undefined
    if (status === false || tokenText === undefined) {
      ctx.toast.show('登录失败', SHORT)
      return
    }
    const userId = usernameController.value
    const store = await this.waitFor(ctx.openStore(), 'onTop')
    // The user may have backed out meanwhile: then nobody is signed in and nothing starts over.
    if (!store) return
    store.writeText('access_token', tokenText)
    // What the last agent typed for a customer is not for another agent's eyes.
    agentSignedIn(userId)
    // Whoever picks up the phone later finds no password in the form; the name may stay.
    userpwdController.value = ''
    ctx.nav.replaceAll(ctx.pages.myApp)
  }
}
