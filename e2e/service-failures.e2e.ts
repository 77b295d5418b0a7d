import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, toast, top } from './fixtures'
import { noToast, quiet } from './quiet'
import { pickRegion } from './buying'
import type { ShopServer } from './server'

// The service saying that it failed (HTTP 500 with its JSON error object) is a failed request on every
// page, never "no data"; the service saying that the session has ended asks for a sign-in, once.

const SHOTS = 'test-results/shots/service-failures'
const retry = (page: Page) => top(page).getByRole('button', { name: '加载失败，点击重试' })
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/** The pages an agent reaches from the me tab, each with what it shows once it has loaded. */
const PAGES: {
  path: string
  open: (page: Page) => Promise<unknown>
  loaded: (page: Page) => Promise<unknown>
  close: (page: Page) => Promise<unknown>
}[] = [
  {
    path: '/get_order_list',
    open: (page) => tabs(page).orders.tap(),
    loaded: (page) => expect(top(page).locator('.order-card').first()).toBeVisible(),
    close: (page) => tabs(page).me.tap(),
  },
  {
    path: '/user/get_user_wallet',
    open: (page) => button(page, '我的钱包').tap(),
    loaded: (page) => expect(top(page).getByTestId('balance')).toHaveText('¥ 270.00'),
    close: (page) => page.goBack(),
  },
  {
    path: '/user/get_user_archivement_list',
    open: (page) => button(page, '业绩总额').tap(),
    loaded: (page) => expect(top(page).getByText(/^总额：\d+\.\d\d元$/)).toBeVisible(),
    close: (page) => page.goBack(),
  },
  {
    path: '/user/get_user_archivement_this_month',
    open: (page) => button(page, '月业绩').tap(),
    loaded: (page) => expect(top(page).getByText(/^总额：\d+\.\d\d元$/)).toBeVisible(),
    close: (page) => page.goBack(),
  },
]

test('a page the service answers with HTTP 500 and a JSON body offers its retry, and loads on a tap', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await expect(top(page).getByTestId('profile')).toHaveText(/用户ID：zhangwei/)
  for (const { path, open, loaded, close } of PAGES) {
    shop.sandbox.setFault(path, { kind: 'http-500' })
    await open(page)
    await expect(retry(page), path).toBeVisible()
    // Never "no data": no empty text, no 0.00, no end of the list.
    await expect(top(page).getByText(/暂无|没有|0\.00元|无搜索结果/), path).toHaveCount(0)
    await noToast(page, shop, path)
    shop.sandbox.setFault(path, null)
    await retry(page).tap()
    await loaded(page)
    await close(page)
  }
})

test('the bill answered with HTTP 500 offers its retry in place of 暂无列表', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  shop.sandbox.setFault('/user/get_user_profit_list', { kind: 'http-500' })
  await tabs(page).me.tap()
  await button(page, '我的钱包').tap()
  await button(page, '账单').tap()
  await expect(heading(page, '账单')).toBeVisible()
  await expect(retry(page)).toBeVisible()
  await expect(top(page).getByText('暂无列表')).toHaveCount(0)
  shop.sandbox.setFault('/user/get_user_profit_list', null)
  await retry(page).tap()
  await expect(top(page).locator('.money-card').first()).toBeVisible()
})

/** Signs in and opens the wallet, from which the bill sends two requests at once. */
async function toWallet(page: Page, shop: ShopServer) {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await button(page, '我的钱包').tap()
  await expect(top(page).getByTestId('balance')).toHaveText('¥ 270.00')
}

test('a session the service has ended opens the login page once, with the service’s message', async ({
  page,
  shop,
}) => {
  await toWallet(page, shop)
  shop.sandbox.endSessions()
  // The bill asks for both its lists at once: both are answered 401, and one login page opens.
  await button(page, '账单').tap()
  await expect(heading(page, '登录')).toBeVisible()
  await expect(toast(page)).toHaveText('登录已失效，请重新登录')
  await page.screenshot({ path: `${SHOTS}/session-ended.png` })
  await quiet(page, shop)
  expect(shop.sandbox.requests('/user/get_user_profit_list')).toHaveLength(1)
  expect(shop.sandbox.requests('/user/get_user_withdraw_list')).toHaveLength(1)
  // The app started over under the login page: the frame on the home tab, nothing else.
  await expect(page.locator('.nav-page')).toHaveCount(2)
  await page.goBack()
  await expect(heading(page, '首页')).toBeVisible()
  await expect(toast(page)).toHaveCount(0, { timeout: 4000 })
  // The token is gone: the gate asks for a sign-in again, and signing in works.
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await expect(top(page).getByTestId('profile')).toHaveText(/用户ID：zhangwei/)
  await noToast(page, shop)
})

