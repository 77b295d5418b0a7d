/*
 * Exercises the orders tab in the browser against a sandbox shop server, checking both what the
 * screen shows and which page requests reached the server. A test signs in, opens the tab through
 * openOrders or reachOrders, then pulls at an edge of the list and compares the loaded count with
 * the sandbox's own orders. A fault set on the list path stays in force until it is replaced or
 * cleared with null, so its place among the steps decides which requests fail. Waits for replies
 * start before the tap that causes them.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, toast, top } from './fixtures'
import { buyAndPay } from './buying'
import { pullDown, pullUp, scrollToEnd, scrollToTop } from './pulls'
import type { ShopServer } from './server'
import type { Fault } from '../sandbox/server'
import { fenToYuanText } from '../sandbox/money'
import { quiet, noToast } from './quiet'

// The orders tab as an agent uses it: the orders page by page, their states and tracking numbers.

const LIST = '/get_order_list'
/**
 * Gives only the cards drawn at the moment, because the list is windowed. Their count is not the
 * number of loaded orders; use data-count on the list for that.
 */
const cards = (page: Page) => top(page).locator('.order-card')
const list = (page: Page) => top(page).locator('.order-list .windowed-list')
const ring = (page: Page) => top(page).locator('.order-list .ring-spinner')
/**
 * The body text can sit in either of two elements, so one locator covers both and a count of 0
 * proves that neither is there.
 */
const bodyText = (page: Page) => top(page).locator('.list-page__text, .order-list .van-empty__description')
const retry = (page: Page) => top(page).getByRole('button', { name: '加载失败，点击重试' })
/**
 * Takes the second field of each request as a name and value pair, so it relies on page_index
 * following access_token. Callers read the page from f[1], as text: '2', not 2.
 */
const pagesAsked = (shop: ShopServer) => shop.sandbox.requests(LIST).map((r) => r.fields[1])
/**
 * Reads the raw textContent, because toHaveText folds white space and would hide a wrong or
 * missing line break in the details.
 */
const textOf = (page: Page, selector: string, n = 0) =>
  top(page)
    .locator(selector)
    .nth(n)
    .evaluate((el) => el.textContent)

type OrderObject = Record<string, unknown>

async function signedIn(page: Page, shop: ShopServer, user: string) {
  await openApp(page, shop)
  await signIn(page, user, 'demo1234')
}

/** Opens the orders tab and gives page 1 as the service sent it. */
async function openOrders(page: Page): Promise<{ error_code: number; order_info: OrderObject[] }> {
  // The cast checks nothing, and json() rejects a body that is not JSON, so tests that break page
  // 1 must use reachOrders.
  const reply = await reachOrders(page)
  return (await reply.json()) as { error_code: number; order_info: OrderObject[] }
}

/** Opens the orders tab and waits for the reply to page 1, whatever it is. */
async function reachOrders(page: Page) {
  // Listening starts before the tap; a quick reply could otherwise pass unseen and the wait would
  // run into its timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith(LIST))
  await tabs(page).orders.tap()
  await expect(page.getByRole('heading', { name: '订单', exact: true })).toBeVisible()
  return reply
}

test('a paid order shows first on the orders tab, in its paid state, with its details', async ({
  page,
  shop,
}) => {
  await signedIn(page, shop, 'zhangwei')
  // Taking the count first lets slice(before) pick out what the purchase added: with 23 orders
  // before, it starts at index 23. This relies on the sandbox appending new orders at the end.
  const before = shop.sandbox.orders('zhangwei').length
  await buyAndPay(page)
  const [placed] = shop.sandbox.orders('zhangwei').slice(before)
  expect(placed.status).toBe(1)
  const facts = shop.sandbox.product(placed.product_no)!
  // The fee is in yuan while fenToYuanText takes fen, hence the factor of 100 below: a fee of 8 is
  // passed as 800.
  const fee = facts.fees_yuan[33]

  await openOrders(page)
  const first = cards(page).first()
  await expect(first.locator('.order-card__status')).toHaveText('已付款')
  await expect(first.locator('.order-card__status')).toHaveCSS('color', 'rgb(211, 47, 47)')
  await expect(first.locator('.order-card__time')).toHaveText(`下单时间：${placed.create_time}`)
  expect(await textOf(page, '.order-card__details')).toBe(
    `订单编号：${placed.order_code}\n商品名：${facts.name}\n` +
      `价格 (S级)：${fenToYuanText(facts.prices_fen[5])} 元\n数量：2件\n邮费：${fenToYuanText(fee * 100)}元\n` +
      `总价：${fenToYuanText(placed.pay_total_fen)}元\n\n` +
      '收货人：王芳\n收货人电话：13800138000\n收货人地址：杭州市西湖区文三路 90 号',
  )
  await expect(first.locator('.order-card__comment')).toHaveText('备注：请周末送达')
  await expect(first.locator('.order-card__comment .money')).toHaveCSS('color', 'rgb(211, 47, 47)')
  await expect(first.locator('.order-card__tracking')).toHaveCount(0)
  // The token goes first, read from the store.
  expect(shop.sandbox.requests(LIST)[0].fields.map(([k]) => k)).toEqual(['access_token', 'page_index'])
})

