/*
 * Drives the search page in two modes, products from the home tab and the signed-in agent's orders
 * from the orders tab, and compares what it shows with the sandbox's own records. The two open
 * helpers bring a test to the empty search page; `submit` then sends a query and gives back the
 * parsed reply. Expected names, prices and order codes are read from `shop.sandbox`, and its
 * request log shows what the app sent. Checks that something did not happen come after a wait for
 * the app to settle, because a plain `expect` looks only once.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, toast, top } from './fixtures'
import type { ShopServer } from './server'
import type { Fault } from '../sandbox/server'
import { fenToYuanText } from '../sandbox/money'
import { quiet } from './quiet'

// The search page as an agent uses it: products from the home tab, the agent's own orders from the
// orders tab.

const PRODUCTS = '/get_puroducts_retrieve'
const ORDERS = '/get_order_list_retrieve'
/**
 * A function rather than a constant, as are the locators below: each call goes through
 * `top(page)`, so it searches only the page on top while the tab page beneath is still in the DOM.
 */
const field = (page: Page) => top(page).getByRole('searchbox')
const leading = (page: Page) => top(page).getByRole('button', { name: '返回' })
const clear = (page: Page) => top(page).getByRole('button', { name: '清除' })
const suggestions = (page: Page) => top(page).getByRole('heading', { name: '大家都在搜' })
const productCards = (page: Page) => top(page).locator('.product-card')
const orderCards = (page: Page) => top(page).locator('.search__order')
const ring = (page: Page) => top(page).locator('.search .ring-spinner')
/**
 * Covers both forms a message can take, the page's own text and Vant's empty state, so a count of
 * 0 means that neither is shown.
 */
const resultText = (page: Page) => top(page).locator('.search__text, .search .van-empty__description')

async function openProductSearch(page: Page) {
  await top(page).getByRole('button', { name: '搜索' }).tap()
  await expect(suggestions(page)).toBeVisible()
}

/**
 * Signing in comes before the orders tab, which shows the sign-in page to a signed-out user.
 */
async function openOrderSearch(page: Page, shop: ShopServer, user = 'zhangwei') {
  await openApp(page, shop)
  await signIn(page, user, 'demo1234')
  await tabs(page).orders.tap()
  await top(page).getByRole('button', { name: '搜索订单' }).tap()
  await expect(suggestions(page)).toBeVisible()
}

/** Types the query and presses the keyboard's search key; waits for the reply. */
async function submit(page: Page, query: string, path: string): Promise<Record<string, unknown>> {
  await field(page).fill(query)
  // Listening starts before Enter is pressed; a fast reply could otherwise arrive unseen and leave
  // the wait to time out.
  const reply = page.waitForResponse((r) => r.url().endsWith(path))
  await field(page).press('Enter')
  // Throws when the body is not JSON, so this helper suits only searches that are answered
  // normally.
  return (await (await reply).json()) as Record<string, unknown>
}

