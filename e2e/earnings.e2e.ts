/*
 * Plays the agent in a browser against the sandbox shop and checks both ends: what the page shows,
 * and which requests the service received. A wallet test usually stores a payment code, signs in
 * through meTab and goes on with openWallet, because a withdrawal is refused while no code is
 * stored. The locator helpers take the page and search it anew at each use, mostly within the page
 * on top, so they keep working after navigation. Faults are set per endpoint before the step that
 * triggers the request. The request log adds up over a test, so expected counts include the
 * earlier visits.
 */
import { readFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, frameReady, openApp, signIn, tabs, toast, top } from './fixtures'
import type { ShopServer } from './server'
import type { Fault } from '../sandbox/server'
import { quiet, noToast } from './quiet'
import { pickRegion } from './buying'

// The agent's account as the agent walks it: the me tab, the wallet with a withdrawal, the payment
// code, sign-out; and what the two pages do when the service answers badly.

const SHOTS = 'test-results/shots/earnings'
/**
 * These paths are given without the "svc" prefix, which is how the sandbox's setFault and requests
 * take them. Direct fetches put "svc" in front, and the waits for a response compare with
 * endsWith, so the prefix doesn't matter there.
 */
const USER = '/user/get_user'
const WALLET = '/user/get_user_wallet'
const WITHDRAWAL = '/wechat/withdrawal'
const UPLOAD = '/user/update_user_qr'

/**
 * Without exact, the name '我' would also match '我的钱包', since role names match by substring, and a
 * check for the me page could pass on the wallet.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const profile = (page: Page) => top(page).getByTestId('profile')
const invitation = (page: Page) => top(page).getByTestId('invitation')
const balance = (page: Page) => top(page).getByTestId('balance')
const payCode = (page: Page) => top(page).locator('.wallet__paycode')
const noPayCode = (page: Page) => top(page).getByTestId('paycode-missing')
const amount = (page: Page) => top(page).getByPlaceholder('请输入提款金额')
/**
 * Searched in the whole page, unlike the wallet's other controls, which are looked up inside the
 * page on top.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '确认提款' })
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/**
 * The line breaks count where a test compares textContent() with toBe. toHaveText folds white
 * space, so it would accept the same words on one line.
 */
const profileOf = (id: string, rank: string) => `用户ID：${id}\n微信号：无\n级别：${rank}`

/**
 * Returns once the heading is there, which can be before the profile reply. A test that needs the
 * profile has to wait for its text itself.
 */
async function meTab(page: Page, shop: ShopServer, user = 'zhangwei') {
  await openApp(page, shop)
  await signIn(page, user, 'demo1234')
  await tabs(page).me.tap()
  await expect(heading(page, '我')).toBeVisible()
}

/**
 * Needs the me page on top, as the button is looked up there. It doesn't wait for the wallet
 * reply, so callers wait for the balance before they rely on it.
 */
async function openWallet(page: Page) {
  await button(page, '我的钱包').tap()
  await expect(heading(page, '我的钱包')).toBeVisible()
}

/** Waits for the picture in the payment-code area to have loaded. */
async function payCodeLoaded(page: Page) {
  // An image that failed to load is also "complete", but its natural width is 0. Asking for a
  // width above 0 therefore waits for a picture that was really decoded.
  await expect
    .poll(() =>
      payCode(page)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0)
}

/** How far the page on top could be scrolled sideways: a phone page never can. */
const sideways = (page: Page) =>
  top(page)
    .locator('.page-body')
    .evaluate((body) => body.scrollWidth - body.clientWidth)

/** A session of the agent's own, straight from the sandbox (for setting up a stored payment code). */
async function tokenOf(shop: ShopServer, user: string) {
  // 'svc/' is appended with no slash of its own, so shop.url has to end in one. This sign-in runs
  // outside the browser and leaves the page's own session alone.
  const res = await fetch(shop.url + 'svc/user/sign_in', {
    method: 'POST',
    body: new URLSearchParams({ user_id: user, password: 'demo1234' }),
  })
  return ((await res.json()) as { access_token: string }).access_token
}

/** Stores a payment code for the agent, as an earlier upload would have: withdrawals need one. */
async function storePayCode(shop: ShopServer, user: string): Promise<string> {
  // This goes through the same upload endpoint the page uses. The tests that read the UPLOAD
  // requests don't call it, so their counts and indexes refer to the page's uploads.
  const token = await tokenOf(shop, user)
  const picture = readFileSync(resolve(import.meta.dirname, '../public/images/wechat.png'))
  const stored = await fetch(shop.url + 'svc' + UPLOAD, {
    method: 'POST',
    body: new URLSearchParams({ access_token: token, wechat_qr: picture.toString('base64') }),
  })
  // The returned path starts with a slash and lacks the "/svc" prefix; a test that expects it as
  // an image address has to add that.
  return ((await stored.json()) as { User_Wechat_QR: string }).User_Wechat_QR
}

