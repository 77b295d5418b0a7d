import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, openApp, signIn, tabs, toast, top } from './fixtures'
import { pickRegion } from './buying'
import type { ShopServer } from './server'

// The walks through every page that the accessibility and the small-screen checks share: each stops
// at every screen an agent meets and hands it to the caller's check, so a page added to a walk is
// checked both ways.

/** Looks at the screen as it is now; `where` names it in a failure. */
export type ScreenCheck = (page: Page, where: string) => Promise<void>

/** What a walk does when a toast is up, before the screen is checked (e.g. hold a still copy of it). */
export type ToastHold = (page: Page) => Promise<void>

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

async function back(page: Page, to: string) {
  await expect(page.locator('.nav-page--entering')).toHaveCount(0)
  await button(page, '返回').tap()
  await expect(heading(page, to)).toBeVisible()
}

/** Stores a payment code for the agent through the service, so the wallet offers a withdrawal. */
export async function storePayCode(shop: ShopServer, user: string) {
  const post = async (path: string, fields: Record<string, string>) =>
    (await (
      await fetch(shop.url + 'svc' + path, { method: 'POST', body: new URLSearchParams(fields) })
    ).json()) as Record<string, unknown>
  const { access_token } = await post('/user/sign_in', { user_id: user, password: 'demo1234' })
  const picture = readFileSync(resolve(import.meta.dirname, '..', 'public', 'images', 'paycode.png'))
  const stored = await post('/user/update_user_qr', {
    access_token: String(access_token),
    wechat_qr: picture.toString('base64'),
  })
  expect(stored.error_code).toBe(0)
}

/** A first run: the introduction over the feed, closed, then the feed. */
export async function walkIntroduction(page: Page, shop: ShopServer, check: ScreenCheck) {
  await openApp(page, shop, { fresh: true })
  const intro = page.getByRole('dialog', { name: '使用介绍' })
  await expect(intro).toBeVisible()
  await expect(intro.locator('img').first()).toHaveJSProperty('complete', true)
  await check(page, 'introduction dialog')
  await intro.getByRole('button', { name: '关闭' }).tap()
  await expect(intro).toBeHidden()
  await expect(top(page).locator('.topic-row').first()).toBeVisible()
  await check(page, 'home feed')
}

/** Signed out: the login and registration pages, and the product search with its results. */
export async function walkSignedOut(page: Page, shop: ShopServer, check: ScreenCheck) {
  await openApp(page, shop)
  await tabs(page).orders.tap()
  await expect(heading(page, '登录')).toBeVisible()
  await check(page, 'login')
  await button(page, '注册').tap()
  await expect(heading(page, '注册')).toBeVisible()
  await check(page, 'register')
  await back(page, '登录')
  await back(page, '首页')
  await top(page).getByRole('button', { name: '搜索' }).tap()
  await expect(top(page).getByRole('searchbox')).toBeVisible()
  await check(page, 'product search, suggestions')
  await top(page).getByRole('searchbox').fill('补水')
  await top(page).getByRole('searchbox').press('Enter')
  await expect(top(page).locator('.product-card').first()).toBeVisible()
  await check(page, 'product search, results')
}

/**
 * The buying road: product, fee list, the address form empty, with the region picker and filled (with
 * the longest province name), the confirmation and the payment sheet.
 */