test.describe('with the clipboard', () => {
  // Reading the clipboard back from the page needs this permission. It is granted inside this
  // group only, so the other tests run without it.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('a shipped order shows its courier and number, and 复制单号 copies exactly that number', async ({
    page,
    shop,
  }) => {
    await signedIn(page, shop, 'lina')
    const { order_info } = await openOrders(page)
    // The position in the reply is also the position of the card, as the list keeps the order of
    // page 1.
    const at = order_info.findIndex((o) => o.Order_Status === 2)
    // A missing shipped order would give -1, and nth(-1) means the last card, so the test must
    // stop here instead of checking the wrong one.
    expect(at).toBeGreaterThanOrEqual(0)
    const shipped = order_info[at]
    const card = cards(page).nth(at)
    await expect(card.locator('.order-card__status')).toHaveText('已发货')
    await expect(card.locator('.order-card__courier')).toHaveText(
      `快递公司：${String(shipped.Company_Name)}快递编号：${String(shipped.Delivery_Code)}`,
    )
    const row = (await card.locator('.order-card__tracking').boundingBox())!
    expect(Math.round(row.height)).toBe(40)
    await card.getByRole('button', { name: '复制单号' }).tap()
    await expect(toast(page)).toHaveText('单号已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shipped.Delivery_Code)

    // Only shipped orders have the row.
    const states = order_info.map((o) => o.Order_Status)
    // The expected number comes from the whole of page 1, so this also needs each shipped card of
    // that page to be drawn at once.
    await expect(top(page).locator('.order-card__tracking')).toHaveCount(states.filter((s) => s === 2).length)
    const unpaid = states.indexOf(0)
    await expect(cards(page).nth(unpaid).locator('.order-card__status')).toHaveText('待付款')
    await expect(cards(page).nth(unpaid).locator('.order-card__tracking')).toHaveCount(0)
  })
})

test('a tap on a card names its row, counted from 0, and opens nothing', async ({ page, shop }) => {
  await signedIn(page, shop, 'zhangwei')
  await openOrders(page)
  await cards(page).nth(2).locator('.order-card__details').tap()
  await expect(toast(page)).toHaveText('点击了第2行')
  // A single page element shows that the tap put no detail page over the tabs.
  await expect(page.locator('.nav-page')).toHaveCount(1)
})

