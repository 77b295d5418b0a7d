import type { Page } from '@playwright/test'
import { expect, top } from './fixtures'
import { touchDrag } from './touch'

// Pull-to-refresh and pull-up gestures on the page on top, by finger.

/** Scrolls the page's scroll container (`selector`) to its very end, until the rows drawn there settle. */
export async function scrollToEnd(page: Page, selector: string) {
  await page.evaluate(async (sel) => {
    const body = document.querySelector<HTMLElement>(`.nav-page:not(.nav-page--under) ${sel}`)!
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    let last = -1
    for (let i = 0; i < 40 && body.scrollHeight !== last; i++) {
      last = body.scrollHeight
      body.scrollTop = body.scrollHeight
      await frame()
    }
  }, selector)
}

export async function scrollToTop(page: Page, selector: string) {
  await page.evaluate((sel) => {
    document.querySelector<HTMLElement>(`.nav-page:not(.nav-page--under) ${sel}`)!.scrollTop = 0
  }, selector)
}

/** Both bands at rest: a pull that starts while one is still finishing is not taken for a new one. */
export async function bandsAtRest(page: Page) {
  await expect(top(page).locator('.pull-list__head')).toHaveText('')
  await expect(top(page).locator('.pull-list__foot')).toHaveText('')
}

export async function pullDown(page: Page) {
  await bandsAtRest(page)
  await touchDrag(page, { x: 200, y: 220 }, { x: 200, y: 560 })
}

export async function pullUp(page: Page) {
  await bandsAtRest(page)
  await touchDrag(page, { x: 200, y: 720 }, { x: 200, y: 380 })
}
