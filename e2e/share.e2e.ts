/*
 * Checks what a tap on a feed row's 转发到微信 button does in a browser: photos saved, text copied,
 * then a dialog that leads on to WeChat. Expected file names and text are read from the row itself
 * before the tap, then compared with download events, the clipboard and the dialog's lines. A
 * script installed before each test keeps two logs on `window`, the addresses opened and the toast
 * texts, which small helpers read back. Such scripts act from the next page load, so anything that
 * changes the browser's abilities has to be registered before `openApp`.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Download, Page } from '@playwright/test'
import { test, expect, openApp, toast, top } from './fixtures'
import { quiet } from './quiet'

/**
 * The files the sandbox's photo names are looked up in, so a download or a shared file can be
 * compared with its source on disk.
 */
const PHOTOS = resolve(import.meta.dirname, '..', 'sandbox', 'photos')
const rows = (page: Page) => top(page).locator('.topic-row')
const dialog = (page: Page) => page.getByRole('dialog', { name: '转发到微信' })
/**
 * Reads the log made by the `beforeEach` script. The log lives in the page, so a reload starts it
 * empty again.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened)
/** Every text the toast has shown, in order (its lines joined by a line break). */
const toastTexts = (page: Page) => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
/**
 * Matches the logged toast texts, which come from `innerText` and so hold a real line break before
 * the count, as in "3/9".
 */
const SAVING = /^正在保存图片到相册\.\.\n\d+\/\d+$/
/**
 * The dialog's first line is its photo step. Its wording tells downloaded, partly downloaded and
 * saved to the album apart.
 */
const photoLine = (page: Page) => dialog(page).locator('.share-dialog__line').first()

/**
 * Records the addresses the app asks the browser to open instead of leaving the page: in a new window
 * ("window <url>") or as a link followed in place ("in place <url>"); downloads go on as they are.
 */
test.beforeEach(async ({ page, context }) => {
  // Without these grants, the tests' own `readText` and `writeText` calls through `page.evaluate`
  // could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] }
    w.opened = []
    // Returns null, as a browser does when it opens no window, so the test's page stays the only
    // one.
    window.open = (url?: string | URL) => {
      w.opened.push('window ' + String(url))
      return null
    }
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) click.call(this)
      else w.opened.push('in place ' + this.href)
    }
    const t = window as unknown as { toasts: string[] }
    t.toasts = []
    // One toast change can fire several mutations, so a text equal to the last one logged is
    // dropped. A text that returns after a different one is logged again. `characterData` also
    // catches a count edited in place.
    new MutationObserver(() => {
      const text = document.querySelector<HTMLElement>('.van-toast__text')?.innerText
      if (text && text !== t.toasts[t.toasts.length - 1]) t.toasts.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
})

/** The photos' file names and paths of a row, in its order. */
const photosOf = (row: ReturnType<typeof rows>) =>
  row
    .locator('.topic-row__photo')
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))

/** The feed's rows with exactly `n` photos. */
const rowWithPhotos = (page: Page, n: number) =>
  n === 0
    ? rows(page)
        .filter({ hasNot: page.locator('.topic-row__photo') })
        .first()
    : rows(page)
        .filter({ has: page.locator(`.topic-row__photo:nth-child(${n})`) })
        .filter({ hasNot: page.locator(`.topic-row__photo:nth-child(${n + 1})`) })
        .first()

