/*
 * Checks the bill's month arithmetic from the bottom up: first a time text becomes a year and
 * month and an amount becomes whole fen, then lists of records are grouped into runs and summed
 * over recent months. Grouped results are compared as short texts built with `monthTitle` and
 * `yuanText`, so a change in either formatter shows up in the list cases too. `inc` builds records
 * for total 0, and cases about several totals write their records out in full.
 */
import { describe, expect, it } from 'vitest'
import {
  fenOf,
  lastMonthsTotals,
  monthRuns,
  monthTitle,
  yearMonthOf,
  yuanText,
  type MoneyEntry,
} from './billMonths'

/** An income: counts in total 0. */
const inc = (time: string, amount: unknown): MoneyEntry => ({ time, amount, total: 0 })

/** Each run as "month|first..end|totals", the totals as yuan texts. */
const runTexts = (entries: MoneyEntry[], totals = 1) =>
  monthRuns(entries, totals).map(
    (r) => `${r.month ? monthTitle(r.month) : '-'}|${r.start}..${r.end}|${r.totals.map(yuanText).join(',')}`,
  )

describe('a record time’s month', () => {
  it.each([
    ['2026-12-19 13:36:22', '2026年12月'],
    ['2026-07-01 00:00:00', '2026年7月'],
    ['2026/7/3', '2026年7月'],
    ['2026.07', '2026年7月'],
    ['2026年7月3日 08:00', '2026年7月'],
    [' 2027-01-04', '2027年1月'],
  ])('%s is %s', (time, title) => {
    // An unparsed time leaves `m` undefined, so the case fails on the comparison instead of
    // throwing inside `monthTitle`.
    const m = yearMonthOf(time)
    expect(m && monthTitle(m)).toBe(title)
  })

  // Months 13 and 00 and year 0000 match the pattern and fall to the range check. "2026-123"
  // already fails in the pattern, which lets no further digit follow the month, so it is not read
  // as December or January.
  it.each(['', '昨天 13:00', '20261217', '26-12-19', '2026-13-01', '2026-00-10', '2026-123', '0000-05-01'])(
    '%j has none',
    (time) => expect(yearMonthOf(time)).toBeUndefined(),
  )
})

describe('amounts in fen', () => {
  // The third decimal alone decides the rounding: "1.005" gives 100 from its first two decimals
  // and one more for the 5. The sign is applied last, so "-1.005" becomes -101, away from zero.
  // The longest figure lies beyond the integers a float holds exactly.
  it.each([
    ['40.00', 4000n],
    [' 12.5 ', 1250n],
    [12.5, 1250n],
    ['0.07', 7n],
    ['.5', 50n],
    ['3', 300n],
    ['-0.50', -50n],
    ['+2.10', 210n],
    // Read from the decimal text: a float would make 1.005 × 100 into 100.49999999999999.
    ['1.005', 101n],
    [1.005, 101n],
    ['-1.005', -101n],
    ['0.004', 0n],
    ['99999999999999999.99', 9999999999999999999n],
  ])('%j is %s fen', (amount, fen) => expect(fenOf(amount)).toBe(fen))

  // "", "." and "-" match the pattern, since every part of it is optional, and are refused for
  // having no digit. The number 1e21 is refused because its own text is "1e+21". Values that are
  // neither text nor number are read as an empty text.
  it.each([
    '',
    '.',
    '-',
    'abc',
    '1,000.00',
    '1e3',
    '¥ 5',
    '0x10',
    '１２',
    null,
    true,
    [1],
    { yuan: 1 },
    1e21,
  ])('%j is no money figure', (amount) => expect(fenOf(amount)).toBeUndefined())

  // The absolute value is padded to three digits before the point goes in, so 7 becomes "007" and
  // then "0.07".
  it.each([
    [0n, '0.00'],
    [7n, '0.07'],
    [30n, '0.30'],
    [123450n, '1234.50'],
    [-50n, '-0.50'],
    [-12345n, '-123.45'],
  ])('%s fen reads %s', (fen, text) => expect(yuanText(fen)).toBe(text))
})

