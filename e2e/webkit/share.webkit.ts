import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import type { ShopServer } from '../server'
import { LANES, webShare } from './preludes'
import {
  clipboardText,
  count,
  frameReady,
  heading,
  openApp,
  quiet,
  shown,
  tap,
  texts,
  toast,
  TOP,
  until,
  type Browser,
} from './app'

const PHOTOS = resolve(import.meta.dirname, '../../sandbox/photos')
const DIALOG = '[role="dialog"][aria-label="转发到微信"]'
/** A feed row with nine photos, the most a topic has. */
const NINE = `${TOP} .topic-row:has(.topic-row__photo:nth-child(9))`
/** A feed row with exactly `n` photos. */
const rowOf = (n: number) =>
  `${TOP} .topic-row:has(.topic-row__photo:nth-child(${n})):not(:has(.topic-row__photo:nth-child(${n + 1})))`

/** Every text the toast showed, in order: the page's own record, kept from before the app starts. */
const WATCH_TOASTS = `(function () {
  window.__toasts = []
  new MutationObserver(function () {
    var el = document.querySelector('.van-toast__text')
    var text = el && el.innerText
    if (text && text !== window.__toasts[window.__toasts.length - 1]) window.__toasts.push(text)
  }).observe(document, { subtree: true, childList: true, characterData: true })
})();`

const toastTexts = (b: Browser) => b.execute(() => (window as unknown as { __toasts: string[] }).__toasts)
const shares = (b: Browser) =>
  b.execute(
    () => (window as unknown as { __shares: { name: string; type: string; size: number }[][] }).__shares,
  )

/** The row's text and its photos' file names, the row scrolled to the middle of the screen. */
async function rowPhotos(b: Browser, row: string) {
  return b.execute((sel: string) => {
    const el = document.querySelector(sel)!
    el.scrollIntoView({ block: 'center' })
    return {
      text: el.querySelector('.topic-row__text')!.textContent ?? '',
      photos: Array.from(el.querySelectorAll('img.topic-row__photo'), (i) =>
        new URL((i as HTMLImageElement).src).pathname.split('/').pop()!,
      ),
    }
  }, row)
}

/** The photo paths of the feed's first topic with `n` photos, as the service sends them. */
async function topicPhotos(shop: ShopServer, n: number): Promise<string[]> {
  const res = await fetch(`${shop.url}svc/get_puroduct_topics`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'page_index=1',
  })
  const reply = (await res.json()) as { products_marketing_info: { Photos: string[] }[] }
  return reply.products_marketing_info.find((t) => t.Photos.length === n)!.Photos
}

/** The dialog's lines, their blanks aside (a line's text and its button are laid out apart). */
const photoLines = async (b: Browser) =>
  (await texts(b, `${DIALOG} .share-dialog__line`)).map((t) => t.replace(/\s+/g, ''))

