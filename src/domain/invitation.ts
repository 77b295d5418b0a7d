/** The query parameter of an invitation link that carries the inviting agent's code. */
const INVITE_PARAM = 'invite'

/**
 * The code of a link as the registration form gets it, or undefined when it is none an agent was
 * given: ASCII letters, digits, "-" and "_", at most 32 of them, after NFKC. The field hides what it
 * holds, so a look-alike (Cyrillic "А", "ſ", Arabic-Indic "٢") must not slip in as a code that reads
 * like another; full-width forms, as a Chinese keyboard types them, stand for their ASCII letters
 * ("ＺＷ２０２６" is "ZW2026"). NFKC alone would also turn "ſ" into "s", so only those forms may change.
 */
export function inviteCodeFromLink(code: string): string | undefined {
  if (!/^[\u0021-\u007e\uff01-\uff5e]*$/.test(code)) return undefined
  const normal = code.normalize('NFKC')
  return /^[A-Za-z0-9_-]{1,32}$/.test(normal) ? normal : undefined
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