test('a session ended without a message of its own says 登录已失效，请重新登录', async ({ page, shop }) => {
  await toWallet(page, shop)
  shop.sandbox.setFault('/user/get_user_wallet', {
    kind: 'raw',
    contentType: 'application/json; charset=utf-8',
    body: '{"error_code":401}',
  })
  await page.goBack()
  await button(page, '我的钱包').tap()
  await expect(heading(page, '登录')).toBeVisible()
  await expect(toast(page)).toHaveText('登录已失效，请重新登录')
})

test('确认 on the address form says why the service refused or failed, and stays', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await top(page).locator('.topic-row').first().tap()
  await expect(top(page).locator('.price-row').last()).not.toHaveText('S级代理：¥ ')
  await page.getByRole('button', { name: '购买' }).tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
  const form = top(page)
  // The fields take what the service takes, and no more.
  await form.getByLabel('收货人：').fill('王'.repeat(40))
  await expect(form.getByLabel('收货人：')).toHaveValue('王'.repeat(32))
  await form.getByLabel('电话：').fill('1'.repeat(25))
  await expect(form.getByLabel('电话：')).toHaveValue('1'.repeat(20))
  // A detailed address that fits alone but not after the region's city and area: the service says so.
  await form.getByLabel('详细地址：').fill('路'.repeat(200))
  await top(page).locator('.region-button').tap()
  await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
  await button(page, '确认').tap()
  await expect(toast(page)).toHaveText('收货地址不能超过200个字符')
  await expect(heading(page, '填写收货信息')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/address-refused.png` })
  // With the region chosen, the field takes what is left.
  await form.getByLabel('详细地址：').fill('路'.repeat(200))
  await expect(form.getByLabel('详细地址：')).toHaveValue('路'.repeat(194))
  await expect(toast(page)).toHaveCount(0, { timeout: 3000 })
  shop.sandbox.setFault('/get_order_submit_info', { kind: 'http-500' })
  await button(page, '确认').tap()
  await expect(toast(page)).toHaveText('提交失败，请稍后再试')
  await expect(heading(page, '填写收货信息')).toBeVisible()
  shop.sandbox.setFault('/get_order_submit_info', null)
  await expect(toast(page)).toHaveCount(0, { timeout: 3000 })
  await button(page, '确认').tap()
  await expect(heading(page, '订单确认')).toBeVisible()
})

/** Opens the address form of the feed's first product from the home tab. */
async function openAddressForm(page: Page) {
  await tabs(page).home.tap()
  await top(page).locator('.topic-row').first().locator('.topic-row__text').tap()
  await expect(top(page).locator('.price-row').last()).not.toHaveText('S级代理：¥ ')
  await button(page, '购买').tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
}

/** Signs in on the login page on top, as the agent `user`. */
async function signInHere(page: Page, user: string) {
  await top(page).getByLabel('用户名').fill(user)
  await top(page).getByLabel('密码').fill('demo1234')
  await button(page, '登录').tap()
  await expect(heading(page, '首页')).toBeVisible()
}

test('after a session ended, the same agent finds the customer as typed, another agent does not', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await openAddressForm(page)
  await top(page).getByLabel('收货人：').fill('王芳')
  await top(page).getByLabel('电话：').fill('13800138000')
  // The product page meets the ended session.
  shop.sandbox.endSessions()
  await page.goBack()
  await page.goBack()
  await top(page).locator('.topic-row').first().locator('.topic-row__text').tap()
  await expect(heading(page, '登录')).toBeVisible()
  await signInHere(page, 'zhangwei')
  await openAddressForm(page)
  await expect(top(page).getByLabel('收货人：')).toHaveValue('王芳')

  shop.sandbox.endSessions()
  await page.goBack()
  await page.goBack()
  await top(page).locator('.topic-row').first().locator('.topic-row__text').tap()
  await expect(heading(page, '登录')).toBeVisible()
  await signInHere(page, 'lina')
  await openAddressForm(page)
  await expect(top(page).getByLabel('收货人：')).toHaveValue('')
  await expect(top(page).getByLabel('电话：')).toHaveValue('')
})
