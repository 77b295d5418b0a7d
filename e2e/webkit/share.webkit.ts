import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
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
} from './app'

const PHOTOS = resolve(import.meta.dirname, '../../sandbox/photos')
const DIALOG = '[role="dialog"][aria-label="转发到微信"]'
/** A feed row with nine photos, the most a topic has. */
const NINE = `${TOP} .topic-row:has(.topic-row__photo:nth-child(9))`

describe.each(LANES)('$name', (lane) => {
  test('one tap on 转发到微信 saves all nine photos and copies the text; 打开微信 opens no window', async () => {
    const { b, shop, webkit } = await openApp(lane)
    await until(async () => (await count(b, NINE)) > 0, true)
    const { text, photos } = await b.execute((sel: string) => {
      const row = document.querySelector(sel)!
      row.scrollIntoView({ block: 'center' })
      return {
        text: row.querySelector('.topic-row__text')!.textContent ?? '',
        photos: Array.from(row.querySelectorAll('img.topic-row__photo'), (i) =>
          new URL((i as HTMLImageElement).src).pathname.split('/').pop()!,
        ),
      }
    }, NINE)
    expect(photos).toHaveLength(9)
    await quiet(b, shop)

    await tap(b, `${NINE} button`, '转发到微信')
    await until(() => toast(b), '正在保存图片到相册..')
    await until(() => shown(b, DIALOG), 1, 20_000)
    await until(
      () => texts(b, `${DIALOG} .share-dialog__line`),
      ['1、图片已保存到相册', '2、推广文章已复制到剪贴板'],
    )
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
})
