/*
 * Swaps the service's profit and withdrawal lists for fixed records, signs in, and goes through me
 * and the wallet to the bill, once per lane. The income pane is read first, as month headings,
 * totals, the chart's label and its bars, then the withdrawals tab. Both faults are set before
 * sign-in, so they are in place whenever the bill asks for its lists.
 */
import { describe, test } from 'vitest'
import { LANES } from './preludes'
import { attribute, heading, openApp, signIn, tabs, tap, tapButton, texts, TOP, until } from './app'
import type { Fault } from '../../sandbox/server'

// The bill's month headers and chart in WebKit, on records that a sum of floats gets wrong.

const raw = (body: unknown): Fault => ({
  kind: 'raw',
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
})

/**
 * As floats, 0.1 + 0.2 gives 0.30000000000000004 and (1.005).toFixed(2) gives 1.00, yet the bill
 * must show 0.30 and 1.01. The first and last seconds of November must both stay in that month,
 * and an amount sent as a number must add up with the strings: 3 × 0.07 = 0.21.
 */
const PROFITS = [
  { Create_Time: '2026-12-19 13:36:22', Profit_Amount: '0.10' },
  { Create_Time: '2026-12-02 09:10:00', Profit_Amount: '0.20' },
  { Create_Time: '2026-11-30 23:59:59', Profit_Amount: '0.07' },
  { Create_Time: '2026-11-15 08:00:00', Profit_Amount: 0.07 },
  { Create_Time: '2026-11-01 00:00:00', Profit_Amount: '0.07' },
  { Create_Time: '2026-10-16 06:30:30', Profit_Amount: '1.005' },
]
/**
 * Status 1 and 2 both count as 已到账, 50.10 + 0.20 = 50.30, while status 0 alone makes the 100.00 of
 * 申请中.
 */
const WITHDRAWS = [
  { Create_Time: '2026-12-17 14:03:22', Withdraw_Amount: '100.00', Status: 0 },
  { Create_Time: '2026-12-10 09:00:00', Withdraw_Amount: '50.10', Status: 1 },
  { Create_Time: '2026-12-01 09:00:00', Withdraw_Amount: '0.20', Status: 2 },
]

describe.each(LANES)('$name', (lane) => {
  test('the bill by month: totals in fen, withdrawals by state, the six months as bars', async () => {
    const { b, shop } = await openApp(lane)
    shop.sandbox.setFault('/user/get_user_profit_list', raw({ error_code: 0, profits: PROFITS }))
    shop.sandbox.setFault('/user/get_user_withdraw_list', raw({ error_code: 0, withdraws: WITHDRAWS }))
    await signIn(b, 'zhangwei', 'demo1234')
    await tabs.me(b)
    await until(() => heading(b), '我')
    await tap(b, `${TOP} button`, '我的钱包')
    await until(() => heading(b), '我的钱包')
    await tap(b, `${TOP} button`, '账单')
    await until(() => heading(b), '账单')

    const income = `${TOP} .bill__pane[aria-label="入账"]`
    await until(() => texts(b, `${income} .bill-month__head h2`), ['2026年12月', '2026年11月', '2026年10月'])
    await until(() => texts(b, `${income} .bill-month__total`), ['合计 ¥ 0.30', '合计 ¥ 0.21', '合计 ¥ 1.01'])
    // The chart runs oldest month first, the reverse of the headings, and a month without records
    // still gets its 0.00.
    await until(
      () => attribute(b, `${income} [role="img"]`, 'aria-label'),
      '近6个月入账：2026年7月 ¥ 0.00，2026年8月 ¥ 0.00，2026年9月 ¥ 0.00，2026年10月 ¥ 1.01，2026年11月 ¥ 0.21，2026年12月 ¥ 0.30',
    )
    // SVG texts have no innerText: their text content is what is drawn.
    const barTotals = () =>
      b.execute(
        (sel: string) => Array.from(document.querySelectorAll(sel), (e) => e.textContent?.trim()),
        `${income} .income-bars__total`,
      )
    await until(barTotals, ['0.00', '0.00', '0.00', '1.01', '0.21', '0.30'])

    await tapButton(b, '提款')
    await until(
      () => texts(b, `${TOP} .bill__pane[aria-label="提款"] .bill-month__total`),
      ['已到账 ¥ 50.30', '申请中 ¥ 100.00'],
    )
  })
})
