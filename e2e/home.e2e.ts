/*
 * Drives the home tab's topic feed by finger and mouse: paging, refreshing, the pull bands, taps
 * on rows and replies that are broken or refused. A test usually compares two sides, what the page
 * draws and which feed requests the sandbox recorded, so a page skipped or asked for twice shows
 * up even when the rows look right. Faults and seed changes go to the sandbox before the gesture
 * that should meet them. Where the expected state already holds before a gesture, the test first
 * waits with `settled` or `quiet`, since the check would otherwise pass too early.
 */
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, openApp, signIn, toast, top } from './fixtures'
import { touchDrag } from './touch'
import * as pulls from './pulls'
import type { ShopServer } from './server'
import { quiet, noToast } from './quiet'

/**
 * Must match the path the app requests, letter for letter: it selects the sandbox's records and
 * faults, and the response waits below compare URL endings with it.
 */
const FEED = '/get_puroduct_topics'
const feed = (page: Page) => top(page).locator('.topic-feed')
const rows = (page: Page) => top(page).locator('.topic-row')
const ring = (page: Page) => top(page).locator('.home-list .ring-spinner')
/**
 * One entry per feed request, in order, each a list of [name, value] pairs. A request for page 2
 * is `[['page_index', '2']]`, so `f[0][1]` in the tests below is its page number, as text.
 */
const pagesAsked = (shop: ShopServer) => shop.sandbox.requests(FEED).map((r) => r.fields)

const scrollToEnd = (page: Page) => pulls.scrollToEnd(page, '.home-list')
const scrollToTop = (page: Page) => pulls.scrollToTop(page, '.home-list')
const { pullDown, pullUp } = pulls

/**
 * Drags vertically at x = 200: `to` greater than `from` is a pull-down, smaller a pull-up. It
 * first waits for the bands to rest, so that the drag does not start while an earlier pull is
 * still springing back.
 */
async function mouseDrag(page: Page, from: number, to: number) {
  await pulls.bandsAtRest(page)
  await page.mouse.move(200, from)
  await page.mouse.down()
  await page.mouse.move(200, to, { steps: 10 })
  await page.mouse.up()
}

