import type { KeptBackend } from './keptReplies'
import type { KeyHolder } from './webBackend'

/** Where the web keeps the feed's first page in the clear (it holds nothing personal). */
export const FEED_NAME = 'agentshop-kept.feed:1'

/**
 * The web's kept replies with their code loaded on first use: the first screen reads the kept feed
 * from localStorage at once, and the sealing and IndexedDB code comes after it, when a reply is kept.
 */
export function lazyWebKeptBackend(keys: KeyHolder): KeptBackend {
  let loading: Promise<KeptBackend> | undefined
  const backend = () =>
    (loading ??= import('./webKept').then(
      (m) => m.webKeptBackend(keys),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  return {
    list: async () => (await backend()).list(),
    read: async (slot) => (await backend()).read(slot),
    readNow() {
      try {
        return globalThis.localStorage?.getItem(FEED_NAME) ?? undefined
      } catch {
        return undefined
      }
    },
    write: async (slot, text, at) => (await backend()).write(slot, text, at),
    remove: async (slot) => (await backend()).remove(slot),
    clear: async () => (await backend()).clear(),
  }
}
