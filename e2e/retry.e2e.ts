import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, toast, top } from './fixtures'
import type { Fault } from '../sandbox/server'
import { noToast, quiet } from './quiet'
import { pullDown, pullUp, scrollToEnd } from './pulls'
import type { ShopServer } from './server'
import { REQUEST_TIMEOUT_MS } from '../src/service/requestTimeout'

// A page whose first load failed, or never came, ends its ring in a retry control; a tap on it (and on
// the two lists a pull-down as well) loads the page. Nothing retries by itself and nothing says so.

const FEED = '/get_puroduct_topics'
const ORDERS = '/get_order_list'
const PRODUCT = '/get_puroduct_info'
const json = (body: unknown): Fault => ({
  kind: 'raw',
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
})
const retry = (page: Page) => top(page).getByRole('button', { name: '加载失败，点击重试' })
const rings = (page: Page) => top(page).locator('.ring-spinner')
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/** The page shows its retry control, no ring and no toast, and has asked once for `path`. */
async function failedOnce(page: Page, shop: ShopServer, path: string) {
  await expect(retry(page)).toBeVisible()
  await expect(rings(page)).toHaveCount(0)
  // This waits for the app to go quiet, so a retry the app started by itself straight after the
  // failure would be in the record when the next line counts.
  await noToast(page, shop)
  expect(shop.sandbox.requests(path)).toHaveLength(1)
}

/** A tap on the retry control asks once more (the ring meanwhile) and shows what the service now answers. */
async function retried(page: Page, shop: ShopServer, path: string) {
  // The fault goes before the tap; otherwise the second request would fail too and the control
  // would come back.
  shop.sandbox.setFault(path, null)
  await retry(page).tap()
  await expect(retry(page)).toHaveCount(0)
  // Two is the failed load plus this one, which holds only right after failedOnce has seen exactly
  // one.
  await expect.poll(() => shop.sandbox.requests(path).length).toBe(2)
}

test('a feed that never answers ends in the retry control after the timeout; a tap loads it', async ({
  page,
  shop,
}) => {
  test.setTimeout(REQUEST_TIMEOUT_MS + 30_000)
  // Well beyond the timeout: only the app's own timeout can end the wait.
  shop.sandbox.setFault(FEED, { kind: 'slow', delayMs: REQUEST_TIMEOUT_MS + 20_000 })
  await openApp(page, shop)
  await expect(rings(page)).toBeVisible()
  await expect(retry(page)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 10_000 })
  await failedOnce(page, shop, FEED)
  await page.screenshot({ path: 'test-results/shots/retry/home-failed.png' })
  await retried(page, shop, FEED)
  await expect(top(page).locator('.topic-row').first()).toBeVisible()
})

test('the order list retries by a tap and by a pull-down, and says when it has no more', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  shop.sandbox.setFault(ORDERS, { kind: 'not-json' })
  await tabs(page).orders.tap()
  await failedOnce(page, shop, ORDERS)
  await page.screenshot({ path: 'test-results/shots/retry/orders-failed.png' })
  // A pull-down asks again; it fails again, and the retry control is back.
  await pullDown(page)
  await expect.poll(() => shop.sandbox.requests(ORDERS).length).toBe(2)
  await expect(retry(page)).toBeVisible()
  shop.sandbox.setFault(ORDERS, null)
  await retry(page).tap()
  await expect(top(page).locator('.order-card').first()).toBeVisible()
  expect(shop.sandbox.requests(ORDERS)).toHaveLength(3)

  // zhangwei has three pages: the fourth comes back empty, and the list says it has no more.
  const end = top(page).getByText('没有更多了')
  for (let asked = 2; asked <= 4; asked++) {
    await expect(end).toHaveCount(0)
    // The windowed list adds a page's rows over a few frames: its end is where it is once quiet.
    await quiet(page, shop)
    await scrollToEnd(page, '.order-list')
    await pullUp(page)
    await expect
      .poll(() => shop.sandbox.requests(ORDERS).at(-1)?.fields[1])
      .toEqual(['page_index', `${asked}`])
  }
  await scrollToEnd(page, '.order-list')
  await expect(end).toBeVisible()
  await page.screenshot({ path: 'test-results/shots/retry/orders-end.png' })
})

