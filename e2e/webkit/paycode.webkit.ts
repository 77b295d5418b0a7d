import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import {
  attribute,
  heading,
  openApp,
  quiet,
  shown,
  signIn,
  tabs,
  tap,
  texts,
  toast,
  TOP,
  until,
  type Browser,
} from './app'

const PAYCODE = `${TOP} .wallet__paycode`
const KIB_200 = 200 * 1024
const DIST = resolve(import.meta.dirname, '../..', process.env.E2E_DIST ?? 'dist-e2e')

let folder = ''
let photo = ''
let truncated = ''
let textData = ''
let webPage = ''

/** A 12 MP camera photo: smooth light and shade with sensor noise, as a JPEG of a few MB. */
async function cameraPhoto(path: string) {
  const [width, height] = [4000, 3000]
  const pixels = Buffer.alloc(width * height * 3)
  let seed = 7
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 24
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      const shade = 128 + 90 * Math.sin(x / 310) * Math.cos(y / 230)
      pixels[i] = shade + noise()
      pixels[i + 1] = 200 - shade / 2 + noise()
      pixels[i + 2] = (x * 255) / width + noise()
    }
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toFile(path)
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'webkit-paycode-'))
  photo = join(folder, 'IMG_0001.jpg')
  await cameraPhoto(photo)
  const png = await sharp(Buffer.alloc(64 * 64 * 3, 120), { raw: { width: 64, height: 64, channels: 3 } })
    .png()
    .toBuffer()
  truncated = join(folder, 'cut.png')
  await writeFile(truncated, png.subarray(0, png.length - 40))
  // A 10×10 PNG whose image data is a sentence: its header and checksums as sharp wrote them for
  // the real picture, its data chunk replaced.
  textData = join(folder, 'text.png')
  const idat = png.indexOf('IDAT') - 4
  const words = Buffer.from('These are words, not pixels.')
  const chunk = Buffer.alloc(12 + words.length)
  chunk.writeUInt32BE(words.length, 0)
  chunk.write('IDAT', 4, 'latin1')
  words.copy(chunk, 8)
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + words.length)), 8 + words.length)
  await writeFile(
    textData,
    Buffer.concat([png.subarray(0, idat), chunk, png.subarray(png.indexOf('IEND') - 4)]),
  )
  webPage = join(folder, 'page.html')
  await writeFile(webPage, '<!doctype html><p>收款码</p>')
})
afterAll(() => rm(folder, { recursive: true, force: true }))

/**
 * WebKit's automation cancels a file chooser that a page opens by itself, and WebDriver can give files
 * only to a file input element: the test keeps the chooser from opening, so the input the app made for
 * the pick stays, and gives it the file by WebDriver, which fires its change event with the file from
 * disk, as a pick in the gallery does.
 */
async function holdChooser(b: Browser) {
  await b.execute(() => {
    const click = HTMLInputElement.prototype.click
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this)
      this.dataset.heldChooser = ''
    }
  })
}

/** Taps the payment-code area and picks the file at `path` in the held chooser. */
async function pick(b: Browser, path: string) {
  await tap(b, PAYCODE)
  const input = b.$('input[type="file"][data-held-chooser]')
  await input.waitForExist()
  await input.addValue(path)
}

describe.each(LANES)('$name', (lane) => {
  test('a cut-off or damaged PNG is not sent, a file that is no picture says 请选择图片, and the wallet says no code is stored', async () => {
    const { b, shop } = await openApp(lane)
    await signIn(b, 'zhangwei', 'demo1234')
    await tabs.me(b)
    await tap(b, `${TOP} button`, '我的钱包')
    await until(() => heading(b), '我的钱包')
    await until(() => texts(b, `${TOP} [data-testid="paycode-missing"]`), ['未上传收款码'])
    await holdChooser(b)
    // WebKit would draw what these still hold (the text as a blank picture): the app reads the bytes
    // through itself before it compresses anything.
    for (const [path, text] of [
      [truncated, '无法读取这张图片，请换一张'],
      [textData, '无法读取这张图片，请换一张'],
      [webPage, '请选择图片'],
    ]) {
      await pick(b, path)
      await until(() => toast(b), text)
      await quiet(b, shop)
      expect(shop.sandbox.requests('/user/update_user_qr')).toEqual([])
      expect(await attribute(b, `${PAYCODE} img`, 'src')).toBe('images/paycode.png')
      expect(await shown(b, `${TOP} [data-testid="paycode-missing"]`)).toBe(1)
      // The next toast, even of the same text, is its own.
      await until(() => toast(b), '')
    }
  })

  test('a 12 MP photo picked as the payment code is shown, and sent compressed within 1280 px and 200 KiB', async () => {
    const { b, shop } = await openApp(lane)
    await signIn(b, 'zhangwei', 'demo1234')
    await tabs.me(b)
    await tap(b, `${TOP} button`, '我的钱包')
    await until(() => heading(b), '我的钱包')
    await until(() => attribute(b, PAYCODE, 'data-state'), 'none')

    await holdChooser(b)
    await tap(b, PAYCODE)
    const input = b.$('input[type="file"][data-held-chooser]')
    await input.waitForExist()
    expect(await input.getAttribute('accept')).toBe('image/*')
    await input.addValue(photo)

    // The picture shows at once (not the placeholder) and has loaded.
    await until(
      () =>
        b.execute((sel: string) => {
          const img = document.querySelector<HTMLImageElement>(`${sel} img`)!
          return !img.src.endsWith('images/paycode.png') && img.complete && img.naturalWidth > 0
        }, PAYCODE),
      true,
    )
    await until(() => shop.sandbox.requests('/user/update_user_qr').length, 1, 30_000)
    const [request] = shop.sandbox.requests('/user/update_user_qr')
    const base64 = new URLSearchParams(request.rawBody).get('wechat_qr') ?? ''
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    const sent = Buffer.from(base64, 'base64')
    const { format, width = 0, height = 0 } = await sharp(sent).metadata()
    expect(format).toBe('jpeg')
    expect([width, height]).toEqual([1280, 960])
    expect(sent.length).toBeLessThanOrEqual(KIB_200)
    if (lane.floor) {
      // The compressor's worker was served with the removal in front of it too.
      const worker = (await readdir(join(DIST, 'assets'))).find((f) => /worker.*\.js$/.test(f))!
      const served = await (await fetch(`${shop.url}assets/${worker}`)).text()
      expect(served.startsWith(lane.preludes.worker!)).toBe(true)
    }
  })
})
