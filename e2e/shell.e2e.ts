/*
 * Runs the app inside a simulated phone shell and checks which native plugin calls it makes, with
 * which options and in which order. `openShell` starts the app with a returning agent's stored
 * values and the chosen phone behaviour, then waits for the main frame. The tests act on the page
 * and read the result from three sides: the shell's recorded calls and state, the sandbox's
 * received requests, and the screen. Plugin calls often follow the visible change, so many are
 * polled. A check that something did not happen needs an earlier wait for a sign that the app got
 * that far.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, dayTextOf, frameReady, signIn, tabs, toast, top } from './fixtures'
import { quiet } from './quiet'
import { openInPhoneShell, shell, type ShellOptions } from './phoneShell'
import type { ShopServer } from './server'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const rows = (page: Page) => top(page).locator('.topic-row')
const dialog = (page: Page) => page.getByRole('dialog', { name: '转发到微信' })
/**
 * Reduces a native request's address to its path, without host or query, so it can be compared
 * although the port differs per test. A relative address is resolved against the app's own.
 */
const path = (shop: ShopServer, url: unknown) => new URL(String(url), shop.url).pathname

/** A returning agent's phone: the introduction seen today (the shell keeps values as JSON). */
async function openShell(page: Page, shop: ShopServer, options: ShellOptions | 'android' | 'ios' = {}) {
  // Each stored value has to be JSON text: `true` and `100` already are, while the day is a string
  // and needs `JSON.stringify` for its quotes.
  await openInPhoneShell(
    page,
    shop.url,
    { first: 'true', nowTime: JSON.stringify(dayTextOf(new Date())), versionNo: '100' },
    options,
  )
  // Waits for the main frame, so this helper doesn't suit a start where another page covers the
  // frame; the test of a launch link calls `openInPhoneShell` itself.
  await frameReady(page)
}

const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/**
 * Needs an opened shell with nobody signed in. It returns only when the payment code is visible,
 * so callers can tap it or read its image straight away.
 */
async function openWallet(page: Page) {
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await button(page, '我的钱包').tap()
  await expect(heading(page, '我的钱包')).toBeVisible()
  await expect(top(page).locator('.wallet__paycode')).toBeVisible()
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
  // The reply is asked for as raw bytes, which leaves the decoding to the app whatever content
  // type the service names.
  expect(http[0]?.options).toMatchObject({ method: 'POST', responseType: 'arraybuffer' })
  // The plugin log shows the call was made natively; this shows that it also reached the service.
  expect(shop.sandbox.requests('/get_puroduct_topics').length).toBeGreaterThan(0)

  await signIn(page, 'zhangwei', 'demo1234')
  const state = await shell.state(page)
  // The token, and the key that seals the replies kept for reading without a network.
  expect(Object.keys(state.secure).sort()).toEqual([
    expect.stringMatching(/access_token$/),
    expect.stringMatching(/kept_key$/),
  ])
  expect(Object.values(state.secure)).not.toContain('')
  // The feed's first page, kept as a sealed file of the app's private storage.
  await expect
    .poll(async () => Object.keys((await shell.state(page)).files))
    .toContain('LIBRARY_NO_CLOUD/kept/feed-1.txt')
  // A feed stored as plain JSON would contain this field name, so its absence from the files shows
  // that the content was sealed.
  expect(JSON.stringify((await shell.state(page)).files)).not.toContain('Topic_Content')
  // Nothing of the app's lands in the WebView's own storage.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
  // Just the three values `openShell` put there: signing in adds nothing to the plain preferences.
  expect(Object.keys(state.prefs).sort()).toEqual(['first', 'nowTime', 'versionNo'])
  expect(state.unknown).toEqual([])
})

