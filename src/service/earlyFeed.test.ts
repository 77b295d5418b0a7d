/*
 * Runs the inline page script for real and then passes its result to the fetch wrapper, covering
 * the whole handover of the first feed page. The script leaves its request in a slot on a fake
 * window, and the wrapper picks it up from there, so the script has to run before the wrapper is
 * made. Different reply bodies show whether a response came from the early request or from the
 * ordinary transport.
 */
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from './contract'
import { FEED_PATH, earlyFeedScript, takingEarlyFeed } from './earlyFeed'

const bodyText = (init: RequestInit | undefined) =>
  init?.body instanceof URLSearchParams ? init.body.toString() : ''

/** Runs the page's early script against a storage and a fetch of the test's own. */
function runScript(stored: Record<string, string>) {
  const asked: { url: string; init: RequestInit | undefined }[] = []
  const window: Record<string, unknown> = {}
  // Gives null for a missing key, as real storage does; the script compares with null, so
  // undefined would pass for a stored marker.
  const localStorage = { getItem: (k: string) => stored[k] ?? null }
  const fetch = (url: string, init?: RequestInit) => {
    asked.push({ url, init })
    return Promise.resolve(new Response('{"error_code":0}'))
  }
  const AbortControllerOfPage = AbortController
  // The script is text the page runs before any module; running that very text is the point here.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function('window', 'localStorage', 'fetch', 'AbortController', earlyFeedScript('/svc')) as (
    ...args: unknown[]
  ) => void
  run(window, localStorage, fetch, AbortControllerOfPage)
  return { asked, window }
}

describe('the early first feed page', () => {
  it('is asked for by a returning agent only: a first run opens its introduction first', () => {
    // The path is written out separately in the two modules, and this keeps them in step.
    expect(FEED_PATH).toBe(ENDPOINTS.topics.path)
    expect(runScript({}).asked).toEqual([])
    const { asked } = runScript({ 'agentshop.first': 'true' })
    expect(asked.map((a) => [a.url, a.init?.method, bodyText(a.init)])).toEqual([
      ['/svc/get_puroduct_topics', 'POST', 'page_index=1'],
    ])
  })

  it('is taken once, by the same request only; every other request goes out as usual', async () => {
    const { window } = runScript({ 'agentshop.first': 'true' })
    const sent: string[] = []
    const fetch = takingEarlyFeed(async (url, init) => {
      sent.push(`${url} ${bodyText(init)}`)
      return new Response('{"fresh":true}')
    }, window)
    const form = (page: string) => ({ method: 'POST', body: new URLSearchParams([['page_index', page]]) })
    // Same address but another body, so it goes to the transport and leaves the early reply
    // waiting.
    await fetch('/svc/get_puroduct_topics', form('2'))
    await fetch('/svc/check_version', { method: 'POST', body: new URLSearchParams() })
    expect(await (await fetch('/svc/get_puroduct_topics', form('1'))).text()).toBe('{"error_code":0}')
    // Identical to the request before it, but the slot is now empty, so it is sent. That is why
    // only three of the four requests appear in `sent`.
    expect(await (await fetch('/svc/get_puroduct_topics', form('1'))).text()).toBe('{"fresh":true}')
    expect(sent).toEqual([
      '/svc/get_puroduct_topics page_index=2',
      '/svc/check_version ',
      '/svc/get_puroduct_topics page_index=1',
    ])
  })

  it('is stopped when the request that took it is aborted (the app gave up waiting)', async () => {
    const { window, asked } = runScript({ 'agentshop.first': 'true' })
    const fetch = takingEarlyFeed(async () => new Response('{}'), window)
    const taker = new AbortController()
    const form = { method: 'POST', body: new URLSearchParams([['page_index', '1']]), signal: taker.signal }
    await fetch('/svc/get_puroduct_topics', form)
    // This signal belongs to the script's own controller, not to `taker`. The wrapper links the
    // two when it hands over the reply, so the abort gets through even after the fetch has
    // resolved.
    const early = asked[0].init?.signal
    expect(early?.aborted).toBe(false)
    taker.abort()
    expect(early?.aborted).toBe(true)
  })
})
