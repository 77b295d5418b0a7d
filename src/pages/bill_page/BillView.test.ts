/*
 * Runs the bill's view object without drawing it: a scripted context answers its two requests and
 * records what was asked and logged. Opening the page starts both requests, so tests settle before
 * they read the lists, and leave that out only where the replies do not matter. The rows read from
 * the lists then feed the month headers and the income chart, which are checked as plain values.
 * The last group starts from a stored copy of one list and follows it until a fresh reply replaces
 * it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'
import { BillView } from './BillView'

/**
 * One amount is text and the other a number: the cards must show each as sent, while the month's
 * total has to add both.
 */
const PROFITS = [
  { Profit_No: 7, Create_Time: '2026-12-19 13:36:22', Profit_Amount: '40.00' },
  { Profit_No: 6, Create_Time: '2026-12-02 09:10:00', Profit_Amount: 12.5 },
]
/**
 * The three states cover both outcomes: 0 is pending, while 1 and 2 both read as paid out.
 */
const WITHDRAWS = [
  { Withdraw_No: 3, Create_Time: '2026-12-17 14:03:22', Withdraw_Amount: '100.00', Status: 0 },
  { Withdraw_No: 2, Create_Time: '2026-10-05 08:00:00', Withdraw_Amount: '150.00', Status: 1 },
  { Withdraw_No: 1, Create_Time: '2026-09-01 08:00:00', Withdraw_Amount: '20.00', Status: 2 },
]

/**
 * Answers by path, so each list can succeed, fail or be malformed on its own. Any path other than
 * the income one gets the second reply.
 */
const both =
  (profits: unknown, withdraws: unknown): ReplyScript =>
  (path) =>
    path === '/user/get_user_profit_list' ? profits : withdraws

/**
 * Returns before anything has settled, so a caller can look at the initial state or act while the
 * requests are still out.
 */
function bill(
  replies: ReplyScript = both({ error_code: 0, profits: PROFITS }, { error_code: 0, withdraws: WITHDRAWS }),
) {
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  f.nav.replaceAll(defineComponent({ name: 'WalletPage', render: () => null }))
  const view = openPage(f.nav, new BillView(f.ctx))
  return { ...f, view }
}

/**
 * Joins a card into one string in which an empty field stays visible: a record with nothing
 * readable gives `|¥ |`.
 */
const cardTexts = (rows: { time: string; amount: string; note: string }[]) =>
  rows.map((r) => `${r.time}|${r.amount}|${r.note}`)

