/*
 * Prices an order from catalogue rows, stores it unpaid and later marks it paid, crediting the
 * buyer's inviter. A request's texts go through quoteOrder, which gives a Quote or a Refusal;
 * callers must test the result with isRefusal before passing it to placeOrder, which does no
 * checks of its own. confirmPayment then finds the stored row by its prepay id. The row keeps the
 * buyer's price as quoted, while the inviter's rank and price are looked up only at payment.
 */
import type Database from 'better-sqlite3'
import { charCount, hasInvisible } from './context'
import { randomDigits } from './randomCodes'
import { compactDayText, compactDateTimeText, shopDateTimeText } from './dateText'
import { percentOfFen } from './money'
import { randomBytes } from 'node:crypto'
import { ORDER_TEXT_LIMITS } from '../src/domain/buying'

export interface Agent {
  user_no: number
  user_id: string
  rank: number
  invitation_code: string
  /**
   * Null for an agent nobody invited. The commission does not read this field: confirmPayment
   * takes the inviter from the agents table.
   */
  inviter_no: number | null
}

/** What the buyer asks for, as the order form sends it. */
export interface OrderFields {
  /**
   * These are raw texts. A missing number is refused like a malformed one, and a missing text
   * counts as empty.
   */
  product_no?: string
  param_no?: string
  num?: string
  recipient_name?: string
  recipient_tell?: string
  province_no?: string
  recipient_address?: string
  order_comment?: string
}

export interface Quote {
  product_no: number
  param_no: number
  product_name: string
  user_rank: number
  rank_price_fen: number
  num: number
  province_no: number
  /**
   * In yuan, unlike the fen amounts around it, so it has to be multiplied by 100 before it is
   * added or stored.
   */
  fee_yuan: number
  pay_total_fen: number
  recipient_name: string
  recipient_tel: string
  recipient_address: string
  comment: string
}

export interface Refusal {
  error_code: number
  message: string
}

/**
 * Code 6 covers each text that is too long and code 7 each invisible character, so only the
 * message tells which field is meant.
 */
const ORDER_REFUSALS = {
  unknownProduct: { error_code: 1, message: '商品不存在' },
  unknownParam: { error_code: 2, message: '商品规格不存在' },
  noDelivery: { error_code: 3, message: '该地区暂不支持配送' },
  badNum: { error_code: 4, message: '购买数量错误' },
  missingRecipient: { error_code: 5, message: '收货信息不完整' },
  nameTooLong: { error_code: 6, message: `收货人姓名不能超过${ORDER_TEXT_LIMITS.recipient_name}个字符` },
  telTooLong: { error_code: 6, message: `收货人电话不能超过${ORDER_TEXT_LIMITS.recipient_tell}个字符` },
  addressTooLong: { error_code: 6, message: `收货地址不能超过${ORDER_TEXT_LIMITS.recipient_address}个字符` },
  commentTooLong: { error_code: 6, message: `备注不能超过${ORDER_TEXT_LIMITS.order_comment}个字符` },
  nameInvisible: { error_code: 7, message: '收货人姓名不能包含控制字符或不可见字符' },
  telInvisible: { error_code: 7, message: '收货人电话不能包含控制字符或不可见字符' },
} as const satisfies Record<string, Refusal>

/** Largest quantity of one order; keeps every amount far inside exact integer range. */
const MAX_ORDER_NUM = 9999

interface ParamRow {
  param_no: number
  product_no: number
  price_default_fen: number
  price_1_fen: number
  price_2_fen: number
  price_3_fen: number
  price_4_fen: number
  price_5_fen: number
}

/**
 * A rank outside 1 to 5 pays the default price. Used for the buyer when quoting and for the
 * inviter when the order is paid.
 */
export function rankPriceFen(param: ParamRow, rank: number): number {
  switch (rank) {
    case 1:
      return param.price_1_fen
    case 2:
      return param.price_2_fen
    case 3:
      return param.price_3_fen
    case 4:
      return param.price_4_fen
    case 5:
      return param.price_5_fen
    default:
      return param.price_default_fen
  }
}

/**
 * Digits only: a sign, space, decimal point or empty text gives null, while leading zeros pass
 * ("007" is 7). Nine digits stay well within exact integers.
 */
const wholeNumber = (text: string | undefined, maxDigits = 9): number | null =>
  text !== undefined && new RegExp(`^\\d{1,${maxDigits}}$`).test(text) ? Number(text) : null

