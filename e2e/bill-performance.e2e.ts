/*
 * Opens the money pages in a browser and compares what they show with what the sandbox service
 * answers. The helpers build on one another: sign in, reach the me page, then go on to a
 * performance page or to the wallet and its bill. Expected texts come from repeating the app's own
 * last request with its recorded fields, or from rows a test hands the service itself. Faults are
 * set per service path, and tests clear or replace them before they need a plain answer. Waits for
 * replies are set up before the tap that causes them.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, toast, top, type ConsoleLog } from './fixtures'
import { touchDrag } from './touch'
import type { ShopServer } from './server'
import type { Fault } from '../sandbox/server'
import { holdReplies, quiet, noToast } from './quiet'

// The bill (wallet → 账单) and the performance pages (me → 业绩总额 / 月业绩), reached as an agent
// reaches them, against a fresh sandbox per test.

const PROFITS = '/user/get_user_profit_list'
/**
 * A path is used to match the end of a reply's URL, to read the sandbox's record of requests and
 * to place a fault. None of the four is the ending of another, so `endsWith` cannot mix up two
 * replies.
 */
const WITHDRAWS = '/user/get_user_withdraw_list'
const ALL_TIME = '/user/get_user_archivement_list'
const THIS_MONTH = '/user/get_user_archivement_this_month'

/**
 * Matches the whole name because headings overlap: without `exact`, a search for 我 would also find
 * 我的钱包, and a wait for the me page could end on the wallet.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
const retry = (page: Page) => top(page).getByRole('button', { name: '加载失败，点击重试' })
const total = (page: Page) => top(page).locator('.performance__total')
const cards = (page: Page) => top(page).locator('.money-card')
/**
 * Index 0 holds the incomes and 1 the withdrawals. Both panes are in the document whichever tab is
 * selected, so a test that cares which one is showing checks `toBeInViewport`, not mere presence.
 */
const pane = (page: Page, tab: 0 | 1) => top(page).locator('.bill__pane').nth(tab)
const tab = (page: Page, name: '入账' | '提款') => top(page).getByRole('tab', { name, exact: true })
const monthTitles = (page: Page, tab: 0 | 1) => pane(page, tab).getByRole('heading', { level: 2 })
const chart = (page: Page) => pane(page, 0).getByRole('img', { name: /^近6个月入账/ })

const RED = 'rgb(211, 47, 47)'
const GREEN = 'rgb(46, 125, 50)'

type Reply = Record<string, unknown>
type Row = Record<string, string | number>

/** What the sandbox itself answers to the request the app sent last on `path` (asked again from here). */
async function replyTo(shop: ShopServer, path: string): Promise<Reply> {
  // The replay goes through the same recorded endpoint and adds an entry of its own to the
  // sandbox's list, so counts of requests taken after a call here must allow for it.
  const sent = shop.sandbox.requests(path).at(-1)
  if (!sent) throw new Error(`the app sent nothing to ${path}`)
  // Sends the recorded fields unchanged, session token included, so the answer is for the agent
  // who is signed in. A fault still set on the path would shape this answer too; the tests
  // therefore ask while none is set.
  const res = await fetch(shop.url + 'svc' + path, { method: 'POST', body: new URLSearchParams(sent.fields) })
  return (await res.json()) as Reply
}

/** A new agent (invited by chenjie) who has sold nothing yet. */
async function newAgent(shop: ShopServer): Promise<string> {
  // Signs up through the service, not through the app's form. The password has to be the one
  // `toMePage` signs in with. Used as an argument of that helper, this call finishes before the
  // app is even opened.
  const form = new URLSearchParams({ user_id: 'wangfang', password: 'demo1234', invitation_code: 'CJ2026' })
  const res = await fetch(shop.url + 'svc/user/sign_up', { method: 'POST', body: form })
  expect(await res.json()).toMatchObject({ status: true })
  return 'wangfang'
}

/** Waits until the page on top takes taps and touches (it ignores them while it slides in). */
async function settled(page: Page) {
  await expect(page.locator('.nav-page--entering')).toHaveCount(0)
}

async function toMePage(page: Page, shop: ShopServer, user: string) {
  await openApp(page, shop)
  await signIn(page, user, 'demo1234')
  await tabs(page).me.tap()
  await expect(heading(page, '我')).toBeVisible()
  await settled(page)
}

