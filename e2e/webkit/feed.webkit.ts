import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import { attribute, count, mouseDrag, openApp, quiet, texts, TOP, until } from './app'

const FEED = `${TOP} .topic-feed`

describe.each(LANES)('$name', (lane) => {
  test('the feed shows page 1, and a pull-up at its end loads page 2 under it', async () => {
    const { b, shop } = await openApp(lane)
    await until(() => attribute(b, FEED, 'data-topic-count'), '10')
    const first = (await texts(b, `${TOP} .topic-row__text`))[0]
    expect(first.length).toBeGreaterThan(0)

    // To the end of the list, then a drag upwards: the pull-up, by mouse (see mouseDrag).
    await b.execute((sel: string) => {
      const body = document.querySelector<HTMLElement>(sel)!
      body.scrollTop = body.scrollHeight
    }, `${TOP} .home-list`)
    await quiet(b, shop)
    const height = await b.execute(() => innerHeight)
    await mouseDrag(b, { x: 200, y: height - 200 }, { x: 200, y: height - 540 })
    await until(() => attribute(b, FEED, 'data-topic-count'), '20')
    expect(shop.sandbox.requests('/get_puroduct_topics').map((r) => r.fields)).toEqual([
      [['page_index', '1']],
      [['page_index', '2']],
    ])
    await until(async () => (await count(b, `${TOP} .topic-row[aria-posinset="11"]`)) > 0, true)
    await until(() => texts(b, `${TOP} .pull-list__foot`).then((t) => t.join('')), '')
  })
})
