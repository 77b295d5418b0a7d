import type { Page } from '@playwright/test'
import { test, expect, frameReady, openApp, signIn, tabs, top } from './fixtures'

const heading = (page: Page, name: string) => page.getByRole('heading', { name })

// As a phone opening the dev server at a LAN address over plain http (no WebCrypto there), or a
// private mode that refuses IndexedDB.
const REFUSALS = [
  {
    name: 'without WebCrypto',
    refuse: () =>
      Object.defineProperty(Crypto.prototype, 'subtle', { configurable: true, get: () => undefined }),
    why: /^The session is kept for this run only, it cannot be sealed here: no WebCrypto/,
  },
  {
    name: 'without IndexedDB',
    refuse: () => Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => undefined }),
    why: /^The session is kept for this run only, it cannot be sealed here: the key store is refused/,
  },
]

for (const { name, refuse, why } of REFUSALS) {
  test(`${name} the feed loads and sign-in holds for the run, never stored in the clear`, async ({
    page,
    shop,
    consoleLog,
  }) => {
    await page.addInitScript(refuse)
    const reply = page.waitForResponse((r) => r.url().endsWith('/user/sign_in'))
    await openApp(page, shop)
    await expect(top(page).locator('.topic-row').first()).toBeVisible()

    await signIn(page, 'zhangwei', 'demo1234')
    const { access_token: token } = (await (await reply).json()) as { access_token: string }
    // Requests that act for the agent carry the token kept in memory.
    await top(page).locator('.topic-row').first().tap()
    await expect(heading(page, '商品详情')).toBeVisible()
    await expect
      .poll(() => shop.sandbox.requests('/get_puroduct_info').map((r) => r.fields[1]))
      .toEqual([['access_token', token]])
    await page.getByRole('button', { name: '返回' }).tap()
    await tabs(page).orders.tap()
    await expect(heading(page, '订单')).toBeVisible()

    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain('access_token')
    expect(stored).not.toContain(token)
    expect(consoleLog.lines.filter((l) => why.test(l))).toHaveLength(1)
    expect(consoleLog.lines.join('\n')).not.toContain(token)

    // The next run starts signed out, with the plain settings kept.
    await page.reload()
    await frameReady(page)
    await expect(top(page).locator('.topic-row').first()).toBeVisible()
    await tabs(page).orders.tap()
    await expect(heading(page, '登录')).toBeVisible()
  })
}
