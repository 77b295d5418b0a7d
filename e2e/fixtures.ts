import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test'
import { startShop, type ShopServer } from './server'
import { PHONE } from '../scripts/chromium.mjs'

export interface ConsoleLog {
  /** Every console line the app wrote, as text. */
  lines: string[]
  /** Console errors and uncaught page errors (the browser's own network lines aside). */
  errors: string[]
}

/**
 * Resolves once the page has had its turn and every form request it has started so far has reached
 * the sandbox: what the sandbox then has not recorded, the app did not send.
 */
export type Settled = () => Promise<void>

/**
 * `shop`: a fresh app + sandbox per test. `consoleLog`: what the page wrote to the console; a test
 * fails at its end if the app raised an error or an unhandled rejection. `settled`: see `Settled`.
 */
export const test = base.extend<{ shop: ShopServer; consoleLog: ConsoleLog; settled: Settled }>({
  shop: async ({}, use) => {
    const shop = await startShop()
    await use(shop)
    await shop.close()
  },
  settled: async ({ page, shop }, use) => {
    let started = 0
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/svc/')) started++
    })
    await use(async () => {
      // A frame and a task: whatever the last tap or swipe set off has started by then.
      await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))))
      await expect.poll(() => shop.sandbox.received('POST')).toBe(started)
    })
  },
  consoleLog: [
    async ({ page }, use) => {
      const log: ConsoleLog = { lines: [], errors: [] }
      page.on('console', (msg: ConsoleMessage) => {
        log.lines.push(msg.text())
        // A fault the sandbox was told to answer with (HTTP 500) is reported by the browser itself.
        if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource'))
          log.errors.push(msg.text())
      })
      page.on('pageerror', (err) => log.errors.push(String(err)))
      await use(log)
      expect(log.errors, 'console errors').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The browser's zone (the emulated phone's `timezoneId`): the app's "today" is a day there. */
const BROWSER_TIME_ZONE = PHONE.timezoneId
const browserDay = new Intl.DateTimeFormat('sv-SE', {
  timeZone: BROWSER_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

/** The day text the app stores for `date`'s day in the browser's zone, not the machine's. */
export function dayTextOf(date: Date): string {
  return `${browserDay.format(date)} 00:00:00.000`
}

/**
 * Opens the app as a returning user (the introduction already seen today) unless `fresh` is set.
 * Plain settings are written to localStorage before the app starts.
 */
export async function openApp(
  page: Page,
  shop: ShopServer,
  options: { fresh?: boolean; settings?: Record<string, string | number | boolean> } = {},
) {
  if (!options.fresh) {
    const settings = { first: true, nowTime: dayTextOf(new Date()), versionNo: 100, ...options.settings }
    await page.addInitScript((values) => {
      // Runs in every document, about:blank too, where storage is off limits.
      if (location.protocol !== 'http:') return
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      for (const [k, v] of Object.entries(values)) localStorage.setItem('agentshop.' + k, JSON.stringify(v))
    }, settings)
  }
  await page.goto(shop.url)
  await frameReady(page)
}

/** Waits until the tab frame has read the store: before that, a tap on 订单 or 我 does nothing. */
export async function frameReady(page: Page) {
  await expect(
    page.locator('.nav-page:not(.nav-page--under) .frame:not([data-signed-in="unknown"])'),
  ).toBeAttached()
}

export const tabs = (page: Page) => ({
  home: page.getByRole('tab', { name: '首页' }),
  orders: page.getByRole('tab', { name: '订单' }),
  me: page.getByRole('tab', { name: '我' }),
})

/** The page on top of the stack: the pages under it stay mounted (hidden), so scope lookups to it. */
export const top = (page: Page) => page.locator('.nav-page:not(.nav-page--under)')

/** Signs in through the login page, as an agent does, and waits for the fresh frame. */
export async function signIn(page: Page, userId: string, password: string) {
  await tabs(page).orders.tap()
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await top(page).getByLabel('用户名').fill(userId)
  await top(page).getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByRole('heading', { name: '登录' })).toBeHidden()
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
  await frameReady(page)
}

/** The toast on screen, if any. */
export const toast = (page: Page) => page.locator('.van-toast:visible')
