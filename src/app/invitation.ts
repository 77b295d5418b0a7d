/**
 * The `invite` parameter of the address the app was opened at, read once: it is removed from the
 * address at once, so a reload or a back does not open the registration again. (Whether it is a
 * plausible code is judged later, with the rest of the invitation's code, off the first screen:
 * this file keeps to what the first screen needs.)
 */
export function takeInviteParam(win: Window): string | undefined {
  const url = new URL(win.location.href)
  const code = url.searchParams.get('invite')
  if (code === null) return undefined
  url.searchParams.delete('invite')
  win.history.replaceState(win.history.state, '', url.href)
  return code
}