/** Taps a performance control of the me page and waits for the page's reply. */
async function openPerformance(page: Page, label: '业绩总额' | '月业绩') {
  const path = label === '业绩总额' ? ALL_TIME : THIS_MONTH
  // Starts listening before the tap: the reply can arrive while the heading is still being
  // checked, and a wait begun after that would miss it and time out. A reply with any HTTP status
  // ends the wait, so the helper works under faults as well.
  const answered = page.waitForResponse((r) => r.url().endsWith(path))
  await button(page, label).tap()
  await expect(heading(page, label)).toBeVisible()
  await answered
}

async function back(page: Page, to: string) {
  // A page that has just opened ignores touches while it slides in, so a back tap sent too early
  // would be lost and the next heading would not come.
  await settled(page)
  await button(page, '返回').tap()
  await expect(heading(page, to)).toBeVisible()
}

async function toWallet(page: Page, shop: ShopServer, user: string) {
  await toMePage(page, shop, user)
  await button(page, '我的钱包').tap()
  await expect(heading(page, '我的钱包')).toBeVisible()
  await settled(page)
}

/** Taps 账单 of the wallet and waits for both replies. */
async function openBill(page: Page) {
  const answered = Promise.all([
    page.waitForResponse((r) => r.url().endsWith(PROFITS)),
    page.waitForResponse((r) => r.url().endsWith(WITHDRAWS)),
  ])
  await button(page, '账单').tap()
  await expect(heading(page, '账单')).toBeVisible()
  await answered
  await settled(page)
}

/**
 * Builds a card's whole text as its parts stand in the page, with nothing between them. A sale at
 * 2026-12-01 10:00:00 of 茶杯 for 88.00 gives `2026-12-01 10:00:00¥ 88.00茶杯`. Given a list,
 * `toHaveText` also checks the number and order of the cards.
 */
const saleTexts = (rows: Row[]) =>
  rows.map((r) => `${r.Create_Time}¥ ${r.Archive_Rank_Price}${r.Product_Name}`)