test('Android’s back button pops the pages one by one and leaves the app by a second back on the main frame', async ({
  page,
  shop,
}) => {
  // Goes two pages deep, from the feed to the product and on to the freight list, so that two
  // backs return to the frame and only later ones concern leaving.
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
  // The app is back on its frame, but the press that closed the product page must not count
  // towards leaving.
  expect((await shell.state(page)).exited).toBe(0)
  await shell.back(page)
  await expect(toast(page)).toHaveText('再按一次退出')
  expect((await shell.state(page)).exited).toBe(0)
  // Follows the first press directly, while the app still offers to leave.
  await shell.back(page)
  await expect.poll(async () => (await shell.state(page)).exited).toBe(1)
  // The shell only counts the exit and the page stays open, so the frame can still be checked.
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
  // Counted on the row before the tap; the number of `savePhoto` calls has to match it.
  const photos = await row.locator('.topic-row__photo').count()
  const text = await row.locator('.topic-row__text').textContent()
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 })
  await expect(dialog(page).getByText('1、图片已保存到相册')).toBeVisible()
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/shell-share.png' })

  const media = await shell.calls(page, 'Media')
  const saves = media.filter((c) => c.methodName === 'savePhoto')
  expect(saves).toHaveLength(photos)
  // The album is created once for the whole run, not once per photo.
  expect(media.filter((c) => c.methodName === 'createAlbum').map((c) => c.options)).toEqual([
    { name: '代理商城' },
  ])
  // The payload must begin as a JPEG's Base64 does, so other content under an image label would
  // fail.
  expect(String(saves[0]?.options.path)).toMatch(/^data:image\/jpeg;base64,\/9j\//)
  // Here the album is addressed by a folder path that ends in the name given to `createAlbum`.
  expect(saves[0]?.options.albumIdentifier).toBe(
    '/storage/emulated/0/Android/media/com.agentshop.client/代理商城',
  )
  // Comparing the whole list also rules out a second copy during the same share.
  expect((await shell.calls(page, 'Clipboard')).map((c) => c.options)).toEqual([{ string: text }])

  await shell.back(page)
  await expect(dialog(page)).toBeHidden()
  // The back press was used up by closing the dialog and did not count towards leaving the app.
  expect((await shell.state(page)).exited).toBe(0)

  // Sharing the same topic again in the same session must bring the dialog back, this time to go
  // on to WeChat.
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await dialog(page).getByRole('button', { name: '打开微信，发送朋友圈' }).tap()
  await expect(dialog(page)).toBeHidden()
  await expect
    .poll(async () => (await shell.calls(page, 'AppLauncher')).map((c) => [c.methodName, c.options]))
    .toEqual([
      // Android is asked for WeChat's package, then opens its scheme.
      ['canOpenUrl', { url: 'com.tencent.mm' }],
      ['openUrl', { url: 'weixin://' }],
    ])
  expect((await shell.state(page)).unknown).toEqual([])
})

for (const os of ['android', 'ios'] as const)
  test(`on ${os} without WeChat, 打开微信 in the share dialog says 请先安装微信`, async ({ page, shop }) => {
    await openShell(page, shop, { os, weChat: 'missing' })
    const row = rows(page)
      .filter({ has: page.locator('.topic-row__photo') })
      .first()
    await row.getByRole('button', { name: '转发到微信' }).tap()
    await dialog(page).getByRole('button', { name: '打开微信，发送朋友圈' }).tap()
    await expect(dialog(page)).toBeHidden()
    await expect(toast(page)).toHaveText('请先安装微信')
    // The check whether WeChat can be opened is the only launcher call: after a no, the app must
    // not try `openUrl`.
    expect((await shell.calls(page, 'AppLauncher')).map((c) => c.methodName)).toEqual(['canOpenUrl'])
  })

for (const os of ['android', 'ios'] as const)
  test(`on ${os} the text follows the phone's size up to 130 %`, async ({ page, shop }) => {
    // The phone asks for 2, above the limit, so the app has to apply 1.3: as the plugin's value on
    // Android, as 130% on the page's body on iOS.
    await openShell(page, shop, { os, textSize: 2 })
    await expect(top(page).locator('.topic-row').first()).toBeVisible()
    if (os === 'android')
      await expect
        .poll(async () => (await shell.calls(page, 'TextZoom')).map((c) => [c.methodName, c.options]))
        .toEqual([
          ['getPreferred', {}],
          ['set', { value: 1.3 }],
        ])
    // iOS's plugin sets the page's own text size adjustment.
    else await expect.poll(() => page.evaluate(() => document.body.style.webkitTextSizeAdjust)).toBe('130%')
    expect((await shell.state(page)).unknown).toEqual([])
  })

