/** The query parameter of an invitation link that carries the inviting agent's code. */
const INVITE_PARAM = 'invite'

/**
 * Whether a code from a link is worth putting into the registration form: letters, digits, "-" and
 * "_", at most 32 of them. Anything else (blanks, control or invisible characters, markup, a long
 * text) is no code an agent was given, and the form stays as it was.
 */
export function isPlausibleInviteCode(code: string): boolean {
  return /^[\p{L}\p{N}_-]{1,32}$/u.test(code)
}

/** The invitation link: `base` with the agent's code as its `invite` parameter (any other kept). */
export function invitationLink(base: string, code: string): string {
  const url = new URL(base)
  url.searchParams.set(INVITE_PARAM, code)
  return url.href
}

/**
 * The `invite` parameter of an address on the same origin as the invitation links at `base` (the phone
 * app is opened by other links too, WeChat's answers among them), plausible or not.
 */
export function inviteParamOf(address: string, base: string): string | undefined {
  try {
    const url = new URL(address)
    if (url.origin !== new URL(base).origin) return undefined
    return url.searchParams.get(INVITE_PARAM) ?? undefined
  } catch {
    return undefined
  }
}
