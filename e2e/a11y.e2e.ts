import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, toast, top } from './fixtures'
import {
  storePayCode,
  walkIntroduction,
  walkBuying,
  walkOrdersAndMe,
  walkPerformance,
  walkSignedOut,
  walkWalletAndBill,
} from './walks'

// Every page of the app, as an agent reaches it, checked by axe for serious and critical findings.

// Each axe run reads the whole page (a few seconds on a busy machine) and a test runs several.
test.describe.configure({ timeout: 60_000 })

/**
 * White text on the primary blue 0xFF2196F3 (about 3:1) is the app's fixed look for title bars, tab
 * bars and main buttons; that pair alone is let through, every other contrast finding counts.
 */
const PRIMARY_BLUE = '#2196f3'
/**
 * Lower case on purpose: the colours are compared as plain strings with those axe reports, so
 * `#FFFFFF` would not match.
 */
const WHITE = '#ffffff'

/**
 * One failing element under one rule. A violation with three nodes gives three of these, so a
 * failure names the elements one by one.
 */
interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}

/**
 * axe puts the measured colours in the `data` of the node's color-contrast check. If that check or
 * its data is missing, the comparison is with undefined and gives false, so the node still counts.
 * The pair has a direction: blue text on white is not let through.
 */
function whiteOnPrimary(node: { any: { id: string; data?: unknown }[] }) {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined
  return data?.fgColor === WHITE && data?.bgColor === PRIMARY_BLUE
}

async function findings(page: Page): Promise<Finding[]> {
  // Wait for transitions (dialogs, page pushes) to end, so colours are read at rest.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const settle = () => (document.getAnimations().length === 0 ? done() : requestAnimationFrame(settle))
        settle()
      }),
  )
  const result = await new AxeBuilder({ page }).analyze()
  const out: Finding[] = []
  // Text exactly the colour of its box is left "incomplete" by axe (it may be hidden on purpose); no
  // text of this app is, so it counts: e.g. a toast whose box lost its dark background.
  for (const v of result.incomplete) {
    if (v.id !== 'color-contrast') continue
    for (const node of v.nodes) {
      const data = node.any.find((c) => c.id === 'color-contrast')?.data as
        { messageKey?: string } | undefined
      if (data?.messageKey !== 'equalRatio') continue
      out.push({
        rule: v.id,
        impact: 'serious',
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      })
    }
  }
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && whiteOnPrimary(node)) continue
      out.push({
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      })
    }
  }
  return out
}

/**
 * Screens of the walks whose findings are not the app's own: the toolkit's region picker renders its
 * columns as lists whose items are buttons, and the stand-in for WeChat's pay sheet wears WeChat's own
 * colours (in the phone app WeChat draws that sheet). The small-screen walk still checks both.
 */
const NOT_THE_APPS = new Set(['region picker', 'payment sheet'])

/** Checks the screen as it is now; `where` names it in a failure. */
async function check(page: Page, where: string) {
  if (NOT_THE_APPS.has(where)) return
  expect.soft(await findings(page), where).toEqual([])
  await page.evaluate(() => document.querySelectorAll('.held-toast').forEach((el) => el.remove()))
}

test('first run: the introduction over the feed, then the feed', async ({ page, shop }) => {
  await walkIntroduction(page, shop, check)
  await signedOutToast(page)
  await check(page, 'first run, a toast')
})

/** Signed out, a tap on a topic says 请先登录: the first toast of the visit, before any other popup. */
async function signedOutToast(page: Page) {
  await top(page).locator('.topic-row').first().locator('.topic-row__text').tap()
  await expect(toast(page)).toHaveText('请先登录')
  await holdToast(page)
}

/**
 * A toast lasts a second, less than an axe run: a still copy of it (same classes, same place) stays on
 * screen for the check, and goes with the next `check`.
 */
async function holdToast(page: Page) {
  await page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>('.van-toast')
    if (!shown) throw new Error('no toast on screen')
    const copy = shown.cloneNode(true) as HTMLElement
    // At rest: none of the toolkit's entering or leaving classes, no transition.
    for (const name of [...copy.classList]) if (/-(enter|leave)/.test(name)) copy.classList.remove(name)
    copy.classList.add('held-toast')
    copy.style.transition = 'none'
    copy.style.animation = 'none'
    copy.style.display = ''
    document.body.append(copy)
  })
}

test('a returning visit: the feed, and a toast before anything else has opened', async ({ page, shop }) => {
  await openApp(page, shop)
  await expect(top(page).locator('.topic-row').first()).toBeVisible()
  await check(page, 'home feed, returning')
  await signedOutToast(page)
  await check(page, 'returning visit, a toast')
})

test('the update dialog', async ({ page, shop }) => {
  // Version 101 in the sandbox against the stored 100 makes the app offer the update. It is set
  // before `openApp`, so the first answer already carries it.
  shop.sandbox.setVersion({ Version_No: 101, Version_Update_Flag: 0 })
  await openApp(page, shop, { settings: { nowTime: '2020-01-01 00:00:00.000', versionNo: 100 } })
  await expect(page.getByRole('alertdialog', { name: '有新版本可以更新咯~' })).toBeVisible()
  await check(page, 'update dialog')
})

test('sign-in, sign-up and the product search while signed out', async ({ page, shop }) => {
  await walkSignedOut(page, shop, check)
})

test('the buying road: product, fee list, address, confirmation, payment', async ({ page, shop }) => {
  await walkBuying(page, shop, check)
})

test('orders, the order search, me, the introduction, the invitation poster', async ({ page, shop }) => {
  await walkOrdersAndMe(page, shop, check)
})

test('performance in both modes', async ({ page, shop }) => {
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await walkPerformance(page, check)
})

test('the wallet with its dialog, the bill', async ({ page, shop }) => {
  await storePayCode(shop, 'zhangwei')
  await openApp(page, shop)
  await signIn(page, 'zhangwei', 'demo1234')
  await tabs(page).me.tap()
  await walkWalletAndBill(page, check, holdToast)
})
