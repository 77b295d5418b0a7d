import type { Page } from '@playwright/test'
import { test, expect, dayTextOf, frameReady, signIn, toast, top } from './fixtures'
import { openInPhoneShell, shell } from './phoneShell'
import type { ShopServer } from './server'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const rows = (page: Page) => top(page).locator('.topic-row')
const dialog = (page: Page) => page.getByRole('dialog', { name: '转发到微信' })
const path = (shop: ShopServer, url: unknown) => new URL(String(url), shop.url).pathname

/** A returning agent's phone: the introduction seen today (the shell keeps values as JSON). */
async function openShell(page: Page, shop: ShopServer, os: 'android' | 'ios' = 'android') {
  await openInPhoneShell(
    page,
    shop.url,
    { first: 'true', nowTime: JSON.stringify(dayTextOf(new Date())), versionNo: '100' },
    os,
  )
  await frameReady(page)
}

test('inside the Android shell the feed and sign-in go through the native HTTP and the token into the Keystore', async ({
  page,
  shop,
}) => {
  await openShell(page, shop)
  await expect(rows(page).first()).toBeVisible()
  await page.screenshot({ path: 'test-results/shell-home.png' })
  const http = await shell.calls(page, 'CapacitorHttp')
  expect(http.map((c) => path(shop, c.options.url))).toContain('/svc/get_puroduct_topics')
  expect(http[0]?.options).toMatchObject({ method: 'POST', responseType: 'arraybuffer' })
  expect(shop.sandbox.requests('/get_puroduct_topics').length).toBeGreaterThan(0)

  await signIn(page, 'zhangwei', 'demo1234')
  const state = await shell.state(page)
  expect(Object.keys(state.secure)).toEqual([expect.stringMatching(/access_token$/)])
  expect(Object.values(state.secure)[0]).not.toBe('')
  // Nothing of the app's lands in the WebView's own storage.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
  expect(Object.keys(state.prefs).sort()).toEqual(['first', 'nowTime', 'versionNo'])
  expect(state.unknown).toEqual([])
})

test('Android’s back button pops the pages one by one and leaves the app by a second back on the main frame', async ({
  page,
  shop,
}) => {
  await openShell(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await rows(page).first().tap()
  await expect(heading(page, '商品详情')).toBeVisible()
  await page.getByRole('button', { name: '运费参照表' }).tap()
  await expect(heading(page, '运费列表')).toBeVisible()

  await shell.back(page)
  await expect(heading(page, '商品详情')).toBeVisible()
  await shell.back(page)
  await expect(heading(page, '首页')).toBeVisible()
  expect((await shell.state(page)).exited).toBe(0)
  await shell.back(page)
  await expect(toast(page)).toHaveText('再按一次退出')
  expect((await shell.state(page)).exited).toBe(0)
  await shell.back(page)
  await expect.poll(async () => (await shell.state(page)).exited).toBe(1)
  await expect(heading(page, '首页')).toBeVisible()
})

test('sharing saves the photos into the app’s album, copies the text natively, and the back button closes the dialog first', async ({
  page,
  shop,
}) => {
  await openShell(page, shop)
  const row = rows(page)
    .filter({ has: page.locator('.topic-row__photo') })
    .first()
  await expect(row).toBeVisible()
  const photos = await row.locator('.topic-row__photo').count()
  const text = await row.locator('.topic-row__text').textContent()
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 })
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/shell-share.png' })

  const media = await shell.calls(page, 'Media')
  const saves = media.filter((c) => c.methodName === 'savePhoto')
  expect(saves).toHaveLength(photos)
  expect(media.filter((c) => c.methodName === 'createAlbum').map((c) => c.options)).toEqual([
    { name: '代理商城' },
  ])
  expect(String(saves[0]?.options.path)).toMatch(/^data:image\/jpeg;base64,\/9j\//)
  expect(saves[0]?.options.albumIdentifier).toBe(
    '/storage/emulated/0/Android/media/com.agentshop.client/代理商城',
  )
  expect((await shell.calls(page, 'Clipboard')).map((c) => c.options)).toEqual([{ string: text }])

  await shell.back(page)
  await expect(dialog(page)).toBeHidden()
  expect((await shell.state(page)).exited).toBe(0)

  await row.getByRole('button', { name: '转发到微信' }).tap()
  await dialog(page).getByRole('button', { name: '打开微信，发送朋友圈' }).tap()
  await expect(dialog(page)).toBeHidden()
  expect((await shell.calls(page, 'AppLauncher')).map((c) => c.options)).toEqual([{ url: 'weixin://' }])
  expect((await shell.state(page)).unknown).toEqual([])
})

test('on iOS the shared photos go into the camera roll, without an album', async ({ page, shop }) => {
  await openShell(page, shop, 'ios')
  const row = rows(page)
    .filter({ has: page.locator('.topic-row__photo') })
    .first()
  await expect(row).toBeVisible()
  const photos = await row.locator('.topic-row__photo').count()
  expect(photos).toBeGreaterThan(0)
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 })
  const media = await shell.calls(page, 'Media')
  expect(media.map((c) => c.methodName)).toEqual(Array<string>(photos).fill('savePhoto'))
  expect(media[0]?.options.albumIdentifier).toBeUndefined()
  expect((await shell.calls(page, 'CapacitorHttp')).length).toBeGreaterThan(photos)
  expect((await shell.state(page)).unknown).toEqual([])
})
