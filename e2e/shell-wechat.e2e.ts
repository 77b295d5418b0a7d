/*
 * Builds the app with the native WeChat bridge and pays for an order through a simulated phone
 * shell. The build runs once before the tests, and `onConfirmation` serves its files in place of
 * the usual ones while service calls still reach the sandbox. From the confirmation page a test
 * taps pay, waits until `payCalls` shows the request at the plugin, lets the shell answer as
 * WeChat, and reads the toast. An answer sent before that request would find nothing to settle, so
 * the order of these steps matters.
 */
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { test, expect, dayTextOf, frameReady, signIn, toast, top } from './fixtures'
import { pickRegion } from './buying'
import { openInPhoneShell, shell, type ShellOptions } from './phoneShell'
import { CONTENT_TYPES } from '../scripts/contentTypes.mjs'

// Paying through the WeChat plugin itself, as a build for a real phone does (the browser-test build
// keeps the simulated WeChat): the app is built once more with the native bridge and served instead.

const ROOT = resolve(import.meta.dirname, '..')
/**
 * A directory of its own, because the build empties its target first and `dist-e2e` is what the
 * shop server serves by default.
 */
const DIST = join(ROOT, 'dist-e2e-wechat')
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

// Keeps the tests in one worker, one after another. Run in parallel, several workers would each
// run the build below and empty the same directory under one another.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit to two minutes for the build.
  test.setTimeout(120_000)
  const before = process.env.VITE_WECHAT_BRIDGE
  // Vite takes `VITE_` variables from the process environment when it builds, so this has to be
  // set before `build` is called.
  process.env.VITE_WECHAT_BRIDGE = 'native'
  try {
    await build({
      root: ROOT,
      mode: 'e2e',
      logLevel: 'error',
      build: {
        outDir: DIST,
        emptyOutDir: true,
        rollupOptions: { input: { main: join(ROOT, 'index.html') } },
      },
    })
  } finally {
    // Assigning `undefined` to an environment variable would store the text "undefined", so one
    // that was not set before is deleted instead.
    if (before === undefined) delete process.env.VITE_WECHAT_BRIDGE
    else process.env.VITE_WECHAT_BRIDGE = before
  }
})

/** A shell (iOS unless told) on the native-bridge build, signed in, on the confirmation page of one order. */
async function onConfirmation(page: Page, shopUrl: string, options: ShellOptions = { os: 'ios' }) {
  // Takes over the requests for the app's own files. Anything under `/svc/` is excluded and goes
  // on to the sandbox, so orders are still recorded there.
  await page.route(
    (url) => url.href.startsWith(shopUrl) && !url.pathname.startsWith('/svc/'),
    async (route) => {
      const path = new URL(route.request().url()).pathname
      const file = join(DIST, path === '/' ? 'index.html' : decodeURIComponent(path))
      // A path that leads out of the build's directory or names no file gets a 404, as from the
      // static server.
      if (!file.startsWith(DIST) || !existsSync(file)) return route.fulfill({ status: 404 })
      await route.fulfill({
        body: readFileSync(file),
        contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      })
    },
  )
  // Comes after the route, since the very first page load already has to be answered from the
  // native build.
  await openInPhoneShell(
    page,
    shopUrl,
    { first: 'true', nowTime: JSON.stringify(dayTextOf(new Date())), versionNo: '100' },
    options,
  )
  await frameReady(page)
  await signIn(page, 'zhangwei', 'demo1234')
  await top(page).locator('.topic-row').first().tap()
  await expect(heading(page, '商品详情')).toBeVisible()
  // Waits until an amount follows the ¥ in the last price row before going on to buy.
  await expect(top(page).locator('.price-row').last()).not.toHaveText('S级代理：¥ ')
  await page.getByRole('button', { name: '购买' }).tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
  await top(page).getByLabel('收货人：').fill('王芳')
  await top(page).getByLabel('电话：').fill('13800138000')
  await top(page).getByLabel('详细地址：').fill('文三路 90 号')
  await top(page).locator('.region-button').tap()
  await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(heading(page, '订单确认')).toBeVisible()
  // The plugin must have been initialized by the time the agent can pay.
  expect((await shell.calls(page, 'CapacitorWechat')).map((c) => c.methodName)).toContain('initialize')
}

/**
 * Counts the payment requests handed to the plugin so far. Tests wait for this number to rise
 * before they let WeChat answer.
 */
const payCalls = async (page: Page) =>
  (await shell.calls(page, 'CapacitorWechat')).filter((c) => c.methodName === 'sendPaymentRequest').length

test('on iOS WeChat’s answer through the universal link reaches the confirmation page: 支付成功', async ({
  page,
  shop,
}) => {
  await onConfirmation(page, shop.url)
  await page.getByRole('button', { name: '微信付款' }).tap()
  await expect.poll(() => payCalls(page)).toBe(1)
  // `true` means that there was a pending payment for the answer to settle.
  expect(await shell.weChatAnswers(page, 0, 'universal-link')).toBe(true)
  await expect(toast(page)).toHaveText('支付成功')
  await expect(heading(page, '首页')).toBeVisible()
})

