/*
 * Checks that a chosen picture becomes a small enough payment code, by two routes. A harness page
 * runs the compressor and the gallery picker by themselves and reports the result, the log and the
 * picture calls made on the page. The last group goes through the wallet with OffscreenCanvas
 * removed and inspects the bytes that the sandbox received. Pictures are generated during the
 * tests, so the expected sizes follow from their known dimensions.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, openApp, signIn, tabs, top } from './fixtures'
import type { Outcome } from './compress-page/harness'

// The payment-code compressor in the built app's code, on a phone-size photo and a large screenshot:
// the same type comes out, within 1280 px and 200 KiB, and all picture work is done by its worker.

const KIB_200 = 200 * 1024

/**
 * The columns are title, width, height, type and the noise given to makePicture. Noisy pictures
 * compress badly and so press on the byte limit, while the tall one tests the limit on height.
 */
const cases: [string, number, number, 'image/jpeg' | 'image/png', number][] = [
  ['a 12 MP camera photo (JPEG)', 4000, 3000, 'image/jpeg', 24],
  ['a large noisy PNG', 3000, 2400, 'image/png', 24],
  ['a tall PNG screenshot of a code', 1440, 3200, 'image/png', 0],
]

for (const [name, width, height, type, noise] of cases) {
  test(`compresses ${name} off the page's thread`, async ({ page, shop }) => {
    test.setTimeout(60_000)
    await page.goto(shop.url + 'e2e/compress-page/index.html')
    // The harness is set by the page's own script, so its presence, not the end of the navigation,
    // says that it can be called.
    await page.waitForFunction(() => window.compressHarness !== undefined)
    // The callback runs in the browser and cannot see this test's variables, so the case's values
    // travel as an argument.
    const outcome: Outcome = await page.evaluate(
      async ([w, h, t, n]) => {
        const harness = window.compressHarness!
        const input = await harness.makePicture(w, h, t, n)
        // Let the picture's own making settle before the thread is watched.
        await new Promise((ok) => setTimeout(ok, 300))
        return harness.runAppCompressor(input, t)
      },
      [width, height, type, noise] as const,
    )
    expect(outcome.log.filter((line) => !line.startsWith('path '))).toEqual([])
    expect(outcome.type).toBe(type)
    // The longer side decides the scale: 4000 × 3000 fits as 1280 × 960, and 1440 × 3200 as 576 ×
    // 1280.
    expect(Math.max(outcome.width, outcome.height)).toBeLessThanOrEqual(1280)
    // One decimal place tolerates a difference below 0.05, enough for sides rounded to whole
    // pixels but not for a stretched or turned picture.
    expect(outcome.width / outcome.height).toBeCloseTo(width / height, 1)
    // A failed run reports 0 bytes, which would pass the upper limit unnoticed.
    expect(outcome.bytes).toBeGreaterThan(0)
    expect(outcome.bytes).toBeLessThanOrEqual(KIB_200)
    // Off the page's thread: the page itself decodes, draws and encodes nothing; its worker does.
    // (How long the page's tasks take is a figure of `npm run bench:compress`, not a verdict here.)
    expect(outcome.pagePictureCalls).toEqual([])
    expect(outcome.workersStarted).toBe(1)
  })
}

test('a portrait photo stored sideways comes out upright', async ({ page, shop }) => {
  await page.goto(shop.url + 'e2e/compress-page/index.html')
  await page.waitForFunction(() => window.compressHarness !== undefined)
  const outcome = await page.evaluate(async () => {
    const harness = window.compressHarness!
    const sideways = await harness.withSidewaysNote(await harness.makePicture(2000, 1500, 'image/jpeg'))
    return harness.runAppCompressor(sideways, 'image/jpeg')
  })
  expect(outcome.type).toBe('image/jpeg')
  // Turned upright, 2000 × 1500 is 1500 × 2000, and scaling by 0.64 gives 960 × 1280. Ignoring the
  // note would give 1280 × 960.
  expect({ width: outcome.width, height: outcome.height }).toEqual({ width: 960, height: 1280 })
})

test('a file that is not a picture gives no path', async ({ page, shop }) => {
  await page.goto(shop.url + 'e2e/compress-page/index.html')
  await page.waitForFunction(() => window.compressHarness !== undefined)
  // The blob claims to be a JPEG but holds JSON, so the failure has to come from decoding and not
  // from the declared type.
  const outcome = await page.evaluate(() =>
    window.compressHarness!.runAppCompressor(
      new Blob(['{"error_code":0}'], { type: 'image/jpeg' }),
      'image/jpeg',
    ),
  )
  expect(outcome.bytes).toBe(0)
  expect(outcome.log.join('\n')).toMatch(/cannot be decoded/)
})

