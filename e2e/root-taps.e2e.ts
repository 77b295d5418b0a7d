import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, top } from './fixtures'
import { quiet } from './quiet'

// A sign-in, a sign-out and a paid order replace the whole stack with a fresh start screen; the
// second tap of a double tap then lands on that screen, which must take it as nothing.

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/** Two taps of one finger on the centre of `name`, `gapMs` apart, wherever the second one lands. */
async function doubleTap(page: Page, name: string, gapMs: number) {
  const box = (await top(page).getByRole('button', { name, exact: true }).boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(gapMs) // the finger's pace: the gap between the taps is what is tested
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** The fresh start screen, alone on the stack, with nothing opened from it. */
async function startScreenAlone(page: Page, shop: Parameters<typeof quiet>[1]) {
  await expect(heading(page, '首页')).toBeVisible()
  await quiet(page, shop)
  await expect(page.locator('.nav-page')).toHaveCount(1)
  await expect(tabs(page).home).toHaveAttribute('aria-selected', 'true')
  expect(shop!.sandbox.requests('/get_puroduct_info')).toHaveLength(0)
}

for (const gapMs of [90, 170, 250]) {
  test(`退出登录 tapped twice ${gapMs} ms apart opens nothing on the fresh start screen`, async ({
    page,
    shop,
  }) => {
    await openApp(page, shop)
    await signIn(page, 'zhangwei', 'demo1234')
    await tabs(page).me.tap()
    await expect(top(page).getByTestId('profile')).toHaveText(/用户ID：zhangwei/)
    await expect(top(page)).not.toHaveClass(/nav-page--entering/)
    await doubleTap(page, '退出登录', gapMs)
    await startScreenAlone(page, shop)
    await expect(top(page).getByRole('searchbox')).toHaveCount(0)
  })

  test(`登录 tapped twice ${gapMs} ms apart with a fast reply opens no product`, async ({ page, shop }) => {
    await openApp(page, shop)
    await tabs(page).orders.tap()
    await expect(heading(page, '登录')).toBeVisible()
    await top(page).getByLabel('用户名').fill('zhangwei')
    await top(page).getByLabel('密码').fill('demo1234')
    await expect(top(page)).not.toHaveClass(/nav-page--entering/)
    // The feed's first row lies under the button: a tap that reaches it would open its product.
    await doubleTap(page, '登录', gapMs)
    await startScreenAlone(page, shop)
  })
}

test('the start screen takes taps again once it has come in', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await expect(top(page)).not.toHaveClass(/nav-page--entering/)
  await top(page).locator('.topic-row').first().locator('.topic-row__text').tap()
  await expect(heading(page, '商品详情')).toBeVisible()
})