test('on iOS the shared photos go into the camera roll, without an album', async ({ page, shop }) => {
  await openShell(page, shop, 'ios')
  const row = rows(page)
    .filter({ has: page.locator('.topic-row__photo') })
    .first()
  await expect(row).toBeVisible()
  const photos = await row.locator('.topic-row__photo').count()
  // With no photos the expected list below would be empty, and a share that saved nothing would
  // pass.
  expect(photos).toBeGreaterThan(0)
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 })
  const media = await shell.calls(page, 'Media')
  // The full list of calls is compared, so a `createAlbum` among them would fail the test.
  expect(media.map((c) => c.methodName)).toEqual(Array<string>(photos).fill('savePhoto'))
  expect(media[0]?.options.albumIdentifier).toBeUndefined()
  // One request per photo and at least one more, which leaves room for the feed's own.
  expect((await shell.calls(page, 'CapacitorHttp')).length).toBeGreaterThan(photos)
  expect((await shell.state(page)).unknown).toEqual([])
})

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} a feed reply labelled text/html is read by its bytes, and photos arrive whole`, async ({
    page,
    shop,
  }) => {
    // Many shop services label their JSON as a web page; the shell's HTTP then hands over bytes.
    await page.route('**/svc/get_puroduct_topics', async (route) => {
      // Fetches the service's real reply and passes it on with just the content type changed. The
      // route is set before the app starts, because the feed is requested during the start.
      const response = await route.fetch()
      await route.fulfill({ response, headers: { ...response.headers(), 'content-type': 'text/html' } })
    })
    await openShell(page, shop, os)
    await expect(rows(page).first()).toBeVisible()
    const row = rows(page)
      .filter({ has: page.locator('.topic-row__photo') })
      .first()
    await row.getByRole('button', { name: '转发到微信' }).tap()
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 })
    const saves = (await shell.calls(page, 'Media')).filter((c) => c.methodName === 'savePhoto')
    // The loop below would pass on an empty list, so at least one save is required first.
    expect(saves.length).toBeGreaterThan(0)
    for (const save of saves) expect(String(save.options.path)).toMatch(/^data:image\/jpeg;base64,\/9j\//)
  })
}

test('every native request carries the app’s timeout for the native side', async ({ page, shop }) => {
  await openShell(page, shop)
  await expect(rows(page).first()).toBeVisible()
  const http = await shell.calls(page, 'CapacitorHttp')
  expect(http.length).toBeGreaterThan(0)
  // Both limits are in milliseconds, 15 seconds each, and are checked on every recorded request,
  // not only the first.
  for (const c of http) expect(c.options).toMatchObject({ connectTimeout: 15_000, readTimeout: 15_000 })
})

test('the splash goes once the first screen is drawn and the status bar wears the title bar’s blue', async ({
  page,
  shop,
}) => {
  await openShell(page, shop)
  await expect(heading(page, '首页')).toBeVisible()
  await expect
    .poll(async () => (await shell.calls(page, 'SplashScreen')).map((c) => c.methodName))
    .toEqual(['hide'])
  const titleBar = await page
    .locator('.title-bar')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor)
  // The computed colour reads like "rgb(0, 128, 255)"; its first three numbers are taken, and an
  // alpha value would be ignored.
  const [r, g, b] = titleBar.match(/\d+/g)!.map(Number)
  // Each channel becomes two hex digits, so rgb(0, 128, 255) gives #0080ff. Without the padding
  // the 0 would be a single digit and the colour too short.
  const hex = '#' + [r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')
  const bar = await shell.calls(page, 'StatusBar')
  // `DARK` names the background, not the icons: it asks for light icons on a dark bar. The list
  // also fixes the order, colour before style.
  expect(bar.map((c) => [c.methodName, c.options])).toEqual([
    ['setBackgroundColor', { color: hex }],
    ['setStyle', { style: 'DARK' }],
  ])
  // Light icons for Capacitor's SystemBars too, which sets its own style again on rotation.
  expect((await shell.calls(page, 'SystemBars')).map((c) => [c.methodName, c.options])).toEqual([
    ['setStyle', { style: 'DARK', bar: 'StatusBar' }],
  ])
  await page.screenshot({ path: 'test-results/shell-first-screen.png' })
})

/** The colours of a strip of the screen, as [r, g, b] per pixel. */
async function stripColours(page: Page, height: number): Promise<number[][]> {
  // The clip is given in CSS pixels, but the image may be larger on a dense screen. The loop below
  // therefore uses the size that sharp reports.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: page.viewportSize()!.width, height } })
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const pixels: number[][] = []
  // Without alpha a pixel takes three bytes, so pixel 2 is read from bytes 6 to 8.
  for (let i = 0; i < info.width * info.height; i++) pixels.push([...data.subarray(i * 3, i * 3 + 3)])
  return pixels
}

test('drawn edge to edge (Android 15 and later), the title bars paint the status bar’s strip blue and keep their text below it', async ({
  page,
  shop,
}) => {
  const INSET = 32
  // The system bars' insets as Capacitor's SystemBars passes them to a recent WebView.
  const cdp = await page.context().newCDPSession(page)
  // Sent before the app is opened, so its first layout already has the inset.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: INSET } })
  await openShell(page, shop)
  await expect(heading(page, '首页')).toBeVisible()
  // The expected blue is taken from the page instead of being written here, so a change of theme
  // doesn't break the test.
  const blue = await page
    .locator('.title-bar')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number))
  // The order matters: the home tab is checked as it stands, and the search is then opened from
  // it.
  for (const [name, open] of [
    ['the home tab', async () => {}],
    ['the search', () => page.getByRole('button', { name: '搜索' }).tap()],
  ] as const) {
    await open()
    const bar = top(page).locator('.title-bar, .search-bar').first()
    await expect(bar, name).toBeVisible()
    // Once the page has slid fully in.
    await expect.poll(async () => (await bar.boundingBox())?.x, name).toBe(0)
    // Lets a frame pass after the slide has ended, so the screenshot isn't taken of the moment
    // before.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    const box = (await bar.boundingBox())!
    // The bar itself starts at the very top while its text starts at 32 or lower: the bar fills
    // the inset instead of being pushed down by it.
    expect(box.y, name).toBe(0)
    const text = (await bar.locator('h1, input').first().boundingBox())!
    expect(text.y, name).toBeGreaterThanOrEqual(INSET)
    const strip = await stripColours(page, INSET)
    // A channel may differ by up to 2 for rounding: with a blue of 200, 198 to 202 pass and 203
    // marks the pixel as off.
    const off = strip.filter((px) => px.some((c, i) => Math.abs(c - blue[i]) > 2))
    expect(off.length, `${name}: pixels of the status bar's strip that are not the title bar's blue`).toBe(0)
    await page.screenshot({
      path: `test-results/shell-inset-${name === 'the search' ? 'search' : 'home'}.png`,
    })
  }
})

test('a photo picked from the gallery is compressed and uploaded as the payment code', async ({
  page,
  shop,
}) => {
  await openShell(page, shop, { gallery: 'photo' })
  await openWallet(page)
  await top(page).locator('.wallet__paycode').tap()
  // Compressing comes before the upload, hence the longer limit. Exactly one upload is expected.
  await expect.poll(() => shop.sandbox.requests('/user/update_user_qr').length, { timeout: 15_000 }).toBe(1)
  const [upload] = shop.sandbox.requests('/user/update_user_qr')
  // Checks the order of the fields as well as their names; the image is then read as the second
  // one.
  expect(upload.fields.map(([k]) => k)).toEqual(['access_token', 'wechat_qr'])
  // A PNG went in, a PNG comes out: plain Base64 of the compressed file.
  expect(upload.fields[1][1]).toMatch(/^iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/)
  // The new picture is shown from an address made in the page, not from one of the service's.
  await expect(top(page).locator('.wallet__paycode img')).toHaveAttribute('src', /^blob:/)
})

for (const gallery of ['cancel', 'denied'] as const) {
  test(`a gallery that ${gallery === 'cancel' ? 'the agent cancels' : 'is refused'} changes nothing and sends nothing`, async ({
    page,
    shop,
    settled,
  }) => {
    await openShell(page, shop, { os: 'ios', gallery })
    await openWallet(page)
    const before = await top(page).locator('.wallet__paycode img').getAttribute('src')
    await top(page).locator('.wallet__paycode').tap()
    // Waits until the gallery has really been asked. Otherwise the checks for no upload would pass
    // before the tap had any effect.
    await expect.poll(async () => (await shell.calls(page, 'Camera')).length).toBe(1)
    await settled()
    expect(shop.sandbox.requests('/user/update_user_qr')).toEqual([])
    // The old picture must still stand, with no preview of a photo that was never chosen.
    await expect(top(page).locator('.wallet__paycode img')).toHaveAttribute('src', before!)
  })
}

// Only iOS asks: Android's Media plugin needs no permission for the app's own album.
test('on iOS a refused photo library is said once: asked once, no photo counted as saved, the text copied at the tap', async ({
  page,
  shop,
}) => {
  const os = 'ios'
  await openShell(page, shop, { os, photoLibrary: 'denied' })
  // Needs at least three photos, so that a run going on after the refusal would show further
  // `savePhoto` calls, and a real text, so that there is something to copy.
  const row = rows(page)
    .filter({ has: page.locator('.topic-row__photo:nth-child(3)') })
    .filter({ hasNot: page.getByText('没有文章哟') })
    .first()
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(toast(page)).toHaveText('请在设置中允许访问相册')
  await quiet(page, shop)
  // One refusal of the plugin's ends the run: not one for every photo.
  const media = (await shell.calls(page, 'Media')).map((c) => c.methodName)
  expect(media).toEqual(['savePhoto'])
  await expect(dialog(page)).toHaveCount(0)
  // The text is copied at the tap, so the refused photo library doesn't take it away.
  expect((await shell.calls(page, 'Clipboard')).map((c) => c.methodName)).toEqual(['write'])
  await page.screenshot({ path: `test-results/shell-denied-${os}.png` })

  // The next tap asks again, once more: nothing was kept as saved from the first.
  await expect(toast(page)).toHaveCount(0, { timeout: 5_000 })
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(toast(page)).toHaveText('请在设置中允许访问相册')
  await quiet(page, shop)
  // One call per tap makes two in all. A photo wrongly remembered as saved would leave the count
  // at one.
  expect((await shell.calls(page, 'Media')).length).toBe(2 * media.length)
})

test('a Keystore that refuses keeps the token out of the plain preferences and the WebView', async ({
  page,
  shop,
}) => {
  await openShell(page, shop, { secureStore: 'refuses' })
  await expect(rows(page).first()).toBeVisible()
  // The orders tab shows the sign-in form to someone signed out, and the form is filled in by hand
  // here.
  await tabs(page).orders.tap()
  await top(page).getByLabel('用户名').fill('zhangwei')
  await top(page).getByLabel('密码').fill('demo1234')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => shop.sandbox.requests('/user/sign_in').length).toBe(1)
  // Waits for the attempt to store the token. Until then the empty store below would prove
  // nothing.
  await expect
    .poll(async () =>
      (await shell.calls(page, 'SecureStorage')).some((c) => c.methodName === 'internalSetItem'),
    )
    .toBe(true)
  const state = await shell.state(page)
  expect(state.secure).toEqual({})
  // Ignores case and searches keys and values alike, so a token entry under a name such as
  // `access_token` would be found.
  expect(JSON.stringify(state.prefs)).not.toMatch(/token/i)
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
})

/**
 * One entry per form: its name for the test's title, the steps that lead to it from a freshly
 * opened shell with nobody signed in, and the label of the field to focus.
 */
const FIELDS: [string, (page: Page) => Promise<void>, string][] = [
  ['the sign-in form', async (page) => void (await tabs(page).orders.tap()), '密码'],
  [
    'the sign-up form',
    async (page) => {
      await tabs(page).orders.tap()
      await page.getByRole('button', { name: '注册' }).tap()
      await expect(heading(page, '注册')).toBeVisible()
    },
    '邀请码',
  ],
  [
    'the address form',
    async (page) => {
      await signIn(page, 'zhangwei', 'demo1234')
      await rows(page).first().tap()
      await expect(heading(page, '商品详情')).toBeVisible()
      await page.getByRole('button', { name: '购买' }).tap()
      await expect(heading(page, '填写收货信息')).toBeVisible()
    },
    '备注：',
  ],
  ['the wallet', openWallet, '申请提款金额(元)'],
]

for (const [name, open, label] of FIELDS) {
  test(`the keyboard leaves the focused field of ${name} in view`, async ({ page, shop }) => {
    await openShell(page, shop)
    await open(page)
    const field = top(page).getByLabel(label, { exact: true })
    await field.tap()
    // The focus has to be there before the keyboard rises, since it is the focused field that must
    // be brought into view.
    await expect(field).toBeFocused()
    await shell.keyboardUp(page, 420)
    // Read after `keyboardUp`, so if that call shrinks the viewport, the smaller height is the one
    // that counts.
    const height = page.viewportSize()!.height
    await expect
      .poll(async () => {
        // The whole field has to fit, not just its top: at a height of 500, a field at 470 that is
        // 40 tall ends at 510 and fails until the page has scrolled. Polling allows for that
        // scrolling.
        const box = (await field.boundingBox())!
        return box.y >= 0 && box.y + box.height <= height
      })
      .toBe(true)
  })
}

/**
 * Serves both as the link that starts the app and as one that reaches it while running; the value
 * of `invite` is what the 邀请码 field must show.
 */
const INVITE_LINK = 'https://agentshop.example.com/app/?invite=ZW2026'

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} an invitation link that starts the app opens the registration with its code`, async ({
    page,
    shop,
  }) => {
    // A returning agent's phone, signed out; the registration covers the frame at once.
    await openInPhoneShell(
      page,
      shop.url,
      { first: 'true', nowTime: JSON.stringify(dayTextOf(new Date())), versionNo: '100' },
      { os, launchUrl: INVITE_LINK },
    )
    await expect(heading(page, '注册')).toBeVisible()
    await expect(top(page).getByLabel('邀请码')).toHaveValue('ZW2026')
    // Only the invitation code may be filled in from the link.
    await expect(top(page).getByLabel('用户名')).toHaveValue('')
    expect((await shell.state(page)).unknown).toEqual([])
  })
}