describe.each(LANES)('$name', (lane) => {
  test('one tap on 转发到微信 saves all nine photos, counting to 9/9, and copies the text; 打开微信 opens no window', async () => {
    const { b, shop, webkit } = await openApp(lane, { prelude: WATCH_TOASTS })
    await until(async () => (await count(b, NINE)) > 0, true)
    const { text, photos } = await rowPhotos(b, NINE)
    expect(photos).toHaveLength(9)
    await quiet(b, shop)

    await tap(b, `${NINE} button`, '转发到微信')
    await until(async () => (await toast(b)).startsWith('正在保存图片到相册..\n'), true)
    await until(() => shown(b, DIALOG), 1, 20_000)
    await until(() => photoLines(b), ['1、图片已下载', '2、推广文章已复制到剪贴板'])
    // The count under the saving line, as far as the toast showed it: rising, to 9/9.
    await until(async () => (await toastTexts(b)).at(-1), '正在保存图片到相册..\n9/9')
    const counts = (await toastTexts(b)).map((t) => Number(/\n(\d)\/9$/.exec(t)?.[1]))
    expect(counts).toEqual([...counts].sort((x, y) => x - y))
    expect(counts.length).toBeGreaterThanOrEqual(5)
    // What the browser itself saved: the files in its downloads folder, each the photo's own bytes.
    // (WebKit drops a download that starts too soon after the one before; a dropped one is missing here.)
    await until(() => webkit.downloads(), [...photos].sort(), 15_000)
    for (const name of photos) {
      expect((await readFile(join(webkit.home, name))).equals(await readFile(join(PHOTOS, name)))).toBe(true)
    }
    await webkit.fitPage()
    // Copied within the one tap: nothing else has been tapped since.
    expect(await clipboardText(b)).toBe(text)

    await tap(b, `${DIALOG} button`, '打开微信，发送朋友圈')
    // No WeChat here takes the address: WebKitGTK shows its own error page for weixin:// in the tab
    // that asked (an iPhone's browser hands it to WeChat, or says it cannot open it, and the page
    // stays). What is shown is that the address went to the app's own tab, and no window opened.
    await until(() => b.getUrl(), 'weixin://')
    expect(await b.getWindowHandles()).toHaveLength(1)
    // Back from there, the agent is in the app again.
    await b.back()
    await frameReady(b)
    expect(await heading(b)).toBe('首页')
    expect(shop.sandbox.requests('/get_puroduct_topics').length).toBeGreaterThan(0)
  })

  test('photo 4 answered 404 and photo 7 no picture: seven saved, 2 failed said, and 重新保存 saves exactly those two', async () => {
    let broken: string[] = []
    const { b, shop, webkit } = await openApp(lane, {
      beforeOpen: async (s) => {
        const paths = await topicPhotos(s, 9)
        broken = [paths[3], paths[6]]
        s.sandbox.setFault(broken[0], {
          kind: 'raw',
          status: 404,
          contentType: 'application/json',
          body: '{"error_code":404}',
        })
        s.sandbox.setFault(broken[1], {
          kind: 'raw',
          status: 200,
          contentType: 'text/html',
          body: '<html>维护中</html>',
        })
      },
    })
    await until(async () => (await count(b, NINE)) > 0, true)
    const { photos } = await rowPhotos(b, NINE)
    const [fourth, seventh] = broken.map((p) => p.split('/').pop()!)
    expect([photos[3], photos[6]]).toEqual([fourth, seventh])
    await quiet(b, shop)

    await tap(b, `${NINE} button`, '转发到微信')
    await until(() => shown(b, DIALOG), 1, 20_000)
    await until(
      () => photoLines(b),
      ['1、7张图片已下载', '2张图片保存失败重新保存', '2、推广文章已复制到剪贴板'],
    )
    const seven = photos.filter((n) => n !== fourth && n !== seventh)
    await until(() => webkit.downloads(), [...seven].sort(), 15_000)

    shop.sandbox.setFault(broken[0], null)
    shop.sandbox.setFault(broken[1], null)
    await tap(b, `${DIALOG} .share-dialog__retry`)
    await until(() => photoLines(b), ['1、图片已下载', '2、推广文章已复制到剪贴板'], 15_000)
    await until(() => webkit.downloads(), [...photos].sort(), 15_000)
    for (const name of [fourth, seventh]) {
      expect((await readFile(join(webkit.home, name))).equals(await readFile(join(PHOTOS, name)))).toBe(true)
    }
    await quiet(b, shop)
    expect(await webkit.downloads()).toHaveLength(9)
  })

  test('a second tap during the flow saves nothing twice; another topic’s tap says to wait', async () => {
    const { b, shop, webkit } = await openApp(lane, {
      beforeOpen: async (s) => {
        for (const path of await topicPhotos(s, 3)) s.sandbox.setFault(path, { kind: 'slow', delayMs: 700 })
      },
    })
    const row = rowOf(3)
    await until(async () => (await count(b, row)) > 0, true)
    const { photos } = await rowPhotos(b, row)
    await quiet(b, shop)

    await tap(b, `${row} button`, '转发到微信')
    await until(async () => (await webkit.downloads()).length > 0, true, 15_000)
    await tap(b, `${row} button`, '转发到微信')
    await tap(b, `${NINE} button`, '转发到微信')
    await until(async () => (await toast(b)).startsWith('正在保存，请稍候'), true)
    await until(() => shown(b, DIALOG), 1, 20_000)
    await quiet(b, shop)
    expect(await webkit.downloads()).toEqual([...photos].sort())
  })

  test('in a phone browser that shares files, the dialog’s first step hands the nine photos to the share sheet', async () => {
    const { b, shop, webkit } = await openApp(lane, { prelude: webShare(true) })
    await until(async () => (await count(b, NINE)) > 0, true)
    const { photos } = await rowPhotos(b, NINE)
    await quiet(b, shop)
    await tap(b, `${NINE} button`, '转发到微信')
    await until(() => shown(b, DIALOG), 1, 20_000)
    await until(() => photoLines(b), ['1、轻触此处保存图片到相册', '2、推广文章已复制到剪贴板'])
    expect(await shares(b)).toEqual([])
    await tap(b, `${DIALOG} .share-dialog__step`)
    await until(() => photoLines(b), ['1、图片已保存到相册', '2、推广文章已复制到剪贴板'])
    const [files] = await shares(b)
    expect(files.map((f) => [f.name, f.type])).toEqual(photos.map((n) => [n, 'image/jpeg']))
    expect(files.map((f) => f.size)).toEqual(
      await Promise.all(photos.map(async (n) => (await readFile(join(PHOTOS, n))).length)),
    )
    expect(await shares(b)).toHaveLength(1)
    expect(await webkit.downloads()).toEqual([])
  })

  test('where canShare says no, the photos are downloads and the dialog says so', async () => {
    const { b, shop, webkit } = await openApp(lane, { prelude: webShare(false) })
    const row = rowOf(3)
    await until(async () => (await count(b, row)) > 0, true)
    const { photos } = await rowPhotos(b, row)
    await quiet(b, shop)
    await tap(b, `${row} button`, '转发到微信')
    await until(() => shown(b, DIALOG), 1, 20_000)
    await until(() => photoLines(b), ['1、图片已下载', '2、推广文章已复制到剪贴板'])
    await until(() => webkit.downloads(), [...photos].sort(), 15_000)
    expect(await shares(b)).toEqual([])
  })
})