test.describe('performance', () => {
  test('both modes: their titles, paths, page 1, the total and the sales as the service sent them', async ({
    page,
    shop,
  }) => {
    await toMePage(page, shop, 'zhangwei')
    for (const [label, path] of [
      ['业绩总额', ALL_TIME],
      ['月业绩', THIS_MONTH],
    ] as const) {
      await openPerformance(page, label)
      const sent = shop.sandbox.requests(path)
      // Counted before `replyTo` runs, because its replay would make this two.
      expect(sent).toHaveLength(1)
      expect(sent[0].fields.map(([k]) => k)).toEqual(['access_token', 'page_index'])
      expect(sent[0].fields[1]).toEqual(['page_index', '1'])
      const reply = await replyTo(shop, path)
      expect(reply.error_code).toBe(0)
      await expect(total(page)).toHaveText(`总额：${String(reply.archive_total)}元`)
      const sales = reply.archive_info as Row[]
      // Guards the card check after it: with no sales in the reply, an empty page would satisfy
      // that check and prove nothing.
      expect(sales.length).toBeGreaterThan(0)
      await expect(cards(page)).toHaveText(saleTexts(sales))
      await expect(cards(page).first().locator('.money-card__amount')).toHaveCSS('color', RED)
      await expect(total(page)).toHaveCSS('font-weight', '700')
      await noToast(page, shop)
      await back(page, '我')
    }
  })

  test('an agent without sales sees 总额：0.00元, no cards and 暂无业绩 in both modes', async ({
    page,
    shop,
  }) => {
    await toMePage(page, shop, await newAgent(shop))
    for (const label of ['业绩总额', '月业绩'] as const) {
      await openPerformance(page, label)
      await expect(total(page)).toHaveText('总额：0.00元')
      await expect(toast(page)).toHaveText('暂无业绩')
      await expect(cards(page)).toHaveCount(0)
      await back(page, '我')
      // Both modes show the same toast text. Without waiting for this one to go, the next turn
      // could find it still on screen and pass before its own page has said anything.
      await expect(toast(page)).toHaveCount(0, { timeout: 3000 })
    }
  })

  test('a short page can still be dragged', async ({ page, shop }) => {
    await toMePage(page, shop, await newAgent(shop))
    await openPerformance(page, '月业绩')
    const body = top(page).locator('.page-body')
    const room = await body.evaluate((el) => el.scrollHeight - el.clientHeight)
    expect(room).toBeGreaterThan(0)
  })

  test('faults on both paths: no object offers the retry, an object without error_code says 暂无业绩', async ({
    page,
    shop,
  }) => {
    await toMePage(page, shop, 'zhangwei')
    // HTTP 500 is the service saying that it failed, whatever the body holds.
    const untouched: Fault[] = [
      { kind: 'not-json' },
      { kind: 'array' },
      { kind: 'null' },
      { kind: 'http-500' },
    ]
    const noCode: Fault[] = [{ kind: 'missing-keys' }]
    for (const [label, path] of [
      ['业绩总额', ALL_TIME],
      ['月业绩', THIS_MONTH],
    ] as const) {
      for (const fault of untouched) {
        shop.sandbox.setFault(path, fault)
        await openPerformance(page, label)
        // No total is made up: the retry control stands in its place.
        await expect(retry(page), fault.kind).toBeVisible()
        await expect(total(page), fault.kind).toHaveCount(0)
        await expect(cards(page)).toHaveCount(0)
        // `count()` looks once and does not wait. The retry control is already visible here, so
        // the page has dealt with the failed reply by then.
        expect(await toast(page).count()).toBe(0)
        await back(page, '我')
      }
      for (const fault of noCode) {
        shop.sandbox.setFault(path, fault)
        await openPerformance(page, label)
        await expect(total(page), fault.kind).toHaveText('总额：0.00元')
        await expect(toast(page)).toHaveText('暂无业绩')
        await expect(cards(page)).toHaveCount(0)
        await back(page, '我')
      }
      // Another charset: the product names still read right.
      shop.sandbox.setFault(path, { kind: 'latin1' })
      await openPerformance(page, label)
      // Cleared before `replyTo`, so that the expected names come from a normal answer and not
      // from the one under test.
      shop.sandbox.setFault(path, null)
      const reply = await replyTo(shop, path)
      await expect(cards(page)).toHaveText(saleTexts(reply.archive_info as Row[]))
      await back(page, '我')
      // Slow: the ring, and no total, until the reply comes.
      const slow = await holdReplies(page, path)
      // Taps the button directly, since `openPerformance` would wait for the very reply that is
      // being held back.
      await button(page, label).tap()
      await expect(heading(page, label)).toBeVisible()
      await expect.poll(() => slow.held).toBe(1)
      await quiet(page, shop, { holding: [path] })
      await expect(top(page).locator('.ring-spinner')).toBeVisible()
      await expect(top(page).getByText('总额：元')).toHaveCount(0)
      slow.release()
      await expect(total(page)).toHaveText(`总额：${String(reply.archive_total)}元`, { timeout: 4000 })
      shop.sandbox.setFault(path, null)
      await back(page, '我')
    }
  })

  test('a slow reply that comes after the page has gone leaves the me page alone', async ({ page, shop }) => {
    await toMePage(page, shop, await newAgent(shop))
    // An agent without sales is the telling case: if the closed page still acted on the reply,
    // 暂无业绩 would appear. The 1200 ms leave time to open the page and go back before the answer
    // arrives.
    shop.sandbox.setFault(ALL_TIME, { kind: 'slow', delayMs: 1200 })
    const answered = page.waitForResponse((r) => r.url().endsWith(ALL_TIME))
    await button(page, '业绩总额').tap()
    await expect(heading(page, '业绩总额')).toBeVisible()
    await back(page, '我')
    await answered
    await quiet(page, shop)
    expect(await toast(page).count()).toBe(0)
    await expect(heading(page, '我')).toBeVisible()
  })
})

const incomeTexts = (rows: Row[]) => rows.map((r) => `${r.Create_Time}¥ ${r.Profit_Amount}入账`)
/**
 * Status 0 is the only one shown as an application in progress; any other value reads as 提款成功. In
 * the made-up rows further down, a status of 2 therefore gives the same text as 1.
 */
const withdrawTexts = (rows: Row[]) =>
  rows.map((r) => `${r.Create_Time}¥ ${r.Withdraw_Amount}${r.Status === 0 ? '提款申请中' : '提款成功'}`)

/** The index lines written since line `from` (the bill writes one per tab tap). */
const tabLines = (log: ConsoleLog, from: number) => log.lines.slice(from).filter((l) => /^[01]$/.test(l))

