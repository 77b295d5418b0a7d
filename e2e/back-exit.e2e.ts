/*
 * Checks how the app answers Android's back on its main frame. The tests open it in a simulated
 * phone shell, send backs through `shell`, and read the toast and the shell's exit count to see
 * whether a back asked or left.
 */
import type { Page } from '@playwright/test'
import { test, expect, dayTextOf, frameReady, toast, top } from './fixtures'
import { noToast } from './quiet'
import { openInPhoneShell, shell } from './phoneShell'
import type { ShopServer } from './server'

// Leaving the app by Android's back button on the main frame: a second back within two seconds.

async function openAndroidShell(page: Page, shop: ShopServer) {
  await openInPhoneShell(
    page,
    shop.url,
    { first: 'true', nowTime: JSON.stringify(dayTextOf(new Date())), versionNo: '100' },
    'android',
  )
  await frameReady(page)
  await expect(top(page).locator('.topic-row').first()).toBeVisible()
}

/**
 * A count rather than a flag, so the final 1 also proves that the app left only once.
 */
const exited = async (page: Page) => (await shell.state(page)).exited

test('a back on the main frame asks "再按一次退出"; once the question has gone, a back asks again', async ({
  page,
  shop,
}) => {
  await openAndroidShell(page, shop)
  await shell.back(page)
  await expect(toast(page)).toHaveText('再按一次退出')
  // The question shows for the two seconds in which a second back leaves.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 })
  await shell.back(page)
  await expect(toast(page)).toHaveText('再按一次退出')
  expect(await exited(page)).toBe(0)
  // Sent while the question still shows, so this one leaves.
  await shell.back(page)
  await expect.poll(() => exited(page)).toBe(1)
})

test('a dialog closed by back in between does not count as the first back', async ({ page, shop }) => {
  await openAndroidShell(page, shop)
  // The feed may begin with a row that has no photo, so the row is chosen by its photo.
  const row = top(page)
    .locator('.topic-row')
    .filter({ has: page.locator('.topic-row__photo') })
    .first()
  await row.getByRole('button', { name: '转发到微信' }).tap()
  const dialog = page.getByRole('dialog', { name: '转发到微信' })
  await expect(dialog).toBeVisible({ timeout: 10_000 })
  await shell.back(page)
  await expect(dialog).toBeHidden()
  // The back that closed the dialog must not have asked the question as well.
  await noToast(page, shop)
  await shell.back(page)
  await expect(toast(page)).toHaveText('再按一次退出')
  expect(await exited(page)).toBe(0)
  await shell.back(page)
  await expect.poll(() => exited(page)).toBe(1)
})