/** A finger held on the screen, so a test can look at the band before letting go. */
async function press(page: Page, x: number, y: number) {
  // Playwright's touchscreen only does whole taps, so the touch events are sent over the DevTools
  // protocol, which can leave the finger down between calls.
  const cdp: CDPSession = await page.context().newCDPSession(page)
  // The constant id makes the moves belong to the one touch begun by `touchStart`.
  const at = (py: number) => [{ x, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) })
  // Where the finger is now; `moveTo` starts from here and updates it at its end, so successive
  // calls join up. After `moveTo(240)`, `moveTo(520)` in 8 steps moves (520 − 240) / 8 = 35 px at
  // a time and lands exactly on 520.
  let current = y
  return {
    async moveTo(to: number, steps = 8) {
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(current + ((to - current) * i) / steps),
        })
        await page.waitForTimeout(16) // the finger's pace, a move a frame as a hand does
      }
      current = to
    },
    async release() {
      // A touch end lists the points still down, here none. The session is detached with it, so a
      // handle serves one press only.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** Records every text a band shows, so passing states can be checked afterwards. */
async function watchTexts(page: Page, selector: string, key: string) {
  // The list lives on the page's `window` under `key`, where `seenTexts` reads it; loading a new
  // document loses it. Texts shown before this call are not in it.
  await page.evaluate(
    ({ selector, key }) => {
      // The band has to be in the page already, even if empty: without an element `observe`
      // throws.
      const el = document.querySelector(`.nav-page:not(.nav-page--under) ${selector}`)!
      const seen: string[] = []
      ;(window as unknown as Record<string, string[]>)[key] = seen
      new MutationObserver(() => {
        const text = el.textContent?.trim() ?? ''
        // Empty texts and repeats of the last one are dropped, but a text that returns after
        // another is recorded again: A, A, empty, B, A gives A, B, A.
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(el, { childList: true, characterData: true, subtree: true })
    },
    { selector, key },
  )
}
/**
 * `evaluate` hands back a copy of the list as it is at that moment, so waiting for a text means
 * calling this again in a poll.
 */
const seenTexts = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as Record<string, string[]>)[k], key)

/** Keeps only the newest `keep` topics of the seed. */
const keepTopics = (shop: ShopServer, keep: number) => shop.sandbox.keepTopics(keep)

test.describe('the topic feed', () => {
  test('shows page 1; three pull-ups ask for pages 2, 3 and 4; a pull-down asks for 1 and replaces the list', async ({
    page,
    shop,
  }) => {
    await openApp(page, shop)
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    const first = rows(page).first()
    await expect(first.locator('.topic-row__share')).toHaveText('转发到微信')
    await expect(first).toHaveAttribute('aria-setsize', '10')

    // The 38 topics come ten to a page, the last page bringing 8: 10, 20, 30, 38. Waiting for the
    // count before the next pull matters, because a pull-up made while a page is on its way asks
    // for nothing.
    for (const expected of ['20', '30', '38']) {
      await scrollToEnd(page)
      await pullUp(page)
      await expect(feed(page)).toHaveAttribute('data-topic-count', expected)
    }
    // No poll is needed here: the count of 38 shows that page 4 has been answered. Exact equality
    // also rules out extra requests and extra form fields.
    expect(pagesAsked(shop)).toEqual([
      [['page_index', '1']],
      [['page_index', '2']],
      [['page_index', '3']],
      [['page_index', '4']],
    ])
    // The last of the 38 seeded topics is reachable at the end of the list.
    await scrollToEnd(page)
    await expect(rows(page).last()).toHaveAttribute('aria-posinset', '38')

    await scrollToTop(page)
    await pullDown(page)
    // Falling from 38 to 10 shows that the reply replaced the list; appended rows would have
    // raised the count.
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    expect(pagesAsked(shop).at(-1)).toEqual([['page_index', '1']])
    await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1')
  })

  test('a pull-up whose page got no reply asks for that page again, and no topic goes missing', async ({
    page,
    shop,
  }) => {
    await openApp(page, shop)
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    // Page 2 answered by an HTTP error page (not JSON): no reply to take.
    shop.sandbox.setFault(FEED, { kind: 'raw', status: 502, contentType: 'text/html', body: '<h1>502</h1>' })
    await scrollToEnd(page)
    await pullUp(page)
    // The failed page changes nothing on screen that could be waited for, so the request itself
    // is.
    await expect.poll(() => pagesAsked(shop).map((f) => f[0][1])).toEqual(['1', '2'])
    await quiet(page, shop)
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    shop.sandbox.clearFaults()
    for (const expected of ['20', '30', '38']) {
      await scrollToEnd(page)
      await pullUp(page)
      await expect(feed(page)).toHaveAttribute('data-topic-count', expected)
    }
    // The second '2' is the point: the page number moves on only after a reply that could be
    // taken, so the ten topics of page 2 are not skipped.
    expect(pagesAsked(shop).map((f) => f[0][1])).toEqual(['1', '2', '2', '3', '4'])
    await scrollToEnd(page)
    await expect(rows(page).last()).toHaveAttribute('aria-posinset', '38')
  })

  test('pull-ups past the end still ask for 2, 3 and 4 and leave the rows as they are', async ({
    page,
    shop,
  }) => {
    // Leaves exactly one full page, so the pull-ups find nothing to add. Unlike the failed page in
    // the test above, a page without topics is still a reply, and the number goes on to 3 and 4.
    keepTopics(shop, 10)
    await openApp(page, shop)
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    for (let i = 0; i < 3; i++) {
      await scrollToEnd(page)
      await pullUp(page)
      // Page 1 plus i + 1 pull-ups: 2 requests after the first round, 4 after the third.
      await expect.poll(() => pagesAsked(shop).length).toBe(i + 2)
    }
    expect(pagesAsked(shop).map((f) => f[0][1])).toEqual(['1', '2', '3', '4'])
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    await noToast(page, shop)
  })

  test('the bands: blue, 70 high, white text, and the texts of each stage', async ({ page, shop }) => {
    await openApp(page, shop)
    await expect(rows(page).first()).toBeVisible()
    // Watching starts before the first press, because the "finished" texts may come and go between
    // two looks at the band.
    await watchTexts(page, '.pull-list__head', 'head')
    await watchTexts(page, '.pull-list__foot', 'foot')

    const down = await press(page, 200, 200)
    // 40 px of travel is too short to trigger a load; the 320 px reached by the next move is
    // enough.
    await down.moveTo(240)
    await expect(top(page).locator('.pull-list__head')).toHaveText('Pull to refresh')
    await down.moveTo(520)
    await expect(top(page).locator('.pull-list__head')).toHaveText('Release to refresh')
    // Measured while the finger still holds the band open. The computed height is the text '70px';
    // the foot below is measured as drawn and gives the number 70.
    const head = await top(page)
      .locator('.pull-list__head')
      .evaluate((el) => [
        getComputedStyle(el).height,
        getComputedStyle(el).backgroundColor,
        getComputedStyle(el).color,
      ])
    expect(head).toEqual(['70px', 'rgb(33, 150, 243)', 'rgb(255, 255, 255)'])
    await down.release()
    await expect.poll(() => seenTexts(page, 'head')).toContain('Refresh finished')
    // `arrayContaining` ignores order and further texts; it asks only that these three were shown.
    expect(await seenTexts(page, 'head')).toEqual(
      expect.arrayContaining(['Pull to refresh', 'Release to refresh', 'Refresh finished']),
    )

    await scrollToEnd(page)
    const up = await press(page, 200, 700)
    await up.moveTo(660)
    await expect(top(page).locator('.pull-list__foot')).toHaveText('Push to load')
    await up.moveTo(380)
    await expect(top(page).locator('.pull-list__foot')).toHaveText('Release to load')
    const foot = await top(page)
      .locator('.pull-list__foot')
      .evaluate((el) => [
        el.getBoundingClientRect().height,
        getComputedStyle(el).backgroundColor,
        getComputedStyle(el).color,
      ])
    expect(foot).toEqual([70, 'rgb(33, 150, 243)', 'rgb(255, 255, 255)'])
    await up.release()
    await expect.poll(() => seenTexts(page, 'foot')).toContain('Load finished')
    // Both bands are gone again, whether or not the reply is in.
    await expect(top(page).locator('.pull-list__foot')).toHaveText('')
    await expect(top(page).locator('.pull-list__head')).toHaveText('')
  })

  test('a short pull-up springs back without loading', async ({ page, shop, settled }) => {
    await openApp(page, shop)
    await expect(rows(page).first()).toBeVisible()
    await scrollToEnd(page)
    await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 660 })
    await expect(top(page).locator('.pull-list__foot')).toHaveText('')
    // The count is 1 from the start, so it proves something only after a request set off by the
    // swipe would have arrived.
    await settled()
    expect(pagesAsked(shop)).toHaveLength(1)
  })

  test('a swipe up right after a refresh scrolls the list and does not refresh again', async ({
    page,
    shop,
    settled,
  }) => {
    await openApp(page, shop)
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    await pullDown(page)
    // At once, while "Refresh finished" still shows.
    await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 300 })
    await settled()
    // The first load and the one refresh; a third entry would mean that the swipe up was taken for
    // a pull.
    expect(pagesAsked(shop)).toHaveLength(2)
    await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 300 })
    await settled()
    expect(pagesAsked(shop)).toHaveLength(2)
    // Without this the test would also pass if the list ignored both swipes.
    expect(await page.evaluate(() => document.querySelector('.home-list')!.scrollTop)).toBeGreaterThan(0)
  })

  test('a drag down that scrolls the list to its top goes on as a pull-down from there', async ({
    page,
    shop,
  }) => {
    await openApp(page, shop)
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    // Less than the 200 px the finger moves first, so the list reaches its top in the middle of
    // the drag and the finger stays down.
    await page.evaluate(() => (document.querySelector('.home-list')!.scrollTop = 150))
    const finger = await press(page, 200, 200)
    await finger.moveTo(400, 12)
    await expect.poll(() => page.evaluate(() => document.querySelector('.home-list')!.scrollTop)).toBe(0)
    // Still the same touch: these 300 px have nothing left to scroll and open the band instead.
    await finger.moveTo(700, 12)
    await expect(top(page).locator('.pull-list__head')).toHaveText('Release to refresh')
    await finger.release()
    await expect.poll(() => pagesAsked(shop).map((f) => f[0][1])).toEqual(['1', '1'])
  })

  test('both pulls work on the loading ring alone and on a list shorter than the screen, by finger and by mouse', async ({
    page,
    shop,
    settled,
  }) => {
    // Set before the app opens, so that page 1 stays unanswered and the ring stays up while the
    // pulls are tried on it.
    shop.sandbox.setFault(FEED, { kind: 'slow', delayMs: 20_000 })
    await openApp(page, shop)
    await expect(ring(page)).toBeVisible()
    await pullDown(page)
    // A pull-down asks for page 1 again even while the first request for it is waiting.
    await expect.poll(() => pagesAsked(shop).map((f) => f[0][1])).toEqual(['1', '1'])
    // A pull-up while a page is on its way asks for nothing more.
    await pullUp(page)
    // This counts requests that reached the sandbox, not replies, so the 20 s delay does not hold
    // it up.
    await settled()
    expect(pagesAsked(shop).map((f) => f[0][1])).toEqual(['1', '1'])
    // The mouse, too.
    await mouseDrag(page, 220, 560)
    await expect.poll(() => pagesAsked(shop).map((f) => f[0][1])).toEqual(['1', '1', '1'])
    await expect(ring(page)).toBeVisible()

    shop.sandbox.clearFaults()
    // Both changes come before the drag, so the fourth request for page 1 is answered without
    // delay and with a single topic.
    keepTopics(shop, 1)
    await mouseDrag(page, 220, 560)
    await expect(rows(page)).toHaveCount(1)
    await mouseDrag(page, 700, 380)
    // Three requests for page 1 from the slow phase, the fourth that brought the one row, then
    // page 2 from the mouse's pull-up.
    await expect.poll(() => pagesAsked(shop).map((f) => f[0][1])).toEqual(['1', '1', '1', '1', '2'])
    await pullUp(page)
    await expect.poll(() => pagesAsked(shop).map((f) => f[0][1])).toEqual(['1', '1', '1', '1', '2', '3'])
    await expect(rows(page)).toHaveCount(1)
  })

  test('a mouse drag over a row does not also tap it', async ({ page, shop }) => {
    await openApp(page, shop)
    await expect(rows(page).first()).toBeVisible()
    await mouseDrag(page, 220, 560)
    // The second request shows that the drag was taken as a pull. Signed out, a tap on the row
    // would have shown 请先登录, which is why the absence of a toast means no tap.
    await expect.poll(() => pagesAsked(shop).length).toBe(2)
    await noToast(page, shop)
    // A plain click still is a tap.
    await rows(page).first().locator('.topic-row__text').click()
    await expect(toast(page)).toHaveText('请先登录')
  })

  test('a long feed keeps few rows in the page and still reaches every topic', async ({ page, shop }) => {
    await openApp(page, shop)
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    for (const expected of ['20', '30', '38']) {
      await scrollToEnd(page)
      await pullUp(page)
      await expect(feed(page)).toHaveAttribute('data-topic-count', expected)
    }
    await scrollToEnd(page)
    await expect(rows(page).last()).toHaveAttribute('aria-posinset', '38')
    // Fewer than 20 elements for 38 topics: rows out of view are removed from the page, so
    // counting them does not give the size of the feed. `data-topic-count` does.
    expect(await rows(page).count()).toBeLessThan(20)
    // Every topic is drawn once on the way back up, in order.
    const seen = await page.evaluate(async () => {
      const body = document.querySelector<HTMLElement>('.nav-page:not(.nav-page--under) .home-list')!
      // Two frames: one for the scroll to take effect, one more for the list to draw the rows it
      // calls for.
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const found = new Set<number>()
      // Half a screen per step, so neighbouring positions overlap and no row falls between them;
      // the set absorbs the rows seen twice. The end test stands after the reading, so the very
      // top is visited too: with a height of 800, y = 300 is followed by −100, read at scrollTop
      // 0, and then the loop ends.
      for (let y = body.scrollTop; ; y -= body.clientHeight / 2) {
        body.scrollTop = Math.max(0, y)
        await frame()
        for (const row of body.querySelectorAll<HTMLElement>('.topic-row'))
          found.add(Number(row.getAttribute('aria-posinset')))
        if (y <= 0) break
      }
      return [...found].sort((a, b) => a - b)
    })
    // Positions count from 1, so the keys 0 to 37 are shifted by one. With the result sorted, this
    // checks that each position was met.
    expect(seen).toEqual([...Array(38).keys()].map((i) => i + 1))
  })
})