test.describe('bill', () => {
  test('incomes in red and withdrawals in green with their states; swiping and tapping switch tabs', async ({
    page,
    shop,
    consoleLog,
  }) => {
    await toWallet(page, shop, 'zhangwei')
    await openBill(page)
    const logged = consoleLog.lines.length
    const profits = (await replyTo(shop, PROFITS)).profits as Row[]
    const withdraws = (await replyTo(shop, WITHDRAWS)).withdraws as Row[]
    // Makes sure the sandbox's data holds both states, as the checks on pending and finished
    // withdrawals need at least one card of each.
    expect(withdraws.map((w) => w.Status)).toEqual(expect.arrayContaining([0, 1]))
    expect(shop.sandbox.requests(PROFITS)[0].fields.map(([k]) => k)).toEqual(['access_token'])
    expect(shop.sandbox.requests(WITHDRAWS)[0].fields.map(([k]) => k)).toEqual(['access_token'])

    await expect(tab(page, '入账')).toHaveAttribute('aria-selected', 'true')
    await expect(pane(page, 0)).toBeInViewport({ ratio: 0.9 })
    await expect(pane(page, 0).locator('.money-card')).toHaveText(incomeTexts(profits))
    await expect(pane(page, 0).locator('.money-card__amount').first()).toHaveCSS('color', RED)
    // The seed's incomes span several months: each run has its header, the newest month's first.
    const newest = /^(\d{4})-0?(\d{1,2})/.exec(String(profits[0].Create_Time))!
    // The pattern drops a leading zero: 2026-09 gives 2026年9月, while 2026-10 keeps both digits and
    // gives 2026年10月.
    await expect(monthTitles(page, 0).first()).toHaveText(`${newest[1]}年${newest[2]}月`)
    await expect(pane(page, 0).locator('.bill-month__totals').first()).toHaveText(/^合计 ¥ \d+\.\d\d$/)
    await expect(chart(page)).toHaveAttribute(
      'aria-label',
      new RegExp(
        `^近6个月入账：(\\d{4}年\\d{1,2}月 ¥ \\d+\\.\\d\\d，){5}${newest[1]}年${newest[2]}月 ¥ \\d+\\.\\d\\d$`,
      ),
    )

    // A finger swipes to the withdrawals.
    await touchDrag(page, { x: 340, y: 520 }, { x: 60, y: 530 })
    await expect(tab(page, '提款')).toHaveAttribute('aria-selected', 'true')
    await expect(pane(page, 1)).toBeInViewport({ ratio: 0.9 })
    await expect(pane(page, 1).locator('.money-card')).toHaveText(withdrawTexts(withdraws))
    const pending = pane(page, 1).locator('.money-card', { hasText: '提款申请中' }).first()
    await expect(pending.locator('.money-card__amount')).toHaveCSS('color', GREEN)
    await expect(pane(page, 1).locator('.money-card', { hasText: '提款成功' })).not.toHaveCount(0)
    // Swiping changes the tab without writing an index. A line that came late would escape this
    // single look, but the comparison after the two taps covers the same stretch of the log.
    expect(tabLines(consoleLog, logged)).toEqual([])

    // And back.
    await touchDrag(page, { x: 60, y: 520 }, { x: 340, y: 530 })
    await expect(tab(page, '入账')).toHaveAttribute('aria-selected', 'true')
    await expect(pane(page, 0)).toBeInViewport({ ratio: 0.9 })

    // A mouse drag swipes as a finger does.
    await page.mouse.move(340, 520)
    await page.mouse.down()
    await page.mouse.move(60, 520, { steps: 10 })
    await page.mouse.up()
    await expect(tab(page, '提款')).toHaveAttribute('aria-selected', 'true')
    await touchDrag(page, { x: 60, y: 520 }, { x: 340, y: 530 })
    await expect(pane(page, 0)).toBeInViewport({ ratio: 0.9 })

    // A tap switches and writes the tab's index.
    await tab(page, '提款').tap()
    await expect(pane(page, 1)).toBeInViewport({ ratio: 0.9 })
    await tab(page, '入账').tap()
    await expect(pane(page, 0)).toBeInViewport({ ratio: 0.9 })
    // The log is written when the page is idle; a swipe's line would come before these.
    await expect.poll(() => tabLines(consoleLog, logged)).toEqual(['1', '0'])

    // Back returns to the wallet; opening the bill again asks again.
    await back(page, '我的钱包')
    await openBill(page)
    await expect(tab(page, '入账')).toHaveAttribute('aria-selected', 'true')
    // Three entries: the first visit, the replay made by `replyTo`, and this second visit.
    expect(shop.sandbox.requests(PROFITS)).toHaveLength(3)
  })

  test('an agent without money movements sees 暂无列表 in both tabs', async ({ page, shop }) => {
    await toWallet(page, shop, 'chenjie')
    await openBill(page)
    await expect(pane(page, 0)).toHaveText('暂无列表')
    await expect(chart(page)).toHaveCount(0)
    await tab(page, '提款').tap()
    await expect(pane(page, 1)).toHaveText('暂无列表')
    await noToast(page, shop)
  })

  test('a fault on one list gives its tab the retry (暂无列表 for a reply without it), the other tab filled', async ({
    page,
    shop,
  }) => {
    await toWallet(page, shop, 'zhangwei')
    // This visit without faults fills both lists. The failing visits later are expected to show
    // what it left behind, so the test depends on it.
    await openBill(page)
    const lists = {
      [PROFITS]: { tab: 0 as const, texts: incomeTexts((await replyTo(shop, PROFITS)).profits as Row[]) },
      [WITHDRAWS]: {
        tab: 1 as const,
        texts: withdrawTexts((await replyTo(shop, WITHDRAWS)).withdraws as Row[]),
      },
    }
    await back(page, '我的钱包')
    const faults: Fault[] = [
      { kind: 'not-json' },
      { kind: 'array' },
      { kind: 'null' },
      { kind: 'missing-keys' },
      { kind: 'http-500' },
    ]
    for (const [path, other] of [
      [PROFITS, WITHDRAWS],
      [WITHDRAWS, PROFITS],
    ] as const) {
      for (const fault of faults) {
        shop.sandbox.setFault(path, fault)
        await openBill(page)
        // An object without the list is a reply: nothing to list. No object, or the service saying
        // that it failed (HTTP 500), is a failure: the list kept from the first visit, under the bar.
        if (fault.kind === 'missing-keys') {
          await expect(pane(page, lists[path].tab), `${path} ${fault.kind}`).toHaveText('暂无列表')
        } else {
          await expect(
            pane(page, lists[path].tab).locator('.money-card'),
            `${path} ${fault.kind}`,
          ).toHaveText(lists[path].texts)
          await expect(top(page).locator('.offline-bar')).toBeVisible()
        }
        await expect(pane(page, lists[other].tab).locator('.money-card')).toHaveText(lists[other].texts)
        await noToast(page, shop)
        await back(page, '我的钱包')
      }
      // Another charset reads the same list.
      shop.sandbox.setFault(path, { kind: 'latin1' })
      await openBill(page)
      await expect(pane(page, lists[path].tab).locator('.money-card')).toHaveText(lists[path].texts)
      await back(page, '我的钱包')
      // A slow list shows its ring (never 暂无列表) until it comes, the other one meanwhile.
      shop.sandbox.setFault(path, { kind: 'slow', delayMs: 1500 })
      // Not `openBill`, which returns only after both replies; by then the slow list would be
      // there and its ring gone.
      await button(page, '账单').tap()
      await expect(heading(page, '账单')).toBeVisible()
      await expect(pane(page, lists[other].tab).locator('.money-card')).toHaveText(lists[other].texts)
      // Asks for presence only: when the withdrawals are the slow list, the ring sits in the pane
      // that is off screen.
      await expect(pane(page, lists[path].tab).locator('.ring-spinner')).toBeAttached()
      await expect(pane(page, lists[path].tab)).not.toContainText('暂无列表')
      await expect(pane(page, lists[path].tab).locator('.money-card')).toHaveText(lists[path].texts, {
        timeout: 4000,
      })
      // Cleared before the two paths swap roles, since the next turn expects this list to load
      // normally.
      shop.sandbox.setFault(path, null)
      await back(page, '我的钱包')
    }
  })
})