describe('bill', () => {
  it('asks for withdrawals, then incomes, at once, each with the token only', async () => {
    const { requests, view } = bill()
    expect(view.tabIndex).toBe(0)
    await settle()
    // The whole list is compared, so an extra request, an extra field or a changed order fails the
    // test.
    expect(requests).toEqual([
      { path: '/user/get_user_withdraw_list', fields: [['access_token', 'tok']] },
      { path: '/user/get_user_profit_list', fields: [['access_token', 'tok']] },
    ])
  })

  it('shows both lists in reply order, amounts as sent, withdrawals with their state', async () => {
    const { view, log } = bill()
    await settle()
    // 12.5 stays `12.5` on its card; only the totals are written with two decimals.
    expect(cardTexts(view.getProfitListView())).toEqual([
      '2026-12-19 13:36:22|¥ 40.00|入账',
      '2026-12-02 09:10:00|¥ 12.5|入账',
    ])
    expect(cardTexts(view.getListView())).toEqual([
      '2026-12-17 14:03:22|¥ 100.00|提款申请中',
      '2026-10-05 08:00:00|¥ 150.00|提款成功',
      '2026-09-01 08:00:00|¥ 20.00|提款成功',
    ])
    expect(log.lines()).toEqual([
      'Response body: ' + JSON.stringify({ error_code: 0, withdraws: WITHDRAWS }),
      'Response body: ' + JSON.stringify({ error_code: 0, profits: PROFITS }),
    ])
  })

  it('takes a list whatever error_code says', async () => {
    // Two different non-zero codes, one for each list, show that neither loader looks at the code.
    const { view } = bill(both({ error_code: 5, profits: PROFITS }, { error_code: 1, withdraws: WITHDRAWS }))
    await settle()
    expect(view.getProfitListView()).toHaveLength(2)
    expect(view.getListView()).toHaveLength(3)
  })

  // Each reply goes to both requests. The object with a key `0` resembles an array but is not one,
  // so it must not yield a card.
  it.each([
    ['an empty list', { error_code: 0, profits: [], withdraws: [] }],
    ['no list', { error_code: 0 }],
    ['a list key holding text', { profits: 'none', withdraws: 'none' }],
    ['a list key holding an object', { profits: { 0: PROFITS[0] }, withdraws: {} }],
  ])('%s leaves the tab empty', async (_name, reply) => {
    const { view, log } = bill(() => reply)
    await settle()
    // The fallback accepts an absent list as well as an empty one, since both draw no cards.
    expect(view.profitList ?? []).toEqual([])
    expect(view.getProfitListView()).toEqual([])
    expect(view.getListView()).toEqual([])
    // A reply is logged even when no list can be read from it.
    expect(log.lines()).toHaveLength(2)
  })

  it('one failed request leaves the other tab filled', async () => {
    const { view, log } = bill(both(new Error('offline'), { error_code: 0, withdraws: WITHDRAWS }))
    await settle()
    // A failed list stays undefined instead of becoming empty, which keeps "not loaded" apart from
    // "loaded with no records".
    expect(view.profitList).toBeUndefined()
    expect(view.getListView()).toHaveLength(3)
    expect(log.lines()).toHaveLength(1)
  })

  it('reads records with missing or mistyped fields as empty texts', async () => {
    // A numeric time is turned into text, but an object as amount becomes empty. The entries
    // `null` and `'x'` still make a card each, so cards and records stay matched by position; the
    // text state `'0'` counts as pending.
    const withdraws = [{ Create_Time: 20261217, Withdraw_Amount: { yuan: 1 } }, null, 'x', { Status: '0' }]
    const { view } = bill(both({ profits: [{}, 7] }, { withdraws }))
    await settle()
    expect(cardTexts(view.getProfitListView())).toEqual(['|¥ |入账', '|¥ |入账'])
    expect(cardTexts(view.getListView())).toEqual(['20261217|¥ |', '|¥ |', '|¥ |', '|¥ |提款申请中'])
  })

  it('sends nothing without a token, and nothing when the store cannot open', async () => {
    // The second case does hold a token, so its silence can come only from the store that fails to
    // open.
    const cases: { store: Record<string, string>; storeFails?: boolean }[] = [
      { store: {} },
      { store: { access_token: 'tok' }, storeFails: true },
    ]
    for (const options of cases) {
      const f = fakeContext({ ...options, replies: () => ({ profits: PROFITS, withdraws: WITHDRAWS }) })
      const view = openPage(f.nav, new BillView(f.ctx))
      await settle()
      expect(f.requests).toEqual([])
      expect(view.getListView()).toEqual([])
    }
  })

  it('a tap on a tab switches to it and logs its index', () => {
    // Failed requests write no log line, so the log holds the taps alone.
    const { view, log } = bill(() => new Error('offline'))
    view.tapTab(1)
    expect(view.tabIndex).toBe(1)
    // Tapping the tab already shown changes nothing but is logged again.
    view.tapTab(1)
    view.tapTab(0)
    expect(view.tabIndex).toBe(0)
    expect(log.lines()).toEqual(['1', '1', '0'])
  })

  it('drops replies that come after the page has gone', async () => {
    const held = heldReply({ error_code: 0, profits: PROFITS, withdraws: WITHDRAWS })
    const { view, nav, log } = bill(held.script)
    // Lets both requests go out before the page is popped; the replies are released only after it
    // has gone.
    await settle()
    nav.pop()
    await settle()
    held.release()
    await settle()
    expect(view.profitList).toBeUndefined()
    expect(view.withdrawList).toBeUndefined()
    // A late reply is dropped before it is logged, not merely kept out of the lists.
    expect(log.lines()).toEqual([])
  })

  describe('months', () => {
    // Writes a month as title, totals and card count; `-` would stand for cards placed above the
    // first record with a month.
    const monthTexts = (months: ReturnType<BillView['getProfitMonths']>) =>
      months.map((m) =>
        [m.title ?? '-', ...m.totals.map((t) => `${t.label} ${t.amount}`), `${m.rows.length} cards`].join(
          '|',
        ),
      )

    it('puts each tab’s cards under month headers with their totals', async () => {
      const { view } = bill()
      await settle()
      // 40.00 + 12.5 gives 52.50, so the numeric amount is counted with the text one.
      expect(monthTexts(view.getProfitMonths())).toEqual(['2026年12月|合计 ¥ 52.50|2 cards'])
      expect(view.getProfitMonths()[0].rows).toEqual(view.getProfitListView())
      expect(monthTexts(view.getWithdrawMonths())).toEqual([
        '2026年12月|已到账 ¥ 0.00|申请中 ¥ 100.00|1 cards',
        '2026年10月|已到账 ¥ 150.00|申请中 ¥ 0.00|1 cards',
        '2026年9月|已到账 ¥ 20.00|申请中 ¥ 0.00|1 cards',
      ])
    })

    it('counts a withdrawal as its state text says: a state it cannot read in neither total', async () => {
      // Paid out is 0.10 + 0.20 = 0.30, from states 2 and -1; the amount `一百` is paid too but adds
      // nothing. State `'0'` gives the pending 100.00. The 7.00 and 8.00 have no readable state
      // and join neither total, yet all six cards remain.
      const withdraws = [
        { Create_Time: '2026-12-17', Withdraw_Amount: '100.00', Status: '0' },
        { Create_Time: '2026-12-16', Withdraw_Amount: '0.10', Status: 2 },
        { Create_Time: '2026-12-15', Withdraw_Amount: '0.20', Status: -1 },
        { Create_Time: '2026-12-14', Withdraw_Amount: '7.00', Status: 'paid' },
        { Create_Time: '2026-12-13', Withdraw_Amount: '8.00' },
        { Create_Time: '2026-12-12', Withdraw_Amount: '一百', Status: 1 },
      ]
      const { view } = bill(both({ profits: [] }, { withdraws }))
      await settle()
      expect(monthTexts(view.getWithdrawMonths())).toEqual([
        '2026年12月|已到账 ¥ 0.30|申请中 ¥ 100.00|6 cards',
      ])
      expect(view.getListView().map((r) => r.note)).toEqual([
        '提款申请中',
        '提款成功',
        '提款成功',
        '',
        '',
        '提款成功',
      ])
    })

    it('draws the six months up to the newest income, the year under the first bar and each January', async () => {
      // The newest income is in February 2027, so the window starts in September 2026 and August's
      // 99.00 falls outside. Were it counted, it would be the highest bar and shrink all the
      // others. With 0.60 as the highest, 0.15 gives a share of 0.25 and 0.10 + 0.20 gives 0.5.
      const profits = [
        { Create_Time: '2027-02-01 08:00:00', Profit_Amount: '0.10' },
        { Create_Time: '2027-02-01 07:00:00', Profit_Amount: '0.20' },
        { Create_Time: '2026-12-02 09:10:00', Profit_Amount: '0.60' },
        { Create_Time: '2026-09-16 06:30:30', Profit_Amount: '0.15' },
        { Create_Time: '2026-08-16 06:30:30', Profit_Amount: '99.00' },
      ]
      const { view } = bill(both({ profits }, { withdraws: [] }))
      await settle()
      const chart = view.getProfitChart()!
      expect(chart.title).toBe('近6个月入账')
      expect(chart.label).toBe(
        '近6个月入账：2026年9月 ¥ 0.15，2026年10月 ¥ 0.00，2026年11月 ¥ 0.00，2026年12月 ¥ 0.60，2027年1月 ¥ 0.00，2027年2月 ¥ 0.30',
      )
      expect(chart.bars.map((b) => [b.month, b.year, b.total, b.share])).toEqual([
        ['9月', '2026', '0.15', 0.25],
        ['10月', '', '0.00', 0],
        ['11月', '', '0.00', 0],
        ['12月', '', '0.60', 1],
        ['1月', '2027', '0.00', 0],
        ['2月', '', '0.30', 0.5],
      ])
    })

    // The third case has a record, and so a card, but its time names no month for the chart to end
    // at.
    it.each([
      ['no record', { profits: [] }],
      ['no list', {}],
      ['no record with a month', { profits: [{ Create_Time: '昨天', Profit_Amount: '1.00' }] }],
      ['a failed request', new Error('offline')],
    ])('draws no chart for %s', async (_name, reply) => {
      const { view } = bill(both(reply, { withdraws: [] }))
      await settle()
      expect(view.getProfitChart()).toBeUndefined()
    })

    it('a chart of income that is all 0 draws no bars but names every month', async () => {
      const { view } = bill(both({ profits: [{ Create_Time: '2026-03-01', Profit_Amount: '0.00' }] }, {}))
      await settle()
      const chart = view.getProfitChart()!
      // The highest total is 0 here, and a bigint division by zero throws, so a month without
      // income must get its share without dividing.
      expect(chart.bars.map((b) => b.share)).toEqual([0, 0, 0, 0, 0, 0])
      expect(chart.label).toMatch(/^近6个月入账：2025年10月 ¥ 0\.00，.*，2026年3月 ¥ 0\.00$/)
    })
  })
})

