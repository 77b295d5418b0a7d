import { expect, type Page, type Request } from '@playwright/test'
import type { ShopServer } from './server'
import { toast } from './fixtures'

export interface QuietOptions {
  /** Frames in a row that must pass with nothing happening. */
  rounds?: number
  /**
   * Paths (as the app sends them, e.g. '/user/sign_in') whose reply the sandbox is holding back on
   * purpose (a slow fault): their open request is expected, not activity.
   */
  holding?: string[]
  /** How long the app may take to go quiet before the test fails. */
  timeout?: number
}

/** What one frame of the page showed: DOM changes so far and transitions still running. */
interface FrameState {
  changes: number
  moving: number
}

/**
 * Resolves once the app has gone quiet: every request the page has started has been answered (or has
 * failed), and then for `rounds` frames in a row the sandbox has recorded no new request, the page's
 * DOM has not changed and no transition or finite animation is running. What the screen and the
 * sandbox then do not show, the app did not do.
 *
 * Without `shop` only the page is watched (for a gesture that sends nothing, e.g. a picker column).
 */
export async function quiet(page: Page, shop?: ShopServer, options: QuietOptions = {}): Promise<void> {
  const { rounds = 3, holding = [], timeout = 10_000 } = options
  const deadline = Date.now() + timeout
  let last: (FrameState & { recorded: number }) | undefined
  let calm = 0
  let why = 'nothing measured yet'
  while (calm < rounds) {
    if (Date.now() > deadline) throw new Error(`the app did not go quiet within ${timeout} ms: ${why}`)
    const open = await answered(page, holding, deadline - Date.now())
    if (open.length > 0) {
      throw new Error(`the app did not go quiet within ${timeout} ms: no reply yet to ${open.join(', ')}`)
    }
    const frame = await page.evaluate(nextFrame)
    const now = { ...frame, recorded: shop?.sandbox.received() ?? 0 }
    const still =
      last !== undefined && now.changes === last.changes && now.recorded === last.recorded && now.moving === 0
    why = !still
      ? `${now.recorded - (last?.recorded ?? 0)} new requests, ${now.changes - (last?.changes ?? 0)} DOM changes, ${now.moving} transitions running`
      : why
    calm = still ? calm + 1 : 0
    last = now
  }
}

/** Requests known to be answered or failed, so that each is asked about once. */
const over = new WeakSet<Request>()

/**
 * Waits until every request the page has started (the last 100 the browser keeps) is answered in
 * full or has failed; gives the ones still open when `ms` ran out, those of `holding` aside.
 */
async function answered(page: Page, holding: string[], ms: number): Promise<string[]> {
  const held = (r: Request) => holding.includes(new URL(r.url()).pathname.replace(/^\/svc/, ''))
  const pending = (await page.requests()).filter((r) => !over.has(r) && !held(r) && /^https?:/.test(r.url()))
  const open = new Set(pending)
  const done = Promise.all(
    pending.map(async (r) => {
      try {
        // Known only once the last byte is in (or the load has failed).
        await r.sizes()
      } catch {
        // Failed, collected by the browser long ago, or its page has gone: not open either.
      }
      open.delete(r)
      over.add(r)
    }),
  )
  let timer: NodeJS.Timeout | undefined
  await Promise.race([done, new Promise((ok) => (timer = setTimeout(ok, Math.max(ms, 0))))])
  clearTimeout(timer)
  return [...open].map((r) => new URL(r.url()).pathname)
}

/** Runs in the page: waits for the next frame and a task after it, then reports what changed. */
async function nextFrame(): Promise<FrameState> {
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
  await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  // A spinner turns for ever; only what ends (a slide, a fade, a snap back) is still moving.
  const moving = document
    .getAnimations()
    .filter(
      (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
    )
  return { changes: w.__quietChanges.count, moving: moving.length }
}

/**
 * Holds back the page's requests to the service path `path` (e.g. '/user/sign_in') until `release()`:
 * a reply that stays away exactly as long as the test looks, however slow the machine. `held` counts
 * the requests that reached the hold.
 */
export async function holdReplies(page: Page, path: string) {
  let release = () => {}
  const released = new Promise<void>((ok) => (release = ok))
  const hold = { held: 0, release: () => release() }
  await page.route(
    (url) => url.pathname === '/svc' + path,
    async (route) => {
      hold.held++
      await released
      await route.continue()
    },
  )
  return hold
}

/**
 * No toast is on screen once the app has gone quiet: a toast the last replies raise shows at once and
 * stays about a second, so it would still be there. (A retrying `toHaveCount(0)` would pass before
 * the toast came, or once it had gone.)
 */
export async function noToast(page: Page, shop?: ShopServer, message?: string): Promise<void> {
  await quiet(page, shop)
  expect(await toast(page).count(), message).toBe(0)
}
