/*
 * Checks when the feed asks for its photos: while the introduction is open, after it is closed
 * early, and when it is not shown. The first two tests hold the picture's request in a route,
 * which turns load order into explicit steps: install the hold, open the app, wait for `reached`,
 * then release or close.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, openApp, top } from './fixtures'

// On a first run the introduction covers the feed: its photos wait for the introduction's first
// picture, which is what the agent sees first.

const dialog = (page: Page) => page.getByRole('dialog', { name: '使用介绍' })
const rows = (page: Page) => top(page).locator('.topic-row')
const photos = (page: Page) => top(page).locator('.topic-row__photo')

/** Holds the introduction's first picture until `release` is called. */
async function holdFirstPicture(page: Page) {
  // Filled by the route handler, so `release` works only after `reached` has resolved; called
  // earlier, it finds `held` undefined and throws.
  let held: Route | undefined
  let arrived: () => void = () => undefined
  const reached = new Promise<void>((r) => (arrived = r))
  await page.route(/\/images\/%E6%B3%A8%E5%86%8C\.png$/, (route) => {
    held = route
    arrived()
  })
  return { reached, release: () => held!.continue() }
}

/**
 * The returned array is live and keeps growing, so call this before opening the app and read it
 * afterwards.
 */
function photoRequests(page: Page) {
  const asked: string[] = []
  page.on('request', (r) => {
    if (/\/svc\/photos\//.test(r.url())) asked.push(r.url())
  })
  return asked
}

test('the feed photos wait under the introduction until its first picture has loaded', async ({
  page,
  shop,
}) => {
  const picture = await holdFirstPicture(page)
  const asked = photoRequests(page)
  await openApp(page, shop, { fresh: true })
  await expect(dialog(page)).toBeVisible()
  await picture.reached
  // The rows are there under the dialog, their photos without an address: nothing is fetched.
  await expect(rows(page).first()).toBeAttached()
  await expect(photos(page).first()).toBeAttached()
  await expect(photos(page).first()).not.toHaveAttribute('src')
  expect(asked).toEqual([])

  await picture.release()
  await expect(dialog(page).locator('.intro-carousel__picture').first()).toHaveJSProperty('complete', true)
  await expect(photos(page).first()).toHaveAttribute('src', /\/svc\/photos\//)
  await expect.poll(() => asked.length).toBeGreaterThan(0)
})

test('closing the introduction before its first picture has come lets the photos load', async ({
  page,
  shop,
}) => {
  const picture = await holdFirstPicture(page)
  await openApp(page, shop, { fresh: true })
  await picture.reached
  await expect(photos(page).first()).toBeAttached()
  await dialog(page).getByRole('button', { name: '关闭', exact: true }).tap()
  await expect(dialog(page)).toBeHidden()
  // `complete` is also true for an image that failed or has no source, so a natural width above 0
  // is what proves the photo loaded, here with the first picture still held.
  await expect
    .poll(() =>
      photos(page)
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await picture.release()
})

test('a returning agent gets the photos at once', async ({ page, shop }) => {
  await openApp(page, shop)
  await expect(photos(page).first()).toHaveAttribute('src', /\/svc\/photos\//)
})
