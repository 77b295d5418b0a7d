import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, top } from './fixtures'
import { layoutFaults, zoomText } from './layout'
import {
  storePayCode,
  walkIntroduction,
  walkBuying,
  walkOrdersAndMe,
  walkPerformance,
  walkSignedOut,
  walkWalletAndBill,
} from './walks'

// Every page at the smallest screens the app meets, with the phone's text at its largest the app
// follows: nothing runs out sideways, no text is cut, no control is squeezed, every tap target is at
// least 44×44 px. The checks read whatever is on screen, so what a page gains later is checked too.

test.describe.configure({ timeout: 90_000 })

const SCREENS = [
  { name: '320×568', viewport: { width: 320, height: 568 }, text: 1 },
  { name: '320×568, text 130%', viewport: { width: 320, height: 568 }, text: 1.3 },
  { name: '360×640, text 130%', viewport: { width: 360, height: 640 }, text: 1.3 },
]

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.use({ viewport: screen.viewport })
    test.beforeEach(async ({ page }) => zoomText(page, screen.text))

    /** Checks the screen as it is now; `where` names it in a failure. */
    const check = async (page: Page, where: string) => {
      expect.soft(await layoutFaults(page), where).toEqual([])
    }

    test('the update dialog', async ({ page, shop }) => {
      shop.sandbox.setVersion({ Version_No: 101, Version_Update_Flag: 0 })
      await openApp(page, shop, { settings: { nowTime: '2020-01-01 00:00:00.000', versionNo: 100 } })
      await expect(page.getByRole('alertdialog', { name: '有新版本可以更新咯~' })).toBeVisible()
      await check(page, 'update dialog')
    })

    test('the introduction, the feed and the share dialog', async ({ page, shop }) => {
      await walkIntroduction(page, shop, check)
      await top(page).locator('.topic-row').first().getByRole('button', { name: '转发到微信' }).tap()
      await expect(page.getByRole('dialog', { name: '转发到微信' })).toBeVisible({ timeout: 15_000 })
      await check(page, 'share dialog')
    })

    test('sign-in, sign-up and the product search', async ({ page, shop }) => {
      await walkSignedOut(page, shop, check)
    })

    test('product, fee list, address with the region picker, confirmation, payment', async ({
      page,
      shop,
    }) => {
      await walkBuying(page, shop, check)
    })

    test('orders, the order search, me, the introduction, the poster', async ({ page, shop }) => {
      await walkOrdersAndMe(page, shop, check)
    })

    test('performance, the wallet with its dialog, the bill', async ({ page, shop }) => {
      await storePayCode(shop, 'zhangwei')
      await openApp(page, shop)
      await signIn(page, 'zhangwei', 'demo1234')
      await tabs(page).me.tap()
      await walkPerformance(page, check)
      await walkWalletAndBill(page, check)
    })
  })
}
