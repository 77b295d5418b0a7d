/*
 * Taps its way through the app's screens and runs axe on them, failing on serious or critical
 * findings. A test opens the app through the `shop` and `page` fixtures, reaches a screen, waits
 * for something that proves it is drawn, and calls `check`, which gets its list from `findings`.
 * Findings are soft failures, so the walk goes on to later screens, while the waits and navigation
 * are hard. The wait before a `check` matters, because axe reads the DOM as it stands at that
 * moment and would judge a half-loaded screen.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, toast, top } from './fixtures'
import { pickRegion } from './buying'
import type { ShopServer } from './server'

// Every page of the app, as an agent reaches it, checked by axe for serious and critical findings.

// Each axe run reads the whole page (a few seconds on a busy machine) and a test runs several.
test.describe.configure({ timeout: 60_000 })

/**
 * White text on the primary blue 0xFF2196F3 (about 3:1) is the app's fixed look for title bars, tab
 * bars and main buttons; that pair alone is let through, every other contrast finding counts.
 */
const PRIMARY_BLUE = '#2196f3'
/**
 * Lower case on purpose: the colours are compared as plain strings with those axe reports, so
 * `#FFFFFF` would not match.
 */
const WHITE = '#ffffff'

/**
 * One failing element under one rule. A violation with three nodes gives three of these, so a
 * failure names the elements one by one.
 */
interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}

/**
 * axe puts the measured colours in the `data` of the node's color-contrast check. If that check or
 * its data is missing, the comparison is with undefined and gives false, so the node still counts.
 * The pair has a direction: blue text on white is not let through.
 */
function whiteOnPrimary(node: { any: { id: string; data?: unknown }[] }) {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined
  return data?.fgColor === WHITE && data?.bgColor === PRIMARY_BLUE
}

/**
 * Flattens axe's violations into one entry per element. Violations of lower impact, or with no
 * impact set, are dropped.
 */
async function findings(page: Page): Promise<Finding[]> {
  // Wait for transitions (dialogs, page pushes) to end, so colours are read at rest.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // Looks again on each frame until no animation is listed. An endless one, such as a
        // spinner, would hold this until the test times out, so a screen must have finished
        // loading before it is checked.
        const settle = () => (document.getAnimations().length === 0 ? done() : requestAnimationFrame(settle))
        settle()
      }),
  )
  const result = await new AxeBuilder({ page }).analyze()
  const out: Finding[] = []
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      // The exemption works per node, not per rule: if one label is white on #2196f3 and another
      // is grey on white, the second is still reported.
      if (v.id === 'color-contrast' && whiteOnPrimary(node)) continue
      out.push({
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      })
    }
  }
  return out
}

/** Checks the screen as it is now; `where` names it in a failure. */
async function check(page: Page, where: string) {
  // Comparing with an empty array, rather than checking a length, prints the findings themselves
  // in the failure.
  expect.soft(await findings(page), where).toEqual([])
}

/**
 * Without `exact`, a search for 订单 would also match 订单确认. The lookup covers the whole page, unlike
 * `button`, which keeps to the page on top.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/**
 * Waiting for the heading keeps the next step from acting on the page that is being left.
 */
async function back(page: Page, to: string) {
  await button(page, '返回').tap()
  await expect(heading(page, to)).toBeVisible()
}

test('first run: the introduction over the feed, then the feed', async ({ page, shop }) => {
  await openApp(page, shop, { fresh: true })
  const intro = page.getByRole('dialog', { name: '使用介绍' })
  await expect(intro).toBeVisible()
  // `complete` turns true once the browser has finished with the picture, so axe does not read the
  // dialog while it is still loading.
  await expect(intro.locator('img').first()).toHaveJSProperty('complete', true)
  await check(page, 'introduction dialog')
  await intro.getByRole('button', { name: '关闭' }).tap()
  await expect(intro).toBeHidden()
  await expect(top(page).locator('.topic-row').first()).toBeVisible()
  await check(page, 'home feed')
})

test('the update dialog', async ({ page, shop }) => {
  // Version 101 in the sandbox against the stored 100 makes the app offer the update. It is set
  // before `openApp`, so the first answer already carries it.
  shop.sandbox.setVersion({ Version_No: 101, Version_Update_Flag: 0 })
  await openApp(page, shop, { settings: { nowTime: '2020-01-01 00:00:00.000', versionNo: 100 } })
  await expect(page.getByRole('alertdialog', { name: '有新版本可以更新咯~' })).toBeVisible()
  await check(page, 'update dialog')
})