test('from the home tab, part of a name finds products; a card opens the product', async ({ page, shop }) => {
  await openApp(page, shop)
  // The detail page sends the token, so the agent signs in first; the search itself needs none.
  await signIn(page, 'lina', 'demo1234')
  await openProductSearch(page)
  await expect(field(page)).toBeFocused()
  await expect(suggestions(page)).toHaveCSS('font-size', '18px')
  const reply = await submit(page, '补水', PRODUCTS)
  const [request] = shop.sandbox.requests(PRODUCTS)
  // Open to everyone: the query alone, no token.
  expect(request.fields).toEqual([['product_name', '补水']])
  await expect(suggestions(page)).toBeHidden()

  const facts = shop.sandbox.product(1)!
  expect(facts.name).toContain('补水')
  const card = productCards(page).filter({ hasText: facts.name })
  await expect(card).toHaveCount(1)
  await expect(card.locator('.product-card__name')).toHaveText(`商品名：${facts.name}`)
  await expect(card.locator('.product-card__price')).toHaveText(`¥ ${fenToYuanText(facts.prices_fen[0])}元`)
  await expect(card.locator('.product-card__price')).toHaveCSS('color', 'rgb(211, 47, 47)')
  const picture = card.locator('img')
  await expect(picture).toHaveJSProperty('complete', true)
  // `complete` is also true for an image that failed to load; only a natural width above 0 proves
  // that the picture was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // The service's base URL (here "/svc") followed directly by the picture's path.
  const sent = (reply.product_info as Record<string, unknown>[]).find((p) => p.Product_No === 1)!
  expect(String(sent.Product_Image)).toMatch(/^\//)
  expect(await picture.getAttribute('src')).toBe(new URL('/svc' + String(sent.Product_Image), shop.url).href)
  const box = (await picture.boundingBox())!
  expect([box.width, box.height].map(Math.round)).toEqual([80, 80])
  for (const name of await productCards(page).locator('.product-card__name').allTextContents()) {
    expect(name).toContain('补水')
  }

  await card.tap()
  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible()
  await expect.poll(() => shop.sandbox.requests('/get_puroduct_info').length).toBe(1)
  // Fields are logged as name and value pairs in the order sent, so index 0 is the product number.
  expect(shop.sandbox.requests('/get_puroduct_info')[0].fields[0]).toEqual(['product_no', '1'])
  await expect(top(page).locator('.product__name')).toContainText(facts.name)
  // Back to the results, then the leading control: the query first, then the page.
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(productCards(page).first()).toBeVisible()
  // The first tap only empties the query and brings the suggestions back; the second leaves the
  // page, which the single remaining `.nav-page` confirms.
  await leading(page).tap()
  await expect(field(page)).toHaveValue('')
  await expect(suggestions(page)).toBeVisible()
  await leading(page).tap()
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
  await expect(page.locator('.nav-page')).toHaveCount(1)
})

test('signed out, a found product says 请先登录 and opens nothing, as a row of the feed', async ({
  page,
  shop,
  settled,
}) => {
  await openApp(page, shop)
  await openProductSearch(page)
  await submit(page, '补水', PRODUCTS)
  await productCards(page).first().tap()
  await expect(toast(page)).toHaveText('请先登录')
  // The request check below does not retry and would pass before a late request was sent, so the
  // app has to settle first.
  await settled()
  expect(shop.sandbox.requests('/get_puroduct_info')).toEqual([])
  // Two pages are the home tab and the search; an opened product would make three.
  await expect(page.locator('.nav-page')).toHaveCount(2)
  await expect(productCards(page).first()).toBeVisible()
})

test('the clear action empties the query and shows the suggestions, on an empty query too', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  await openProductSearch(page)
  await clear(page).tap()
  await expect(suggestions(page)).toBeVisible()
  await submit(page, '茶', PRODUCTS)
  // Waits for at least one card, so that the count of 0 after clearing shows the cards were
  // removed and not that they had yet to be drawn.
  await expect(productCards(page)).not.toHaveCount(0)
  await clear(page).tap()
  await expect(field(page)).toHaveValue('')
  await expect(suggestions(page)).toBeVisible()
  await expect(productCards(page)).toHaveCount(0)
  // Editing again shows the suggestions over the results; the search key asks afresh.
  await submit(page, '茶', PRODUCTS)
  // Puts the caret after 茶, so the typed 叶 makes 茶叶; `fill` would replace the query instead of
  // editing it.
  await field(page).press('End')
  await field(page).pressSequentially('叶')
  await expect(suggestions(page)).toBeVisible()
  await field(page).press('Enter')
  // Two submits of 茶 and one of 茶叶 make exactly three requests: neither the clear action nor
  // typing 叶 sends one.
  await expect
    .poll(() => shop.sandbox.requests(PRODUCTS).map((r) => r.fields[0][1]))
    .toEqual(['茶', '茶', '茶叶'])
})

