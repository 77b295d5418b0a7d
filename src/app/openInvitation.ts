import type { AppContext } from '../core/context'
import { inviteCodeFromLink, inviteParamOf } from '../domain/invitation'

/**
 * An invitation link reached the app: signed out, the login page opens with the registration over it,
 * the link's code filled in; signed in, or with no plausible code, the link changes nothing.
 */
export async function openInvitation(ctx: AppContext, linkCode: string): Promise<void> {
  const code = inviteCodeFromLink(linkCode)
  if (code === undefined) {
    ctx.log.line('邀请码无效，未填入')
    return
  }
  const store = await ctx.openStore()
  if (!store) return
  if (store.readText('access_token') !== undefined) {
    ctx.log.line('已登录，邀请链接不再注册')
    return
  }
  const { nav, pages } = ctx
  // A link that comes while a sign-in or sign-up is open replaces them, with the new code.
  while (nav.top?.component === pages.register || nav.top?.component === pages.login) nav.pop()
  void nav.push(pages.login, { invitationCode: code })
}

/**
 * The `invite` parameter of the address the app was opened at, read once: it is removed from the
 * address at once, so a reload or a back does not open the registration again.
 */
export function takeInviteParam(win: Window): string | undefined {
  const url = new URL(win.location.href)
  const code = url.searchParams.get('invite')
  if (code === null) return undefined
  url.searchParams.delete('invite')
  win.history.replaceState(win.history.state, '', url.href)
  return code
}

/**
 * The web build opened at an address that may be an invitation link: the parameter comes off the
 * address before `mount` lets the navigator keep it as its base entry, then the invitation opens.
 */
export function startWithInvitation(ctx: AppContext, win: Window, mount: () => void): void {
  const code = takeInviteParam(win)
  mount()
  if (code !== undefined) void openInvitation(ctx, code)
}

/** A link that opened the phone app: only one on the invitation links' own origin counts. */
export function openInvitationLink(ctx: AppContext, url: string): void {
  const code = inviteParamOf(url, ctx.config.inviteUrl)
  if (code !== undefined) void openInvitation(ctx, code)
}