test('the me page, the wallet, the bill and the performance list retry by a tap', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')

  shop.sandbox.setFault('/user/get_user', { kind: 'http-500' })
  await tabs(page).me.tap()
  await expect(heading(page, '我')).toBeVisible()
  await failedOnce(page, shop, '/user/get_user')
  await page.screenshot({ path: 'test-results/shots/retry/me-failed.png' })
  await retried(page, shop, '/user/get_user')
  await expect(top(page).getByTestId('profile')).toHaveText(/用户ID：zhangwei/)

  shop.sandbox.setFault('/user/get_user_wallet', { kind: 'not-json' })
  await button(page, '我的钱包').tap()
  await expect(heading(page, '我的钱包')).toBeVisible()
  await failedOnce(page, shop, '/user/get_user_wallet')
  await page.screenshot({ path: 'test-results/shots/retry/wallet-failed.png' })
  await retried(page, shop, '/user/get_user_wallet')
  await expect(top(page).getByTestId('balance')).toHaveText('¥ 270.00')

  shop.sandbox.setFault('/user/get_user_withdraw_list', { kind: 'null' })
  await button(page, '账单').tap()
  await expect(heading(page, '账单')).toBeVisible()
  await top(page).getByRole('tab', { name: '提款' }).tap()
  await failedOnce(page, shop, '/user/get_user_withdraw_list')
  await page.screenshot({ path: 'test-results/shots/retry/bill-failed.png' })
  await retried(page, shop, '/user/get_user_withdraw_list')
  await expect(top(page).locator('.money-card').first()).toBeVisible()
  await page.goBack()
  await page.goBack()

  shop.sandbox.setFault('/user/get_user_archivement_list', { kind: 'array' })
  await button(page, '业绩总额').tap()
  await expect(heading(page, '业绩总额')).toBeVisible()
  await failedOnce(page, shop, '/user/get_user_archivement_list')
  await page.screenshot({ path: 'test-results/shots/retry/performance-failed.png' })
  await retried(page, shop, '/user/get_user_archivement_list')
  await expect(top(page).getByText(/^总额：\d+\.\d\d元$/)).toBeVisible()
})

test('the product page retries by a tap; 购买 waits for a product that loaded', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  const buy = () => top(page).getByRole('button', { name: '购买', exact: true })
  const cases: [string, Fault, string | undefined][] = [
    ['not JSON', { kind: 'not-json' }, undefined],
    [
      'an HTTP error page',
      { kind: 'raw', status: 500, contentType: 'text/html', body: '<h1>500</h1>' },
      undefined,
    ],
    // The service says that it failed: no refusal to tell, as for no reply.
    ['HTTP 500 with a JSON error object', { kind: 'http-500' }, undefined],
    ['a refusal', json({ error_code: 1 }), '获取数据错误'],
  ]
  for (const [name, fault, toastText] of cases) {
    shop.sandbox.setFault(PRODUCT, fault)
    const asked = shop.sandbox.requests(PRODUCT).length
    await top(page).locator('.topic-row').first().locator('.topic-row__text').tap()
    await expect(heading(page, '商品详情')).toBeVisible()
    await expect(retry(page), name).toBeVisible()
    await expect(rings(page)).toHaveCount(0)
    if (toastText) await expect(toast(page), name).toHaveText(toastText)
    else await noToast(page, shop, name)
    await expect(buy(), name).toBeDisabled()
    if (name === 'not JSON') await page.screenshot({ path: 'test-results/product-failed.png' })
    shop.sandbox.setFault(PRODUCT, null)
    await retry(page).tap()
    await expect(retry(page)).toHaveCount(0)
    await expect.poll(() => shop.sandbox.requests(PRODUCT).length).toBe(asked + 2)
    await expect(top(page).locator('.product__picture img')).toBeVisible()
    await expect(top(page).getByText(/^商品名称：\S/)).toBeVisible()
    await expect(buy()).toBeEnabled()
    await page.goBack()
    await expect(heading(page, '首页')).toBeVisible()
  }
  // While the product is on its way, 购买 can be tapped, as before.
  shop.sandbox.setFault(PRODUCT, { kind: 'slow', delayMs: 3000 })
  await top(page).locator('.topic-row').first().locator('.topic-row__text').tap()
  await expect(rings(page)).toHaveCount(1)
  await expect(buy()).toBeEnabled()
})
