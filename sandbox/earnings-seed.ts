// Earlier business of the demo agents, so that the wallet, bill and performance pages have content:
// two stock orders of lina, paid and shipped months ago (their commissions go to zhangwei, her
// inviter), and withdrawals so that both agents have one paid out and one being processed.
// zhangwei ends with a balance of 270.00 and lina with 24.00; chenjie keeps an empty wallet.
import type Database from 'better-sqlite3'
import { localDateTimeText } from './dateText'
import { rateOfFen, yuanTextToFen } from './money'
import { confirmPayment, isRefusal, placeOrder, quoteOrder, type Agent } from './orders'

const HOUR = 3_600_000
const DAY = 24 * HOUR

const EARLIER_ORDERS = [
  {
    buyer: 'lina',
    daysAgo: 110,
    product: 1,
    num: 10,
    province: 31,
    name: '李娜',
    tel: '13917326685',
    address: '上海市浦东新区张杨路1588号2号楼502室',
    comment: '首批铺货',
    courier: ['顺丰速运', 'SF1397720465831'],
  },
  {
    buyer: 'lina',
    daysAgo: 80,
    product: 4,
    num: 3,
    province: 31,
    name: '李娜',
    tel: '13917326685',
    address: '上海市浦东新区张杨路1588号2号楼502室',
    comment: '',
    courier: ['京东快递', 'JD0085521974410'],
  },
]

const MORE_WITHDRAWALS = [
  { user: 'zhangwei', daysAgo: 75, amount: '150.00', paid: true },
  { user: 'lina', daysAgo: 0.5, amount: '30.00', paid: false },
]

export function seedEarnings(
  db: Database.Database,
  agents: Map<string, Agent>,
  now: Date,
  feeRate: string,
): void {
  const ago = (days: number) => new Date(now.getTime() - days * DAY)
  const ship = db.prepare(
    'UPDATE orders SET status = 2, ship_time = ?, company_name = ?, delivery_code = ? WHERE order_no = ?',
  )
  for (const o of EARLIER_ORDERS) {
    const buyer = agents.get(o.buyer)!
    const quote = quoteOrder(db, buyer, {
      product_no: String(o.product),
      param_no: String(o.product * 100 + 1),
      num: String(o.num),
      recipient_name: o.name,
      recipient_tell: o.tel,
      province_no: String(o.province),
      recipient_address: o.address,
      order_comment: o.comment,
    })
    if (isRefusal(quote)) throw new Error(`seed order refused: ${quote.message}`)
    const placedAt = ago(o.daysAgo)
    const placed = placeOrder(db, buyer, quote, placedAt)
    confirmPayment(db, placed.prepay_id, new Date(placedAt.getTime() + 5 * 60_000))
    ship.run(
      localDateTimeText(new Date(placedAt.getTime() + 22 * HOUR)),
      o.courier[0],
      o.courier[1],
      placed.order_no,
    )
  }

  const add = db.prepare(
    `INSERT INTO withdrawals (user_no, amount_fen, fee_fen, status, create_time, paid_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const w of MORE_WITHDRAWALS) {
    const amount = yuanTextToFen(w.amount)!
    const at = ago(w.daysAgo)
    add.run(
      agents.get(w.user)!.user_no,
      amount,
      rateOfFen(amount, feeRate),
      w.paid ? 1 : 0,
      localDateTimeText(at),
      w.paid ? localDateTimeText(new Date(at.getTime() + 26 * HOUR)) : null,
    )
  }
}
