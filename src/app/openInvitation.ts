import type { AppContext } from '../core/context'
import { isSignedUp } from '../core/pageTable'
import {
  usercodeController,
  usernameController,
  userpwdController,
} from '../pages/register_page/RegisterPageState'
import {
  usernameController as loginName,
  userpwdController as loginPassword,
} from '../pages/login_page/LoginPageState'

/**
 * An invitation link reached the app: signed out, the registration opens with the link's code filled
 * in (and no name or password from before), over the login page, where the new agent then signs in.
 * Signed in, the link changes nothing.
 */
export async function openInvitation(ctx: AppContext, code: string): Promise<void> {
  const store = await ctx.openStore()
  if (!store) return
  if (store.readText('access_token') !== undefined) {
    ctx.log.line('已登录，邀请链接不再注册')
    return
  }
  usernameController.value = ''
  userpwdController.value = ''
  usercodeController.value = code
  // A second link while the registration is open only changes its code.
  if (ctx.nav.top?.component === ctx.pages.register) return
  if (ctx.nav.top?.component !== ctx.pages.login) void ctx.nav.push(ctx.pages.login)
  const result = await ctx.nav.push(ctx.pages.register)
  // As after a sign-up started from the login page: its form holds the new name, no old password.
  if (!isSignedUp(result)) return
  loginName.value = result.userId
  loginPassword.value = ''
}
