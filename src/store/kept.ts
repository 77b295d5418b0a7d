import type { ServiceReply } from '../service/ServiceEndpoint'
import type { SessionWatch } from './SettingsStore'

/**
 * The replies kept on the device for reading without a network: the feed's and the orders' first
 * pages, the profile, the bill's two lists and the two performance modes. Only the feed is open to
 * everyone; every other copy belongs to the agent whose token asked for it.
 */
export type KeptSlot =
  | 'feed:1'
  | 'feed:2'
  | 'feed:3'
  | 'orders:1'
  | 'orders:2'
  | 'orders:3'
  | 'profile'
  | 'profits'
  | 'withdraws'
  | 'performance:1'
  | 'performance:2'

/** How many of a list's first pages are kept. */
export const KEPT_PAGES = 3

/** A kept reply and the moment it was received (milliseconds since the epoch). */
export interface KeptReply {
  reply: ServiceReply
  at: number
}

/** What a kept text holds: the reply, its time and, for a personal copy, whose it is. */
export interface KeptText {
  at: number
  owner?: string
  reply: ServiceReply
}

/** A kept text read back; undefined where it is not one (damaged, or written by something else). */
export function readKept(text: string): KeptText | undefined {
  try {
    const v: unknown = JSON.parse(text)
    if (typeof v !== 'object' || v === null) return undefined
    const { at, owner, reply } = v as Record<string, unknown>
    if (typeof at !== 'number' || typeof reply !== 'object' || reply === null || Array.isArray(reply))
      return undefined
    return { at, owner: typeof owner === 'string' ? owner : undefined, reply: reply as ServiceReply }
  } catch {
    return undefined
  }
}

export function isPersonal(slot: KeptSlot): boolean {
  return !slot.startsWith('feed:')
}

/** The kept replies as the app uses them (see `KeptReplies`). */
export interface KeptCopies {
  /** Keeps a reply received at `at`; a personal one under the token that asked for it. */
  keep(slot: KeptSlot, reply: ServiceReply, at: Date, token?: string): Promise<void>
  /** The copy kept in `slot` for this token (none needed for the feed), if any. */
  read(slot: KeptSlot, token?: string): Promise<KeptReply | undefined>
  /** The feed's first page without waiting, where it can be read at once. */
  feedNow(): KeptReply | undefined
  /** Drops every copy. */
  clear(): Promise<void>
  /** Drops the personal copies. */
  clearPersonal(): Promise<void>
  /** Resolves once everything asked so far is done. */
  settled(): Promise<void>
}

/**
 * The kept replies follow the session: every copy goes when the token is written anew or removed
 * (sign-in, sign-out, a session the service ended), and the personal ones when the app starts
 * without a session (a store cleared, a token that could not be unsealed).
 */
export function keptFollowsSession(kept: KeptCopies): SessionWatch {
  return {
    changed: () => void kept.clear(),
    none: () => void kept.clearPersonal(),
  }
}
