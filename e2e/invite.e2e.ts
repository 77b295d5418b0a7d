/*
 * Follows an invitation from the poster to the registration it leads to. One half saves the drawn
 * poster as a download and reads its QR code back from the pixels; the other opens links of the
 * form `?invite=` and checks what the registration is filled with, or that it stays shut. The two
 * meet in the link's text, which the poster tests expect and the link tests open. Double taps, a
 * code that does not fit and a failed reading are brought about inside the page, by patched
 * browser functions or a changed reply.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { test, expect, frameReady, openApp, signIn, tabs, toast, top } from './fixtures'
import type { ShopServer } from './server'
import { quiet } from './quiet'

const heading = (page: Page, name: string) => page.getByRole('heading', { name })

/** Opens the poster from the me page and saves it as the browser's download; gives its PNG. */
async function savedPoster(page: Page): Promise<Buffer> {
  // Needs a signed-in agent on a page where the tabs can be reached. It leaves the poster page
  // open, so a caller that goes on has to go back first.
  await tabs(page).me.tap()
  const open = top(page).getByRole('button', { name: '邀请海报' })
  await expect(open).toBeEnabled()
  await open.tap()
  await expect(heading(page, '邀请海报')).toBeVisible()
  await expect(top(page).getByTestId('poster')).toBeVisible()
  // The wait starts before the tap, or a fast download could be missed.
  const download = page.waitForEvent('download')
  await top(page).getByRole('button', { name: '保存到相册' }).tap()
  // `path()` resolves once the download has finished, so the file read below is complete.
  const file = await (await download).path()
  // A browser keeps it in its downloads, and says so.
  await expect(toast(page)).toHaveText('图片已下载')
  return readFile(file)
}

/** What a phone's camera would read off the poster. */
async function readQr(png: Buffer): Promise<{ text: string | undefined; width: number; height: number }> {
  // jsQR expects four bytes per pixel, so an alpha channel is added if the PNG has none.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // The view is given offset and length because a Node buffer may be a slice of a larger block of
  // memory.
  const found = jsQR(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    info.width,
    info.height,
  )
  // jsQR gives null when it finds no code; `text` is then undefined and the comparison with the
  // link fails.
  return { text: found?.data, width: info.width, height: info.height }
}

/**
 * Asks the sandbox directly, not through the page, so the answer is what the service stored and
 * not what the app shows.
 */
async function agent(shop: ShopServer, userId: string) {
  const res = await fetch(`${shop.url}svc/__test/agent?user_id=${encodeURIComponent(userId)}`)
  return (await res.json()) as { user_id: string; invitation_code: string; inviter: string | null }
}

test('each agent’s poster carries a QR code of the invitation link with that agent’s own code', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  // The size checked below follows from the screen: 412 × 2 = 824 wide, and at the proportions of
  // 750×1334 the height is 824 × 1334 / 750 ≈ 1465.6, so 1466.
  const first = await readQr(await savedPoster(page))
  expect(first.text).toBe(`${shop.url}?invite=ZW2026`)
  // At the phone's pixel ratio (412 CSS pixels at 2×), never under 750×1334.
  expect([first.width, first.height]).toEqual([824, 1466])

  await page.getByRole('button', { name: '返回' }).tap()
  await top(page).getByRole('button', { name: '退出登录' }).tap()
  await frameReady(page)
  await signIn(page, 'lina', 'demo1234')
  // Same browser, second agent: a code or picture kept from the first one would show here.
  expect((await readQr(await savedPoster(page))).text).toBe(`${shop.url}?invite=LN2026`)
})

test('the poster’s link opens the registration with the code, and the new agent is invited by the poster’s agent', async ({
  page,
  shop,
}) => {
  // Opened once without the link, so that the settings of a returning user are stored and the
  // introduction stays out of the way.
  await openApp(page, shop)
  const link = `${shop.url}?invite=ZW2026`
  await page.goto(link)
  await expect(heading(page, '注册')).toBeVisible()
  // The link is read once: the address no longer carries it.
  expect(page.url()).toBe(shop.url)
  await expect(top(page).getByLabel('邀请码')).toHaveValue('ZW2026')
  await expect(top(page).getByLabel('用户名')).toHaveValue('')
  await expect(top(page).getByLabel('密码')).toHaveValue('')

  await top(page).getByLabel('用户名').fill('xiaoqiang')
  await top(page).getByLabel('密码').fill('new pw 123')
  // More than one button can carry this name, so the last in document order is taken.
  await page.getByRole('button', { name: '注册', exact: true }).last().tap()
  await expect(toast(page)).toHaveText('注册成功，请登录')
  await expect(heading(page, '登录')).toBeVisible()
  await expect(top(page).getByLabel('用户名')).toHaveValue('xiaoqiang')
  expect(await agent(shop, 'xiaoqiang')).toMatchObject({ inviter: 'zhangwei' })

  // A reload starts on the home tab: the registration does not open again.
  await page.reload()
  await frameReady(page)
  await expect(heading(page, '首页')).toBeVisible()
  await expect(heading(page, '注册')).toBeHidden()
})

