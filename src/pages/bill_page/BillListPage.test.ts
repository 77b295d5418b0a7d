// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import NavigatorView from '../../components/NavigatorView.vue'
import { APP_CONTEXT } from '../../core/context'
import { fakeContext, settle, type ReplyScript } from '../../testing/fakes'
import { pageTable } from '../../app/pages'

/**
 * Both requests are answered with one object holding both lists in most tests here; each loader
 * reads only its own key.
 */
const PROFITS = [{ Profit_No: 7, Create_Time: '2026-12-19 13:36:22', Profit_Amount: '40.00' }]
const WITHDRAWS = [
  { Withdraw_No: 3, Create_Time: '2026-12-17 14:03:22', Withdraw_Amount: '100.00', Status: 0 },
  { Withdraw_No: 2, Create_Time: '2026-10-05 08:00:00', Withdraw_Amount: '150.00', Status: 1 },
]

/**
 * Opens the bill through the navigator as the app does, then waits until its first replies have
 * had time to land. The returned helpers query the DOM on each call, so a test can use them again
 * after a tap and see the new state; element wrappers saved earlier are not refreshed by them.
 */
async function openBill(replies: ReplyScript) {
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  // The wallet entry lies beneath the bill, so the back action has a page to return to.
  f.nav.replaceAll(defineComponent({ name: 'WalletPage', render: () => h('p', 'wallet') }))
  // As the app opens it (the table gives its title), once its code has loaded.
  const closed = f.nav.push(pageTable.bill)
  const wrapper = mount(NavigatorView, {
    props: { nav: f.nav },
    global: { provide: { [APP_CONTEXT as symbol]: f.ctx } },
  })
  // The page's code arrives through a dynamic import, so the placeholder has to go before anything
  // of the bill can be found. The `settle` after it gives the replies time to be drawn; a reply
  // the test holds back stays pending.
  await vi.waitFor(() => expect(wrapper.find('.page-loading').exists()).toBe(false))
  await settle()
  // The last `.nav-page` is the page on top; the wallet's may still be in the DOM below it.
  const page = () => wrapper.findAll('.nav-page').at(-1)!
  const pane = (i: number) => page().findAll('.bill__pane')[i]
  const cards = (i: number) =>
    pane(i)
      .findAll('.money-card')
      .map((c) => ({
        text: [c.find('.money-card__time'), c.find('.money-card__amount'), c.find('.money-card__note')].map(
          (e) => e.text(),
        ),
        amountClass: c.find('.money-card__amount').classes(),
      }))
  return { ...f, wrapper, closed, page, pane, cards }
}