/**
 * Both the me page and the wallet offer this control, so it means the one on whichever page is on
 * top.
 */
const retry = (page: Page) => top(page).getByRole('button', { name: '加载失败，点击重试' })

test.describe('the me tab and the wallet', () => {
  // The first test reads the clipboard back inside the page, which the browser allows only with
  // these permissions.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('profile, copied code, a withdrawal of 100 at 0.6 per cent, and the balance reloaded', async ({
    page,
    shop,
  }) => {
    await storePayCode(shop, 'zhangwei')
    await meTab(page, shop)
    await expect.poll(() => profile(page).textContent()).toBe(profileOf('zhangwei', 'S级'))
    await expect(invitation(page)).toHaveText('我的邀请码：ZW2026')
    await expect(top(page).locator('.me-page__notice')).toHaveText('© 2026 代理商城 版权所有')
    expect(await sideways(page)).toBe(0)
    await page.screenshot({ path: `${SHOTS}/me.png` })

    await button(page, '复制邀请码').tap()
    await expect(toast(page)).toHaveText('邀请码已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ZW2026')
    // The copy toast has to be gone before the test goes on, so that a later toast check can't
    // meet this one.
    await expect(toast(page)).toHaveCount(0, { timeout: 3000 })

    await openWallet(page)
    await expect(balance(page)).toHaveText('¥ 270.00')
    await expect(payCode(page)).toHaveAttribute('data-state', 'remote')
    await payCodeLoaded(page)
    await expect(top(page).getByText('请电话联系：400-820-8820')).toBeVisible()
    expect(await sideways(page)).toBe(0)
    await page.screenshot({ path: `${SHOTS}/wallet-placeholder.png` })

    // The operator pays withdrawals to the payment code: with one stored, the wallet offers it.
    await storePayCode(shop, 'zhangwei')
    await page.goBack()
    await openWallet(page)
    await expect(payCode(page)).toHaveAttribute('data-state', 'remote')
    await amount(page).fill('100')
    await button(page, '申请提款').tap()
    await expect(dialog(page)).toBeVisible()
    // At 0.6 per cent, 100.00 costs 0.60 and leaves 99.40. Amounts drop a trailing zero but keep
    // one decimal, hence 100.0 and 99.4.
    await expect(dialog(page).locator('p')).toHaveText([
      '申请提款金额: ¥100.0元',
      '手续费: 0.6%',
      '最终金额: ¥99.4元',
    ])
    await quiet(page, shop)
    await page.screenshot({ path: `${SHOTS}/wallet-confirm.png` })

    await dialog(page).getByRole('button', { name: '确认提款' }).tap()
    await expect(toast(page)).toHaveText('申请提款成功')
    await expect(dialog(page)).toBeHidden()
    // The whole 100 leaves the balance, 270 − 100 = 170; the fee comes out of the amount paid and
    // is not charged on top.
    await expect(balance(page)).toHaveText('¥ 170.00')
    // Comparing the full list fixes three things at once: one request was sent, it had these two
    // fields in this order, and the amount went out as "100.0".
    expect(shop.sandbox.requests(WITHDRAWAL).map((r) => r.fields)).toEqual([
      [
        ['access_token', expect.any(String)],
        ['withdraw_amount', '100.0'],
      ],
    ])
    // The three are the first visit, the second visit after going back, and the reload that
    // follows the successful withdrawal.
    expect(shop.sandbox.requests(WALLET)).toHaveLength(3)
    await expect(amount(page)).toHaveValue('100')

    // The amount is still typed on the next visit; the me page was not asked for again.
    await page.goBack()
    await expect(heading(page, '我')).toBeVisible()
    await openWallet(page)
    await expect(amount(page)).toHaveValue('100')
    await expect(balance(page)).toHaveText('¥ 170.00')
    // The me page stays beneath the wallet, so coming back to it shows the profile it already has
    // without a second request.
    expect(shop.sandbox.requests(USER)).toHaveLength(1)
  })

  test('the ring stands in for the profile while it loads, and 复制邀请码 waits for the code', async ({
    page,
    shop,
  }) => {
    await openApp(page, shop)
    await signIn(page, 'zhangwei', 'demo1234')
    // meTab can't be used here: the delay has to be in place after sign-in but before the tap that
    // asks for the profile. The 2.5 seconds leave time to see the ring and the disabled button.
    shop.sandbox.setFault(USER, { kind: 'slow', delayMs: 2500 })
    await tabs(page).me.tap()
    await expect(heading(page, '我')).toBeVisible()
    await expect(profile(page).locator('.ring-spinner')).toBeVisible()
    await expect(button(page, '复制邀请码')).toBeDisabled()
    await page.screenshot({ path: 'test-results/me-loading.png' })
    await expect(profile(page)).toHaveText(profileOf('zhangwei', 'S级'))
    await expect(button(page, '复制邀请码')).toBeEnabled()
  })

  test('checks the amount before asking, and a cancelled confirmation sends nothing', async ({
    page,
    shop,
  }) => {
    await storePayCode(shop, 'lina')
    await meTab(page, shop, 'lina')
    await openWallet(page)
    // The cases below are built on this balance: 24.01 is one fen too much, while 24 takes all of
    // it and is accepted.
    await expect(balance(page)).toHaveText('¥ 24.00')
    // Neighbouring cases expect different texts, so a toast left from the case before can't
    // satisfy the next check. Keep that when adding one. 12.345 is below the balance, so it is the
    // third decimal that gets it refused.
    for (const [typed, text] of [
      ['', '提现金额不能为空'],
      ['-5', '提款金额错误'],
      ['0.5', '提款金额不能小于1元'],
      // No number, or part of a fen: said at once, no dialog.
      ['abc', '提款金额错误'],
      ['24.01', '提款金额大于余额'],
      ['12.345', '提款金额错误'],
    ]) {
      await amount(page).fill(typed)
      await button(page, '申请提款').tap()
      await expect(toast(page)).toHaveText(text)
    }
    await amount(page).fill('24')
    await button(page, '申请提款').tap()
    // The fee on 24.00 is 0.144, which becomes 14 fen: 2400 − 14 = 2386, shown as 23.86.
    await expect(dialog(page).locator('p').last()).toHaveText('最终金额: ¥23.86元')
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await expect(dialog(page)).toBeHidden()
    // A tap beside the box closes it as well; so does back, leaving the wallet open.
    await button(page, '申请提款').tap()
    await expect(dialog(page)).toBeVisible()
    // Once it has come in: until then it takes no tap, a double tap's second one included.
    await expect(dialog(page)).not.toHaveClass(/withdraw-dialog--entering/)
    // A fixed point that must fall outside the box yet inside the viewport; a change to the
    // viewport size or the dialog's layout can break it.
    await page.mouse.click(20, 880)
    await expect(dialog(page)).toBeHidden()
    await button(page, '申请提款').tap()
    await expect(dialog(page)).toBeVisible()
    await page.goBack()
    await expect(dialog(page)).toBeHidden()
    await expect(heading(page, '我的钱包')).toBeVisible()
    // The dialog was opened three times and closed by the button, by a tap beside it and by going
    // back; none of these may send a withdrawal.
    expect(shop.sandbox.requests(WITHDRAWAL)).toHaveLength(0)
  })

  test('a refused withdrawal says why and the dialog stays; the amount paid out is the fen the bill records', async ({
    page,
    shop,
  }) => {
    await storePayCode(shop, 'zhangwei')
    await meTab(page, shop)
    await openWallet(page)
    await expect(balance(page)).toHaveText('¥ 270.00')
    await amount(page).fill('2.22')
    await button(page, '申请提款').tap()
    // 0.6 per cent of 222 fen is 1.332, charged as 1 fen, so 221 fen remain. The sum is small on
    // purpose of the check below: the page and the stored bill have to round alike.
    await expect(dialog(page).locator('p')).toHaveText([
      '申请提款金额: ¥2.22元',
      '手续费: 0.6%',
      '最终金额: ¥2.21元',
    ])
    const confirm = dialog(page).getByRole('button', { name: '确认提款' })
    const reply = (body: unknown): Fault => ({
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    })
    // Consecutive answers say different things, so each toast is its own.
    for (const [fault, text] of [
      [reply({ error_code: 4 }), '提款金额不能小于1元'],
      [reply({ error_code: 2 }), '提款金额错误'],
      [reply({ error_code: 9 }), '提款失败，请稍后再试'],
      [reply({ error_code: 5 }), '请先上传微信收款码'],
      [{ kind: 'not-json' }, '提款失败，请稍后再试'],
    ] as [Fault, string][]) {
      shop.sandbox.setFault(WITHDRAWAL, fault)
      await confirm.tap()
      await expect(toast(page)).toHaveText(text)
      // The dialog has to survive a refusal, as the next turn taps the same confirm button without
      // opening it again.
      await expect(dialog(page)).toBeVisible()
      if (text === '提款金额不能小于1元')
        await page.screenshot({ path: 'test-results/wallet-dialog-refused.png' })
    }
    shop.sandbox.setFault(WITHDRAWAL, null)
    await confirm.tap()
    await expect(toast(page)).toHaveText('申请提款成功')
    await expect(dialog(page)).toBeHidden()
    // pluck() makes get() return the bare value of the first column instead of a row object. The
    // highest withdraw_no is the withdrawal just made.
    const recorded = shop.sandbox.db
      .prepare('SELECT amount_fen - fee_fen FROM withdrawals ORDER BY withdraw_no DESC LIMIT 1')
      .pluck()
      .get()
    expect(recorded).toBe(221)
  })

  // Each gap becomes a test of its own with a fresh page, because how far the dialog has come in
  // when the second tap lands depends on the gap.
  for (const gapMs of [90, 170, 250]) {
    test(`"申请提款" tapped twice ${gapMs} ms apart opens the confirmation, which stays and asks nothing`, async ({
      page,
      shop,
    }) => {
      await storePayCode(shop, 'zhangwei')
      await meTab(page, shop)
      await openWallet(page)
      await expect(balance(page)).toHaveText('¥ 270.00')
      await amount(page).fill('50')
      // The button is measured next, and while the page is still sliding in its box would be out
      // of date by the time of the tap.
      await expect(top(page)).not.toHaveClass(/nav-page--entering/)
      // The box's backdrop lies under the button: a tap that reaches it would close the box again.
      const box = (await button(page, '申请提款').boundingBox())!
      // Raw coordinates are used because a locator's tap waits until its element can receive it.
      // The second tap has to land on whatever lies at that point by then, as a finger's would.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.waitForTimeout(gapMs) // the finger's pace: the gap between the taps is what is tested
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect(dialog(page)).toBeVisible()
      await quiet(page, shop)
      // Checked a second time because a dialog that opens and then closes on the late tap would
      // pass the first check.
      await expect(dialog(page)).toBeVisible()
      await expect(dialog(page).locator('p').first()).toHaveText('申请提款金额: ¥50.0元')
      expect(shop.sandbox.requests(WITHDRAWAL)).toHaveLength(0)
    })
  }

  test('two quick taps on 确认提款 ask once', async ({ page, shop }) => {
    await storePayCode(shop, 'zhangwei')
    await meTab(page, shop)
    await openWallet(page)
    await expect(balance(page)).toHaveText('¥ 270.00')
    // The delay keeps the first request under way while the second tap comes.
    shop.sandbox.setFault(WITHDRAWAL, { kind: 'slow', delayMs: 800 })
    await amount(page).fill('50')
    await button(page, '申请提款').tap()
    const confirm = dialog(page).getByRole('button', { name: '确认提款' })
    await confirm.tap()
    await confirm.tap()
    await expect(toast(page)).toHaveText('申请提款成功')
    // 270 − 50 = 220; a second withdrawal would have brought it to 170.
    await expect(balance(page)).toHaveText('¥ 220.00')
    expect(shop.sandbox.requests(WITHDRAWAL)).toHaveLength(1)
  })

  test('a stored payment code shows from the service', async ({ page, shop }) => {
    const path = await storePayCode(shop, 'zhangwei')
    await meTab(page, shop)
    await openWallet(page)
    await expect(payCode(page)).toHaveAttribute('data-state', 'remote')
    // The stored path is resolved against the shop's address, as the image's src is expected to be
    // the absolute URL.
    await expect(payCode(page).locator('img')).toHaveAttribute('src', new URL('/svc' + path, shop.url).href)
    await payCodeLoaded(page)
    await page.screenshot({ path: `${SHOTS}/wallet-remote.png` })
  })

  test('a stored payment code that does not load shows the placeholder, which still takes taps', async ({
    page,
    shop,
  }) => {
    // Written straight into the database, since an upload would store a picture that does load.
    shop.sandbox.db
      .prepare("UPDATE agents SET wechat_qr = ? WHERE user_id = 'zhangwei'")
      .run('/photos/paycodes/' + '0'.repeat(32) + '.png')
    await meTab(page, shop)
    await openWallet(page)
    // data-state tells what the wallet reply said, not what is on screen: it stays "remote"
    // although the image has fallen back to the placeholder.
    await expect(payCode(page)).toHaveAttribute('data-state', 'remote')
    await expect(payCode(page).locator('img')).toHaveAttribute('src', 'images/paycode.png')
    await payCodeLoaded(page)
    await expect(payCode(page)).toBeEnabled()
  })

  test('no balance is shown before the wallet reply or after a failed one, and no amount is over it', async ({
    page,
    shop,
    settled,
  }) => {
    await meTab(page, shop)
    // On the way: the balance line says it is loading, and an amount is neither passed nor refused.
    shop.sandbox.setFault(WALLET, { kind: 'slow', delayMs: 3000 })
    await openWallet(page)
    // The checks from here to the screenshot have to finish within the 3-second delay, as they
    // describe the wallet before its reply.
    await expect(balance(page)).toHaveAttribute('aria-busy', 'true')
    await expect(balance(page)).not.toContainText('¥')
    await amount(page).fill('5')
    await button(page, '申请提款').tap()
    // count() reads once and doesn't retry, so the page has to settle first; otherwise a toast
    // that came a little later would be missed.
    await settled()
    expect(await toast(page).count()).toBe(0)
    await expect(dialog(page)).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/wallet-loading.png` })
    await expect(balance(page)).toHaveText('¥ 270.00', { timeout: 10_000 })
    await page.goBack()

    // Failed: the retry control, still no number, still no "大于余额".
    shop.sandbox.setFault(WALLET, { kind: 'not-json' })
    // The wait is set up before the tap that causes the request. Started afterwards, it could miss
    // a quick reply and run into its timeout.
    const answered = page.waitForResponse((r) => r.url().endsWith(WALLET))
    await openWallet(page)
    await answered
    await expect(retry(page)).toBeVisible()
    // An unknown balance must not turn into zero: every amount would then be over it, and the
    // agent would read a false figure.
    await expect(top(page).getByText('¥ 0.00')).toHaveCount(0)
    await expect(payCode(page)).toHaveCount(0)
    await button(page, '申请提款').tap()
    await settled()
    await noToast(page, shop)
    await expect(dialog(page)).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/wallet-unset.png` })
    shop.sandbox.setFault(WALLET, null)
    await retry(page).tap()
    await expect(balance(page)).toHaveText('¥ 270.00')
    expect(shop.sandbox.requests(WITHDRAWAL)).toHaveLength(0)
  })

  test('without a payment code "申请提款" asks for one and sends nothing', async ({
    page,
    shop,
    settled,
  }) => {
    await meTab(page, shop)
    await openWallet(page)
    // The balance has to be there before the tap, because until the wallet reply arrives the
    // button gives no answer at all, and the toast below would not come.
    await expect(balance(page)).toHaveText('¥ 270.00')
    await expect(payCode(page)).toHaveAttribute('data-state', 'none')
    await amount(page).fill('100')
    await button(page, '申请提款').tap()
    await expect(toast(page)).toHaveText('请先上传微信收款码')
    await expect(dialog(page)).toHaveCount(0)
    await settled()
    expect(shop.sandbox.requests(WITHDRAWAL)).toHaveLength(0)
  })

  test('the amount opens a number pad and reads full-width digits as their own', async ({ page, shop }) => {
    await storePayCode(shop, 'zhangwei')
    await meTab(page, shop)
    await openWallet(page)
    await expect(balance(page)).toHaveText('¥ 270.00')
    await expect(amount(page)).toHaveAttribute('inputmode', 'decimal')
    // The second value also has a full-width space before it, a full-width point and a plain space
    // after it; it has to read as 12.5.
    for (const [typed, first] of [
      ['１００', '申请提款金额: ¥100.0元'],
      ['　１２．５ ', '申请提款金额: ¥12.5元'],
    ]) {
      await amount(page).fill(typed)
      await button(page, '申请提款').tap()
      await expect(dialog(page).locator('p').first()).toHaveText(first)
      await dialog(page).getByRole('button', { name: '取消' }).tap()
      await expect(dialog(page)).toBeHidden()
    }
    // 1e400 is beyond what a JavaScript number can hold and becomes Infinity. It is still a number
    // over the balance, so the answer differs from the one for "abc".
    await amount(page).fill('1e400')
    await button(page, '申请提款').tap()
    await expect(toast(page)).toHaveText('提款金额大于余额')
    await amount(page).fill('１００')
    await button(page, '申请提款').tap()
    await dialog(page).getByRole('button', { name: '确认提款' }).tap()
    await expect(toast(page)).toHaveText('申请提款成功')
    // Typed full-width, the amount must still be sent in plain digits. Index 1 is the field after
    // the access token.
    expect(shop.sandbox.requests(WITHDRAWAL).map((r) => r.fields[1])).toEqual([['withdraw_amount', '100.0']])
  })
})

