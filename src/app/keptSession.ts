import type { KeptReplies } from '../store/keptReplies'
import type { SessionWatch } from '../store/SettingsStore'

/**
 * The kept replies follow the session: every copy goes when the token is written anew or removed
 * (sign-in, sign-out, a session the service ended), and the personal ones when the app starts
 * without a session (a store cleared, a token that could not be unsealed).
 */
export function keptFollowsSession(kept: KeptReplies): SessionWatch {
  return {
    changed: () => void kept.clear(),
    none: () => void kept.clearPersonal(),
  }
}
