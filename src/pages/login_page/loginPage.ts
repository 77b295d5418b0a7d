import { ref } from 'vue'
import type { AppContext } from '../../app/context'
import { routes } from '../../app/routes'
import { SHORT } from '../../platform/toast'

/** The login inputs live for the whole run: typed text is still there when the page opens again. */
export const usernameController = ref('')
export const userpwdController = ref('')

export class LoginPageState {
  constructor(private readonly ctx: AppContext) {}

  /** The "登录" button. */
  submit(): void {
    const { toast, log } = this.ctx
    if (usernameController.value === '') {
      toast.show('用户名未填', SHORT)
      return
    }
    if (userpwdController.value === '') {
      toast.show('密码未填', SHORT)
      return
    }
    log.line('username:' + usernameController.value)
    void this.loadData()
  }

  async loadData(): Promise<void> {
    const { ctx } = this
    const result = await ctx.service.postForm('/user/sign_in', [
      ['user_id', usernameController.value],
      ['password', userpwdController.value],
    ])
    // The sign-in reply carries the token, so it is not written to the log.
    if (!result) return
    const { status, access_token: token } = result.reply
    ctx.log.line('data: ' + String(status))
    if (status === false) {
      ctx.toast.show('登录失败', SHORT)
      return
    }
    const store = await ctx.openStore()
    if (!store) return
    store.writeText('access_token', token === undefined || token === null ? undefined : String(token))
    ctx.nav.replaceAll(routes['/myAPP'])
  }
}