/** The address form of the feed's first product, opened from the home tab. */
async function openAddressForm(page: Page) {
  // Needs the tab bar within reach, so callers first go back to a tab's own page.
  await tabs(page).home.tap()
  await top(page).locator('.topic-row').first().locator('.topic-row__text').tap()
  await expect(heading(page, '商品详情')).toBeVisible()
  // Waits until the last price row holds more than its bare label, so that buying doesn't start
  // before the price is in.
  await expect(top(page).locator('.price-row').last()).not.toHaveText('S级代理：¥ ')
  await button(page, '购买').tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
}

/**
 * The region is missing here because it is a button that opens a picker, not a field to fill; the
 * test handles it separately.
 */
const addressFields = ['收货人：', '电话：', '详细地址：', '备注：']

test('sign-out starts over on the home tab with the gate closed, and forgets the typed amount and customer', async ({
  page,
  shop,
}) => {
  await meTab(page, shop)
  await expect.poll(() => profile(page).textContent()).toBe(profileOf('zhangwei', 'S级'))
  await openAddressForm(page)
  // Each field gets a different text, from 客户资料0 to 客户资料3.
  for (const [i, label] of addressFields.entries()) await top(page).getByLabel(label).fill(`客户资料${i}`)
  await top(page).locator('.region-button').tap()
  await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
  // Two steps back, from the address form to the product and from there to the home tab, where the
  // tab bar can be tapped again.
  await page.goBack()
  await page.goBack()
  await tabs(page).me.tap()
  await openWallet(page)
  await amount(page).fill('88')
  await page.goBack()
  await expect(heading(page, '我')).toBeVisible()
  await top(page).getByRole('button', { name: '退出登录' }).tap()
  await expect(heading(page, '首页')).toBeVisible()
  await frameReady(page)
  // The heading alone wouldn't show that the home page forgot the session; the frame has to report
  // it as signed out too.
  await expect(top(page).locator('.frame')).toHaveAttribute('data-signed-in', 'false')
  await expect(tabs(page).home).toHaveAttribute('aria-selected', 'true')
  await tabs(page).orders.tap()
  await expect(heading(page, '登录')).toBeVisible()
  // Closes the sign-in page that the orders tab brought up, so that the me tab can be tried as
  // well.
  await page.goBack()
  await tabs(page).me.tap()
  await expect(heading(page, '登录')).toBeVisible()
  // The next agent finds the amount field empty.
  await top(page).getByLabel('用户名').fill('lina')
  await top(page).getByLabel('密码').fill('demo1234')
  await top(page).getByRole('button', { name: '登录', exact: true }).tap()
  await expect(heading(page, '首页')).toBeVisible()
  await frameReady(page)
  await tabs(page).me.tap()
  await openWallet(page)
  await expect(amount(page)).toHaveValue('')
  // Nor the last customer's name, telephone, address or region.
  await page.goBack()
  await openAddressForm(page)
  // The form is opened by another agent in the same running page, so a value kept in memory from
  // the first one would show up here.
  for (const label of addressFields) await expect(top(page).getByLabel(label)).toHaveValue('')
  await expect(top(page).locator('.region-button')).toHaveText('选择区域')
})

