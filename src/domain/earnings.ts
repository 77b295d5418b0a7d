import { isObject } from './text'

/** The shapes of the bill and performance records: one card per money movement. */

/** A record card: the time on the left, the amount at the right end, one line of text under them. */
export interface MoneyCardRow {
  time: string
  /** "¥ " and the amount exactly as sent. */
  amount: string
  note: string
}

/** The fields of one record; a record that is not an object reads as one without fields. */
export function recordOf(value: unknown): Readonly<Record<string, unknown>> {
  return isObject(value) ? value : {}
}

const WITHDRAW_PENDING = '提款申请中'
const WITHDRAW_PAID = '提款成功'

/**
 * The state line of a withdrawal: code 0 is still being processed, any other code has been paid out.
 * A record without a readable code shows no state rather than claiming a payout.
 */
export function withdrawStateText(status: unknown): string {
  const code =
    typeof status === 'number'
      ? status
      : typeof status === 'string' && /^-?\d+$/.test(status)
        ? Number(status)
        : NaN
  if (Number.isNaN(code)) return ''
  return code === 0 ? WITHDRAW_PENDING : WITHDRAW_PAID
}
