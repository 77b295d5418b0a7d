/**
 * The bill's months: records grouped into runs of one month in the order the service sent them,
 * each run's totals, and the income of the last months. Money is counted in whole fen as integers,
 * never as a sum of floating-point yuan (0.10 + 0.20 is 0.30 here, not 0.30000000000000004).
 */

export interface YearMonth {
  readonly year: number
  /** 1 to 12. */
  readonly month: number
}

// "2026-12-19 13:36:22", "2026/7/3", "2026.07", "2026年7月3日": a four-digit year, then the month.
const YEAR_MONTH = /^\s*(\d{4})\s*(?:[-/.]|年)\s*(\d{1,2})(?!\d)/

/** The year and month a record's time text begins with, or undefined when it has none. */
export function yearMonthOf(time: string): YearMonth | undefined {
  const m = YEAR_MONTH.exec(time)
  if (!m) return undefined
  const year = Number(m[1])
  const month = Number(m[2])
  return year > 0 && month >= 1 && month <= 12 ? { year, month } : undefined
}

const sameMonth = (a: YearMonth, b: YearMonth) => a.year === b.year && a.month === b.month

/** "2026年7月": no leading zero. */
export function monthTitle(m: YearMonth): string {
  return `${m.year}年${m.month}月`
}

// A plain decimal figure: no exponent, no thousands separators, no words.
const MONEY = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * An amount of yuan as sent (a text or a number) in whole fen, or undefined when it is not a money
 * figure ("", "abc", "1,000", "1e3", a list). Read from its decimal text, so 1.005 is 1.005 and not
 * the 1.00499… of its binary value; beyond two decimals it is rounded to the fen, a half away from
 * zero (1.005 → 101 fen).
 */
export function fenOf(amount: unknown): bigint | undefined {
  const text = typeof amount === 'string' ? amount.trim() : typeof amount === 'number' ? String(amount) : ''
  const m = MONEY.exec(text)
  if (!m || (m[2] === '' && !m[3])) return undefined
  const [, sign, whole, decimals = ''] = m
  let fen = BigInt((whole || '0') + decimals.padEnd(2, '0').slice(0, 2))
  if (decimals.length > 2 && decimals[2] >= '5') fen += 1n
  return sign === '-' ? -fen : fen
}

/** "1234.50", "0.07", "-0.50": two decimals, no separators. */
export function yuanText(fen: bigint): string {
  const sign = fen < 0n ? '-' : ''
  const abs = (fen < 0n ? -fen : fen).toString().padStart(3, '0')
  return `${sign}${abs.slice(0, -2)}.${abs.slice(-2)}`
}

/** One record as the bill counts it. */
export interface MoneyEntry {
  /** The record's time text as sent. */
  time: string
  /** The amount as sent. */
  amount: unknown
  /** Which of its month's totals it counts in; undefined: none of them. */
  total: number | undefined
}

export interface MonthRun {
  /** Undefined only for records before the first one with a month. */
  month: YearMonth | undefined
  /** The run's records are `entries.slice(start, end)`. */
  start: number
  end: number
  /** In fen, one per total asked for. */
  totals: bigint[]
}

/**
 * The runs of records of one month, in the order given: a new run wherever the month changes from
 * one dated record to the next, so a month that comes back later starts a run of its own. A record
 * without a month stays where it is, inside the run before it, and counts in no total, since it is
 * not known to belong to that month; so does an amount that is no money figure.
 */
export function monthRuns(entries: readonly MoneyEntry[], totalCount: number): MonthRun[] {
  const runs: MonthRun[] = []
  entries.forEach((entry, i) => {
    const month = yearMonthOf(entry.time)
    let run = runs[runs.length - 1] as MonthRun | undefined
    if (!run || (month && !(run.month && sameMonth(run.month, month)))) {
      run = { month, start: i, end: i, totals: Array.from({ length: totalCount }, () => 0n) }
      runs.push(run)
    }
    run.end = i + 1
    const fen = fenOf(entry.amount)
    if (month && fen !== undefined && entry.total !== undefined && entry.total < totalCount)
      run.totals[entry.total] += fen
  })
  return runs
}

/** The month `back` months before `m` (0: `m` itself). */
function monthsBefore(m: YearMonth, back: number): YearMonth {
  const index = m.year * 12 + (m.month - 1) - back
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

const monthIndex = (m: YearMonth) => m.year * 12 + m.month

/**
 * What came in in each of the `count` months that end with the newest dated record's month, oldest
 * first, each month counted in full wherever its records stand (a month without records is 0).
 * Only the entries of total `total` count. Empty when no record has a month.
 */
export function lastMonthsTotals(
  entries: readonly MoneyEntry[],
  count: number,
  total = 0,
): { month: YearMonth; fen: bigint }[] {
  const dated = entries.flatMap((e) => {
    const month = yearMonthOf(e.time)
    return month ? [{ month, e }] : []
  })
  if (dated.length === 0) return []
  const newest = dated.reduce((a, b) => (monthIndex(b.month) > monthIndex(a.month) ? b : a)).month
  const months = Array.from({ length: count }, (_, i) => ({
    month: monthsBefore(newest, count - 1 - i),
    fen: 0n,
  }))
  for (const { month, e } of dated) {
    const slot = months.find((s) => sameMonth(s.month, month))
    const fen = fenOf(e.amount)
    if (slot && fen !== undefined && e.total === total) slot.fen += fen
  }
  return months
}