/** Prices an order for the signed-in agent, or says why it cannot be placed. */
export function quoteOrder(db: Database.Database, buyer: Agent, f: OrderFields): Quote | Refusal {
  // The checks run in this order and the first failure is the one reported. A malformed number
  // skips its query and ends in the same refusal as an unknown one.
  const productNo = wholeNumber(f.product_no)
  const product =
    productNo === null
      ? undefined
      : (db.prepare('SELECT product_no, name FROM products WHERE product_no = ?').get(productNo) as
          { product_no: number; name: string } | undefined)
  if (!product) return ORDER_REFUSALS.unknownProduct

  // Matched together with the product, so that a param belonging to another product is refused
  // instead of lending its price.
  const paramNo = wholeNumber(f.param_no)
  const param =
    paramNo === null
      ? undefined
      : (db
          .prepare('SELECT * FROM product_params WHERE param_no = ? AND product_no = ?')
          .get(paramNo, product.product_no) as ParamRow | undefined)
  if (!param) return ORDER_REFUSALS.unknownParam

  const provinceNo = wholeNumber(f.province_no)
  const fee =
    provinceNo === null
      ? undefined
      : (db
          .prepare('SELECT fee_yuan FROM delivery_fees WHERE product_no = ? AND province_no = ?')
          .pluck()
          .get(product.product_no, provinceNo) as number | undefined)
  // A province without a fee row has no delivery. The test is for undefined because a fee of 0 is
  // a valid, free delivery.
  if (fee === undefined || provinceNo === null) return ORDER_REFUSALS.noDelivery

  // "10000" already fails on its five digits; "0" passes the pattern and is stopped by the lower
  // bound.
  const num = wholeNumber(f.num, 4)
  if (num === null || num < 1 || num > MAX_ORDER_NUM) return ORDER_REFUSALS.badNum

  const name = f.recipient_name ?? ''
  const tel = f.recipient_tell ?? ''
  const address = f.recipient_address ?? ''
  const comment = f.order_comment ?? ''
  // Trimming serves only this test for blank texts: the quote keeps them as sent, and surrounding
  // spaces count towards the limits below.
  if (!name.trim() || !tel.trim() || !address.trim()) return ORDER_REFUSALS.missingRecipient
  const L = ORDER_TEXT_LIMITS
  if (charCount(name) > L.recipient_name) return ORDER_REFUSALS.nameTooLong
  if (charCount(tel) > L.recipient_tell) return ORDER_REFUSALS.telTooLong
  if (charCount(address) > L.recipient_address) return ORDER_REFUSALS.addressTooLong
  if (charCount(comment) > L.order_comment) return ORDER_REFUSALS.commentTooLong
  // As in user names: the courier's label and the operator's list show them as they stand.
  if (hasInvisible(name)) return ORDER_REFUSALS.nameInvisible
  if (hasInvisible(tel)) return ORDER_REFUSALS.telInvisible

  // The total is this price × quantity plus the fee turned into fen: 12800 × 3 + 10 × 100 = 39400.
  const rankPrice = rankPriceFen(param, buyer.rank)
  return {
    product_no: product.product_no,
    param_no: param.param_no,
    product_name: product.name,
    user_rank: buyer.rank,
    rank_price_fen: rankPrice,
    num,
    province_no: provinceNo,
    fee_yuan: fee,
    pay_total_fen: rankPrice * num + fee * 100,
    recipient_name: name,
    recipient_tel: tel,
    recipient_address: address,
    comment,
  }
}

export function isRefusal(q: Quote | Refusal): q is Refusal {
  // The key alone decides, so a Quote must never gain a field named error_code.
  return 'error_code' in q
}

export interface PlacedOrder {
  order_no: number
  order_code: string
  prepay_id: string
}

