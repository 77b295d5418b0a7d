// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import NavigatorView from '../../components/NavigatorView.vue'
import { APP_CONTEXT } from '../../core/context'
import { fakeContext, settle, type ReplyScript } from '../../testing/fakes'
import { pageTable } from '../../app/pages'

/**
 * One income against two withdrawals, so the number of cards in a pane tells which list filled it.
 */
const PROFITS = [{ Profit_No: 7, Create_Time: '2026-12-19 13:36:22', Profit_Amount: '40.00' }]
const WITHDRAWS = [
  { Withdraw_No: 3, Create_Time: '2026-12-17 14:03:22', Withdraw_Amount: '100.00', Status: 0 },
  { Withdraw_No: 2, Create_Time: '2026-10-05 08:00:00', Withdraw_Amount: '150.00', Status: 1 },
]

/**
 * Mounts the navigator with a wallet entry beneath the bill, so the back action has a page to
 * return to. `closed` is the promise of the push; it settles once the bill has left the stack.
 */
async function openBill(replies: ReplyScript) {
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  f.nav.replaceAll(defineComponent({ name: 'WalletPage', render: () => h('p', 'wallet') }))
  // As the app opens it (the table gives its title), once its code has loaded.
  const closed = f.nav.push(pageTable.bill)
  const wrapper = mount(NavigatorView, {
    props: { nav: f.nav },
    global: { provide: { [APP_CONTEXT as symbol]: f.ctx } },
  })
  // The page's code arrives asynchronously, and a loading element stands in its place until then.
  // Queries made earlier would find neither tabs nor panes.
  await vi.waitFor(() => expect(wrapper.find('.page-loading').exists()).toBe(false))
  await settle()
  // Looked up anew on each call, so a test sees the DOM as it is after its latest action; the last
  // `.nav-page` is the one on top.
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
    // The whole array is compared here, so an extra card would fail; the classes are left open and
    // checked by the next statement.
    expect(cards(0)).toEqual([
      { text: ['2026-12-19 13:36:22', '¥ 40.00', '入账'], amountClass: expect.any(Array) },
    ])
    expect(cards(0)[0].amountClass).toContain('money')
    expect(cards(1).map((c) => c.text)).toEqual([
      ['2026-12-17 14:03:22', '¥ 100.00', '提款申请中'],
      ['2026-10-05 08:00:00', '¥ 150.00', '提款成功'],
    ])
    for (const c of cards(1)) {
      expect(c.amountClass).toContain('money-card__amount--out')
      // `toContain` on an array compares whole class names, so `money-card__amount--out` does not
      // count as `money`.
      expect(c.amountClass).not.toContain('money')
    }
  })

  it('a tab whose request failed offers its retry, the other tab unaffected; a tap loads that list only', async () => {
    // The reply script reads this flag at each request, so clearing it later lets the retry
    // succeed where the first request failed.
    let offline = true
    const { pane, cards, requests } = await openBill((path) =>
      path === '/user/get_user_profit_list' && offline
        ? new Error('offline')
        : { profits: PROFITS, withdraws: WITHDRAWS },
    )
    expect(pane(0).text()).toBe('加载失败，点击重试')
    expect(cards(1)).toHaveLength(2)
    offline = false
    await pane(0).find('[role="button"]').trigger('click')
    await settle()
    expect(cards(0)).toHaveLength(1)
    // The withdrawals come first because `start` asks for them first. The third entry is the
    // retry: a second withdrawal request here would mean that the tap reloaded both lists.
    expect(requests.map((r) => r.path)).toEqual([
      '/user/get_user_withdraw_list',
      '/user/get_user_profit_list',
      '/user/get_user_profit_list',
    ])
  })

  it('shows the ring before a reply and 暂无列表 (with its picture) only for lists that came empty', async () => {
    // A promise runs its executor at once, so `answer` already holds the real resolver when the
    // test calls it; the empty function is just its starting value.
    let answer: () => void = () => {}
    const gate = new Promise<void>((r) => (answer = r))
    const { pane } = await openBill(() => gate.then(() => ({ error_code: 0, profits: [], withdraws: [] })))
    // Both requests wait on the same gate. The ring has no text, so an empty string here proves
    // that 暂无列表 is not drawn before a reply.
    expect([pane(0).text(), pane(1).text()]).toEqual(['', ''])
    expect(pane(0).find('[role="progressbar"]').exists()).toBe(true)
    answer()
    await settle()
    expect([pane(0).text(), pane(1).text()]).toEqual(['暂无列表', '暂无列表'])
    expect(pane(0).find('.van-empty__image').exists()).toBe(true)
  })

  it('a tap on a tab selects it and logs its index', async () => {
    const { page, log } = await openBill(() => ({ profits: PROFITS, withdraws: WITHDRAWS }))
    // The log already holds the lines of the two replies, so the taps are judged by what is added
    // after this count.
    const before = log.lines().length
    await page().findAll('[role="tab"]')[1].trigger('click')
    await settle(2)
    expect(
      page()
        .findAll('[role="tab"]')
        .map((t) => t.attributes('aria-selected')),
    ).toEqual(['false', 'true'])
    await page().findAll('[role="tab"]')[0].trigger('click')
    expect(log.lines().slice(before)).toEqual(['1', '0'])
  })

  it('the back action returns to the wallet with no result', async () => {
    // A reply without lists is enough here, as the test looks at the stack and at the result of
    // the push.
    const { page, nav, closed } = await openBill(() => ({}))
    await page().find('button[aria-label="返回"]').trigger('click')
    expect(nav.entries).toHaveLength(1)
    await expect(closed).resolves.toBeUndefined()
  })
})
