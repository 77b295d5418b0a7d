/*
 * Taps the share button of feed rows in a browser and checks what the agent gets: downloads,
 * clipboard text, toast and dialog. Before a test opens the app, a hook grants clipboard access
 * and replaces the calls that would leave the page, so that `opened` can read back where the app
 * wanted to go. The tests then pick a row by its number of photos, tap, and compare the outcome
 * with what the row showed beforehand. Routes, clipboard stubs and download listeners have to be
 * in place before the tap that sets the flow going.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Download, Page } from '@playwright/test'
import { test, expect, openApp, toast, top } from './fixtures'
import { quiet } from './quiet'

/**
 * The photo files on disk, which the downloads are compared with byte by byte.
 */
const PHOTOS = resolve(import.meta.dirname, '..', 'sandbox', 'photos')
const rows = (page: Page) => top(page).locator('.topic-row')
const dialog = (page: Page) => page.getByRole('dialog', { name: '转发到微信' })
/**
 * Reads the list that the init script below puts on the window. A page load starts it empty again,
 * so it covers the current document only.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened)

/**
 * Records the addresses the app asks the browser to open instead of leaving the page: in a new window
 * ("window <url>") or as a link followed in place ("in place <url>"); downloads go on as they are.
 */
test.beforeEach(async ({ page, context }) => {
  // Without these grants the tests could not read the clipboard back or put their own marker text
  // into it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] }
    w.opened = []
    window.open = (url?: string | URL) => {
      w.opened.push('window ' + String(url))
      return null
    }
    // The browser's own `click` is kept because download links still have to go through it. The
    // replacement is a `function`, not an arrow, so that `this` is the clicked link.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) click.call(this)
      else w.opened.push('in place ' + this.href)
    }
  })
})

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

test('sharing a topic with three photos: three downloads under one toast, the text copied, the dialog, then WeChat', async ({
  page,
  shop,
}) => {
  // Slow photos, so the toast can be watched through the whole flow.
  await page.route('**/svc/photos/**', async (route) => {
    // Holds back each photo request for 300 ms. The route is set before the app opens, so the
    // feed's own images are slowed as well.
    await new Promise((r) => setTimeout(r, 300))
    await route.continue()
  })
  await openApp(page, shop)
  const row = rowWithPhotos(page, 3)
  await expect(row).toBeVisible()
  const text = await row.locator('.topic-row__text').textContent()
  // Taken from the row before the tap. The last segment of each path is both the file name
  // expected of the download and the name of the original on disk.
  const photoPaths = await row
    .locator('.topic-row__photo')
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))

  const downloads: Download[] = []
  const toastDuring: boolean[] = []
  // Asks for the toast at the moment a download begins. The answer arrives later and nothing
  // awaits it here, which is why `toastDuring` is polled further down instead of read once.
  page.on('download', (d) => {
    downloads.push(d)
    void toast(page)
      .isVisible()
      .then((v) => toastDuring.push(v))
  })
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(toast(page)).toHaveText('正在保存图片到相册..')
  await expect(dialog(page)).toBeVisible({ timeout: 10_000 })
  await expect(toast(page)).toHaveCount(0)

  expect(downloads.map((d) => d.suggestedFilename())).toEqual(photoPaths.map((p) => p.split('/').pop()))
  await expect.poll(() => toastDuring).toEqual([true, true, true])
  // The download at position i must hold the bytes of photo i, so a mixed-up order fails here even
  // when the number of files is right.
  for (const [i, d] of downloads.entries()) {
    expect(
      readFileSync(await d.path()).equals(readFileSync(resolve(PHOTOS, photoPaths[i].split('/').pop()!))),
    ).toBe(true)
  }
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
  await expect(dialog(page).getByText('1、图片已保存到相册')).toBeVisible()
  await expect(dialog(page).getByText('2、推广文章已复制到剪贴板')).toBeVisible()
  await expect(dialog(page).locator('.share-dialog__check')).toHaveCount(2)
  const box = await dialog(page).boundingBox()
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5: the width must be about 312, the
  // height about 485.077.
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
  // A known text goes in first, so a copy made by the app would show as a change.
  await page.evaluate(() => navigator.clipboard.writeText('untouched'))
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await quiet(page, shop)
  // `count()` looks once. A retrying assertion would wait for a toast to go away and so pass even
  // if one had been shown.
  expect(await toast(page).count()).toBe(0)
  await expect(dialog(page)).toHaveCount(0)
  expect(downloads).toBe(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched')
})