test('the usage introduction opens from the me tab and back returns there', async ({ page, shop }) => {
  await meTab(page, shop)
  await button(page, '使用介绍').tap()
  await expect(heading(page, '使用介绍')).toBeVisible()
  await expect(top(page).locator('img').first()).toHaveAttribute('src', /images\/注册\.png$/)
  await page.goBack()
  await expect(heading(page, '我')).toBeVisible()
  await expect.poll(() => profile(page).textContent()).toBe(profileOf('zhangwei', 'S级'))
  expect(shop.sandbox.requests(USER)).toHaveLength(1)
})

test.describe('profile and wallet replies the service gets wrong', () => {
  const faults: [string, Fault, boolean][] = [
    // name, fault, whether the page ends up showing the real values
    ['not JSON', { kind: 'not-json' }, false],
    ['a JSON array', { kind: 'array' }, false],
    ['null', { kind: 'null' }, false],
    ['an object without keys', { kind: 'missing-keys' }, false],
    ['HTTP 500', { kind: 'http-500' }, false],
    ['a slow reply', { kind: 'slow', delayMs: 1200 }, true],
    ['ISO-8859-1 without a charset', { kind: 'latin1' }, true],
  ]

  for (const [name, fault, arrives] of faults) {
    test(`${name}: the me page and the wallet show what they can, silently`, async ({ page, shop }) => {
      // With a code stored, the last step tests the balance alone: in the cases where the reply
      // arrives the dialog can open and isn't held up by a missing code.
      await storePayCode(shop, 'zhangwei')
      await openApp(page, shop)
      await signIn(page, 'zhangwei', 'demo1234')
      // Set after sign-in and before the me tab is tapped, so that the first profile request and
      // the first wallet request already meet the fault.
      shop.sandbox.setFault(USER, fault)
      shop.sandbox.setFault(WALLET, fault)
      const profileAnswered = page.waitForResponse((r) => r.url().endsWith(USER))
      await tabs(page).me.tap()
      await expect(heading(page, '我')).toBeVisible()
      await profileAnswered
      await quiet(page, shop)
      // A profile that did not come offers its retry in its place.
      if (arrives) await expect.poll(() => profile(page).textContent()).toBe(profileOf('zhangwei', 'S级'))
      else await expect(retry(page)).toBeVisible()
      // A failed profile leaves the invitation label standing with nothing behind it, rather than
      // removing the line.
      await expect(invitation(page)).toHaveText(arrives ? '我的邀请码：ZW2026' : '我的邀请码：')

      const walletAnswered = page.waitForResponse((r) => r.url().endsWith(WALLET))
      await openWallet(page)
      await walletAnswered
      await quiet(page, shop)
      // No balance from the reply: the retry control, never a number.
      if (arrives) await expect(balance(page)).toHaveText('¥ 270.00')
      else await expect(retry(page)).toBeVisible()
      // An object without the keys is still a wallet reply: no stored code, so the placeholder shows.
      // HTTP 500 is the service saying it failed, as no reply at all.
      const area = arrives || fault.kind === 'missing-keys' ? 1 : 0
      await expect(payCode(page)).toHaveCount(area)
      expect(await toast(page).count()).toBe(0)

      // Without a known balance and fee rate the confirmation never opens, and nothing is "大于余额".
      await amount(page).fill('1')
      // 1 is the smallest amount allowed and well within 270, so nothing about the amount itself
      // can keep the dialog shut.
      await button(page, '申请提款').tap()
      await quiet(page, shop)
      await expect(dialog(page)).toHaveCount(arrives ? 1 : 0)
      await noToast(page, shop)
    })
  }
})