test('the registration stays editable, and back leaves it for the login page and the home tab', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  await page.goto(`${shop.url}?invite=zw2026`)
  // The code stays in lower case as the link had it; it is not rewritten to ZW2026.
  await expect(top(page).getByLabel('邀请码')).toHaveValue('zw2026')
  await top(page).getByLabel('邀请码').fill('LN2026')
  await expect(top(page).getByLabel('邀请码')).toHaveValue('LN2026')
  // The registration lies on top of the login page, so it takes two steps back to reach the home
  // tab.
  await page.goBack()
  await expect(heading(page, '登录')).toBeVisible()
  await page.goBack()
  await expect(heading(page, '首页')).toBeVisible()
  expect(page.url()).toBe(shop.url)
})

test('signed in, the link is ignored (and removed from the address)', async ({ page, shop, consoleLog }) => {
  await openApp(page, shop)
  await signIn(page, 'lina', 'demo1234')
  await page.goto(`${shop.url}?invite=ZW2026`)
  await frameReady(page)
  // The log line shows that the link has been dealt with. Without it, the checks that nothing
  // opened could pass before the app had looked at the link.
  await expect.poll(() => consoleLog.lines).toContain('已登录，邀请链接不再注册')
  expect(page.url()).toBe(shop.url)
  await expect(heading(page, '首页')).toBeVisible()
  await expect(heading(page, '注册')).toBeHidden()
})

// Written as escapes because they look like valid codes on screen. U+0410 resembles a Latin A,
// U+017F turns into a plain S when upper-cased, and the last spells 2026 in digits that a
// Unicode-wide digit test would accept.
for (const [name, code] of [
  ['a code too long', 'A'.repeat(40)],
  ['a Cyrillic look-alike', 'ZW\u04102026'],
  ['a long s for an S', '\u017fL2026'],
  ['Arabic-Indic digits', 'ZW\u0662\u0660\u0662\u0666'],
]) {
  test(`a link whose code is no plausible code (${name}) opens nothing, and is removed from the address`, async ({
    page,
    shop,
    consoleLog,
  }) => {
    await openApp(page, shop)
    await page.goto(`${shop.url}?invite=${encodeURIComponent(code)}`)
    await frameReady(page)
    await expect.poll(() => consoleLog.lines).toContain('邀请码无效，未填入')
    expect(page.url()).toBe(shop.url)
    await expect(heading(page, '首页')).toBeVisible()
    await expect(heading(page, '注册')).toBeHidden()
  })
}

test('a code in full-width letters is filled in as the code it spells', async ({ page, shop }) => {
  await openApp(page, shop)
  // Full-width characters are compatibility forms of the ASCII ones, so this spells a real code,
  // unlike the look-alikes above.
  await page.goto(`${shop.url}?invite=${encodeURIComponent('ＺＷ２０２６')}`)
  await expect(heading(page, '注册')).toBeVisible()
  await expect(top(page).getByLabel('邀请码')).toHaveValue('ZW2026')
})

test('on a first run the registration opens over the introduction, which is there after it', async ({
  page,
  shop,
}) => {
  // Goes to the link without `openApp`, which would store the introduction as already seen.
  await page.goto(`${shop.url}?invite=ZW2026`)
  await expect(heading(page, '注册')).toBeVisible()
  await expect(top(page).getByLabel('邀请码')).toHaveValue('ZW2026')
  // The first 返回 leaves the registration, the second the login page beneath it.
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(page.getByRole('dialog', { name: '使用介绍' })).toBeVisible()
})

/**
 * Opens the poster as zhangwei and, once its page has come in, taps `button` twice 150 ms apart;
 * gives the downloads seen from then on and the button's box.
 */
