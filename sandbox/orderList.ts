// The agent's own orders: the paged list of the orders tab and the order search.
import type Database from 'better-sqlite3'
import { BAD_TOKEN, signedInAgent, type ApiContext, type Form } from './context'
import { fenToYuanText } from './money'
import { NOTHING_FOUND, SEARCH_REFUSALS, searchQuery } from './storefront'

const ORDERS_PER_PAGE = 10
/** The search has no paging: it lists at most this many of the newest matches. */
const MAX_ORDER_SEARCH_RESULTS = 100

const ORDER_LIST_REFUSALS = {
  badPage: { error_code: 1, message: '页码错误' },
  noOrders: { error_code: 2, message: '没有订单' },
  noMoreOrders: { error_code: 2, message: '没有更多订单' },
} as const

interface OrderRow {
  order_code: string
  create_time: string
  product_name: string
  user_rank: number
  rank_price_fen: number
  num: number
  delivery_fee_fen: number
  pay_total_fen: number
  recipient_name: string
  recipient_tel: string
  recipient_address: string
  comment: string
  status: number
  company_name: string | null
  delivery_code: string | null
}

const ORDER_COLUMNS = `order_code, create_time, product_name, user_rank, rank_price_fen, num,
  delivery_fee_fen, pay_total_fen, recipient_name, recipient_tel, recipient_address, comment, status,
  company_name, delivery_code`
// Newest first; orders placed within one second keep the order they were placed in, reversed.
const NEWEST_FIRST = 'ORDER BY create_time DESC, order_no DESC'

/** An order as the order list and the order search send it; amounts are yuan texts from fen. */
function orderObject(r: OrderRow) {
  return {
    Order_Code: r.order_code,
    Create_Time: r.create_time,
    Product_Name: r.product_name,
    User_Rank: r.user_rank,
    Rank_Price: fenToYuanText(r.rank_price_fen),
    Num: r.num,
    Delivery_Fee: fenToYuanText(r.delivery_fee_fen),
    PayTotal: fenToYuanText(r.pay_total_fen),
    Recipient_Name: r.recipient_name,
    Recipient_Tel: r.recipient_tel,
    Recipient_Address: r.recipient_address,
    Order_Comment: r.comment,
    Order_Status: r.status,
    // Texts in every state; empty until the order has been shipped.
    Company_Name: r.company_name ?? '',
    Delivery_Code: r.delivery_code ?? '',
  }
}

function ordersOf(db: Database.Database, userNo: number, where: string, ...params: unknown[]): OrderRow[] {
  return db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_no = ? ${where}`)
    .all(userNo, ...params) as OrderRow[]
}

export function orderList(ctx: ApiContext, form: Form) {
  const agent = signedInAgent(ctx, form)
  if (!agent) return BAD_TOKEN
  const pageText = form.get('page_index') ?? ''
  if (!/^\d{1,9}$/.test(pageText) || Number(pageText) < 1) return ORDER_LIST_REFUSALS.badPage
  const page = Number(pageText)
  const rows = ordersOf(
    ctx.db,
    agent.user_no,
    `${NEWEST_FIRST} LIMIT ? OFFSET ?`,
    ORDERS_PER_PAGE,
    (page - 1) * ORDERS_PER_PAGE,
  )
  if (rows.length > 0) return { error_code: 0, order_info: rows.map(orderObject) }
  // Past the last page the list ends with a refusal, which the app takes as the end of the list.
  const any = ctx.db.prepare('SELECT 1 FROM orders WHERE user_no = ? LIMIT 1').pluck().get(agent.user_no)
  return { ...(any ? ORDER_LIST_REFUSALS.noMoreOrders : ORDER_LIST_REFUSALS.noOrders), order_info: [] }
}

/** The agent's own orders whose product name contains the query, literally, newest first. */
export function orderSearch(ctx: ApiContext, form: Form) {
  const agent = signedInAgent(ctx, form)
  if (!agent) return BAD_TOKEN
  const query = searchQuery(form)
  if (query === null) return SEARCH_REFUSALS.tooLong
  const rows = ordersOf(
    ctx.db,
    agent.user_no,
    `AND instr(lower(product_name), lower(?)) > 0 ${NEWEST_FIRST} LIMIT ?`,
    query,
    MAX_ORDER_SEARCH_RESULTS,
  )
  return rows.length === 0
    ? { ...NOTHING_FOUND, order_info: [] }
    : { error_code: 0, order_info: rows.map(orderObject) }
}