test('a payment code picked in the gallery shows at once and is sent compressed as one line of Base64', async ({
  page,
  shop,
}) => {
  await meTab(page, shop)
  await openWallet(page)
  await expect(payCode(page)).toHaveAttribute('data-state', 'none')
  const picture = resolve(import.meta.dirname, '../public/images/wechat.png')
  // Both waits are started before the tap and awaited later, as the chooser and the upload may
  // come before a later wait could begin.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().endsWith(UPLOAD))
  await payCode(page).tap()
  await (await chooser).setFiles(picture)
  // The picked picture has to replace the placeholder on its own; the upload's reply is awaited
  // further down.
  await expect(payCode(page).locator('img')).not.toHaveAttribute('src', 'images/paycode.png')
  await payCodeLoaded(page)
  await page.screenshot({ path: `${SHOTS}/wallet-picked.png` })
  await uploaded
  const [request] = shop.sandbox.requests(UPLOAD)
  expect([...new URLSearchParams(request.rawBody).keys()]).toEqual(['access_token', 'wechat_qr'])
  const base64 = new URLSearchParams(request.rawBody).get('wechat_qr') ?? ''
  // URLSearchParams reads an unescaped "+" as a space, so this pattern fails both for Base64 sent
  // without form encoding and for Base64 broken into lines.
  expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
  const bytes = Buffer.from(base64, 'base64')
  // The first eight bytes are the PNG signature: after compression the code is still a PNG.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

  // The next visit shows what the service now keeps.
  await page.goBack()
  await openWallet(page)
  await expect(payCode(page)).toHaveAttribute('data-state', 'remote')
  await payCodeLoaded(page)
})

