/**
 * Money the wallet computes on the device: the amount the agent types, the fee and what is paid out.
 * Amounts the service sends are shown as sent and never pass through here.
 */

/** Plain decimal notation with an optional exponent; no hex, no words, no empty exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/**
 * The number a text stands for, surrounding white space ignored, or undefined when the text is no
 * plain decimal number ("abc", "0x10", "Infinity", "NaN", "1e", or too large to be finite).
 */
export function parseAmount(text: string): number | undefined {
  const t = text.trim()
  if (!DECIMAL.test(t)) return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : undefined
}

/**
 * The amount the agent typed, as the checks read it: full-width digits, point and signs (U+FF01 to
 * U+FF5E, as Chinese input methods give them) and the ideographic space in their ASCII forms, and
 * surrounding blanks dropped, so "　１００．５ " is "100.5".
 */
export function typedAmountText(text: string): string {
  return text
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .trim()
}

/**
 * The number a typed amount stands for (see `typedAmountText`), or undefined when it is no plain
 * decimal number. A number too large to hold ("1e400") reads as infinitely large, so it is more than
 * any balance rather than nothing.
 */
export function parseTypedAmount(text: string): number | undefined {
  const t = typedAmountText(text)
  return DECIMAL.test(t) ? Number(t) : undefined
}

/**
 * A computed amount as text: the shortest decimal text that reads back as the same number, a whole
 * number keeping one decimal place (100 → "100.0", 12.5 → "12.5", 0.6 → "0.6").
 */
export function amountText(n: number): string {
  if (Object.is(n, -0)) return '-0.0'
  const text = String(n)
  return Number.isInteger(n) && !/[e.]/.test(text) ? text + '.0' : text
}

/** Rounds to two decimals on the exact binary value, a tie away from zero (0.125 → 0.13). */
export function roundToCents(n: number): number {
  return Number(n.toFixed(2))
}

/**
 * A rate in per cent, as the decimal the rate is written with means it: the point moved two places
 * in the rate's own shortest text, not a multiplication (0.0055 × 100 is 0.5499999999999999 in
 * binary; the rate means 0.55).
 */
export function ratePercent(rate: number): number {
  if (!Number.isFinite(rate)) return rate * 100
  const [digits, exponent = '0'] = String(rate).split('e')
  return Number(`${digits}e${Number(exponent) + 2}`)
}

/**
 * What the confirmation shows: the rate in per cent and the amount paid out after the rounded fee,
 * itself to the fen (2.22 − 0.01 is 2.2100000000000004 in binary; what is paid out is 2.21).
 */
export function withdrawalFigures(amount: number, feeRate: number) {
  const fee = roundToCents(feeRate * amount)
  return { percent: ratePercent(feeRate), fee, final: roundToCents(amount - fee) }
}

/** The three lines of the withdrawal's confirmation. */
export function withdrawalLines(amount: number, feeRate: number): [string, string, string] {
  const { percent, final } = withdrawalFigures(amount, feeRate)
  return [
    '申请提款金额: ¥' + amountText(amount) + '元',
    '手续费: ' + amountText(percent) + '%',
    '最终金额: ¥' + amountText(final) + '元',
  ]
}

/**
 * Whether a typed amount is a whole number of fen (at most two decimals, as money can be paid):
 * "12.345" is not. An amount too large to hold is judged by the balance instead.
 */
export function isWholeFen(amount: number): boolean {
  return !Number.isFinite(amount) || roundToCents(amount) === amount
}