test('a link that reaches the running app opens the registration only on the invitation links’ domain', async ({
  page,
  shop,
  consoleLog,
}) => {
  await openShell(page, shop, 'ios')
  // A link sent before the app listens would be lost, and the checks that nothing opens would then
  // pass for the wrong reason.
  await expect
    .poll(async () => (await shell.calls(page, 'App')).map((c) => c.methodName))
    .toContain('addListener')
  // The code here looks ordinary, so the domain is what must keep the registration closed.
  await shell.openLink(page, 'https://elsewhere.example.com/app/?invite=LN2026')
  // Now the domain is right, but the code is 40 characters long and has to be rejected.
  await shell.openLink(page, 'https://agentshop.example.com/app/?invite=' + 'A'.repeat(40))
  // `toBeHidden` passes at once when nothing is shown, so the console line is awaited first as
  // proof that the rejected code was handled.
  await expect.poll(() => consoleLog.lines).toContain('邀请码无效，未填入')
  await expect(heading(page, '注册')).toBeHidden()
  // A valid link afterwards shows that the listener still works and that the two before it were
  // turned down on purpose.
  await shell.openLink(page, INVITE_LINK)
  await expect(heading(page, '注册')).toBeVisible()
  await expect(top(page).getByLabel('邀请码')).toHaveValue('ZW2026')
})

