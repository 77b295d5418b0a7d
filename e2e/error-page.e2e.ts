import { test, expect, frameReady } from './fixtures'
import { layoutFaults } from './layout'

// The page the shell shows when the app's page fails to load (and on an engine below the floor).

test('the error page says what failed on both platforms and 重新打开 loads the app again', async ({
  page,
  shop,
}) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await page.goto(shop.url + 'webview-update.html')
  await expect(page.getByRole('heading', { name: '页面加载失败', exact: true })).toBeVisible()
  await expect(page.getByText('请更新系统 WebView')).toBeVisible()
  await expect(page.getByText('iPhone：请重新打开')).toBeVisible()
  expect(await layoutFaults(page)).toEqual([])
  await page.getByRole('link', { name: '重新打开' }).tap()
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
  await frameReady(page)
})

test.describe('an engine below Chrome 84', () => {
  // Huawei's WebView says its engine's Chrome number in its user agent, whatever its own version.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; MRX-AL09 Build/HUAWEIMRX-AL09; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/70.0.3538.64 Mobile Safari/537.36',
  })

  test('is sent to the error page, and the app never starts', async ({ page, shop }) => {
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/svc/')) asked.push(r.url())
    })
    await page.goto(shop.url)
    await expect(page).toHaveURL(/webview-update\.html$/)
    await expect(page.getByRole('heading', { name: '页面加载失败', exact: true })).toBeVisible()
    // The feed is the app's first request: the network is quiet without it.
    await page.waitForLoadState('networkidle')
    expect(asked).toEqual([])
    expect(shop.sandbox.received('POST')).toBe(0)
  })
})