test.describe('rows', () => {
  test('signed out, a tap on a row says 请先登录; signed in, it opens the product of that row', async ({
    page,
    shop,
  }) => {
    // Armed before the app opens, since the first feed reply may arrive before `openApp` returns.
    // The expected product number is then taken from what the service really sent.
    const reply = page.waitForResponse((r) => r.url().endsWith(FEED))
    await openApp(page, shop)
    const topics = ((await (await reply).json()) as { products_marketing_info: { Product_No: number }[] })
      .products_marketing_info
    await rows(page).nth(1).locator('.topic-row__text').tap()
    await expect(toast(page)).toHaveText('请先登录')
    await expect(page.getByRole('heading', { name: '商品详情' })).toHaveCount(0)

    await signIn(page, 'lina', 'demo1234')
    await rows(page).nth(1).locator('.topic-row__photos').tap()
    await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible()
    // Form fields are text, hence `String` on the numeric Product_No. A list of exactly one entry
    // also shows that the signed-out tap asked for no product.
    await expect
      .poll(() =>
        shop.sandbox
          .requests('/get_puroduct_info')
          .map((r) => r.fields.find(([k]) => k === 'product_no')?.[1]),
      )
      .toEqual([String(topics[1].Product_No)])
  })

  test('a topic without text says 没有文章哟; one without photos has no squares; squares are three to a line', async ({
    page,
    shop,
  }) => {
    await openApp(page, shop)
    await expect(rows(page).first()).toBeVisible()
    // The seed's third topic has no text, its fourth no photos.
    await expect(rows(page).nth(2).locator('.topic-row__text')).toHaveText('没有文章哟')
    await expect(rows(page).nth(3).locator('.topic-row__photo')).toHaveCount(0)
    await expect(rows(page).nth(3).locator('.topic-row__text')).not.toHaveText('没有文章哟')
    const squares = await rows(page)
      .first()
      .locator('.topic-row__photo')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.top, r.width, r.height]),
      )
    // The 412 px width less 32 px on either side and two gaps of 2 px, shared by three: 344 / 3 ≈
    // 114.7. The comparisons with 0 digits allow just under half a pixel for rounding.
    const side = (412 - 64 - 4) / 3
    // The fourth square has to exist, as it shows the wrap: back at the left edge, one side and
    // one gap further down.
    expect(squares.length).toBeGreaterThanOrEqual(4)
    expect(squares[0][0]).toBeCloseTo(32, 0)
    expect(squares[0][2]).toBeCloseTo(side, 0)
    expect(squares[0][3]).toBeCloseTo(side, 0)
    expect(squares[1][0] - squares[0][0]).toBeCloseTo(side + 2, 0)
    expect(squares[3][0]).toBeCloseTo(32, 0)
    expect(squares[3][1] - squares[0][1]).toBeCloseTo(side + 2, 0)
  })
})

