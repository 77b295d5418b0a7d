import { agentRankLabel } from './agentRank'
import { hasOwnKey, isObject, plainText } from './text'

/**
 * An order as the order list and the order search receive it (one element of `order_info`). Every
 * value is unchecked; it is shown in its plain text form as sent.
 */
export type OrderRecord = Readonly<Record<string, unknown>>

/** `Order_Status` codes and their texts; any other code has the empty text. */
const ORDER_STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '已付款',
  2: '已发货',
}

/** The toast once "复制单号" has put a tracking number on the clipboard. */
export const COPIED_TEXT = '单号已复制'

/** The state code of a shipped order: only it has a courier and a tracking number. */
const SHIPPED = 2

export function orderStatusText(code: unknown): string {
  return typeof code === 'number' && hasOwnKey(ORDER_STATUS_TEXTS, code) ? ORDER_STATUS_TEXTS[code] : ''
}

/** The order's fields as an object; an element of the list that is not one reads as empty. */
function fieldsOf(order: unknown): Readonly<Record<string, unknown>> {
  return isObject(order) ? order : {}
}

/** The details block of an order card: one text over several lines, as the agent reads it. */
export function orderDetailsText(order: unknown): string {
  const o = fieldsOf(order)
  const t = (key: string) => plainText(o[key])
  return (
    '订单编号：' +
    t('Order_Code') +
    '\n商品名：' +
    t('Product_Name') +
    '\n价格 (' +
    agentRankLabel(o.User_Rank) +
    ')：' +
    t('Rank_Price') +
    ' 元\n数量：' +
    t('Num') +
    '件\n邮费：' +
    t('Delivery_Fee') +
    '元\n总价：' +
    t('PayTotal') +
    '元\n\n收货人：' +
    t('Recipient_Name') +
    '\n收货人电话：' +
    t('Recipient_Tel') +
    '\n收货人地址：' +
    t('Recipient_Address')
  )
}

/** What one order card shows. */
export interface OrderCardModel {
  createTime: string
  statusText: string
  details: string
  comment: string
  /** Courier and tracking number: shipped orders only. */
  tracking: { company: string; code: string } | undefined
}

/**
 * The card of an order, the same in the order list and the order search: the order's own state
 * (none when the code is unusable) and, once shipped, its courier and tracking number. A found order
 * must never read as paid when it is not.
 */
export function orderCard(order: unknown): OrderCardModel {
  const o = fieldsOf(order)
  const shipped = o.Order_Status === SHIPPED
  return {
    createTime: plainText(o.Create_Time),
    statusText: orderStatusText(o.Order_Status),
    details: orderDetailsText(o),
    comment: plainText(o.Order_Comment),
    tracking: shipped ? { company: plainText(o.Company_Name), code: plainText(o.Delivery_Code) } : undefined,
  }
}