test('a payment code the service does not take leaves the code shown before, and a toast says why', async ({
  page,
  shop,
  settled,
}) => {
  await meTab(page, shop)
  await openWallet(page)
  await expect(payCode(page).locator('img')).toHaveAttribute('src', 'images/paycode.png')
  await expect(noPayCode(page)).toBeVisible()
  const png = readFileSync(resolve(import.meta.dirname, '../public/images/wechat.png'))
  shop.sandbox.setFault(UPLOAD, {
    kind: 'raw',
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ error_code: 1, message: '收款码图片只能是JPEG、PNG或GIF格式' }),
  })
  let chooser = page.waitForEvent('filechooser')
  await payCode(page).tap()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  // The toast carries the page's own wording, not the message in the service's reply.
  await expect(toast(page)).toHaveText('收款码上传失败，请换一张图片')
  expect(shop.sandbox.requests(UPLOAD)).toHaveLength(1)
  await expect(payCode(page).locator('img')).toHaveAttribute('src', 'images/paycode.png')
  await expect(noPayCode(page)).toBeVisible()
  await page.screenshot({ path: 'test-results/wallet-paycode-refused.png' })
  shop.sandbox.setFault(UPLOAD, null)

  // Another format is not sent at all.
  const webp = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.alloc(4),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(16),
  ])
  // The WebP is little more than a header, which is enough for its format to be named and refused.
  chooser = page.waitForEvent('filechooser')
  await payCode(page).tap()
  await (await chooser).setFiles({ name: 'code.webp', mimeType: 'image/webp', buffer: webp })
  await expect(toast(page)).toHaveText('图片格式不支持，请选择 JPG、PNG 或 GIF 图片')
  await settled()
  // Still the one request from the refused PNG, which shows that the WebP never left the page.
  expect(shop.sandbox.requests(UPLOAD)).toHaveLength(1)
  await expect(payCode(page).locator('img')).toHaveAttribute('src', 'images/paycode.png')

  // Without a stored code, a withdrawal still asks for one.
  await amount(page).fill('10')
  await button(page, '申请提款').tap()
  await expect(toast(page)).toHaveText('请先上传微信收款码')

  // A GIF cannot be made smaller: it is sent as it is, and once the service keeps it, it is the code.
  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
  chooser = page.waitForEvent('filechooser')
  await payCode(page).tap()
  await (await chooser).setFiles({ name: 'code.gif', mimeType: 'image/gif', buffer: gif })
  // A blob: address means the picture shown is the local file, not yet the service's copy.
  await expect(payCode(page).locator('img')).toHaveAttribute('src', /^blob:/)
  await payCodeLoaded(page)
  await expect(noPayCode(page)).toBeHidden()
  // Index 1 is the second upload, since the refused PNG was the first and the WebP wasn't sent.
  // Equal Base64 means the bytes are unchanged.
  expect(new URLSearchParams(shop.sandbox.requests(UPLOAD)[1].rawBody).get('wechat_qr')).toBe(
    gif.toString('base64'),
  )
  await page.goBack()
  await openWallet(page)
  // On the next visit the address comes from the wallet reply, so the local blob: address has to
  // be gone.
  await expect(payCode(page).locator('img')).toHaveAttribute('src', /\/photos\/paycodes\/[0-9a-f]{32}\.gif$/)
  await payCodeLoaded(page)
})