test.describe('a feed the service gets wrong', () => {
  // Replies that give the app no list to use. They are treated like no reply: a retry control if
  // there are no rows yet, and silence if there are.
  const faults = [
    ['not JSON', { kind: 'not-json' }],
    ['a JSON array', { kind: 'array' }],
    ['null', { kind: 'null' }],
    [
      'a list that is no list',
      {
        kind: 'raw',
        contentType: 'application/json',
        body: '{"error_code":0,"products_marketing_info":"none"}',
      },
    ],
    // The service says it failed: no refusal to tell, as for no reply at all.
    ['HTTP 500 with a JSON error object', { kind: 'http-500' }],
  ] as const

  for (const [name, fault] of faults) {
    test(`${name}: the first load ends in the retry control, a refresh keeps the rows`, async ({
      page,
      shop,
    }) => {
      shop.sandbox.setFault(FEED, fault)
      await openApp(page, shop)
      await expect(top(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
      await expect(ring(page)).toHaveCount(0)
      await expect(rows(page)).toHaveCount(0)

      shop.sandbox.clearFaults()
      // The pull works on the retry screen too, and gives the rows that the second half of the
      // test must find unchanged.
      await pullDown(page)
      await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
      // The windowed list draws its rows over a few frames (later under load): snapshot a quiet list.
      await quiet(page, shop)
      const before = await rows(page).allTextContents()

      shop.sandbox.setFault(FEED, fault)
      // Waited for from before the pull, so a quick reply is not missed. Rows and toast are
      // compared only after the faulty reply has come in.
      const refresh = page.waitForResponse((r) => r.url().endsWith(FEED))
      await pullDown(page)
      await refresh
      await quiet(page, shop)
      expect(await rows(page).allTextContents()).toEqual(before)
      expect(await toast(page).count()).toBe(0)
    })
  }

  test('a refused page 1 (or one without keys) says 暂无内容 and keeps the rows', async ({ page, shop }) => {
    await openApp(page, shop)
    await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
    // These are JSON objects without any list, which the app takes as an answer and reports,
    // unlike the faults in the table above.
    for (const fault of [
      { kind: 'raw', contentType: 'application/json', body: '{"error_code":1,"message":"页码错误"}' },
      { kind: 'missing-keys' },
    ] as const) {
      shop.sandbox.setFault(FEED, fault)
      await pullDown(page)
      await expect(toast(page)).toHaveText('暂无内容')
      await expect(feed(page)).toHaveAttribute('data-topic-count', '10')
      // The toast has to be gone before the next round, which would otherwise pass on the old one.
      await expect(toast(page)).toHaveCount(0, { timeout: 3000 })
    }
  })

  test('malformed topics do not break the rows around them', async ({ page, shop }) => {
    const good = (n: number) => ({
      Topic_Content: `好文 ${n}`,
      Product_No: n,
      Photos: ['/photos/topic-01.jpg'],
    })
    // Each topic between the two good ones has one defect, so a row that goes wrong points to its
    // cause.
    const list = [
      good(1),
      { Topic_Content: '缺少图片', Product_No: 2 },
      { Topic_Content: '图片不是列表', Product_No: 3, Photos: '/photos/topic-02.jpg' },
      { Topic_Content: 12345, Product_No: 4, Photos: [] },
      { Topic_Content: '没有商品号', Photos: ['/photos/topic-03.jpg'] },
      good(6),
    ]
    shop.sandbox.setFault(FEED, {
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ error_code: 0, products_marketing_info: list }),
    })
    await openApp(page, shop)
    await expect(feed(page)).toHaveAttribute('data-topic-count', '6')
    await expect(rows(page).locator('.topic-row__text')).toHaveText([
      '好文 1',
      '缺少图片',
      '图片不是列表',
      '12345',
      '没有商品号',
      '好文 6',
    ])
    // The windowed list may still be drawing the rows' photos: count them once it is quiet.
    await quiet(page, shop)
    // Photos that are missing or not a list count as none, and a topic without a product number
    // keeps its photo.
    expect(
      await rows(page).evaluateAll((els) => els.map((e) => e.querySelectorAll('.topic-row__photo').length)),
    ).toEqual([1, 0, 0, 0, 1, 1])
  })

  test('a reply in ISO-8859-1 without a charset shows its accents as sent', async ({ page, shop }) => {
    shop.sandbox.setFault(FEED, { kind: 'latin1' })
    await openApp(page, shop)
    await expect(rows(page).first().locator('.topic-row__text')).toHaveText(
      'Café crème à la française © ½ prix',
    )
  })
})