test('sign-in, sign-up and the product search while signed out', async ({ page, shop }) => {
  await openApp(page, shop)
  // Signed out, the orders tab leads to the login page instead of the orders.
  await tabs(page).orders.tap()
  await expect(heading(page, '登录')).toBeVisible()
  await check(page, 'login')
  await button(page, '注册').tap()
  await expect(heading(page, '注册')).toBeVisible()
  await check(page, 'register')
  // Two steps, one for each page opened: from 注册 to 登录, then to 首页.
  await back(page, '登录')
  await back(page, '首页')

  await top(page).getByRole('button', { name: '搜索' }).tap()
  await expect(top(page).getByRole('searchbox')).toBeVisible()
  await check(page, 'product search, suggestions')
  await top(page).getByRole('searchbox').fill('补水')
  await top(page).getByRole('searchbox').press('Enter')
  await expect(top(page).locator('.product-card').first()).toBeVisible()
  await check(page, 'product search, results')
})

test('the buying road: product, fee list, address, confirmation', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await top(page).locator('.topic-row').first().tap()
  await expect(heading(page, '商品详情')).toBeVisible()
  await expect(top(page).locator('.product__picture img')).toHaveJSProperty('complete', true)
  // The label is drawn before its price, so a text longer than the bare label shows that the
  // product info has arrived.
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
  await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
  await check(page, 'address form, filled')
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(heading(page, '订单确认')).toBeVisible()
  await check(page, 'confirmation')
})

test('orders, the order search, me, the introduction, the invitation poster', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).orders.tap()
  await expect(top(page).locator('.order-card').first()).toBeVisible()
  await check(page, 'orders')
  await top(page).getByRole('button', { name: '搜索订单' }).tap()
  await expect(top(page).getByRole('searchbox')).toBeVisible()
  // Enter with nothing typed still lists orders, which fills the results for the check.
  await top(page).getByRole('searchbox').press('Enter')
  await expect(top(page).locator('.search__order').first()).toBeVisible()
  await check(page, 'order search, results')
  await top(page).getByRole('searchbox').fill('没有这种商品')
  await top(page).getByRole('searchbox').press('Enter')
  // A count of 0 shows that the earlier results are gone; the message after it shows that the new
  // search has been answered, not merely started.
  await expect(top(page).locator('.search__order')).toHaveCount(0)
  await expect(top(page).getByText('无搜索结果')).toBeVisible()
  await check(page, 'order search, nothing found')
  await page.goBack()
  await expect(heading(page, '订单')).toBeVisible()

  await tabs(page).me.tap()
  // The label stands alone until the code arrives behind it.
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
})

/** Stores a payment code for the agent through the service, so the wallet offers a withdrawal. */
async function storePayCode(shop: ShopServer, user: string) {
  // Runs in the test process, outside the browser, so none of this shows in the page under test.
  const post = async (path: string, fields: Record<string, string>) =>
    (await (
      await fetch(shop.url + 'svc' + path, { method: 'POST', body: new URLSearchParams(fields) })
    ).json()) as Record<string, unknown>
  // The upload needs a session, so the helper signs in first and sends the token along.
  const { access_token } = await post('/user/sign_in', { user_id: user, password: 'demo1234' })
  const picture = readFileSync(resolve(import.meta.dirname, '..', 'public', 'images', 'paycode.png'))
  const stored = await post('/user/update_user_qr', {
    access_token: String(access_token),
    wechat_qr: picture.toString('base64'),
  })
  // Stops here if the upload was refused; otherwise the test would fail much later, at the
  // withdrawal dialog, far from the cause.
  expect(stored.error_code).toBe(0)
}

test('performance in both modes', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await expect(heading(page, '我')).toBeVisible()
  // The label is both the button on the me page and the heading of the page it opens, so one loop
  // serves both modes.
  for (const label of ['业绩总额', '月业绩']) {
    await button(page, label).tap()
    await expect(heading(page, label)).toBeVisible()
    await expect(top(page).locator('.money-card').first()).toBeVisible()
    await check(page, `performance ${label}`)
    await back(page, '我')
  }
})

test('the wallet with its dialog, the bill', async ({ page, shop }) => {
  await storePayCode(shop, 'zhangwei')
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await expect(heading(page, '我')).toBeVisible()
  await button(page, '我的钱包').tap()
  await expect(heading(page, '我的钱包')).toBeVisible()
  // Any digit will do: it shows that the amount has come, and its value is not the point here.
  await expect(top(page).getByTestId('balance')).toContainText(/\d/)
  await check(page, 'wallet')
  // The amount is still empty, so this tap raises the toast and gives axe a screen with one on it.
  await button(page, '申请提款').tap()
  await expect(toast(page)).toHaveText('提现金额不能为空')
  await check(page, 'wallet with a toast')
  // An amount of 1 gets past the empty check and opens the dialog, which the test then cancels.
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