describe('BillListPage', () => {
  // The page's code, loaded once before the first opening waits for it.
  beforeAll(() => import('./BillListPage.vue'))

  it('titles the page 账单 over the two tabs, on 入账', async () => {
    const { page } = await openBill(() => ({ profits: PROFITS, withdraws: WITHDRAWS }))
    expect(page().find('h1').text()).toBe('账单')
    const tabs = page().findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['入账', '提款'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false'])
  })

  it('draws incomes in red and withdrawals in green with their state', async () => {
    const { cards } = await openBill(() => ({ profits: PROFITS, withdraws: WITHDRAWS }))
    expect(cards(0)).toEqual([
      { text: ['2026-12-19 13:36:22', '¥ 40.00', '入账'], amountClass: expect.any(Array) },
    ])
    // `toContain` on an array compares whole entries, so `money-card__amount` does not pass for
    // `money`. The same holds for the negative check on withdrawals below.
    expect(cards(0)[0].amountClass).toContain('money')
    expect(cards(1).map((c) => c.text)).toEqual([
      ['2026-12-17 14:03:22', '¥ 100.00', '提款申请中'],
      ['2026-10-05 08:00:00', '¥ 150.00', '提款成功'],
    ])
    for (const c of cards(1)) {
      expect(c.amountClass).toContain('money-card__amount--out')
      expect(c.amountClass).not.toContain('money')
    }
  })

  it('draws month headers over the cards and the six months of income as bars with a text alternative', async () => {
    // 0.10 + 0.20 must read 0.30: totals are summed as whole fen in a bigint, where floating point
    // would give 0.30000000000000004. The amount `abc` adds nothing to October's total, yet its
    // card still shows the text as sent.
    const profits = [
      { Create_Time: '2026-12-19 13:36:22', Profit_Amount: '0.10' },
      { Create_Time: '2026-12-02 09:10:00', Profit_Amount: '0.20' },
      { Create_Time: '2026-10-16 06:30:30', Profit_Amount: 'abc' },
    ]
    const { pane, cards } = await openBill(() => ({ profits, withdraws: WITHDRAWS }))
    const heads = (i: number) =>
      pane(i)
        .findAll('.bill-month__head')
        .map((h) => [h.find('h2').text(), ...h.findAll('.bill-month__total').map((t) => t.text())])
    expect(heads(0)).toEqual([
      ['2026年12月', '合计 ¥ 0.30'],
      ['2026年10月', '合计 ¥ 0.00'],
    ])
    expect(cards(0).map((c) => c.text[1])).toEqual(['¥ 0.10', '¥ 0.20', '¥ abc'])
    // A withdrawal header carries both totals even when one is zero, so December shows 0.00 paid
    // out beside its pending 100.00.
    expect(heads(1)).toEqual([
      ['2026年12月', '已到账 ¥ 0.00', '申请中 ¥ 100.00'],
      ['2026年10月', '已到账 ¥ 150.00', '申请中 ¥ 0.00'],
    ])
    // The six months end at the newest income, December, and so begin in July; months without a
    // record are named with 0.00.
    const chart = pane(0).find('[role="img"]')
    expect(chart.attributes('aria-label')).toBe(
      '近6个月入账：2026年7月 ¥ 0.00，2026年8月 ¥ 0.00，2026年9月 ¥ 0.00，2026年10月 ¥ 0.00，2026年11月 ¥ 0.00，2026年12月 ¥ 0.30',
    )
    expect(chart.findAll('.income-bars__total').map((t) => t.text())).toEqual([
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.30',
    ])
    // One bar: the months without income stand at 0.
    expect(chart.findAll('rect').map((r) => r.attributes('height'))).toEqual(['96'])
    expect(pane(1).find('[role="img"]').exists()).toBe(false)
  })

  it('a tab whose request failed offers its retry, the other tab unaffected; a tap loads that list only', async () => {
    // The script reads this flag at each request, so clearing it before the tap lets the retry
    // succeed where the first request failed.
    let offline = true
    const { pane, cards, requests } = await openBill((path) =>
      path === '/user/get_user_profit_list' && offline
        ? new Error('offline')
        : { profits: PROFITS, withdraws: WITHDRAWS },
    )
    expect(pane(0).text()).toBe('加载失败，点击重试')
    expect(pane(0).find('.income-bars').exists()).toBe(false)
    expect(cards(1)).toHaveLength(2)
    offline = false
    await pane(0).find('[role="button"]').trigger('click')
    await settle()
    expect(cards(0)).toHaveLength(1)
    // Withdrawals come first because `start` asks for them first; the single extra entry is the
    // retry, which leaves the other list alone.
    expect(requests.map((r) => r.path)).toEqual([
      '/user/get_user_withdraw_list',
      '/user/get_user_profit_list',
      '/user/get_user_profit_list',
    ])
  })

  it('shows the ring before a reply and 暂无列表 (with its picture) only for lists that came empty', async () => {
    // The promise's executor runs at once, so `answer` is the real resolver before the page opens.
    // Until it is called both requests stay pending, which keeps the page in its loading state.
    let answer: () => void = () => {}
    const gate = new Promise<void>((r) => (answer = r))
    const { pane } = await openBill(() => gate.then(() => ({ error_code: 0, profits: [], withdraws: [] })))
    // An empty text here proves that the message for an empty list is not shown before a reply has
    // come.
    expect([pane(0).text(), pane(1).text()]).toEqual(['', ''])
    expect(pane(0).find('[role="progressbar"]').exists()).toBe(true)
    answer()
    await settle()
    expect([pane(0).text(), pane(1).text()]).toEqual(['暂无列表', '暂无列表'])
    expect(pane(0).find('.van-empty__image').exists()).toBe(true)
  })

  it('a tap on a tab selects it and logs its index', async () => {
    const { page, log } = await openBill(() => ({ profits: PROFITS, withdraws: WITHDRAWS }))
    // Loading has already logged the replies, so only the lines added after this point belong to
    // the taps.
    const before = log.lines().length
    await page().findAll('[role="tab"]')[1].trigger('click')
    await settle(2)
    expect(
      page()
        .findAll('[role="tab"]')
        .map((t) => t.attributes('aria-selected')),
    ).toEqual(['false', 'true'])
    // Only the tab page shown is reached by the keyboard (it scrolls from there).
    expect(
      page()
        .findAll('.bill__pane')
        .map((p) => p.attributes('tabindex')),
    ).toEqual(['-1', '0'])
    await page().findAll('[role="tab"]')[0].trigger('click')
    expect(log.lines().slice(before)).toEqual(['1', '0'])
  })

  it('the back action returns to the wallet with no result', async () => {
    // A reply without either list is enough here, since going back does not depend on what was
    // loaded.
    const { page, nav, closed } = await openBill(() => ({}))
    await page().find('button[aria-label="返回"]').trigger('click')
    expect(nav.entries).toHaveLength(1)
    // `closed` is the promise that `push` returned; it resolves when the bill leaves the stack,
    // here without a value.
    await expect(closed).resolves.toBeUndefined()
  })
})