test.describe('bill months', () => {
  // Records as a service may send them: amounts that a sum of floats gets wrong (0.10 + 0.20, 0.07 three
  // times, 1.005), a time without a month, an amount that is no figure, a month that comes back.
  const PROFIT_ROWS = [
    ['2026-12-19 13:36:22', '0.10'],
    ['2026-12-02 09:10:00', '0.20'],
    ['2026-11-30 23:59:59', '0.07'],
    ['2026-11-15 08:00:00', 0.07],
    ['昨天 10:00', '5.00'],
    ['2026-11-01 00:00:00', '0.07'],
    ['2026-10-16 06:30:30', '1.005'],
    ['2026-10-10 12:00:00', '待结算'],
    ['2026-12-25 10:00:00', '12345678.90'],
    ['2026-06-01 09:00:00', '3.00'],
  ].map(([t, a], i) => ({ Profit_No: 20 - i, Create_Time: t, Profit_Amount: a }))
  // Status decides which of a month's two sums a row joins: 0 counts under 申请中, 1 and 2 under 已到账.
  // December gets 50.10 + 0.20 = 50.30 arrived and 100.00 pending; October gets 1234567.00 and
  // 0.07.
  const WITHDRAW_ROWS = [
    ['2026-12-17 14:03:22', '100.00', 0],
    ['2026-12-10 09:00:00', '50.10', 1],
    ['2026-12-01 09:00:00', '0.20', 2],
    ['2026-10-05 08:00:00', '1234567.00', 1],
    ['2026-10-01 08:00:00', '0.07', 0],
  ].map(([t, a, s], i) => ({ Withdraw_No: 9 - i, Create_Time: t, Withdraw_Amount: a, Status: s }))

  // Makes both paths answer with the fixed rows above. It has to run before the bill is opened,
  // and the agent's own records then play no part.
  const answer = (shop: ShopServer) => {
    const raw = (body: unknown): Fault => ({
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    })
    shop.sandbox.setFault(PROFITS, raw({ error_code: 0, profits: PROFIT_ROWS }))
    shop.sandbox.setFault(WITHDRAWS, raw({ error_code: 0, withdraws: WITHDRAW_ROWS }))
  }
  const month = (page: Page, t: 0 | 1, n: number) => pane(page, t).locator('.bill-month').nth(n)

  test('income and withdrawals under month headers with their totals in fen, and the chart of six months', async ({
    page,
    shop,
  }) => {
    answer(shop)
    await toWallet(page, shop, await newAgent(shop))
    await openBill(page)

    // A header starts whenever the month changes from one row to the next. The December row that
    // follows October therefore opens a second 12月 group, while 昨天 10:00, which has no month,
    // opens none.
    await expect(monthTitles(page, 0)).toHaveText([
      '2026年12月',
      '2026年11月',
      '2026年10月',
      '2026年12月',
      '2026年6月',
    ])
    // In order: 0.10 + 0.20 = 0.30; three times 0.07 = 0.21, with the 5.00 of the row without a
    // month left out; 1.005 rounds up to 1.01 and 待结算 adds nothing; the last two groups have one
    // row each.
    await expect(pane(page, 0).locator('.bill-month__totals')).toHaveText([
      '合计 ¥ 0.30',
      '合计 ¥ 0.21',
      '合计 ¥ 1.01',
      '合计 ¥ 12345678.90',
      '合计 ¥ 3.00',
    ])
    // Every record keeps its card, in reply order; the one without a month stays under 11月.
    await expect(pane(page, 0).locator('.money-card')).toHaveText(incomeTexts(PROFIT_ROWS))
    await expect(month(page, 0, 1).locator('.money-card')).toHaveText(incomeTexts(PROFIT_ROWS.slice(2, 6)))
    await expect(month(page, 0, 2).locator('.money-card').nth(1)).toHaveText(
      '2026-10-10 12:00:00¥ 待结算入账',
    )

    // The window is the six calendar months up to the newest, July to December, so June's 3.00
    // falls outside. Unlike the headers, the chart joins both December groups: 0.30 + 12345678.90
    // = 12345679.20.
    await expect(chart(page)).toHaveAttribute(
      'aria-label',
      '近6个月入账：2026年7月 ¥ 0.00，2026年8月 ¥ 0.00，2026年9月 ¥ 0.00，2026年10月 ¥ 1.01，2026年11月 ¥ 0.21，2026年12月 ¥ 12345679.20',
    )
    await expect(chart(page)).toContainText('近6个月入账')
    await expect(chart(page).locator('.income-bars__total')).toHaveText([
      '0.00',
      '0.00',
      '0.00',
      '1.01',
      '0.21',
      '12345679.20',
    ])
    await expect(chart(page).locator('.income-bars__month')).toHaveText([
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
    ])
    // Empty months have no bar; the newest month's is the tallest.
    await expect(chart(page).locator('rect')).toHaveCount(3)
    // The bars come oldest first: October, November, December. October's 1.01 stands beside an
    // amount some twelve million times larger and must still have a height above zero.
    const heights = await chart(page)
      .locator('rect')
      .evaluateAll((rects) => rects.map((r) => r.getBoundingClientRect().height))
    expect(heights[2]).toBeGreaterThan(80)
    expect(heights[0]).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/bill-months-412.png' })

    await tab(page, '提款').tap()
    await expect(pane(page, 1)).toBeInViewport({ ratio: 0.9 })
    await expect(monthTitles(page, 1)).toHaveText(['2026年12月', '2026年10月'])
    await expect(pane(page, 1).locator('.bill-month__totals')).toHaveText([
      '已到账 ¥ 50.30申请中 ¥ 100.00',
      '已到账 ¥ 1234567.00申请中 ¥ 0.07',
    ])
    await expect(pane(page, 1).locator('.bill-month__total').first()).toHaveText('已到账 ¥ 50.30')
    await expect(pane(page, 1).locator('.money-card')).toHaveText(withdrawTexts(WITHDRAW_ROWS))
    await expect(pane(page, 1).getByRole('img', { name: /入账/ })).toHaveCount(0)
    await page.screenshot({ path: 'test-results/bill-months-withdrawals-412.png' })
  })

  test.describe('on a 320 px phone', () => {
    test.use({ viewport: { width: 320, height: 568 } })

    test('long totals stay on the screen', async ({ page, shop }) => {
      answer(shop)
      await toWallet(page, shop, await newAgent(shop))
      await openBill(page)
      // Waits for the list to be drawn; measuring earlier would find no totals and pass on an
      // empty page.
      await expect(monthTitles(page, 0)).toHaveCount(5)
      const fits = async (t: 0 | 1) => {
        expect(await pane(page, t).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
        // Holds every total against the screen's right edge as well. `toJSON` is needed because a
        // DOMRect keeps its values in getters, which would be lost on the way from the browser to
        // the test.
        for (const box of await pane(page, t)
          .locator('.bill-month__total, .income-bars__total')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect)))
          expect(box.right).toBeLessThanOrEqual(320)
      }
      await fits(0)
      await page.screenshot({ path: 'test-results/bill-months-320.png' })

      // A finger scrolls the list: the header of the month under the top edge stays there, until the
      // end of its month pushes it up.
      await touchDrag(page, { x: 160, y: 520 }, { x: 160, y: 160 })
      await touchDrag(page, { x: 160, y: 520 }, { x: 160, y: 160 })
      await expect.poll(() => pane(page, 0).evaluate((el) => el.scrollTop)).toBeGreaterThan(500)
      const heads = () =>
        pane(page, 0).evaluate((el) => {
          const top = el.getBoundingClientRect().top
          return [...el.querySelectorAll('.bill-month')].flatMap((m) => {
            const box = m.getBoundingClientRect()
            const head = m.querySelector('.bill-month__head')!.getBoundingClientRect()
            // Where a sticky header belongs: at the top edge while its month spans it, never outside
            // its month.
            const pinned = box.top < top && box.bottom > top
            // With the pane's top at 100 and a header 40 high: a month from -50 to 400 gives 100,
            // pinned to the edge; one that ends at 120 gives 80, pushed up by its end; one that
            // starts at 300 gives 300, its own top.
            const expected = Math.max(box.top, Math.min(top, box.bottom - head.height))
            return [{ pinned, off: Math.round(head.top - expected) }]
          })
        })
      // Polled because the list may still be moving. Months follow one another down the pane, so
      // only one of them can span the top edge.
      await expect.poll(async () => (await heads()).filter((h) => h.pinned)).toHaveLength(1)
      expect((await heads()).map((h) => h.off)).toEqual([0, 0, 0, 0, 0])
      await page.screenshot({ path: 'test-results/bill-months-320-scrolled.png' })
      await tab(page, '提款').tap()
      // The pane has to be on screen first: `fits` compares positions with the screen's edge, and
      // a pane still sliding in from the right would exceed 320.
      await expect(pane(page, 1)).toBeInViewport({ ratio: 0.9 })
      await fits(1)
      await page.screenshot({ path: 'test-results/bill-months-withdrawals-320.png' })
    })
  })
})
