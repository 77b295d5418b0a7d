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
 * The fee of a withdrawal, in fen, exactly as the app's confirmation computes the fee it shows:
 * rate × amount in binary floating point, rounded to two decimals on that binary value (a tie away
 * from zero). So what the agent confirmed is what the bill records: 12.50 at 0.006 is 0.075 in
 * decimals but 0.07499… in binary, a fee of 0.07 and 12.43 paid out.
 */
export function withdrawalFeeFen(amountFen: number, rate: string): number {
  if (!/^\d{1,3}(?:\.\d{1,6})?$/.test(rate)) throw new RangeError(`not a rate: ${rate}`)
  // amountFen / 100 is the same binary value as the amount text the app sends ("12.5"): both are
  // the double nearest to the same decimal.
  const fee = yuanTextToFen((Number(rate) * (amountFen / 100)).toFixed(2))
  if (fee === null) throw new RangeError(`fee out of range: ${rate} × ${amountFen} fen`)
  return fee
}
