/*
 * Exercises the introduction dialog that covers the home tab on a first run: its pictures, dots,
 * swipes and the ways to close it. The tests open the app with `fresh`, so `openApp` seeds no
 * settings and the dialog comes up by itself. `dialog` scopes the other lookups, and `shown` names
 * the current picture by where it is drawn, so a swipe is judged by its visible result.
 * Coordinates and sizes assume a 412×915 screen.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, top } from './fixtures'
import { touchDrag } from './touch'
import { quiet } from './quiet'

const dialog = (page: Page) => page.getByRole('dialog', { name: '使用介绍' })
const carousel = (page: Page) => dialog(page).locator('.intro-carousel')
const dots = (page: Page) => dialog(page).locator('.intro-carousel__dot')
/**
 * The finger travels 260 px to the left, about two thirds of the 392 px box; `swipeBack` is the
 * same path reversed.
 */
const swipeOnward = (page: Page) =>
  touchDrag(page, { x: 330, y: 450 }, { x: 70, y: 450 }, { steps: 8, holdMs: 20 })
const swipeBack = (page: Page) =>
  touchDrag(page, { x: 70, y: 450 }, { x: 330, y: 450 }, { steps: 8, holdMs: 20 })

/** Which picture fills the dialog now, by where the pictures are drawn. */
const shown = (page: Page) =>
  dialog(page)
    .locator('.intro-carousel__picture')
    .evaluateAll((imgs) =>
      imgs.filter((i) => Math.abs(i.getBoundingClientRect().left - 10) < 2).map((i) => i.getAttribute('alt')),
    )

test('the introduction: three pictures in order, dots in blue, no autoplay, no wrap-around, closed by its icon', async ({
  page,
  shop,
}) => {
  await openApp(page, shop, { fresh: true })
  await expect(dialog(page)).toBeVisible()
  const box = await dialog(page).boundingBox()
  // A margin of 10 px is left on the four sides: 412 − 20 = 392 wide and 915 − 20 = 895 high.
  expect(box).toEqual({ x: 10, y: 10, width: 392, height: 895 })
  await expect(dots(page)).toHaveCount(3)
  await expect.poll(() => shown(page)).toEqual(['注册'])

  // Reads per dot its width, height, distance from the screen's bottom edge, colour and left edge.
  // The left edge comes last so that `slice(0, 4)` can drop it: only the spacing between dots is
  // checked.
  const look = await dots(page).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return [
        Math.round(r.width),
        Math.round(r.height),
        Math.round(915 - r.bottom),
        getComputedStyle(e).backgroundColor,
        Math.round(r.left),
      ]
    }),
  )
  expect(look.map((d) => d.slice(0, 4))).toEqual([
    [10, 10, 23, 'rgb(33, 150, 243)'],
    [10, 10, 23, 'rgba(0, 0, 0, 0.54)'],
    [10, 10, 23, 'rgba(0, 0, 0, 0.54)'],
  ])
  // 16 is a 10 px dot plus a 6 px gap.
  expect(Number(look[1][4]) - Number(look[0][4])).toBe(16)

  // Left alone, nothing advances.
  await page.waitForTimeout(3500) // being left alone longer than a carousel's autoplay (3 s) is what is tested
  await expect.poll(() => shown(page)).toEqual(['注册'])

  await swipeOnward(page)
  await expect.poll(() => shown(page)).toEqual(['提成'])
  await swipeOnward(page)
  await expect.poll(() => shown(page)).toEqual(['业绩'])
  await expect(carousel(page)).toHaveAttribute('data-active', '2')
  await expect(dots(page).nth(2)).toHaveClass(/intro-carousel__dot--active/)
  // No wrap-around at the end, nor at the start.
  await swipeOnward(page)
  // 业绩 is already showing, so the poll alone could pass before the swipe had any effect.
  await quiet(page, shop)
  await expect.poll(() => shown(page)).toEqual(['业绩'])
  // Two swipes lead from the third picture to the first; the third one pushes against the start.
  await swipeBack(page)
  await swipeBack(page)
  await swipeBack(page)
  await quiet(page, shop)
  await expect.poll(() => shown(page)).toEqual(['注册'])

  const close = dialog(page).getByRole('button', { name: '关闭' })
  const closeBox = await close.boundingBox()
  // 15 points in from the box's top right corner (the button's 44 px hit area reaches 9 further).
  expect(closeBox && Math.round(402 - (closeBox.x + closeBox.width))).toBe(6)
  expect(closeBox && Math.round(closeBox.y - 10)).toBe(6)
  await page.waitForTimeout(400) // the hand's pace: a tap on the heels of a fling only stops the fling
  await close.tap()
  await expect(dialog(page)).toBeHidden()
  await expect(top(page).locator('.topic-row').first()).toBeVisible()
})

test('a tap outside the introduction closes it', async ({ page, shop }) => {
  await openApp(page, shop, { fresh: true })
  await expect(dialog(page)).toBeVisible()
  // x = 4 falls in the 10 px margin left of the box.
  await page.touchscreen.tap(4, 450)
  await expect(dialog(page)).toBeHidden()
})

test('a mouse drag swipes the pictures too', async ({ page, shop }) => {
  await openApp(page, shop, { fresh: true })
  await expect(dialog(page)).toBeVisible()
  await expect.poll(() => shown(page)).toEqual(['注册'])
  await page.mouse.move(330, 450)
  await page.mouse.down()
  // The intermediate moves make this a drag along the path of `swipeOnward`, not one jump.
  await page.mouse.move(70, 450, { steps: 8 })
  await page.mouse.up()
  await expect.poll(() => shown(page)).toEqual(['提成'])
})

test('the browser back action closes the introduction and stays in the app', async ({ page, shop }) => {
  await openApp(page, shop, { fresh: true })
  await expect(dialog(page)).toBeVisible()
  const address = page.url()
  await page.goBack()
  await expect(dialog(page)).toBeHidden()
  expect(page.url()).toBe(address)
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
  await expect(top(page).locator('.topic-row').first()).toBeVisible()
})

test('the first picture is asked for first and urgently; the third only once the agent reaches the second', async ({
  page,
  shop,
}) => {
  // The listener goes on before the app opens, or the first request would be missed. The picture
  // names are Chinese and percent-encoded in the URL, hence the decoding before the match.
  const asked: string[] = []
  page.on('request', (r) => {
    const m = /\/images\/([^/?]+)\.png/.exec(decodeURIComponent(r.url()))
    if (m) asked.push(m[1])
  })
  await openApp(page, shop, { fresh: true })
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page).locator('.intro-carousel__picture').first()).toHaveAttribute(
    'fetchpriority',
    'high',
  )
  // The next one follows the first; the last waits for the agent.
  await expect.poll(() => asked).toEqual(['注册', '提成'])
  await swipeOnward(page)
  await expect.poll(() => shown(page)).toEqual(['提成'])
  // Comparing the whole list also shows that no picture was asked for twice.
  await expect.poll(() => asked).toEqual(['注册', '提成', '业绩'])
  await swipeOnward(page)
  await expect.poll(() => shown(page)).toEqual(['业绩'])
})
