import type { KeptCopies, KeptReply } from './kept'
import type { KeyHolder } from './webBackend'

/** Where the web keeps the feed's first page in the clear (it holds nothing personal). */
export const FEED_NAME = 'agentshop-kept.feed:1'

/**
 * The web's kept replies with their code loaded on first use: the first screen reads the kept feed
 * from localStorage at once; the store itself, its sealing and IndexedDB come after it, when a reply
 * is kept or read.
 */
export function lazyWebKept(keys: KeyHolder): KeptCopies {
  let loading: Promise<KeptCopies> | undefined
  const kept = () =>
    (loading ??= import('./webKept').then(
      (m) => m.webKept(keys),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  return {
    keep: async (...args) => (await kept()).keep(...args),
    read: async (...args) => (await kept()).read(...args),
    feedNow: () => feedNow(),
    clear: async () => (await kept()).clear(),
    clearPersonal: async () => (await kept()).clearPersonal(),
    settled: async () => (await kept()).settled(),
  }
}

function feedNow(): KeptReply | undefined {
  try {
    const text = globalThis.localStorage?.getItem(FEED_NAME)
    if (!text) return undefined
    const { at, reply } = JSON.parse(text) as { at?: unknown; reply?: unknown }
    if (typeof at !== 'number' || typeof reply !== 'object' || reply === null || Array.isArray(reply))
      return undefined
    return { at, reply: reply as KeptReply['reply'] }
  } catch {
    return undefined
  }
}
