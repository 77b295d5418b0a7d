// The buying road's requests: pricing an order, submitting it, and the simulated WeChat's report of
// the payment.
import { BAD_TOKEN, signedInAgent, type ApiContext, type Form } from './context'
import { fenToYuanText } from './money'
import { confirmPayment, isRefusal, placeOrder, quoteOrder, type OrderFields, type Quote } from './orders'
import { paymentInfo } from './wechat'

export const UNKNOWN_PAYMENT = { error_code: 1, message: '支付单不存在' }
export const BAD_PAY_RESULT = { error_code: 2, message: '支付结果无效' }

function orderFields(form: Form): OrderFields {
  return {
    product_no: form.get('product_no'),
    param_no: form.get('param_no'),
    num: form.get('num'),
    recipient_name: form.get('recipient_name'),
    recipient_tell: form.get('recipient_tell'),
    province_no: form.get('province_no'),
    recipient_address: form.get('recipient_address'),
    order_comment: form.get('order_comment'),
  }
}

function orderSummary(q: Quote) {
  return {
    Product_Name: q.product_name,
    User_Rank: q.user_rank,
    Rank_Price: fenToYuanText(q.rank_price_fen),
    Fee_Amount: q.fee_yuan,
    Pay_Total: fenToYuanText(q.pay_total_fen),
    Recipient_Name: q.recipient_name,
    Recipient_Tel: q.recipient_tel,
    Recipient_Address: q.recipient_address,
    Comment: q.comment,
    Product_No: String(q.product_no),
    Param_No: String(q.param_no),
    Province_No: String(q.province_no),
    Num: String(q.num),
  }
}

export function orderSubmitInfo(ctx: ApiContext, form: Form) {
  const agent = signedInAgent(ctx, form)
  if (!agent) return BAD_TOKEN
  const quote = quoteOrder(ctx.db, agent, orderFields(form))
  if (isRefusal(quote)) return quote
  return { error_code: 0, order_info: orderSummary(quote) }
}

export function orderSubmit(ctx: ApiContext, form: Form) {
  const agent = signedInAgent(ctx, form)
  if (!agent) return BAD_TOKEN
  // Priced again here from the catalogue: amounts the app shows are never taken back from it.
  const quote = quoteOrder(ctx.db, agent, orderFields(form))
  if (isRefusal(quote)) return quote
  const at = ctx.now()
  const placed = placeOrder(ctx.db, agent, quote, at)
  return { error_code: 0, payment_info: paymentInfo(ctx.merchant, placed.prepay_id, at) }
}

/**
 * What the simulated WeChat app reports once the agent has confirmed, failed or cancelled a
 * payment. Only the paying agent can report on an order: a prepay id is shown on screen and may be
 * seen by others, and a success marks the order paid and credits the inviter. Another agent's
 * prepay id is answered as an unknown one, so that the reply does not tell which ids exist.
 */
export function simulatedWechatPay(ctx: ApiContext, form: Form) {
  const agent = signedInAgent(ctx, form)
  if (!agent) return BAD_TOKEN
  const result = form.get('result')
  if (result !== 'success' && result !== 'fail' && result !== 'cancel') return BAD_PAY_RESULT
  const prepayId = form.get('prepayid') ?? ''
  const own = ctx.db
    .prepare('SELECT 1 FROM orders WHERE prepay_id = ? AND user_no = ?')
    .pluck()
    .get(prepayId, agent.user_no)
  if (!own) return UNKNOWN_PAYMENT
  if (result !== 'success') return { error_code: 0 }
  return confirmPayment(ctx.db, prepayId, ctx.now()) === 'unknown' ? UNKNOWN_PAYMENT : { error_code: 0 }
}
