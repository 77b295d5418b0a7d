/**
 * The first feed page of a returning agent is asked for by a few lines in the page itself, while the
 * app's code is still on its way over the network; the home tab's own request for page 1 then takes
 * that reply instead of asking again. On a first run nothing is asked early: the introduction opens
 * before the feed is asked for.
 */
// Written out rather than imported from the contract: the build's config loads this file on its own.
export const FEED_PATH = '/get_puroduct_topics'
const FIRST_PAGE = [['page_index', '1']] as const
const SLOT = '__earlyFeed'
/** The store's marker of a finished first run (see webBackend). */
const FIRST_KEY = 'agentshop.first'

interface EarlyFeed {
  url: string
  body: string
  reply: Promise<Response>
  /** Stops the early request (absent where the browser has no AbortController). */
  abort?: () => void
}

/** The script that index.html runs before the app's code: plain ES5, no imports. */
export function earlyFeedScript(serviceBaseUrl: string): string {
  const url = JSON.stringify(serviceBaseUrl + FEED_PATH)
  const fields = JSON.stringify(FIRST_PAGE)
  return `try{if(localStorage.getItem(${JSON.stringify(FIRST_KEY)})!==null){var b=new URLSearchParams(${fields});var c=typeof AbortController==='function'?new AbortController():null;var r=fetch(${url},{method:'POST',body:b,signal:c?c.signal:undefined});r.catch(function(){});window.${SLOT}={url:${url},body:b.toString(),reply:r,abort:c?function(){c.abort()}:undefined}}}catch(e){}`
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/** A fetch that hands the early reply, once, to the first request that asks exactly what it asked. */
export function takingEarlyFeed(fetchImpl: FetchLike, slot: Record<string, unknown> = globalThis): FetchLike {
  let early = slot[SLOT] as EarlyFeed | undefined
  return (input, init) => {
    if (
      early &&
      init?.method === 'POST' &&
      input === early.url &&
      init.body instanceof URLSearchParams &&
      init.body.toString() === early.body
    ) {
      const { reply, abort } = early
      early = undefined
      delete slot[SLOT]
      // The taker's timeout stops the early request too, so it does not hang on after the app gave up.
      const signal = init.signal
      if (signal && abort) {
        if (signal.aborted) abort()
        else signal.addEventListener('abort', abort, { once: true })
      }
      return reply
    }
    return fetchImpl(input, init)
  }
}