/** Creates the order in state 0 (待付款) with its WeChat prepay id. */
export function placeOrder(db: Database.Database, buyer: Agent, q: Quote, at: Date): PlacedOrder {
  const insert = db.prepare(`
    INSERT INTO orders (order_code, user_no, product_no, param_no, product_name, user_rank, rank_price_fen,
      num, province_no, delivery_fee_fen, pay_total_fen, recipient_name, recipient_tel, recipient_address,
      comment, status, prepay_id, create_time)
    VALUES (@order_code, @user_no, @product_no, @param_no, @product_name, @user_rank, @rank_price_fen,
      @num, @province_no, @delivery_fee_fen, @pay_total_fen, @recipient_name, @recipient_tel,
      @recipient_address, @comment, 0, @prepay_id, @create_time)`)
  const exists = db.prepare('SELECT 1 FROM orders WHERE order_code = ? OR prepay_id = ?').pluck()
  // Draws both codes anew until neither is in use; a clash of either one discards the pair.
  for (;;) {
    const order_code = `DD${compactDayText(at)}${randomDigits(8)}`
    const prepay_id = `wx${compactDateTimeText(at)}${randomBytes(9).toString('hex')}`
    if (exists.get(order_code, prepay_id)) continue
    // The table stores the fee in fen, so fee_yuan is taken out here and goes in converted: 10
    // becomes 1000.
    const { fee_yuan, ...rest } = q
    const info = insert.run({
      ...rest,
      delivery_fee_fen: fee_yuan * 100,
      user_no: buyer.user_no,
      order_code,
      prepay_id,
      create_time: shopDateTimeText(at),
    })
    // The driver types the row id as number or bigint, hence the conversion.
    return { order_no: Number(info.lastInsertRowid), order_code, prepay_id }
  }
}

/**
 * Commission credited to the buyer's inviter when an order is paid:
 * - if the inviter's own rank price for the product is below the price the buyer paid, the
 *   difference × quantity (the margin the inviter would have made selling the goods itself);
 * - otherwise (the buyer ranks as high as the inviter or higher) 5 % of the goods amount
 *   (rank price × quantity, delivery not counted), rounded half up to the fen.
 * An agent without an inviter (the top of the tree) earns nobody anything.
 */
function commissionFen(inviterPriceFen: number, buyerPriceFen: number, num: number): number {
  // Inviter's price 8000, buyer's 10000, quantity 3: (10000 - 8000) × 3 = 6000 fen.
  if (inviterPriceFen < buyerPriceFen) return (buyerPriceFen - inviterPriceFen) * num
  // Equal prices come here too. For 1990 fen of goods, 5 % is 99.5, credited as 100.
  return percentOfFen(buyerPriceFen * num, 5)
}

export type PaymentOutcome = 'paid' | 'already-paid' | 'unknown'

/** Records WeChat's success notice for a prepay id: once, with the inviter's commission. */
export function confirmPayment(db: Database.Database, prepayId: string, at: Date): PaymentOutcome {
  // The status change and the income commit together. Otherwise a failure between them would leave
  // a paid order without its commission, and a repeated notice would stop at 'already-paid' and
  // never add it.
  return db.transaction((): PaymentOutcome => {
    const order = db
      .prepare(
        'SELECT order_no, user_no, param_no, rank_price_fen, num, status FROM orders WHERE prepay_id = ?',
      )
      .get(prepayId) as
      | {
          order_no: number
          user_no: number
          param_no: number
          rank_price_fen: number
          num: number
          status: number
        }
      | undefined
    if (!order) return 'unknown'
    const time = shopDateTimeText(at)
    // The condition on status 0 lets only the first notice through. A repeat changes no row, so it
    // keeps the first pay_time and credits nothing.
    const changed = db
      .prepare('UPDATE orders SET status = 1, pay_time = ? WHERE order_no = ? AND status = 0')
      .run(time, order.order_no).changes
    if (changed === 0) return 'already-paid'

    // The inner join gives no row when inviter_no is null, and the order is then paid without a
    // commission.
    const inviter = db
      .prepare(
        'SELECT i.user_no, i.rank FROM agents b JOIN agents i ON i.user_no = b.inviter_no WHERE b.user_no = ?',
      )
      .get(order.user_no) as { user_no: number; rank: number } | undefined
    if (inviter) {
      const param = db
        .prepare('SELECT * FROM product_params WHERE param_no = ?')
        .get(order.param_no) as ParamRow
      // Compares the inviter's price at today's rank and catalogue with the price frozen in the
      // order, not the buyer's current one.
      const amount = commissionFen(rankPriceFen(param, inviter.rank), order.rank_price_fen, order.num)
      // Small amounts can round to nothing: 5 % of 9 fen gives 0 and no income row, while 10 fen
      // gives 1.
      if (amount > 0) {
        // One income per order: if the order already has one, it stays as it is.
        db.prepare(
          `INSERT INTO incomes (user_no, order_no, source_user_no, amount_fen, create_time) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (order_no) DO NOTHING`,
        ).run(inviter.user_no, order.order_no, order.user_no, amount, time)
      }
    }
    return 'paid'
  })()
}
