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
 * Whether a withdrawal is still being processed (code 0) rather than paid out (any other code);
 * undefined for a record without a readable code, which is claimed to be neither.
 */
export function withdrawPending(status: unknown): boolean | undefined {
  const code =
    typeof status === 'number'
      ? status
      : typeof status === 'string' && /^-?\d+$/.test(status)
        ? Number(status)
        : NaN
  return Number.isNaN(code) ? undefined : code === 0
}

/** The state line of a withdrawal; a record without a readable code shows no state. */
export function withdrawStateText(status: unknown): string {
  const pending = withdrawPending(status)
  return pending === undefined ? '' : pending ? WITHDRAW_PENDING : WITHDRAW_PAID
}
