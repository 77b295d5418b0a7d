// Writing the seed's past business: orders placed, paid and shipped, and withdrawals asked for and
// paid out, through the same pricing, payment and fee rules as the live paths.
import type Database from 'better-sqlite3'
import { shopDateTimeText } from './dateText'
import { recordWithdrawal } from './earnings'
import { yuanTextToFen } from './money'
import { confirmPayment, isRefusal, placeOrder, quoteOrder, type Agent } from './orders'

const HOUR = 3_600_000
export const DAY = 24 * HOUR
const MINUTE = 60_000

export interface SeedOrder {
  buyer: string
  daysAgo: number
  product: number
  num: number
  province: number
  name: string
  tel: string
  address: string
  comment?: string
  /** 0 待付款, 1 已付款, 2 已发货 */
  status: 0 | 1 | 2
  courier?: [string, string]
  /** minutes from placing to paying (3 unless given) */
  payAfterMinutes?: number
  /** hours from placing to shipping (20 unless given) */
  shipAfterHours?: number
}

export interface SeedWithdrawal {
  user: string
  daysAgo: number
  amount: string
  paid: boolean
  /** hours from asking to paying out */
  paidAfterHours: number
}

/** Places one seed order for its buyer at `now` − daysAgo, then pays and ships it as it says. */
export function seedOrder(db: Database.Database, agents: Map<string, Agent>, o: SeedOrder, now: Date): void {
  const buyer = agents.get(o.buyer)!
  const quote = quoteOrder(db, buyer, {
    product_no: String(o.product),
    param_no: String(o.product * 100 + 1),
    num: String(o.num),
    recipient_name: o.name,
    recipient_tell: o.tel,
    province_no: String(o.province),
    recipient_address: o.address,
    order_comment: o.comment ?? '',
  })
  if (isRefusal(quote)) throw new Error(`seed order refused: ${quote.message}`)
  const placedAt = new Date(now.getTime() - o.daysAgo * DAY)
  const placed = placeOrder(db, buyer, quote, placedAt)
  if (o.status >= 1) {
    confirmPayment(db, placed.prepay_id, new Date(placedAt.getTime() + (o.payAfterMinutes ?? 3) * MINUTE))
  }
  if (o.status === 2 && o.courier) {
    db.prepare(
      'UPDATE orders SET status = 2, ship_time = ?, company_name = ?, delivery_code = ? WHERE order_no = ?',
    ).run(
      shopDateTimeText(new Date(placedAt.getTime() + (o.shipAfterHours ?? 20) * HOUR)),
      o.courier[0],
      o.courier[1],
      placed.order_no,
    )
  }
}

/** Writes one seed withdrawal, with the fee the app would have shown for it. */
export function seedWithdrawal(
  db: Database.Database,
  agents: Map<string, Agent>,
  w: SeedWithdrawal,
  now: Date,
  feeRate: string,
): void {
  const amountFen = yuanTextToFen(w.amount)
  if (amountFen === null) throw new Error(`bad amount in seed: ${w.amount}`)
  const at = new Date(now.getTime() - w.daysAgo * DAY)
  recordWithdrawal(db, {
    userNo: agents.get(w.user)!.user_no,
    amountFen,
    feeRate,
    at,
    paidAt: w.paid ? new Date(at.getTime() + w.paidAfterHours * HOUR) : undefined,
  })
}
