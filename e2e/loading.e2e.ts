/*
 * Holds back the login page's script until the test lets it go, and checks that title bar and ring
 * fill the gap and the ring then gives way to the form.
 */
import { test, expect, openApp, tabs, top } from './fixtures'

test('a page whose code is still on the way shows its title bar and the ring, never a white screen', async ({
  page,
  shop,
}) => {
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  // Set before the app opens, or the script could arrive unheld.
  await page.route(/LoginPage-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await openApp(page, shop)
  await tabs(page).orders.tap()
  await expect(top(page).getByRole('heading', { name: '登录' })).toBeVisible()
  await expect(top(page).locator('[aria-busy="true"] svg')).toBeVisible()
  release()
  await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect(top(page).locator('[aria-busy="true"]')).toHaveCount(0)
})
