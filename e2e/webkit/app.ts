import { expect, onTestFinished } from 'vitest'
import { startShop, type ShopServer } from '../server'
import { ERRORS_KEY, type Lane } from './preludes'
import { startWebKit, type WebKit } from './webkit'

// The app in WebKit as an agent meets it, through WebDriver: taps are WebDriver element clicks (real
// mouse presses in the page), typing is WebDriver keys, drags are WebDriver pointer actions of a mouse.

export type Browser = WebdriverIO.Browser

/** The page on top of the navigator's stack: the pages under it stay mounted, hidden. */
export const TOP = '.nav-page:not(.nav-page--under)'

export interface Visit {
  b: Browser
  shop: ShopServer
  webkit: WebKit
}

const appDay = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

/**
 * A fresh sandbox, static server and browser for one test, stopped when it ends; the test fails if
 * the page raised an error, an unhandled rejection or a console error. A returning agent (the
 * introduction seen today) unless `fresh`: those settings are written on the app's origin before the
 * app is opened.
 */
export async function openApp(
  lane: Lane,
  options: {
    fresh?: boolean
    /** A script of the test's own, run in the page after the lane's (a stand-in for a browser API). */
    prelude?: string
    /** Runs once the sandbox is up, before the app is opened (a fault the first load must meet). */
    beforeOpen?: (shop: ShopServer) => void | Promise<void>
  } = {},
): Promise<Visit> {
  const preludes = options.prelude
    ? { ...lane.preludes, page: (lane.preludes.page ?? '') + options.prelude }
    : lane.preludes
  const shop = await startShop(preludes)
  let webkit: WebKit
  try {
    webkit = await startWebKit()
  } catch (err) {
    await shop.close()
    throw err
  }
  const b = webkit.browser
  onTestFinished(async () => {
    await webkit.close()
    await shop.close()
  })
  onTestFinished(async () => {
    expect(await pageErrors(b), 'errors raised in the page').toEqual([])
  })
  if (!options.fresh) {
    // Any address of the origin will do (this one is a bare 404): storage is the origin's.
    await b.url(shop.url + 'nothing-here')
    const settings = { first: true, nowTime: `${appDay.format(new Date())} 00:00:00.000`, versionNo: 100 }
    await b.execute((values: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('agentshop.' + k, JSON.stringify(v))
    }, settings)
  }
  await options.beforeOpen?.(shop)
  await b.url(shop.url)
  await frameReady(b)
  if (lane.floor) {
    // The removal ran first, in this page: what it took away is what the app then lacked.
    const removed = await b.execute(() => (window as { __removedAboveFloor?: string[] }).__removedAboveFloor)
    expect(removed).toEqual(
      expect.arrayContaining(['Object.hasOwn', 'OffscreenCanvas', 'structuredClone', 'Array.prototype.at']),
    )
  }
  return { b, shop, webkit }
}

async function pageErrors(b: Browser): Promise<string[]> {
  const stored = await b.execute((key: string) => sessionStorage.getItem(key), ERRORS_KEY)
  return stored ? (JSON.parse(stored) as string[]) : []
}

/** Until the tab frame has read the store, a tap on 订单 or 我 does nothing. */
export async function frameReady(b: Browser) {
  await until(() => count(b, `${TOP} .frame:not([data-signed-in="unknown"])`), 1)
}

/** Retries `read` until it gives `expected` (deep equality), as an agent waits for the screen. */
export async function until<T>(read: () => T | Promise<T>, expected: T, timeout = 10_000) {
  await expect.poll(read, { timeout, interval: 50 }).toEqual(expected)
}

/** How many elements match, shown or not. */
export const count = (b: Browser, css: string) =>
  b.execute((sel: string) => document.querySelectorAll(sel).length, css)