test('three pull-ups ask for pages 2, 3 and 4; a pull-down asks for 1 and replaces the list', async ({
  page,
  shop,
}) => {
  await signedIn(page, shop, 'zhangwei')
  const total = shop.sandbox.orders('zhangwei').length
  // With pages of 10, the steps below need 21 to 30 orders: page 3 must add something and also
  // complete the list.
  expect(total).toBeGreaterThan(20)
  await openOrders(page)
  await expect(list(page)).toHaveAttribute('data-count', '10')
  // With 23 orders, say, the count goes from 10 to 20, then 23, and stays 23 because page 4 has
  // nothing to add. Each round scrolls first, since the list must be at its end for a pull-up to
  // ask for more.
  for (const expected of [20, total, total]) {
    await scrollToEnd(page, '.order-list')
    await pullUp(page)
    await expect.poll(() => shop.sandbox.requests(LIST).length).toBe(pagesAsked(shop).length)
    await expect(list(page)).toHaveAttribute('data-count', String(expected))
  }
  await expect.poll(() => pagesAsked(shop).map((f) => f[1])).toEqual(['1', '2', '3', '4'])
  // Only the cards near the screen are drawn; the last is reachable.
  await scrollToEnd(page, '.order-list')
  await expect(top(page).locator('.windowed-list__row').last()).toHaveAttribute(
    'aria-posinset',
    String(total),
  )
  // Proves the windowing: though all orders are loaded and the last one is reached, fewer than
  // half have a card in the page.
  expect(await cards(page).count()).toBeLessThan(total / 2)

  await scrollToTop(page, '.order-list')
  await pullDown(page)
  await expect.poll(() => pagesAsked(shop).at(-1)).toEqual(['page_index', '1'])
  await expect(list(page)).toHaveAttribute('data-count', '10')
  // Together with the count of 10, this shows that the list was replaced and starts at its first
  // order again, not that page 1 was appended.
  await expect(top(page).locator('.windowed-list__row').first()).toHaveAttribute('aria-posinset', '1')
})

test('a pull-up whose page got no reply asks for that page again: every order is there, once', async ({
  page,
  shop,
}) => {
  await signedIn(page, shop, 'zhangwei')
  const total = shop.sandbox.orders('zhangwei').length
  await openOrders(page)
  await expect(list(page)).toHaveAttribute('data-count', '10')
  // Page 2 answered by an HTTP error page (not JSON): no reply to take.
  shop.sandbox.setFault(LIST, { kind: 'raw', status: 502, contentType: 'text/html', body: '<h1>502</h1>' })
  await scrollToEnd(page, '.order-list')
  await pullUp(page)
  await expect.poll(() => pagesAsked(shop).map((f) => f[1])).toEqual(['1', '2'])
  // The count is 10 already, so the next check would pass at once. Settling first gives a wrongly
  // appended page the time to show up.
  await quiet(page, shop)
  await expect(list(page)).toHaveAttribute('data-count', '10')
  shop.sandbox.setFault(LIST, null)
  // A failed page must not move the page counter on. Page 2 is asked for again and brings the
  // count to 20, then page 3 completes it; going straight to page 3 would lose ten orders.
  for (const expected of [20, total]) {
    await scrollToEnd(page, '.order-list')
    await pullUp(page)
    await expect(list(page)).toHaveAttribute('data-count', String(expected))
  }
  expect(pagesAsked(shop).map((f) => f[1])).toEqual(['1', '2', '2', '3'])
  await scrollToEnd(page, '.order-list')
  await expect(top(page).locator('.windowed-list__row').last()).toHaveAttribute(
    'aria-posinset',
    String(total),
  )
})

test('leaving the tab and coming back loads page 1 again', async ({ page, shop }) => {
  await signedIn(page, shop, 'zhangwei')
  await openOrders(page)
  await scrollToEnd(page, '.order-list')
  await pullUp(page)
  await expect(list(page)).toHaveAttribute('data-count', '20')
  await tabs(page).home.tap()
  // openOrders waits for a fresh list reply, so this step would time out if coming back only
  // showed the old list.
  await openOrders(page)
  await expect(list(page)).toHaveAttribute('data-count', '10')
  expect(pagesAsked(shop).map((f) => f[1])).toEqual(['1', '2', '1'])
})

/**
 * Wraps any value as a well-formed JSON reply with its charset named, so these cases turn on the
 * content of the body alone.
 */
const json = (body: unknown): Fault => ({
  kind: 'raw',
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
})

