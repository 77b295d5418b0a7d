import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, test } from 'vitest'
import { LANES, webShare } from './preludes'
import {
  count,
  heading,
  openApp,
  quiet,
  shown,
  signIn,
  tabs,
  tap,
  toast,
  TOP,
  until,
  type Browser,
} from './app'

/** What a phone's camera reads off the saved poster, and the picture's size. */
async function readPoster(file: string) {
  const { data, info } = await sharp(await readFile(file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const found = jsQR(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    info.width,
    info.height,
  )
  return { link: found?.data, width: info.width, height: info.height }
}

/** The value of the text input labelled `label` on the page on top. */
const fieldValue = (b: WebdriverIO.Browser, label: string) =>
  b.execute(
    (top: string, name: string) => {
      const id = Array.from(document.querySelectorAll(`${top} label`)).find(
        (l) => l.textContent?.trim() === name,
      )
      return (
        (document.getElementById(id?.getAttribute('for') ?? '') as HTMLInputElement | null)?.value ?? null
      )
    },
    TOP,
    label,
  )

/** From the me page to the drawn poster. */
async function openPoster(b: Browser) {
  await tabs.me(b)
  await until(() => heading(b), '我')
  // Enabled once the me page knows the code.
  await until(
    () =>
      b.execute(
        (sel: string) =>
          Array.from(document.querySelectorAll<HTMLButtonElement>(sel)).some(
            (e) => e.innerText.trim() === '邀请海报' && !e.disabled,
          ),
        `${TOP} button`,
      ),
    true,
  )
  await tap(b, `${TOP} button`, '邀请海报')
  await until(() => heading(b), '邀请海报')
  await until(() => shown(b, `${TOP} img[data-testid="poster"]`), 1, 15_000)
  // Once the page has come in: it takes no taps while it slides in.
  await until(() => count(b, '.nav-page--entering'), 0)
}

describe.each(LANES)('$name', (lane) => {
  test('邀请海报 saves one poster whose QR code opens the registration with the agent’s code', async () => {
    const { b, shop, webkit } = await openApp(lane)
    await signIn(b, 'zhangwei', 'demo1234')
    await openPoster(b)

    // Tapped twice, as a quick finger does: one picture, in the browser's downloads.
    const save = b.$(`${TOP} .poster-page__actions button`)
    await save.click()
    await save.click()
    await until(() => toast(b), '图片已下载')
    await until(() => webkit.downloads(), ['邀请海报-ZW2026.png'], 15_000)
    await quiet(b, shop)
    expect(await webkit.downloads()).toEqual(['邀请海报-ZW2026.png'])
    const poster = await readPoster(join(webkit.home, '邀请海报-ZW2026.png'))
    expect(poster.link).toBe(`${shop.url}?invite=ZW2026`)
    expect(poster.width).toBeGreaterThanOrEqual(750)
    expect(poster.height).toBeGreaterThanOrEqual(1334)
    await webkit.fitPage()

    // Signed out, the poster's link opens the registration with the code and nothing else filled in.
    await tap(b, `${TOP} button[aria-label="返回"]`)
    await until(() => heading(b), '我')
    await tap(b, `${TOP} button`, '退出登录')
    await until(() => count(b, `${TOP} .frame[data-signed-in="false"]`), 1)
    await b.url(poster.link!)
    await until(() => heading(b), '注册')
    // Read once: the address no longer carries it.
    expect(await b.getUrl()).toBe(shop.url)
    expect([
      await fieldValue(b, '邀请码'),
      await fieldValue(b, '用户名'),
      await fieldValue(b, '密码'),
    ]).toEqual(['ZW2026', '', ''])
  })

  test('in a phone browser that shares files, 保存到相册 hands the poster to the share sheet within the tap', async () => {
    const { b, webkit } = await openApp(lane, { prelude: webShare(true) })
    await signIn(b, 'zhangwei', 'demo1234')
    await openPoster(b)
    await tap(b, `${TOP} button`, '保存到相册')
    await until(() => toast(b), '图片已保存到相册')
    const shared = (
      await b.execute(() => (window as unknown as { __shares: { name: string; type: string }[][] }).__shares)
    ).map((files) => files.map(({ name, type }) => ({ name, type })))
    expect(shared).toEqual([[{ name: '邀请海报-ZW2026.png', type: 'image/png' }]])
    expect(await webkit.downloads()).toEqual([])
  })
})