async function doubleTapOnPoster(page: Page, shop: ShopServer, button: string) {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await top(page).getByRole('button', { name: '邀请海报' }).tap()
  await expect(top(page).getByTestId('poster')).toBeVisible()
  // Returned while still being filled: downloads that start after this function ends are added
  // too, so callers can keep polling it.
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  // The page slides in, and a box measured during that would send the taps to the wrong place.
  await expect(page.locator('.nav-page--entering')).toHaveCount(0)
  const box = (await top(page).getByRole('button', { name: button }).boundingBox())!
  // Taps at bare coordinates, because a locator's tap waits for the button to be ready and would
  // hide what a second tap on a busy button does.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(150)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  return { downloads, box }
}

test('发送给微信好友 saves the poster, then opens WeChat', async ({ page, shop }) => {
  // Records what the app asks the browser to open: in a new window, or as a link followed in place
  // (downloads go on as they are).
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] }
    w.opened = []
    // Returns null, as a browser does when it opens no window.
    window.open = (url?: string | URL) => (w.opened.push('window ' + String(url)), null)
    // The original is kept so that links with a `download` attribute still save their file.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) click.call(this)
      else w.opened.push('in place ' + this.href)
    }
  })
  // Tapped twice, as a quick finger does: one picture, one WeChat.
  const { downloads } = await doubleTapOnPoster(page, shop, '发送给微信好友')
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['in place weixin://'])
  // A second picture or a second opening would come late, so both counts are taken after this
  // wait.
  await quiet(page, shop)
  expect(downloads).toEqual(['邀请海报-ZW2026.png'])
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toHaveLength(1)
})

test('保存到相册 tapped twice saves one picture', async ({ page, shop }) => {
  const { downloads, box } = await doubleTapOnPoster(page, shop, '保存到相册')
  await expect(toast(page)).toHaveText('图片已下载')
  // A later tap saves once more: had the double tap left a second save behind, it would land
  // before this one's or keep this one from starting.
  await expect(toast(page)).toBeHidden()
  // The box measured earlier is still good, as the page has not moved since.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => downloads.length).toBe(2)
  await expect(toast(page)).toHaveText('图片已下载')
  await quiet(page, shop)
  // One picture from the double tap and one from the later tap.
  expect(downloads).toEqual(['邀请海报-ZW2026.png', '邀请海报-ZW2026.png'])
})

test('a code too long for any QR code says why, with no retry that could never succeed', async ({
  page,
  shop,
}) => {
  // 3002 characters, more than the 2953 bytes that the largest QR code holds in byte mode, even
  // before the address is added.
  const code = 'ZW' + '7'.repeat(3000)
  // The sandbox answers as usual and only the code is swapped in its reply. The route has to be in
  // place before signing in, so that the app meets the long code from the start.
  await page.route('**/svc/user/get_user', async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as { user_info: Record<string, unknown> }
    reply.user_info.User_Invitation_Code = code
    await route.fulfill({ response, json: reply })
  })
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await top(page).getByRole('button', { name: '邀请海报' }).tap()
  await expect(top(page).getByText('邀请链接过长，无法生成二维码')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
  // There is no picture, so there is nothing to save.
  await expect(top(page).getByRole('button', { name: '保存到相册' })).toBeDisabled()
  await expect(page.locator('.nav-page--entering')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/poster-too-long.png' })
})

test('a drawn poster that cannot be read ends its ring in a retry, which draws it', async ({
  page,
  shop,
}) => {
  // The first reading of a drawn picture fails, as a browser short of memory does.
  await page.addInitScript(() => {
    const read = Blob.prototype.arrayBuffer
    // The count belongs to the document: a reload would make the first reading fail again.
    let failures = 1
    Blob.prototype.arrayBuffer = function (this: Blob) {
      // The type is tested first, so blobs of other types do not use up the failure. The first PNG
      // finds 1 and is rejected; later ones find 0 or less and are read.
      if (this.type === 'image/png' && failures-- > 0)
        return Promise.reject(new DOMException('gone', 'NotReadableError'))
      return read.call(this)
    }
  })
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await top(page).getByRole('button', { name: '邀请海报' }).tap()
  const retry = top(page).getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // The ring must be gone as well, or the page would show waiting and failure together.
  await expect(top(page).locator('.ring-spinner')).toHaveCount(0)
  await retry.tap()
  // The second drawing is read normally, so one failure does not block the poster for good.
  await expect(top(page).getByTestId('poster')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '保存到相册' })).toBeEnabled()
})