/** How many elements that match are shown on screen. */
export const shown = (b: Browser, css: string) =>
  b.execute(
    (sel: string) =>
      Array.from(document.querySelectorAll(sel)).filter(
        (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden',
      ).length,
    css,
  )

/** The texts of the elements shown on screen that match, in order (whitespace as it is laid out). */
export const texts = (b: Browser, css: string) =>
  b.execute(
    (sel: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(sel))
        .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
        .map((e) => e.innerText.trim()),
    css,
  )

export const attribute = (b: Browser, css: string, name: string) =>
  b.execute((sel: string, n: string) => document.querySelector(sel)?.getAttribute(n) ?? null, css, name)

/** The title bar's heading of the page on top. */
export const heading = async (b: Browser) => (await texts(b, `${TOP} h1`))[0] ?? ''

/** The text of the toast on screen, or '' when none is. */
export const toast = async (b: Browser) => (await texts(b, '.van-toast')).join('\n')

type ShownElement = ReturnType<Browser['$']>

/**
 * The shown element matching `css` whose name (aria-label, else its text) is `name`; fails if none is.
 * Elements of the pages under the top one are never taken.
 */
async function find(b: Browser, css: string, name?: string): Promise<ShownElement> {
  let found: unknown = null
  await expect
    .poll(
      async () => {
        found = await b.execute(
          (sel: string, wanted: string | null) =>
            Array.from(document.querySelectorAll<HTMLElement>(sel)).find(
              (e) =>
                !e.closest('.nav-page--under') &&
                e.getClientRects().length > 0 &&
                (wanted === null || (e.getAttribute('aria-label') ?? e.innerText.trim()) === wanted),
            ) ?? null,
          css,
          name ?? null,
        )
        return found !== null
      },
      { timeout: 10_000, interval: 50, message: `no ${css} named ${name ?? '(any)'} on screen` },
    )
    .toBe(true)
  return b.$(found as HTMLElement)
}

/** Taps (a WebDriver click: a real mouse press and release at the element's centre). */
export async function tap(b: Browser, css: string, name?: string) {
  await (await find(b, css, name)).click()
}

export const tapButton = (b: Browser, name: string) => tap(b, 'button, [role="button"], [role="tab"]', name)

/** Types into the text input labelled `label` on the page on top, after clearing it. */
export async function fill(b: Browser, label: string, value: string) {
  const labelEl = await find(b, `${TOP} label`, label)
  const id = await labelEl.getAttribute('for')
  const input = b.$(`[id="${id}"]`)
  await input.clearValue()
  await input.addValue(value)
  await until(() => input.getValue(), value)
}

export const tabs = {
  home: (b: Browser) => tap(b, '[role="tab"]', '首页'),
  orders: (b: Browser) => tap(b, '[role="tab"]', '订单'),
  me: (b: Browser) => tap(b, '[role="tab"]', '我'),
}

/**
 * Signs in through the login page and waits for the fresh frame on the home tab; `sendBy` 'enter'
 * sends the form by the keyboard's Enter in the password field instead of a tap on "登录".
 */
export async function signIn(b: Browser, userId: string, password: string, sendBy: 'tap' | 'enter' = 'tap') {
  await tabs.orders(b)
  await until(() => heading(b), '登录')
  await fill(b, '用户名', userId)
  await fill(b, '密码', password)
  if (sendBy === 'enter') await b.keys(['Enter'])
  else await tap(b, `${TOP} button`, '登录')
  await until(() => heading(b), '首页')
  await frameReady(b)
}

/**
 * What the system clipboard holds, read as a person would: pasted (Ctrl+V, real keys) into a text
 * field the test puts in the page for the moment, since this display's clipboard is the browser's.
 */
export async function clipboardText(b: Browser): Promise<string> {
  await b.execute(() => {
    const area = document.createElement('textarea')
    area.id = 'webkit-lane-paste'
    area.style.cssText = 'position:fixed;left:0;top:0;width:10px;height:10px;opacity:0'
    document.body.appendChild(area)
    area.focus()
  })
  await b.keys(['Control', 'v'])
  const text = await b.execute(() => {
    const area = document.getElementById('webkit-lane-paste') as HTMLTextAreaElement
    area.remove()
    return area.value
  })
  return text
}

/**
 * A mouse drag (WebDriver pointer actions of a mouse, a move a frame): WebKitGTK has no touch input,
 * so pulls and swipes take the app's mouse path, which plays a left-button drag as a finger's.
 */
export async function mouseDrag(b: Browser, from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 12
  const moves = Array.from({ length: steps }, (_, i) => ({
    type: 'pointerMove',
    duration: 16,
    origin: 'viewport',
    x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
    y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
  }))
  await b.performActions([
    {
      type: 'pointer',
      id: 'mouse',
      parameters: { pointerType: 'mouse' },
      actions: [
        { type: 'pointerMove', duration: 0, origin: 'viewport', x: from.x, y: from.y },
        { type: 'pointerDown', button: 0 },
        ...moves,
        { type: 'pause', duration: 60 },
        { type: 'pointerUp', button: 0 },
      ],
    },
  ])
  await b.releaseActions()
}

/**
 * Resolves once the app has gone quiet: for three frames in a row the sandbox has recorded no new
 * request, the page's DOM has not changed and no transition or finite animation runs.
 */
export async function quiet(b: Browser, shop: ShopServer, timeout = 10_000) {
  const deadline = Date.now() + timeout
  let last = ''
  let calm = 0
  while (calm < 3) {
    if (Date.now() > deadline) throw new Error(`the app did not go quiet within ${timeout} ms`)
    const frame = await b.executeAsync((done: (state: string) => void) => {
      type Watched = Window & { __quietChanges?: { count: number } }
      const w = window as Watched
      if (!w.__quietChanges) {
        const seen = { count: 0 }
        w.__quietChanges = seen
        new MutationObserver((records) => (seen.count += records.length)).observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        })
      }
      requestAnimationFrame(() =>
        setTimeout(() => {
          const moving = document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
            ).length
          done(`${w.__quietChanges!.count} ${moving}`)
        }, 0),
      )
    })
    const now = `${frame} ${shop.sandbox.received()}`
    calm = now === last && frame.endsWith(' 0') ? calm + 1 : 0
    last = now
  }
}
