import { INVITE_PARAM, inviteCodeOf } from '../domain/invitation'

/**
 * The invitation code of the address the app was opened at, read once: the parameter is removed from
 * the address at once, so a reload or a back does not open the registration again.
 */
export function takeInviteCode(win: Window): string | undefined {
  const url = new URL(win.location.href)
  if (!url.searchParams.has(INVITE_PARAM)) return undefined
  const code = inviteCodeOf(url.href)
  url.searchParams.delete(INVITE_PARAM)
  win.history.replaceState(win.history.state, '', url.href)
  return code
}