describe('month runs', () => {
  it('sums each run in fen, where float sums go wrong', () => {
    // Texts and a plain number are mixed in November, where 7 + 7 + 7 makes 21 fen. The zero
    // amount still belongs to September and carries that run's end to 8.
    const entries = [
      inc('2026-12-19 13:36:22', '0.10'),
      inc('2026-12-02 09:10:00', '0.20'),
      inc('2026-11-30 23:59:59', '0.07'),
      inc('2026-11-15 08:00:00', 0.07),
      inc('2026-11-01 00:00:00', '0.07'),
      inc('2026-10-16 06:30:30', '1.005'),
      inc('2026-09-16 06:30:30', '0.29'),
      inc('2026-09-01 06:30:30', '0.00'),
    ]
    // As floats: 0.30000000000000004, 0.21000000000000002, "1.00" by toFixed, and 28.999999999999996 fen.
    expect(runTexts(entries)).toEqual([
      '2026年12月|0..2|0.30',
      '2026年11月|2..5|0.21',
      '2026年10月|5..6|1.01',
      '2026年9月|6..8|0.29',
    ])
  })

  it('starts a new run whenever the month changes, so a month that comes back is a run of its own', () => {
    const entries = [
      inc('2026-12-19', '1.00'),
      inc('2026-11-02', '2.00'),
      inc('2026-12-01', '4.00'),
      inc('2026-12-05', '8.00'),
      inc('2025-12-05', '16.00'),
    ]
    // A record is compared with the latest run only, so the third one opens a second December,
    // which sums 400 + 800 fen. The last record shares the month number but not the year, and that
    // alone starts a new run.
    expect(runTexts(entries)).toEqual([
      '2026年12月|0..1|1.00',
      '2026年11月|1..2|2.00',
      '2026年12月|2..4|12.00',
      '2025年12月|4..5|16.00',
    ])
  })

  it('keeps records without a month in place, under no new header and in no total', () => {
    const entries = [
      inc('昨天', '5.00'),
      inc('', '6.00'),
      inc('2026-12-19', '1.00'),
      inc('待定', '7.00'),
      inc('2026-12-01', '2.00'),
      inc('2026-11-01', '3.00'),
    ]
    // The first undated record has no run to join and opens one without a month, shown as "-"; the
    // next dated record always leaves that run. "待定" stays inside December, whose total is 1.00 +
    // 2.00 without its 7.00.
    expect(runTexts(entries)).toEqual(['-|0..2|0.00', '2026年12月|2..5|3.00', '2026年11月|5..6|3.00'])
  })

  it('leaves amounts that are no money figure out of the total', () => {
    const entries = [
      inc('2026-12-19', '1.50'),
      inc('2026-12-18', 'abc'),
      inc('2026-12-17', ''),
      inc('2026-12-16', null),
      inc('2026-12-15', '-0.50'),
    ]
    // The range still spans all five records, because the run's end moves on before the amount is
    // read; the total is 150 - 50 = 100 fen.
    expect(runTexts(entries)).toEqual(['2026年12月|0..5|1.00'])
  })

  it('counts each record in its own total, and one without a total in none', () => {
    const entries: MoneyEntry[] = [
      { time: '2026-12-19', amount: '50.30', total: 0 },
      { time: '2026-12-18', amount: '100.00', total: 1 },
      { time: '2026-12-17', amount: '0.10', total: 0 },
      { time: '2026-12-16', amount: '999.00', total: undefined },
      { time: '2026-11-16', amount: '0.20', total: 1 },
    ]
    // December's total 0 is 5030 + 10 fen. The 999.00 widens the range only, and November starts
    // from zeros of its own.
    expect(runTexts(entries, 2)).toEqual(['2026年12月|0..4|50.40,100.00', '2026年11月|4..5|0.00,0.20'])
  })

  it('gives no runs for no records', () => expect(monthRuns([], 1)).toEqual([]))
})

describe('the last six months', () => {
  const texts = (entries: MoneyEntry[]) =>
    lastMonthsTotals(entries, 6).map((m) => `${monthTitle(m.month)} ${yuanText(m.fen)}`)

  it('ends with the newest month, across the year, months without income at 0, older ones left out', () => {
    const entries = [
      inc('2026-12-02', '8.00'),
      // Out of order: the newest month is the latest one, wherever it stands.
      inc('2027-02-04', '0.10'),
      inc('2027-02-01', '0.20'),
      inc('2026-11-15', '0.07'),
      inc('2026-11-01', '0.07'),
      inc('2026-12-29', '0.07'),
      inc('2026-09-16', '200.00'),
      inc('2026-08-31', '1000.00'),
      inc('昨天', '3.00'),
      inc('2026-12-20', 'abc'),
    ]
    // Counting five months back from February 2027 gives September 2026 as the first slot.
    // August's 1000.00 finds no slot and is dropped, while December adds 800 + 7 fen and skips
    // "abc".
    expect(texts(entries)).toEqual([
      '2026年9月 200.00',
      '2026年10月 0.00',
      '2026年11月 0.14',
      '2026年12月 8.07',
      '2027年1月 0.00',
      '2027年2月 0.30',
    ])
  })

  it('a single record gives five empty months before its own', () => {
    expect(texts([inc('2026-03-01', '1.005')])).toEqual([
      '2025年10月 0.00',
      '2025年11月 0.00',
      '2025年12月 0.00',
      '2026年1月 0.00',
      '2026年2月 0.00',
      '2026年3月 1.01',
    ])
  })

  it('counts only the total asked for', () => {
    const entries: MoneyEntry[] = [
      { time: '2026-12-19', amount: '1.00', total: 0 },
      { time: '2026-12-18', amount: '2.00', total: 1 },
    ]
    // The newest month is taken from dated records of either total; with a count of 1, both
    // records fall in the single December slot and the filter keeps the 2.00.
    expect(lastMonthsTotals(entries, 1, 1).map((m) => yuanText(m.fen))).toEqual(['2.00'])
  })

  // Without a newest month there is nothing to count back from, so the result is an empty list,
  // not six months at zero. Each list is wrapped once more because `it.each` spreads a row into
  // arguments.
  it.each([[[]], [[inc('昨天', '1.00'), inc('', '2.00')]]])('is empty without a dated record', (entries) =>
    expect(lastMonthsTotals(entries, 6)).toEqual([]),
  )
})
