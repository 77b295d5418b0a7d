import { ref } from 'vue'
import { PageState } from '../../core/pageState'
import { SHORT } from '../../platform/toast'
import type { SignedUp } from '../../core/pageTable'
import { missingCredential, NAME_MISSING } from '../../domain/credentials'

/** The registration inputs, separate from the login page's, live for the whole run. */
export const usernameController = ref('')
export const userpwdController = ref('')
export const usercodeController = ref('')

const SIGNED_UP_TOAST = '注册成功，请登录'

export class RegisterPageState extends PageState {
  /** `invitationCode`: from an invitation link, filled in for a new agent (no name or password from before). */
  constructor(
    ctx: ConstructorParameters<typeof PageState>[0],
    private readonly invitationCode?: string,
  ) {
    super(ctx)
  }

  override start(): void {
    if (this.invitationCode === undefined) return
    usernameController.value = ''
    userpwdController.value = ''
    usercodeController.value = this.invitationCode
  }

  /** The "注册" button. */
  submit(): void {
    const { toast, log } = this.ctx
    const missing = missingCredential(usernameController.value, userpwdController.value)
    if (missing !== undefined) {
      toast.show(missing, SHORT)
      if (missing === NAME_MISSING) log.line('用户名为空')
      return
    }
    if (usercodeController.value === '') {
      toast.show('邀请码未填', SHORT)
      return
    }
    void this.loadData()
  }

  async loadData(): Promise<void> {
    const { ctx } = this
    // A second tap's reply (also in the same turn as the first), or one after the user backed out,
    // must not close the page below.
    const result = await this.request(
      'signUp',
      {
        user_id: usernameController.value,
        password: userpwdController.value,
        invitation_code: usercodeController.value,
      },
      { until: 'onTop' },
    )
    if (!result) return
    if (result.reply.status === false) {
      ctx.toast.show('注册失败', SHORT)
      return
    }
    // Said, and handed to the login page, so the new agent signs in as the new account.
    ctx.toast.show(SIGNED_UP_TOAST, SHORT)
    const signedUp: SignedUp = { answer: 'Yes', userId: usernameController.value }
    userpwdController.value = ''
    ctx.nav.pop(signedUp)
  }
}