test.describe('the gallery picker', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
  const GIF = Buffer.from('GIF89a\x01\x00\x01\x00')

  test('offers the gallery for images and gives the picked JPEG or GIF; a cancel gives nothing, a file that is no picture says so', async ({
    page,
    shop,
  }) => {
    await page.goto(shop.url + 'e2e/compress-page/index.html')
    const picked = page.locator('#picked')
    const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '选择图片' }).tap()
      const fileChooser = await chooser
      expect(fileChooser.isMultiple()).toBe(false)
      expect(await fileChooser.element().getAttribute('accept')).toBe('image/*')
      // With a capture attribute a phone may open the camera directly instead of offering the
      // gallery.
      expect(await fileChooser.element().getAttribute('capture')).toBeNull()
      await fileChooser.setFiles(files)
    }
    await pick([{ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: JPEG }])
    await expect(picked).toHaveText(`image/jpeg ${JPEG.length} blob:`)
    // Closing the gallery with no choice is a cancel.
    await pick([])
    await expect(picked).toHaveText('nothing')
    await pick([{ name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: JPEG }])
    await expect(picked).toHaveText(`image/jpeg ${JPEG.length} blob:`)
    // A GIF is a picture to show (the wallet sends none of it).
    await pick([{ name: 'anim.gif', mimeType: 'image/gif', buffer: GIF }])
    await expect(picked).toHaveText(`image/gif ${GIF.length} blob:`)
    // The accept attribute only guides the file dialog, so the picker has to judge the file it is
    // given.
    await pick([{ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7') }])
    await expect(picked).toHaveText('not a picture')
    // After five rounds no file input may be left behind in the document.
    await expect(page.locator('input[type=file]')).toHaveCount(0)
  })
})

test.describe('where workers cannot draw (no OffscreenCanvas, as on iOS before 16.4)', () => {
  const payCode = (page: Page) => top(page).locator('.wallet__paycode')
  const UPLOAD = '/user/update_user_qr'

  /** A camera photo with fine grain, as a phone stores it; `sideways`: lying sideways with the EXIF note to turn it. */
  async function cameraPhoto(width: number, height: number, sideways = false): Promise<Buffer> {
    const pixels = Buffer.alloc(width * height * 3)
    // A fixed, nonzero seed gives the same grain on each run; with these shifts and XORs a seed of
    // 0 would stay 0.
    let seed = 0x2f6b4a1d
    for (let i = 0; i < pixels.length; i++) {
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      // A ramp from 40 to just under 220 across each row, plus grain of -16 to 15, stays between
      // 24 and 235 and so never wraps around in a byte.
      pixels[i] = ((i % (width * 3)) / (width * 3)) * 180 + 40 + ((seed & 0x1f) - 16)
    }
    const jpeg = sharp(pixels, { raw: { width, height, channels: 3 } })
    // Orientation 6 is only written as metadata; the stored pixels stay sideways, so turning them
    // is left to the app.
    return (sideways ? jpeg.withMetadata({ orientation: 6 }) : jpeg).jpeg({ quality: 92 }).toBuffer()
  }

  // Photos are given as functions so that the large buffers are built inside their own test, not
  // while the tests are being listed.
  const photos: [string, () => Promise<Buffer>, { width: number; height: number }][] = [
    ['a large JPEG', () => cameraPhoto(4000, 3000), { width: 1280, height: 960 }],
    ['a portrait JPEG stored sideways', () => cameraPhoto(2000, 1500, true), { width: 960, height: 1280 }],
  ]

  for (const [name, makePhoto, size] of photos) {
    test(`the wallet still sends ${name} as its payment code, compressed on the page to the same limits`, async ({
      page,
      shop,
    }) => {
      test.setTimeout(90_000)
      // Must be registered before openApp: init scripts run ahead of the page's own, so the app
      // finds no OffscreenCanvas from its start.
      await page.addInitScript(() => {
        delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas
      })
      const photo = await makePhoto()
      await openApp(page, shop)
      await signIn(page, 'zhangwei', 'demo1234')
      await tabs(page).me.tap()
      await top(page).getByRole('button', { name: '我的钱包', exact: true }).tap()
      await expect(payCode(page)).toHaveAttribute('data-state', 'none')
      expect(await page.evaluate(() => typeof OffscreenCanvas)).toBe('undefined')

      // Both waits start before the tap, since the chooser opens during it and the upload follows
      // from the chosen file.
      const chooser = page.waitForEvent('filechooser')
      const uploaded = page.waitForResponse((r) => r.url().endsWith(UPLOAD), { timeout: 60_000 })
      await payCode(page).tap()
      await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo })
      await expect(payCode(page).locator('img')).not.toHaveAttribute('src', 'images/paycode.png')
      await uploaded

      const [request] = shop.sandbox.requests(UPLOAD)
      const sent = Buffer.from(new URLSearchParams(request.rawBody).get('wechat_qr') ?? '', 'base64')
      // These are the stored dimensions, without any orientation note applied, so a match proves
      // that the pixels themselves were turned.
      const { format, width, height } = await sharp(sent).metadata()
      expect(format).toBe('jpeg')
      expect(sent.length).toBeLessThanOrEqual(KIB_200)
      expect({ width, height }).toEqual(size)
    })
  }
})