for (const weChat of ['installed', 'missing'] as const)
  test(`the invitation poster goes into the gallery, then to WeChat${weChat === 'missing' ? ', or says 请先安装微信' : ''}`, async ({
    page,
    shop,
  }) => {
    await openShell(page, shop, { os: 'android', weChat })
    await signIn(page, 'zhangwei', 'demo1234')
    await tabs(page).me.tap()
    await button(page, '邀请海报').tap()
    await expect(top(page).getByTestId('poster')).toBeVisible()
    await button(page, '发送给微信好友').tap()
    // Both branches wait for the last step of their flow, so the call lists read below are
    // complete.
    if (weChat === 'missing') await expect(toast(page)).toHaveText('请先安装微信')
    else
      await expect
        .poll(async () => (await shell.calls(page, 'AppLauncher')).map((c) => c.methodName))
        .toContain('openUrl')
    const saves = (await shell.calls(page, 'Media')).filter((c) => c.methodName === 'savePhoto')
    // The first 22 characters are exactly the length of this PNG prefix. The single entry also
    // means that the poster was saved once, even when WeChat is missing.
    expect(saves.map((c) => String(c.options.path).slice(0, 22))).toEqual(['data:image/png;base64,'])
    const launcher = (await shell.calls(page, 'AppLauncher')).map((c) => [c.methodName, c.options.url])
    expect(launcher).toEqual(
      weChat === 'missing'
        ? [['canOpenUrl', 'com.tencent.mm']]
        : [
            ['canOpenUrl', 'com.tencent.mm'],
            ['openUrl', 'weixin://'],
          ],
    )
  })

