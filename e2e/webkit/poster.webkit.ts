import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import { count, heading, openApp, shown, signIn, tabs, tap, toast, TOP, until } from './app'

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

describe.each(LANES)('$name', (lane) => {
  test('邀请海报 saves one poster whose QR code opens the registration with the agent’s code', async () => {
    const { b, shop, webkit } = await openApp(lane)
    await signIn(b, 'zhangwei', 'demo1234')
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

    await tap(b, `${TOP} button`, '保存到相册')
    await until(() => toast(b), '图片已保存到相册')
    await until(() => webkit.downloads(), ['邀请海报-ZW2026.png'], 15_000)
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
})