export async function walkBuying(page: Page, shop: ShopServer, check: ScreenCheck) {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await top(page).locator('.topic-row').first().tap()
  await expect(heading(page, '商品详情')).toBeVisible()
  await expect(top(page).locator('.product__picture img')).toHaveJSProperty('complete', true)
  await expect(top(page).locator('.price-row').last()).not.toHaveText('S级代理：¥ ')
  await check(page, 'product')
  await button(page, '运费参照表').tap()
  await expect(heading(page, '运费列表')).toBeVisible()
  await check(page, 'fee list')
  await back(page, '商品详情')
  await button(page, '购买').tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
  await check(page, 'address form, empty')
  const form = top(page)
  await form.getByLabel('收货人：').fill('王芳')
  await form.getByLabel('电话：').fill('13800138000')
  await form.getByLabel('详细地址：').fill('文三路 90 号')
  await form.getByLabel('备注：').fill('请周末送达')
  await form.locator('.region-button').tap()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  await expect(page.locator('.region-picker')).not.toHaveClass(/-enter-/)
  await check(page, 'region picker')
  await picker.getByRole('button', { name: '取消' }).tap()
  await expect(picker).toBeHidden()
  await form.locator('.region-button').tap()
  await pickRegion(page, ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'])
  await check(page, 'address form, filled')
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(heading(page, '订单确认')).toBeVisible()
  await check(page, 'confirmation')
  await page.getByRole('button', { name: '微信付款' }).tap()
  await expect(page.getByRole('dialog', { name: '微信支付（模拟）' })).toBeVisible()
  await check(page, 'payment sheet')
}

/** Signed in: the orders, the order search (found and nothing found), me, the introduction, the poster. */
export async function walkOrdersAndMe(page: Page, shop: ShopServer, check: ScreenCheck) {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).orders.tap()
  await expect(top(page).locator('.order-card').first()).toBeVisible()
  await check(page, 'orders')
  await top(page).getByRole('button', { name: '搜索订单' }).tap()
  await expect(top(page).getByRole('searchbox')).toBeVisible()
  await top(page).getByRole('searchbox').press('Enter')
  await expect(top(page).locator('.search__order').first()).toBeVisible()
  await check(page, 'order search, results')
  await top(page).getByRole('searchbox').fill('没有这种商品')
  await top(page).getByRole('searchbox').press('Enter')
  await expect(top(page).locator('.search__order')).toHaveCount(0)
  await expect(top(page).getByText('无搜索结果')).toBeVisible()
  await check(page, 'order search, nothing found')
  await page.goBack()
  await expect(heading(page, '订单')).toBeVisible()

  await tabs(page).me.tap()
  await expect(top(page).getByTestId('invitation')).not.toHaveText('我的邀请码：')
  await check(page, 'me')
  await button(page, '使用介绍').tap()
  await expect(heading(page, '使用介绍')).toBeVisible()
  await expect(top(page).locator('img').first()).toHaveJSProperty('complete', true)
  await check(page, 'introduction page')
  await page.goBack()
  await button(page, '邀请海报').tap()
  await expect(heading(page, '邀请海报')).toBeVisible()
  await expect(top(page).getByTestId('poster')).toHaveJSProperty('complete', true)
  await check(page, 'invitation poster')
}

/** From the me tab: the performance in both modes, back on the me tab at the end. */
export async function walkPerformance(page: Page, check: ScreenCheck) {
  await expect(heading(page, '我')).toBeVisible()
  for (const label of ['业绩总额', '月业绩']) {
    await button(page, label).tap()
    await expect(heading(page, label)).toBeVisible()
    await expect(top(page).locator('.money-card').first()).toBeVisible()
    await check(page, `performance ${label}`)
    await back(page, '我')
  }
}

/**
 * From the me tab of an agent with a payment code: the wallet, its toast for an empty amount and its
 * withdrawal dialog, then the bill's two tabs.
 */
export async function walkWalletAndBill(page: Page, check: ScreenCheck, holdToast?: ToastHold) {
  await expect(heading(page, '我')).toBeVisible()
  await button(page, '我的钱包').tap()
  await expect(heading(page, '我的钱包')).toBeVisible()
  await expect(top(page).getByTestId('balance')).toContainText(/\d/)
  await check(page, 'wallet')
  await button(page, '申请提款').tap()
  await expect(toast(page)).toHaveText('提现金额不能为空')
  await holdToast?.(page)
  await check(page, 'wallet with a toast')
  await top(page).getByPlaceholder('请输入提款金额').fill('1')
  await button(page, '申请提款').tap()
  const dialog = page.getByRole('dialog', { name: '确认提款' })
  await expect(dialog).toBeVisible()
  await check(page, 'withdrawal dialog')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()

  await button(page, '账单').tap()
  await expect(heading(page, '账单')).toBeVisible()
  await expect(top(page).locator('.money-card').first()).toBeVisible()
  await check(page, 'bill, 入账')
  await top(page).getByRole('tab', { name: '提款' }).tap()
  await expect(top(page).getByRole('tab', { name: '提款' })).toHaveAttribute('aria-selected', 'true')
  await check(page, 'bill, 提款')
}