test('inside the shell the Network plugin tells the app it is offline, and when the connection is back', async ({
  page,
  shop,
}) => {
  await openShell(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  // The orders have to be opened once while online, so that a copy is kept to show later without a
  // network; the poll below waits for its file.
  await tabs(page).orders.tap()
  await expect(top(page).locator('.order-card').first()).toBeVisible()
  await tabs(page).home.tap()
  await expect(rows(page).first()).toBeVisible()
  await expect
    .poll(async () => Object.keys((await shell.state(page)).files))
    .toContain('LIBRARY_NO_CLOUD/kept/orders-1.txt')
  // The toast's code comes once the app is idle after its first screen.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((r) => /vantToast/.test(r.name))),
    )
    .toBe(true)

  // The plugin tells the app that it is offline, while the route makes its requests really fail.
  // Both are needed for a believable loss of network.
  await shell.network(page, false)
  await page.route('**/svc/**', (route) => route.abort('internetdisconnected'))
  await rows(page).first().getByRole('button', { name: '转发到微信' }).tap()
  await expect(toast(page)).toHaveText('网络不可用')
  await tabs(page).orders.tap()
  await expect(top(page).locator('.offline-bar__text')).toHaveText(/^网络不可用，显示的是 /)
  // Aborted requests never reach the sandbox, so this count holds only those answered while
  // online.
  const asked = shop.sandbox.requests('/get_order_list').length

  // The route must go before the plugin reports the connection, or the reload started by that
  // report would be aborted too.
  await page.unroute('**/svc/**')
  await shell.network(page, true)
  await expect(top(page).locator('.offline-bar')).toHaveCount(0)
  // Coming back online reloads the list exactly once: if 1 request had been counted, there must
  // now be 2.
  expect(shop.sandbox.requests('/get_order_list').length).toBe(asked + 1)
  expect((await shell.state(page)).unknown).toEqual([])
})
