import type { Page } from '@playwright/test'
import { test, expect, openApp, toast, top } from './fixtures'

// A toast is the app's whole feedback: it must read on every visit, whichever of the toolkit's
// stylesheets the visit happened to load first (a first run opens the introduction's popup before any
// toast; a returning visit loads the toast's code first).

/**
 * The contrast (WCAG) of the toast's text against its box, the box laid over what the page shows
 * under it, as the browser computed them.
 */
async function toastContrast(page: Page): Promise<number> {
  return toast(page).evaluate((box) => {
    type Rgba = [number, number, number, number]
    const rgba = (css: string): Rgba => {
      const parts = /rgba?\(([^)]*)\)/
        .exec(css)?.[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      if (!parts || parts.length < 3) throw new Error('no colour: ' + css)
      return [parts[0], parts[1], parts[2], parts[3] ?? 1]
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3]
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba
    }
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    // What lies under the toast: the page on top, or the body behind it.
    const pageUnder = document.querySelector('.nav-page:not(.nav-page--under)') ?? document.body
    let ground = rgba(getComputedStyle(pageUnder).backgroundColor)
    if (ground[3] === 0) ground = [255, 255, 255, 1]
    const back = over(rgba(getComputedStyle(box).backgroundColor), ground)
    const text = over(rgba(getComputedStyle(box.querySelector('.van-toast__text') ?? box).color), back)
    const [hi, lo] = [luminance(text), luminance(back)].sort((a, b) => b - a)
    return (hi + 0.05) / (lo + 0.05)
  })
}

for (const visit of ['a returning visit', 'a first run'] as const) {
  test(`on ${visit} a toast reads clearly against its box`, async ({ page, shop }) => {
    await openApp(page, shop, { fresh: visit === 'a first run' })
    if (visit === 'a first run') {
      const intro = page.getByRole('dialog', { name: '使用介绍' })
      await expect(intro).toBeVisible()
      await intro.getByRole('button', { name: '关闭' }).tap()
      await expect(intro).toBeHidden()
    }
    // Signed out, a topic says so.
    await top(page).locator('.topic-row').first().locator('.topic-row__text').tap()
    await expect(toast(page)).toHaveText('请先登录')
    expect(await toastContrast(page)).toBeGreaterThanOrEqual(4.5)
  })
}