test('a photo that cannot be fetched stops the flow: earlier photos stay saved, no dialog, the toast stays', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  const row = rowWithPhotos(page, 3)
  await expect(row).toBeVisible()
  // `nth` counts from 0, so this is the second photo. Its `src` completes the glob below, where
  // `**` stands for whatever precedes it in the address.
  const second = await row.locator('.topic-row__photo').nth(1).getAttribute('src')
  await page.route(`**${second}`, (route) => route.abort())
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect.poll(() => downloads).toHaveLength(1)
  await quiet(page, shop)
  // Counted again after the page has gone quiet: the poll above stops at the first download and
  // would not notice a later one.
  expect(downloads).toHaveLength(1)
  await expect(dialog(page)).toHaveCount(0)
  await expect(toast(page)).toHaveText('正在保存图片到相册..')
})

test('an error page served in place of a photo is not saved as one', async ({ page, shop }) => {
  await openApp(page, shop)
  const row = rowWithPhotos(page, 3)
  await expect(row).toBeVisible()
  const first = await row.locator('.topic-row__photo').first().getAttribute('src')
  // Unlike the aborted request in the test before, this one gets an answer. `fetch` does not
  // reject on a 404, so the reply itself has to be looked at before it is saved.
  await page.route(`**${first}`, (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"error_code":404}' }),
  )
  let downloads = 0
  page.on('download', () => downloads++)
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await quiet(page, shop)
  expect(downloads).toBe(0)
  await expect(dialog(page)).toHaveCount(0)
})

test('when the clipboard refuses the copy after the downloads, the next tap in the dialog copies it', async ({
  page,
  shop,
}) => {
  // As Safari does outside a tap: the first write is refused.
  await page.addInitScript(() => {
    const clip = navigator.clipboard
    // Bound to the clipboard object, since the browser's `writeText` throws when called without
    // it.
    const write = clip.writeText.bind(clip)
    // The first call finds 1, which is above 0, and is refused. The second finds 0 and reaches the
    // real clipboard.
    let refusals = 1
    clip.writeText = (t: string) =>
      refusals-- > 0 ? Promise.reject(new DOMException('Not inside a tap', 'NotAllowedError')) : write(t)
    // Closes the older way of copying too, so the first attempt cannot succeed by that route.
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
  // A row without an article shows this text in its place, so the filter finds photos that come
  // without anything to copy.
  const row = rows(page)
    .filter({ hasText: '没有文章哟' })
    .filter({ has: page.locator('.topic-row__photo') })
    .first()
  await expect(row).toBeVisible()
  await page.evaluate(() => navigator.clipboard.writeText('untouched'))
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).getByText('1、图片已保存到相册')).toBeVisible()
  // Matches the second line by its number, whether it would claim a copy or offer one.
  await expect(dialog(page).getByText(/^2、/)).toHaveCount(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched')
})

test('a tap outside the share dialog closes it', async ({ page, shop }) => {
  await openApp(page, shop)
  const row = rowWithPhotos(page, 1)
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '转发到微信' }).tap()
  await expect(dialog(page)).toBeVisible()
  // A point near the top of the screen that lies outside the dialog.
  await page.touchscreen.tap(206, 40)
  await expect(dialog(page)).toBeHidden()
  // Closing the dialog this way must not lead on to WeChat.
  expect(await opened(page)).toEqual([])
})
