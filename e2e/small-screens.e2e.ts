import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, top } from './fixtures'
import { layoutFaults, zoomText } from './layout'
import { pickRegion } from './buying'
import type { ShopServer } from './server'

// Every page at the smallest screens the app meets, with the phone's text at its largest the app
// follows: nothing runs out sideways, no text is cut, no control is squeezed, every tap target is at
// least 44×44 px. The checks read whatever is on screen, so what a page gains later is checked too.

test.describe.configure({ timeout: 90_000 })

const SCREENS = [
  { name: '320×568', viewport: { width: 320, height: 568 }, text: 1 },
  { name: '320×568, text 130%', viewport: { width: 320, height: 568 }, text: 1.3 },
  { name: '360×640, text 130%', viewport: { width: 360, height: 640 }, text: 1.3 },
]

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/** Stores a payment code for the agent through the service, so the wallet offers a withdrawal. */
async function storePayCode(shop: ShopServer, user: string) {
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

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use({ viewport: screen.viewport })
    test.beforeEach(async ({ page }) => zoomText(page, screen.text))

    /** Checks the screen as it is now; `where` names it in a failure. */
    const check = async (page: Page, where: string) => {
      expect.soft(await layoutFaults(page), where).toEqual([])
    }
    const back = async (page: Page, to: string) => {
      await button(page, '返回').tap()
      await expect(heading(page, to)).toBeVisible()
    }

    test('the update dialog', async ({ page, shop }) => {
      shop.sandbox.setVersion({ Version_No: 101, Version_Update_Flag: 0 })
      await openApp(page, shop, { settings: { nowTime: '2020-01-01 00:00:00.000', versionNo: 100 } })
      await expect(page.getByRole('alertdialog', { name: '有新版本可以更新咯~' })).toBeVisible()
      await check(page, 'update dialog')
    })

    test('the introduction, the feed and the share dialog', async ({ page, shop }) => {
      await openApp(page, shop, { fresh: true })
      const intro = page.getByRole('dialog', { name: '使用介绍' })
      await expect(intro).toBeVisible()
      await expect(intro.locator('img').first()).toHaveJSProperty('complete', true)
      await check(page, 'introduction dialog')
      await intro.getByRole('button', { name: '关闭' }).tap()
      await expect(intro).toBeHidden()
      await expect(top(page).locator('.topic-row').first()).toBeVisible()
      await check(page, 'home feed')
      await top(page).locator('.topic-row').first().getByRole('button', { name: '转发到微信' }).tap()
      await expect(page.getByRole('dialog', { name: '转发到微信' })).toBeVisible({ timeout: 15_000 })
      await check(page, 'share dialog')
    })

    test('sign-in, sign-up and the product search', async ({ page, shop }) => {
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
      await check(page, 'product search')
      await top(page).getByRole('searchbox').fill('补水')
      await top(page).getByRole('searchbox').press('Enter')
      await expect(top(page).locator('.product-card').first()).toBeVisible()
      await check(page, 'product search, results')
    })

    test('product, fee list, address with the region picker, confirmation, payment', async ({
      page,
      shop,
    }) => {
      await openApp(page, shop)
      await signIn(page, 'zhangwei', 'demo1234')
      await top(page).locator('.topic-row').first().tap()
      await expect(heading(page, '商品详情')).toBeVisible()
      await expect(top(page).locator('.product__picture img')).toHaveJSProperty('complete', true)
      await check(page, 'product')
      await button(page, '运费参照表').tap()
      await expect(heading(page, '运费列表')).toBeVisible()
      await check(page, 'fee list')
      await back(page, '商品详情')
      await button(page, '购买').tap()
      await expect(heading(page, '填写收货信息')).toBeVisible()
      await check(page, 'address form')
      const form = top(page)
      await form.getByLabel('收货人：').fill('王芳')
      await form.getByLabel('电话：').fill('13800138000')
      await form.getByLabel('详细地址：').fill('文三路 90 号')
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
    })

    test('orders, the order search, me, the introduction, the poster', async ({ page, shop }) => {
      await openApp(page, shop)
      await signIn(page, 'zhangwei', 'demo1234')
      await tabs(page).orders.tap()
      await expect(top(page).locator('.order-card').first()).toBeVisible()
      await check(page, 'orders')
      await top(page).getByRole('button', { name: '搜索订单' }).tap()
      await top(page).getByRole('searchbox').press('Enter')
      await expect(top(page).locator('.search__order').first()).toBeVisible()
      await check(page, 'order search, results')
      await top(page).getByRole('searchbox').fill('没有这种商品')
      await top(page).getByRole('searchbox').press('Enter')
      await expect(top(page).getByText('无搜索结果')).toBeVisible()
      await check(page, 'order search, nothing found')
      await page.goBack()
      await expect(heading(page, '订单')).toBeVisible()
      await tabs(page).me.tap()
      await expect(top(page).getByTestId('invitation')).not.toHaveText('我的邀请码：')
      await check(page, 'me')
      await button(page, '使用介绍').tap()
      await expect(heading(page, '使用介绍')).toBeVisible()
      await check(page, 'introduction page')
      await page.goBack()
      await button(page, '邀请海报').tap()
      await expect(heading(page, '邀请海报')).toBeVisible()
      await expect(top(page).getByTestId('poster')).toHaveJSProperty('complete', true)
      await check(page, 'invitation poster')
    })

    test('performance, the wallet with its dialog, the bill', async ({ page, shop }) => {
      await storePayCode(shop, 'zhangwei')
      await openApp(page, shop)
      await signIn(page, 'zhangwei', 'demo1234')
      await tabs(page).me.tap()
      await expect(heading(page, '我')).toBeVisible()
      for (const label of ['业绩总额', '月业绩']) {
        await button(page, label).tap()
        await expect(heading(page, label)).toBeVisible()
        await expect(top(page).locator('.money-card').first()).toBeVisible()
        await check(page, `performance ${label}`)
        await back(page, '我')
      }
      await button(page, '我的钱包').tap()
      await expect(heading(page, '我的钱包')).toBeVisible()
      await expect(top(page).getByTestId('balance')).toContainText(/\d/)
      await check(page, 'wallet')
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
    })
  })
}
