import { readKept, type KeptCopies, type KeptReply } from './kept'
import { browserStorage, type KeyHolder } from './webBackend'

/** Where the web keeps the feed's first page in the clear (it holds nothing personal). */
export const FEED_NAME = 'agentshop-kept.feed:1'

/**
 * The web's kept replies with their code loaded on first use, in an idle moment: the first screen
 * reads the kept feed from localStorage at once; the store itself, its sealing and IndexedDB come
 * after it.
 */
export function lazyWebKept(keys: KeyHolder): KeptCopies {
  let loading: Promise<KeptCopies> | undefined
  // Once the page is idle, so that keeping the first reply never competes with drawing it. Every
  // use waits for the same load, so they still run in the order asked.
  const kept = () =>
    (loading ??= whenIdle()
      .then(() => import('./webKept'))
      .then(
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

function whenIdle(): Promise<void> {
  return new Promise((done) => {
    const host = globalThis as { requestIdleCallback?: (run: () => void, o: { timeout: number }) => number }
    if (typeof host.requestIdleCallback === 'function')
      host.requestIdleCallback(() => done(), { timeout: 1000 })
    else setTimeout(done, 200)
  })
}

function feedNow(): KeptReply | undefined {
  try {
    const text = browserStorage()?.getItem(FEED_NAME)
    const kept = text ? readKept(text) : undefined
    return kept && { reply: kept.reply, at: kept.at }
  } catch {
    return undefined
  }
}