test('sharing a topic with three photos: three downloads under one counting toast, the text copied, the dialog, then WeChat', async ({
  page,
  shop,
}) => {
  // Slow photos, so the toast can be watched through the whole flow.
  await page.route('**/svc/photos/**', async (route) => {
    // Holds every photo request for 300 ms, which leaves time to see the toast between the tap and
    // the dialog.
    await new Promise((r) => setTimeout(r, 300))
    await route.continue()
  })
  await openApp(page, shop)
  const row = rowWithPhotos(page, 3)
  await expect(row).toBeVisible()
  const text = await row.locator('.topic-row__text').textContent()
  // Taken in page order before the tap, as the order the downloads must follow.
  const photoPaths = await row
    .locator('.topic-row__photo')
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))

  const downloads: Download[] = []
  const toastDuring: boolean[] = []
  // The toast is looked up at each download event, not afterwards, to show that it stays up across
  // all three. The answers arrive asynchronously, which is why `toastDuring` is polled further
  // down.
  page.on('download', (d) => {
    downloads.push(d)
    void toast(page)
      .isVisible()
      .then((v) => toastDuring.push(v))
  })
  await row.getByRole('button', { name: '转发到微信' }).tap()
  // `toHaveText` reads `textContent`, where a line break made by an element leaves no character,
  // so `\s*` accepts a break or nothing. Any digit will do, since the count may already have moved
  // on.
  await expect(toast(page)).toHaveText(/^正在保存图片到相册\.\.\s*\d\/3$/)
  await page.screenshot({ path: 'test-results/share-progress.png' })
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 })
  await expect(toast(page)).toHaveCount(0)

  expect(downloads.map((d) => d.suggestedFilename())).toEqual(photoPaths.map((p) => p.split('/').pop()))
  await expect.poll(() => toastDuring).toEqual([true, true, true])
  for (const [i, d] of downloads.entries()) {
    // `d.path()` waits until the download has finished. Comparing whole buffers shows the photo
    // was saved byte for byte, without being encoded again.
    expect(
      readFileSync(await d.path()).equals(readFileSync(resolve(PHOTOS, photoPaths[i].split('/').pop()!))),
    ).toBe(true)
  }
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
  // A browser keeps them in its downloads, and says so.
  await expect(dialog(page).getByText('1、图片已下载')).toBeVisible()
  await expect(dialog(page).getByText('2、推广文章已复制到剪贴板')).toBeVisible()
  await expect(dialog(page).locator('.share-dialog__check')).toHaveCount(2)
  const box = await dialog(page).boundingBox()
  // With 0 digits `toBeCloseTo` allows a difference below 0.5, so the width must be about 312 and
  // the height about 485.077. A missing box gives undefined and fails.
  expect(box?.width).toBeCloseTo(412 - 100, 0)
  expect(box?.height).toBeCloseTo(412 - 76.923 + 150, 0)

  await dialog(page).getByRole('button', { name: '打开微信，发送朋友圈' }).tap()
  await expect(dialog(page)).toBeHidden()
  // WeChat's address opens in place: a new window would stay behind empty in WebKit.
  expect(await opened(page)).toEqual(['in place weixin://'])
})

test('a topic without photos: the share button has no visible effect', async ({ page, shop }) => {
  let downloads = 0
  page.on('download', () => downloads++)
  await openApp(page, shop)
  const row = rowWithPhotos(page, 0)
  await expect(row).toBeVisible()
  // A known text is put on the clipboard first, so that an unwanted copy would show as a change.
  await page.evaluate(() => navigator.clipboard.writeText('untouched'))
  await row.getByRole('button', { name: '转发到微信' }).tap()
  // Nothing is expected to happen, so there is no event to wait for; checked right after the tap,
  // the absences below would pass too early.
  await quiet(page, shop)
  // `count()` looks once without retrying. `toHaveCount(0)` would wait for a toast to go away and
  // so let one pass.
  expect(await toast(page).count()).toBe(0)
  await expect(dialog(page)).toHaveCount(0)
  expect(downloads).toBe(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched')
})

test('nine photos: the toast counts them to 9/9 under its saving line, and the downloads come in order', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  const row = rowWithPhotos(page, 9)
  await expect(row).toBeVisible()
  const paths = await photosOf(row)
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible({ timeout: 15_000 })
  expect(downloads).toEqual(paths.map((p) => p.split('/').pop()))
  // Turns the logged toasts into numbers: "…\n3/9" splits at the line break to "3/9", then at the
  // slash to 3. Filtering by `SAVING` first guarantees that the second line exists.
  const counts = async () =>
    (await toastTexts(page)).filter((t) => SAVING.test(t)).map((t) => Number(t.split('\n')[1].split('/')[0]))
  // Each count at least once it was reached (the first ones may come before the toast's own code).
  await expect.poll(async () => (await counts()).at(-1)).toBe(9)
  const seen = await counts()
  expect(seen.length).toBeGreaterThanOrEqual(5)
  // The log equals its own sorted copy, so the count never goes back. Together with the check for
  // distinct values, it must rise strictly.
  expect(seen).toEqual([...seen].sort((a, b) => a - b))
  expect(new Set(seen).size).toBe(seen.length)
  await expect(toast(page)).toHaveCount(0)
})

