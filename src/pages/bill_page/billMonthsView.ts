import { lastMonthsTotals, monthRuns, monthTitle, yuanText, type MoneyEntry } from '../../domain/billMonths'
import { recordOf, withdrawPending, type MoneyCardRow } from '../../domain/earnings'
import { plainText } from '../../domain/text'

/** One month of the bill as drawn: its header and its cards. */
export interface BillMonth {
  /** "2026年12月"; undefined for the cards above the first record with a month, which get no header. */
  title: string | undefined
  /** "合计" "¥ 1234.50"; for withdrawals "已到账" "¥ …" and "申请中" "¥ …". */
  totals: MonthTotal[]
  rows: MoneyCardRow[]
}

interface MonthTotal {
  label: string
  amount: string
}

interface IncomeBar {
  /** "7月". */
  month: string
  /** The year, under the first bar and under each January; else empty. */
  year: string
  /** "0.30". */
  total: string
  /** The bar's height as a share of the highest bar's, 0 to 1; above 0 for any income at all. */
  share: number
}

export interface IncomeChart {
  title: string
  /** Every month and its total, for those who do not see the bars. */
  label: string
  bars: IncomeBar[]
}

const CHART_MONTHS = 6
const CHART_TITLE = `近${CHART_MONTHS}个月入账`

const money = (fen: bigint) => '¥ ' + yuanText(fen)

// The labels of a month's totals, in the order of the totals each record counts in.
const TOTALS = { income: ['合计'], withdrawal: ['已到账', '申请中'] }

function entryOf(kind: keyof typeof TOTALS, record: unknown): MoneyEntry {
  const r = recordOf(record)
  if (kind === 'income') return { time: plainText(r.Create_Time), amount: r.Profit_Amount, total: 0 }
  const pending = withdrawPending(r.Status)
  return {
    time: plainText(r.Create_Time),
    amount: r.Withdraw_Amount,
    // Paid out first, pending second; a record without a readable state counts in neither.
    total: pending === undefined ? undefined : pending ? 1 : 0,
  }
}

/** The cards `rows` (one per record, in the same order) grouped under their month headers. */
export function billMonths(
  kind: keyof typeof TOTALS,
  records: readonly unknown[],
  rows: readonly MoneyCardRow[],
): BillMonth[] {
  const entries = records.map((r) => entryOf(kind, r))
  const labels = TOTALS[kind]
  return monthRuns(entries, labels.length).map((run) => ({
    title: run.month && monthTitle(run.month),
    totals: run.month ? labels.map((label, i) => ({ label, amount: money(run.totals[i]) })) : [],
    rows: rows.slice(run.start, run.end),
  }))
}

/** The bars of the last six months of income, or undefined when no record has a month. */
export function incomeChart(records: readonly unknown[]): IncomeChart | undefined {
  const months = lastMonthsTotals(
    records.map((r) => entryOf('income', r)),
    CHART_MONTHS,
  )
  if (months.length === 0) return undefined
  const highest = months.reduce((max, m) => (m.fen > max ? m.fen : max), 0n)
  return {
    title: CHART_TITLE,
    label: CHART_TITLE + '：' + months.map((m) => `${monthTitle(m.month)} ${money(m.fen)}`).join('，'),
    bars: months.map((m, i) => ({
      month: `${m.month.month}月`,
      year: i === 0 || m.month.month === 1 ? String(m.month.year) : '',
      total: yuanText(m.fen),
      share: m.fen > 0n ? Math.max(Number((m.fen * 1_000_000n) / highest) / 1_000_000, 1e-6) : 0,
    })),
  }
}