test('the first reply decides the body; a failure offers the retry and raises nothing', async ({
  page,
  shop,
}) => {
  await signedIn(page, shop, 'zhangwei')
  // fault → what the body shows after the first reply: the retry control, a text, or a list of n cards
  // The failures first: once a page 1 with error code 0 has come, a failure shows that page as kept.
  const cases: [string, Fault | null, string | number][] = [
    ['not JSON', { kind: 'not-json' }, 'retry'],
    ['a JSON array', { kind: 'array' }, 'retry'],
    ['JSON null', { kind: 'null' }, 'retry'],
    [
      'an empty body with HTTP 500',
      { kind: 'raw', status: 500, contentType: 'text/plain', body: '' },
      'retry',
    ],
    // The service says it failed: the list is not empty, it did not come.
    ['HTTP 500 with a JSON object', { kind: 'http-500' }, 'retry'],
    ['no orders (2)', json({ error_code: 2, order_info: [] }), '没有订单'],
    [
      'an error (1), even with orders',
      json({ error_code: 1, order_info: [{ Order_Code: 'X' }] }),
      '获取订单列表错误',
    ],
    ['0 with an empty list', json({ error_code: 0, order_info: [] }), 0],
    // No `error_code` and no `order_info`: a list, of nothing.
    ['an object without its keys', { kind: 'missing-keys' }, 0],
    ['a slow reply', { kind: 'slow', delayMs: 1200 }, 10],
    ['ISO-8859-1 without a charset', { kind: 'latin1' }, 10],
    ['no fault', null, 10],
  ]
  // Holds the details text of the first case that shows cards, the slow reply. The latin1 case and
  // the one without a fault must then give exactly the same text.
  let normal: string | null = null
  for (const [name, fault, shows] of cases) {
    shop.sandbox.setFault(LIST, fault)
    // The tab asks for page 1 when it is entered, so each case leaves it first; otherwise
    // reachOrders would have no new request to wait for.
    await tabs(page).home.tap()
    await reachOrders(page)
    // 'retry' is a string too, so it must be tested before the branch that takes a string as the
    // text to expect.
    if (shows === 'retry') {
      await expect(retry(page), name).toBeVisible()
      await expect(ring(page), name).toHaveCount(0)
    } else if (typeof shows === 'string') {
      await expect(bodyText(page), name).toHaveText(shows)
      await expect(cards(page), name).toHaveCount(0)
    } else {
      // For 0 this tells an empty list from the "no orders" message: the list element is there
      // with a count of 0, and the body text is absent.
      await expect(list(page), name).toHaveAttribute('data-count', String(shows))
      await expect(ring(page), name).toHaveCount(0)
      await expect(bodyText(page), name).toHaveCount(0)
      if (shows > 0) {
        // Read in the charset the reply names, else ISO-8859-1: the Chinese texts arrive intact.
        await quiet(page, shop)
        const details = await textOf(page, '.order-card__details')
        normal ??= details
        expect(details, name).toBe(normal)
      }
    }
    await noToast(page, shop, name)
  }
})

test('a failed refresh or load-more leaves the list as it was; a refused later page adds nothing', async ({
  page,
  shop,
}) => {
  await signedIn(page, shop, 'zhangwei')
  await reachOrders(page)
  // On a loaded list, a failed refresh or load-more leaves it as it was.
  await expect(list(page)).toHaveAttribute('data-count', '10')
  for (const fault of [
    { kind: 'not-json' },
    { kind: 'array' },
    { kind: 'null' },
    { kind: 'http-500' },
  ] as Fault[]) {
    shop.sandbox.setFault(LIST, fault)
    // Requests add up over the whole test, so each round counts from its own start: the pull-down
    // makes asked + 1 and the pull-up asked + 2, both under the same fault.
    const asked = shop.sandbox.requests(LIST).length
    // The previous round ended at the bottom, and a pull-down refreshes only from the top of the
    // list.
    await scrollToTop(page, '.order-list')
    await pullDown(page)
    // No reply: page 1 as kept, under the bar, once its copy is read.
    await expect.poll(() => shop.sandbox.requests(LIST).length).toBe(asked + 1)
    await quiet(page, shop)
    await expect(top(page).locator('.offline-bar'), fault.kind).toBeVisible()
    await scrollToEnd(page, '.order-list')
    await pullUp(page)
    await expect.poll(() => shop.sandbox.requests(LIST).length).toBe(asked + 2)
    await quiet(page, shop)
    await expect(list(page), fault.kind).toHaveAttribute('data-count', '10')
  }
  // A later page refused or without its keys appends nothing.
  for (const fault of [{ kind: 'missing-keys' }, json({ error_code: 1 })] as Fault[]) {
    shop.sandbox.setFault(LIST, fault)
    const asked = shop.sandbox.requests(LIST).length
    await scrollToEnd(page, '.order-list')
    await pullUp(page)
    await expect.poll(() => shop.sandbox.requests(LIST).length).toBe(asked + 1)
    await quiet(page, shop)
    // The count alone could be met before the reply is handled; it means something only after the
    // poll and the settling above.
    await expect(list(page)).toHaveAttribute('data-count', '10')
  }
})