/** A PNG of the given chunks after its signature, each with its length and checksum, then its end. */
function pngOf(...chunks: [string, Buffer][]): Buffer {
  // IEND is added here, so callers pass just the chunks before it.
  const framed = [...chunks, ['IEND', Buffer.alloc(0)] as [string, Buffer]].map(([type, body]) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), body])
    const head = Buffer.alloc(4)
    // The length counts the body alone, while the checksum covers type and body. An IHDR body of
    // 13 bytes gives length 13 and a chunk of 4 + 4 + 13 + 4 = 25 bytes.
    head.writeUInt32BE(body.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(typed))
    return Buffer.concat([head, typed, crc])
  })
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...framed])
}

/** The header of an RGB picture `width`×`height`. */
function ihdr(width: number, height: number): [string, Buffer] {
  const b = Buffer.alloc(13)
  b.writeUInt32BE(width, 0)
  b.writeUInt32BE(height, 4)
  // After the two sizes come five single bytes: 8 bits per channel, colour type 2 for RGB, then
  // compression, filter and interlace, all 0.
  b.set([8, 2, 0, 0, 0], 8)
  return ['IHDR', b]
}

test('a picture nobody can read is not sent and the wallet still says no code is stored; a file that is no picture says 请选择图片', async ({
  page,
  shop,
  settled,
  consoleLog,
}) => {
  const photo = await sharp(Buffer.alloc(64 * 64 * 3, 120), { raw: { width: 64, height: 64, channels: 3 } })
    .png()
    .toBuffer()
  // Each picture breaks at a different point. The cut PNG loses its 12-byte end chunk and 28 bytes
  // before it; the text PNG has valid checksums, so it fails in the pixel data; the huge one
  // claims ten thousand million pixels in a tiny file; the GIF lacks its last two bytes. The HTML
  // file isn't a picture at all and gets the other text.
  const cases: [string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
    [
      'a truncated PNG',
      { name: 'cut.png', mimeType: 'image/png', buffer: photo.subarray(0, photo.length - 40) },
      '无法读取这张图片，请换一张',
    ],
    [
      'a 10×10 PNG whose image data is text',
      {
        name: 'text.png',
        mimeType: 'image/png',
        buffer: pngOf(ihdr(10, 10), ['IDAT', Buffer.from('These are words, not pixels at all.')]),
      },
      '无法读取这张图片，请换一张',
    ],
    [
      'a PNG that says it is 100000×100000',
      {
        name: 'huge.png',
        mimeType: 'image/png',
        buffer: pngOf(ihdr(100_000, 100_000), ['IDAT', deflateSync(Buffer.alloc(400))]),
      },
      '无法读取这张图片，请换一张',
    ],
    [
      'a GIF cut off',
      {
        name: 'cut.gif',
        mimeType: 'image/gif',
        buffer: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRA', 'base64'),
      },
      '无法读取这张图片，请换一张',
    ],
    [
      'an HTML file',
      { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<!doctype html><p>收款码</p>') },
      '请选择图片',
    ],
  ]
  await meTab(page, shop)
  await openWallet(page)
  await expect(noPayCode(page)).toHaveText('未上传收款码')
  for (const [name, file, text] of cases) {
    const chooser = page.waitForEvent('filechooser')
    await payCode(page).tap()
    await (await chooser).setFiles(file)
    // The case name goes along as the message, so a failure in this loop says which file it was.
    await expect(toast(page), name).toHaveText(text)
    await settled()
    // Read once and without retrying, hence after the page has settled. An upload from an earlier
    // case would fail here as well.
    expect(shop.sandbox.requests(UPLOAD), name).toEqual([])
    await expect(payCode(page).locator('img')).toHaveAttribute('src', 'images/paycode.png')
    await expect(noPayCode(page)).toBeVisible()
    // A refused file has to release the control, or the next case could not open the chooser.
    await expect(payCode(page)).toHaveAttribute('aria-busy', 'false')
    if (name === 'an HTML file') await page.screenshot({ path: `${SHOTS}/wallet-not-a-picture.png` })
    // The next toast, even of the same text, is its own.
    await expect(toast(page)).toBeHidden()
  }
  // The four unreadable pictures leave one console line each; the HTML file is turned away without
  // one.
  expect(consoleLog.lines.filter((l) => l.startsWith('无法读取的图片'))).toHaveLength(4)
  await page.screenshot({ path: `${SHOTS}/wallet-no-code.png` })
})
