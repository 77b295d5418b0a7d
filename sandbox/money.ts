// Money is kept in whole fen (1 yuan = 100 fen) everywhere in the sandbox: the database, pricing,
// commissions and wallet sums. Only the reply layer turns fen into the yuan text the app shows.

/** "128.00" for 12800; "-0.50" for -50. */
export function fenToYuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole fen amount: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * Reads a yuan text with at most two decimals ("128", "128.5", "128.50") into fen without
 * going through floating point. Anything else (signs, exponents, three decimals) gives null.
 */
export function yuanTextToFen(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** fen × percent / 100, rounded half up (amounts are never negative here). */
export function percentOfFen(fen: number, percent: number): number {
  return Math.floor((fen * percent + 50) / 100)
}

/**
 * fen × rate, where rate is a decimal fraction text such as "0.006", rounded half up to the fen.
 * Kept in integers: "0.006" is read as 6 / 1000.
 */
export function rateOfFen(fen: number, rate: string): number {
  const m = /^(\d{1,3})(?:\.(\d{1,6}))?$/.exec(rate)
  if (!m) throw new RangeError(`not a rate: ${rate}`)
  const decimals = m[2] ?? ''
  const numerator = Number(m[1] + decimals)
  const denominator = 10 ** decimals.length
  return Math.floor((fen * numerator * 2 + denominator) / (2 * denominator))
}