test('a pull-up the service failed (HTTP 500) is asked again: every order is listed', async ({
  page,
  shop,
}) => {
  await signedIn(page, shop, 'zhangwei')
  await reachOrders(page)
  await expect(list(page)).toHaveAttribute('data-count', '10')
  shop.sandbox.setFault(LIST, { kind: 'http-500' })
  await scrollToEnd(page, '.order-list')
  await pullUp(page)
  await expect.poll(() => pagesAsked(shop).at(-1)).toEqual(['page_index', '2'])
  await quiet(page, shop)
  await expect(list(page)).toHaveAttribute('data-count', '10')
  // A failed page is not the end of the list. If the end note appeared here, the agent would take
  // ten orders for all of them.
  await expect(top(page).getByText('没有更多了')).toHaveCount(0)
  expect(await toast(page).count()).toBe(0)

  shop.sandbox.setFault(LIST, null)
  const all = shop.sandbox.orders('zhangwei')
  // The request is checked before the count, so a mismatch shows whether the wrong page was asked
  // for or the right one was not added.
  for (const [asked, count] of [
    ['2', 20],
    ['3', all.length],
  ] as const) {
    await scrollToEnd(page, '.order-list')
    await pullUp(page)
    await expect.poll(() => pagesAsked(shop).at(-1)).toEqual(['page_index', asked])
    await expect(list(page)).toHaveAttribute('data-count', String(count))
  }
  // Page 2 was asked for twice and page 3 once: the list holds every order of the agent.
  expect(pagesAsked(shop).map((f) => f[1])).toEqual(['1', '2', '2', '3'])
  // Without more than 20 orders, page 3 would be empty and the final count would not prove that it
  // was added.
  expect(all.length).toBeGreaterThan(20)
})

test('a reply that comes after the tab was left changes nothing', async ({ page, shop }) => {
  await signedIn(page, shop, 'zhangwei')
  shop.sandbox.setFault(LIST, { kind: 'slow', delayMs: 1000 })
  const late = page.waitForResponse((r) => r.url().endsWith(LIST))
  await tabs(page).orders.tap()
  // The request must have reached the sandbox before the tab is left; otherwise there might be no
  // late reply to test.
  await expect.poll(() => shop.sandbox.requests(LIST).length).toBe(1)
  await tabs(page).home.tap()
  // The reply is awaited with the home tab in front, which is the moment when a stale handler
  // could change the page or raise a toast.
  await late
  await quiet(page, shop)
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
  expect(await toast(page).count()).toBe(0)
})

test('the search button opens the order search', async ({ page, shop }) => {
  await signedIn(page, shop, 'zhangwei')
  await openOrders(page)
  await page.getByRole('button', { name: '搜索订单' }).tap()
  await expect(top(page).getByRole('heading', { name: '大家都在搜' })).toBeVisible()
  await expect(top(page).getByRole('searchbox')).toBeFocused()
})

test('the debug log keeps the order list’s lines, with the customers’ telephones and addresses masked', async ({
  page,
  shop,
  consoleLog,
}) => {
  await signedIn(page, shop, 'zhangwei')
  const first = (await openOrders(page)).order_info[0]
  const tel = String(first.Recipient_Tel)
  const address = String(first.Recipient_Address)
  // Guards the mask check below, which keeps the first three and last four digits: 13800138000
  // becomes 138****8000. A shorter number could make that expectation meaningless.
  expect(tel).toMatch(/^\d{11}$/)
  // The screen must show the full number; only the log masks it.
  await expect(cards(page).first()).toContainText(tel)
  // Filters anew on every call, because the log lines arrive later and the poll has to see them.
  const lines = () => consoleLog.lines.filter((l) => l.includes('order_info'))
  // Written in an idle moment: two lines, the "Response body:" one and the reply as read.
  await expect.poll(() => lines().length).toBe(2)
  for (const line of lines()) {
    expect(line).toContain(`"Recipient_Tel":"${tel.slice(0, 3)}****${tel.slice(-4)}"`)
    expect(line).not.toContain(tel)
    expect(line).not.toContain(address)
  }
})