for (const os of ['ios', 'android'] as const)
  test(`on ${os} a second tap on 微信付款 shows no result for the first, and WeChat’s −3 shows 支付失败`, async ({
    page,
    shop,
    settled,
  }) => {
    // Installed before the app loads, so that its timers run on the page's clock and the minute of
    // waiting can be skipped.
    await page.clock.install()
    await onConfirmation(page, shop.url, { os })
    const pay = page.getByRole('button', { name: '微信付款' })
    await pay.tap()
    await expect.poll(() => payCalls(page)).toBe(1)
    // WeChat never answers; after the minute of waiting the agent taps again.
    await page.clock.fastForward('01:01')
    await expect(toast(page)).toHaveCount(0)
    await pay.tap()
    await expect.poll(() => payCalls(page)).toBe(2)
    // The plugin has failed the first call by now; its rejection would have shown.
    await settled()
    // The toast must belong to the second payment, still waiting, and not to the failure of the
    // first.
    await expect(toast(page)).toHaveText('正在支付..')
    expect(await shell.weChatAnswers(page, -3)).toBe(true)
    await expect(toast(page)).toHaveText('支付失败')
    await expect(heading(page, '订单确认')).toBeVisible()
  })

for (const [code, text] of [
  [-4, '支付失败'],
  [-5, '支付失败'],
  [-2, '支付取消'],
] as const) {
  // No shell options are passed on here, so `onConfirmation` falls back to iOS.
  test(`on iOS WeChat’s ${code} shows ${text}`, async ({ page, shop }) => {
    await onConfirmation(page, shop.url)
    await page.getByRole('button', { name: '微信付款' }).tap()
    await expect.poll(() => payCalls(page)).toBe(1)
    expect(await shell.weChatAnswers(page, code)).toBe(true)
    await expect(toast(page)).toHaveText(text)
  })
}

for (const [os, weChat] of [
  ['ios', 'missing'],
  ['android', 'missing'],
  // Android's SDK that was never set up has no api to ask, and says WeChat is not there.
  ['android', 'not-set-up'],
] as const)
  test(`on ${os} with WeChat ${weChat} 微信付款 says 请先安装微信 and submits no order`, async ({
    page,
    shop,
    settled,
  }) => {
    await onConfirmation(page, shop.url, { os, weChat })
    await page.getByRole('button', { name: '微信付款' }).tap()
    await expect(toast(page)).toHaveText('请先安装微信')
    await settled()
    // WeChat is looked for before the order is sent, so an agent who cannot pay leaves no order
    // behind.
    expect(shop.sandbox.requests('/order_submit')).toEqual([])
    expect(await payCalls(page)).toBe(0)
    await expect(heading(page, '订单确认')).toBeVisible()
  })

/** The service's WeChat Pay parameters, changed on their way to the app. */
async function paymentInfoBecomes(page: Page, change: (info: Record<string, unknown>) => void) {
  await page.route('**/svc/order_submit', async (route) => {
    // The request really reaches the sandbox, which records the order. Only the reply is altered:
    // `change` edits `payment_info` in place and the whole reply is sent on with the original
    // status and headers.
    const response = await route.fetch()
    const reply = (await response.json()) as { payment_info: Record<string, unknown> }
    change(reply.payment_info)
    await route.fulfill({ response, json: reply })
  })
}

for (const { os, weChat, why, change } of [
  { os: 'ios', weChat: 'not-set-up', why: 'the SDK not set up' },
  { os: 'ios', weChat: 'not-handed-over', why: 'the request not handed over' },
  { os: 'android', weChat: 'not-handed-over', why: '“Failed to send request to WeChat.”' },
  {
    os: 'android',
    weChat: 'installed',
    why: 'an empty sign',
    change: (info: Record<string, unknown>) => void (info.sign = ''),
  },
  {
    os: 'ios',
    weChat: 'installed',
    why: 'a timestamp past 32 bits',
    // 4294967296 is 2 to the power of 32, one more than the largest unsigned 32-bit number,
    // 4294967295.
    change: (info: Record<string, unknown>) => void (info.timestamp = 4294967296),
  },
] as const)
  test(`on ${os} a pay call refused for ${why} ends the wait at once with 支付失败`, async ({
    page,
    shop,
  }) => {
    await onConfirmation(page, shop.url, { os, weChat })
    // Has to be set before the tap, which sends the order and brings back the parameters to be
    // changed.
    if (change) await paymentInfoBecomes(page, change)
    await page.getByRole('button', { name: '微信付款' }).tap()
    await expect.poll(() => payCalls(page)).toBe(1)
    await expect(toast(page)).toHaveText('支付失败')
    // The order itself went through once. The refusal comes afterwards, at the pay call, and must
    // not make the app submit again.
    expect(shop.sandbox.requests('/order_submit')).toHaveLength(1)
    await expect(heading(page, '订单确认')).toBeVisible()
    // WeChat never saw it: nothing is pending that an answer could settle.
    expect(await shell.weChatAnswers(page, 0)).toBe(false)
  })