test("from the orders tab it finds the agent's own orders, each in its own state, and no one else's", async ({
  page,
  shop,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await openOrderSearch(page, shop)
  const facts = shop.sandbox.product(4)!
  const mine = shop.sandbox.orders('zhangwei').filter((o) => o.product_no === 4)
  const others = shop.sandbox.orders().filter((o) => o.user_id !== 'zhangwei' && o.product_no === 4)
  // Guards on the sandbox data: without a shipped order of zhangwei's, or without other users'
  // orders for the same product, the checks below would prove nothing.
  expect(mine.some((o) => o.status === 2)).toBe(true)
  expect(others.length).toBeGreaterThan(0)

  // Four characters are only part of the name. The card count below also relies on no other
  // product that zhangwei ordered matching them.
  await submit(page, facts.name.slice(0, 4), ORDERS)
  const [request] = shop.sandbox.requests(ORDERS)
  expect(request.fields.map(([k]) => k)).toEqual(['access_token', 'product_name'])
  expect(request.fields[1]).toEqual(['product_name', facts.name.slice(0, 4)])
  await expect(orderCards(page)).toHaveCount(mine.length)
  const shown = (await orderCards(page).locator('.order-card__details').allTextContents()).map(
    (t) => /订单编号：(\S+)\n/.exec(t)?.[1],
  )
  // Both sides are sorted because only the set of orders matters here. `sort` reorders `shown` in
  // place, so it no longer follows the screen.
  expect(shown.sort()).toEqual(mine.map((o) => o.order_code).sort())
  for (const o of others) expect(shown).not.toContain(o.order_code)
  // Each found order in its own state, as the order list shows it: an unpaid one never reads as paid.
  const byCode = new Map(mine.map((o) => [o.order_code, o]))
  // Read again in screen order: the expected states, and the index of the first shipped card,
  // depend on position.
  const codes = (await orderCards(page).locator('.order-card__details').allTextContents()).map(
    (t) => /订单编号：(\S+)\n/.exec(t)?.[1] ?? '',
  )
  // The status is the index into the labels, so 0 reads 待付款, 1 reads 已付款 and 2 reads 已发货.
  const states = codes.map((c) => ['待付款', '已付款', '已发货'][byCode.get(c)!.status])
  expect(states).toContain('待付款')
  expect(states).toContain('已发货')
  await expect(orderCards(page).locator('.order-card__status')).toHaveText(states)
  const shipped = codes.filter((c) => byCode.get(c)!.status === 2)
  await expect(top(page).getByRole('button', { name: '复制单号' })).toHaveCount(shipped.length)
  const first = orderCards(page).nth(codes.indexOf(shipped[0]))
  const courier = (await first.locator('.order-card__courier').textContent()) ?? ''
  const tracking = /快递编号：(\S+)/.exec(courier)?.[1]
  expect(tracking).toMatch(/^[A-Z]{2}\d+$/)
  await first.getByRole('button', { name: '复制单号' }).tap()
  await expect(toast(page)).toHaveText('单号已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tracking)
  // The copy toast must be gone before the card is tapped, or the toast count below would pick it
  // up.
  await expect(toast(page)).toHaveCount(0, { timeout: 3000 })
  await page.screenshot({ path: 'test-results/shots/search/orders-found.png' })
  // A card of the search does nothing when tapped.
  await orderCards(page).first().tap()
  await quiet(page, shop)
  expect(await toast(page).count()).toBe(0)
  await expect(page.locator('.nav-page')).toHaveCount(2)
})

test('% and _ match literally in both searches', async ({ page, shop }) => {
  await openOrderSearch(page, shop)
  // In an SQL LIKE pattern `%` stands for any run of characters and `_` for any single one. Taken
  // as wildcards, `%` would find every name and `%茶%` the same as 茶, so cards would appear instead
  // of the empty result.
  for (const q of ['%', '_', '%茶%']) {
    await submit(page, q, ORDERS)
    await expect(resultText(page), q).toHaveText('无搜索结果')
  }
  // One tap empties the query, the next closes the search and uncovers the tabs.
  await leading(page).tap()
  await leading(page).tap()
  await tabs(page).home.tap()
  await openProductSearch(page)
  for (const q of ['%', '_', '_茶']) {
    await submit(page, q, PRODUCTS)
    await expect(resultText(page), q).toHaveText('无搜索结果')
  }
})

const empty500: Fault = { kind: 'raw', status: 500, contentType: 'text/plain', body: '' }
// fault → what the results view shows
const FAULTS: [string, Fault, 'Error' | '无搜索结果' | 'blank' | 'results'][] = [
  ['not JSON', { kind: 'not-json' }, 'Error'],
  ['a JSON array', { kind: 'array' }, 'Error'],
  ['an empty body with HTTP 500', empty500, 'Error'],
  ['JSON null', { kind: 'null' }, 'blank'],
  ['an object without its keys', { kind: 'missing-keys' }, '无搜索结果'],
  ['HTTP 500 with a JSON object', { kind: 'http-500' }, 'Error'],
  ['a slow reply', { kind: 'slow', delayMs: 1000 }, 'results'],
  ['ISO-8859-1 without a charset', { kind: 'latin1' }, 'results'],
]

for (const [mode, path] of [
  ['product', PRODUCTS],
  ['order', ORDERS],
] as const) {
  test(`the ${mode} search under each service fault, and a retry`, async ({ page, shop }) => {
    const cardsOf = mode === 'product' ? productCards : orderCards
    if (mode === 'product') {
      await openApp(page, shop)
      await openProductSearch(page)
    } else await openOrderSearch(page, shop)
    await submit(page, '茶', path)
    // The card texts of a normal reply, in order, are the baseline for the faults that should
    // still give results and for the retry.
    const normal = await cardsOf(page).allTextContents()
    expect(normal.length).toBeGreaterThan(0)

    for (const [name, fault, shows] of FAULTS) {
      shop.sandbox.setFault(path, fault)
      await field(page).fill('茶')
      // The steps of `submit` are written out because several of these bodies are not JSON, and
      // because the ring has to be seen before the reply is awaited.
      const reply = page.waitForResponse((r) => r.url().endsWith(path))
      await field(page).press('Enter')
      if (name === 'a slow reply') await expect(ring(page), name).toBeVisible()
      await reply
      if (shows === 'results') {
        await expect(cardsOf(page), name).toHaveText(normal)
      } else if (shows === 'blank') {
        // A blank view offers nothing to wait for, and counts of 0 could pass before the reply was
        // handled.
        await quiet(page, shop)
        await expect(ring(page), name).toHaveCount(0)
        await expect(resultText(page), name).toHaveCount(0)
        await expect(cardsOf(page), name).toHaveCount(0)
      } else {
        await expect(resultText(page), name).toHaveText(shows)
        await expect(cardsOf(page), name).toHaveCount(0)
      }
      // The query survives each fault, so the retry below needs only Enter.
      await expect(field(page), name).toHaveValue('茶')
    }
    // Submitting again retries.
    shop.sandbox.setFault(path, null)
    await field(page).press('Enter')
    await expect(cardsOf(page)).toHaveText(normal)

    // A reply that comes after the page was closed changes nothing.
    shop.sandbox.setFault(path, { kind: 'slow', delayMs: 800 })
    const late = page.waitForResponse((r) => r.url().endsWith(path))
    await field(page).press('Enter')
    await expect(ring(page)).toBeVisible()
    // Both taps must fit within the 800 ms delay: the first empties the query, the second closes
    // the page while its request is still open.
    await leading(page).tap()
    await leading(page).tap()
    await late
    // Gives the app time to act on the late reply; the toast count below looks only once.
    await quiet(page, shop)
    await expect(page.locator('.nav-page')).toHaveCount(1)
    expect(await toast(page).count()).toBe(0)
  })
}
