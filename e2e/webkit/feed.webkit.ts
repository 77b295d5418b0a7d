/*
 * Checks the home feed's two pull gestures in each lane, driving the page with mouse drags and
 * reading results both from the DOM and from the requests the shop server recorded. The feed's
 * data-topic-count attribute tells when a page has been drawn, and it has to reach 10 before
 * either gesture starts. The request log then proves which page_index each gesture asked for, and
 * that no extra request went out.
 */
import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import { attribute, type Browser, count, mouseDrag, openApp, quiet, texts, TOP, until } from './app'
import type { ShopServer } from '../server'

const FEED = `${TOP} .topic-feed`
const LIST = `${TOP} .home-list`

/**
 * Scrolls the feed to its end: rows are drawn as the list nears them, so it scrolls again until the
 * list is still at its end once the app has gone quiet (a pull-up starts only there).
 */
async function scrollToEnd(b: Browser, shop: ShopServer) {
  await until(async () => {
    await b.execute((sel: string) => {
      const body = document.querySelector<HTMLElement>(sel)!
      body.scrollTop = body.scrollHeight
    }, LIST)
    await quiet(b, shop)
    return b.execute((sel: string) => {
      const body = document.querySelector<HTMLElement>(sel)!
      // One pixel of slack, because scrollTop can be fractional while clientHeight and
      // scrollHeight are rounded.
      return body.scrollTop + body.clientHeight >= body.scrollHeight - 1
    }, LIST)
  }, true)
}

describe.each(LANES)('$name', (lane) => {
  test('the feed shows page 1, and a pull-up at its end loads page 2 under it', async () => {
    const { b, shop } = await openApp(lane)
    await until(() => attribute(b, FEED, 'data-topic-count'), '10')
    const first = (await texts(b, `${TOP} .topic-row__text`))[0]
    expect(first.length).toBeGreaterThan(0)

    // To the end of the list, then a drag upwards: the pull-up, by mouse (see mouseDrag).
    await scrollToEnd(b, shop)
    const height = await b.execute(() => innerHeight)
    // Travels 340 px upwards, measured from the window's bottom so the drag fits the lane's actual
    // height.
    await mouseDrag(b, { x: 200, y: height - 200 }, { x: 200, y: height - 540 })
    await until(() => attribute(b, FEED, 'data-topic-count'), '20')
    expect(shop.sandbox.requests('/get_puroduct_topics').map((r) => r.fields)).toEqual([
      [['page_index', '1']],
      [['page_index', '2']],
    ])
    // Position 11 is the first row of page 2, so its presence shows that the new rows were drawn
    // and not just counted.
    await until(async () => (await count(b, `${TOP} .topic-row[aria-posinset="11"]`)) > 0, true)
    await until(() => texts(b, `${TOP} .pull-list__foot`).then((t) => t.join('')), '')
  })
  test('a pull-down at the top asks for page 1 again: the blue band says each stage, then goes', async () => {
    const { b, shop } = await openApp(lane)
    await until(() => attribute(b, FEED, 'data-topic-count'), '10')
    const HEAD = `${TOP} .pull-list__head`
    await b.execute((sel: string) => {
      const head = document.querySelector(sel)!
      const seen: string[] = []
      ;(window as unknown as { __head: string[] }).__head = seen
      // Watching starts before the drag because the stage texts are short-lived and polling could
      // miss one. The array hangs on window so that a later execute call can read it.
      new MutationObserver(() => {
        const text = head.textContent?.trim() ?? ''
        // Blank texts and immediate repeats are skipped, so several mutations within one stage
        // leave a single entry.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(head, { childList: true, characterData: true, subtree: true })
    }, HEAD)
    await mouseDrag(b, { x: 200, y: 220 }, { x: 200, y: 560 })
    // The topic count is no signal here, as it is 10 before the refresh too; the second request
    // is.
    await until(() => shop.sandbox.requests('/get_puroduct_topics').length, 2)
    await until(() => texts(b, HEAD).then((t) => t.join('')), '')
    const seen = await b.execute(() => (window as unknown as { __head: string[] }).__head)
    // Matches in any order and tolerates further texts, such as one shown while loading.
    expect(seen).toEqual(
      expect.arrayContaining(['Pull to refresh', 'Release to refresh', 'Refresh finished']),
    )
    const look = await b.execute((sel: string) => {
      const style = getComputedStyle(document.querySelector(sel)!)
      return [style.height, style.backgroundColor, style.color]
    }, HEAD)
    expect(look).toEqual(['70px', 'rgb(33, 150, 243)', 'rgb(255, 255, 255)'])
    expect(shop.sandbox.requests('/get_puroduct_topics').map((r) => r.fields)).toEqual([
      [['page_index', '1']],
      [['page_index', '1']],
    ])
  })
})