test('photo 4 answered 404 and photo 7 no picture: seven saved, the dialog says 2 failed, and 重新保存 saves exactly those two', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  const row = rowWithPhotos(page, 9)
  await expect(row).toBeVisible()
  const paths = await photosOf(row)
  const text = await row.locator('.topic-row__text').textContent()
  const names = paths.map((p) => p.split('/').pop()!)
  // Indexes start at 0, so `paths[3]` is photo 4 and `paths[6]` is photo 7. The routes can only be
  // set once the row has shown its names.
  await page.route(`**${paths[3]}`, (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"error_code":404}' }),
  )
  // The status is 200 here, so only the content tells that this is no picture. It must still count
  // as failed.
  await page.route(`**${paths[6]}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
  )
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible({ timeout: 15_000 })
  expect(downloads).toEqual(names.filter((_, i) => i !== 3 && i !== 6))
  // Nine photos less the two failures leaves seven.
  await expect(photoLine(page)).toHaveText('1、7张图片已下载')
  const failed = dialog(page).locator('.share-dialog__line--failed')
  await expect(failed).toContainText('2张图片保存失败')
  // The text was copied all the same, at the tap.
  await expect(dialog(page).getByText('2、推广文章已复制到剪贴板')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)

  await page.screenshot({ path: 'test-results/share-failed.png' })
  // The faults have to be lifted before the retry, or the same two photos would fail again.
  await page.unrouteAll()
  await failed.getByRole('button', { name: '重新保存' }).tap()
  await expect(photoLine(page)).toHaveText('1、图片已下载')
  await expect(failed).toHaveCount(0)
  // The first run filled positions 0 to 6, so the slice from 7 holds just what the retry saved,
  // still in the topic's order.
  expect(downloads.slice(7)).toEqual([names[3], names[6]])
  await quiet(page, shop)
  expect(downloads).toHaveLength(9)
  await page.screenshot({ path: 'test-results/share-retried.png' })
})

test('a second tap on the same topic during the flow saves nothing twice; another topic’s tap says to wait', async ({
  page,
  shop,
}) => {
  // Slow photos, so the taps land while the flow runs.
  await page.route('**/svc/photos/**', async (route) => {
    // At 800 ms a photo, the flow is still running when the taps after the first download arrive.
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await openApp(page, shop)
  const row = rowWithPhotos(page, 3)
  // Exactly one photo, so this can't be the same row as the one with three.
  const other = rowWithPhotos(page, 1)
  await expect(row).toBeVisible()
  const names = (await photosOf(row)).map((p) => p.split('/').pop())
  const text = await row.locator('.topic-row__text').textContent()
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await row.getByRole('button', { name: '转发到微信' }).tap()
  // Polling every 50 ms notices the first download early. The default intervals grow and could
  // leave less of the flow for the extra taps.
  await expect.poll(() => downloads.length, { intervals: [50] }).toBeGreaterThan(0)
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await other.getByRole('button', { name: '转发到微信' }).tap()
  await expect(toast(page)).toContainText('正在保存，请稍候')
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 })
  await quiet(page, shop)
  expect(downloads).toEqual(names)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
})

/**
 * A phone browser that shares files (Safari on an iPhone, Chrome on Android): a stand-in for the Web
 * Share API that records each share's files, or a `canShare` that says no.
 */
function webShare(page: Page, canShare: boolean) {
  // The function is serialised into the page and can't close over `canShare`, so the value is
  // passed as an argument. Call this before `openApp`.
  return page.addInitScript((can) => {
    const w = window as unknown as { shares: { name: string; type: string; size: number }[][] }
    w.shares = []
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => can && Array.isArray(data.files),
      share: async (data: { files: File[] }) => {
        // Only name, type and size are logged, because `File` objects would not come through
        // `page.evaluate` intact. The promise then resolves at once, as for a completed share.
        w.shares.push(data.files.map((f) => ({ name: f.name, type: f.type, size: f.size })))
      },
    })
  }, canShare)
}
const shares = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { shares: { name: string; type: string; size: number }[][] }).shares,
  )

test('in a phone browser that shares files, the dialog’s first step hands all nine photos to the share sheet at a tap', async ({
  page,
  shop,
}) => {
  await webShare(page, true)
  await openApp(page, shop)
  const row = rowWithPhotos(page, 9)
  await expect(row).toBeVisible()
  const names = (await photosOf(row)).map((p) => p.split('/').pop()!)
  let downloads = 0
  page.on('download', () => downloads++)
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible({ timeout: 15_000 })
  const step = dialog(page).getByRole('button', { name: '1、轻触此处保存图片到相册' })
  await expect(step).toBeVisible()
  await page.screenshot({ path: 'test-results/share-sheet-step.png' })
  // Browsers allow `share` only during a user's tap, so opening the dialog must not have called it
  // yet.
  expect(await shares(page)).toEqual([])
  await step.tap()
  await expect(photoLine(page)).toHaveText('1、图片已保存到相册')
  const [files] = await shares(page)
  expect(files.map((f) => [f.name, f.type])).toEqual(names.map((n) => [n, 'image/jpeg']))
  // Sizes are compared with the files on disk, so a cut or re-encoded photo would normally be
  // noticed.
  expect(files.map((f) => f.size)).toEqual(names.map((n) => readFileSync(resolve(PHOTOS, n)).length))
  // One entry means that all nine files went through a single `share` call.
  expect(await shares(page)).toHaveLength(1)
  expect(downloads).toBe(0)
})

test('where canShare says no, the photos are downloaded and the dialog says so', async ({ page, shop }) => {
  await webShare(page, false)
  await openApp(page, shop)
  const row = rowWithPhotos(page, 3)
  await expect(row).toBeVisible()
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 })
  await expect(photoLine(page)).toHaveText('1、图片已下载')
  expect(downloads).toHaveLength(3)
  expect(await shares(page)).toEqual([])
})

test('when the clipboard refuses the copy after the downloads, the next tap in the dialog copies it', async ({
  page,
  shop,
}) => {
  // As Safari does outside a tap: the first write is refused.
  await page.addInitScript(() => {
    const clip = navigator.clipboard
    // `writeText` throws when called apart from its clipboard object, hence the `bind`.
    const write = clip.writeText.bind(clip)
    // The first call sees 1 > 0 and is rejected, leaving 0; the next sees 0 > 0 as false and
    // really writes.
    let refusals = 1
    clip.writeText = (t: string) =>
      refusals-- > 0 ? Promise.reject(new DOMException('Not inside a tap', 'NotAllowedError')) : write(t)
    // Closes the older way of copying too, so the first attempt can't succeed by a fallback.
    document.execCommand = () => false
  })
  await openApp(page, shop)
  const row = rowWithPhotos(page, 3)
  await expect(row).toBeVisible()
  const text = await row.locator('.topic-row__text').textContent()
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible()
  // Nothing claims a copy that did not happen.
  await expect(dialog(page).getByText('2、推广文章已复制到剪贴板')).toHaveCount(0)
  const pending = dialog(page).getByText('2、轻触此处复制推广文章')
  await expect(pending).toBeVisible()
  await pending.tap()
  await expect(dialog(page).getByText('2、推广文章已复制到剪贴板')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
})

test('a topic with photos but no text: the photos are saved, the clipboard is left alone', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  // Picks a row by the words shown in place of a missing text, and requires a photo so that the
  // flow still has something to save.
  const row = rows(page)
    .filter({ hasText: '没有文章哟' })
    .filter({ has: page.locator('.topic-row__photo') })
    .first()
  await expect(row).toBeVisible()
  await page.evaluate(() => navigator.clipboard.writeText('untouched'))
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).getByText('1、图片已下载')).toBeVisible()
  // Matches any wording of a second step, whether it says copied or still to be copied.
  await expect(dialog(page).getByText(/^2、/)).toHaveCount(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched')
})

test('a tap outside the share dialog closes it', async ({ page, shop }) => {
  await openApp(page, shop)
  const row = rowWithPhotos(page, 1)
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible()
  // 206 is half of the 412 pixel width behind the dialog's size check above; a height of 40 lands
  // near the screen's top edge, outside the dialog.
  await page.touchscreen.tap(206, 40)
  await expect(dialog(page)).toBeHidden()
  expect(await opened(page)).toEqual([])
})