describe('the kept bill', () => {
  it('a list whose reply does not come shows its kept copy; the retry asks again for that list only', async () => {
    let profitsOnline = false
    const f = fakeContext({
      store: { access_token: 'tok' },
      replies: (path) =>
        path === '/user/get_user_withdraw_list'
          ? { error_code: 0, withdraws: WITHDRAWS }
          : profitsOnline
            ? { error_code: 0, profits: PROFITS.slice(0, 1) }
            : new Error('offline'),
    })
    // The copy is stored before the page opens and under the same token the store holds. It has
    // two records while the later fresh reply has one, so the card count tells which source is
    // shown.
    await f.kept.keep('profits', { error_code: 0, profits: PROFITS }, new Date(2027, 0, 3, 20, 15), 'tok')
    f.nav.replaceAll(defineComponent({ name: 'WalletPage', render: () => null }))
    const view = openPage(f.nav, new BillView(f.ctx))
    await settle()
    expect(view.getProfitListView()).toHaveLength(2)
    // A stored copy counts as loaded even though the request failed, so the tab shows its cards
    // and not the retry control.
    expect(view.profitState).toBe('loaded')
    expect(view.keptAt).toBe(new Date(2027, 0, 3, 20, 15).getTime())
    // Storing a fresh reply may finish after the list is shown, so the test waits for it before
    // looking.
    await f.kept.settled()
    // The withdrawals came fresh, and were kept in their turn.
    expect(f.keptBackend.texts.has('withdraws')).toBe(true)

    profitsOnline = true
    // Marks where the earlier requests end, so that only those made by the refresh are compared.
    const asked = f.requests.length
    view.refreshKept()
    await settle()
    expect(f.requests.slice(asked).map((r) => r.path)).toEqual(['/user/get_user_profit_list'])
    expect(view.getProfitListView()).toHaveLength(1)
    // The fresh reply replaces the stored copy, and the time of that copy goes with it.
    expect(view.keptAt).toBeUndefined()
  })
})
