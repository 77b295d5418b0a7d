import type Database from 'better-sqlite3'
import { hashPassword, newInvitationCode, newToken, tokenHash, verifyPassword } from './auth'
import { localDateTimeText } from './clock'
import { earningsRoutes } from './earnings'
import { fenToYuanText } from './money'
import {
  confirmPayment,
  isRefusal,
  placeOrder,
  quoteOrder,
  rankPriceFen,
  type Agent,
  type OrderFields,
  type Quote,
} from './orders'
import type { PictureStore } from './paycodes'
import { paymentInfo, type MerchantSettings } from './wechat'

/** The fields of a form body, in the order they were sent. */
export class Form {
  constructor(readonly pairs: [string, string][]) {}
  /** The first value sent under `name`. */
  get(name: string): string | undefined {
    return this.pairs.find(([k]) => k === name)?.[1]
  }
}

export interface ApiContext {
  db: Database.Database
  now: () => Date
  merchant: MerchantSettings
  /**
   * The reply will go out encoded in ISO-8859-1 (a test fault): give it text with characters of
   * that charset beyond ASCII, so that a client reading it with the wrong charset shows it.
   */
  latin1: boolean
  /** uploaded payment-code pictures */
  pictures: PictureStore
}

type Handler = (ctx: ApiContext, form: Form) => unknown

export const BAD_TOKEN = { error_code: 401, message: '登录已失效，请重新登录' }

export const LATIN1_TEXTS = {
  signInFailed: 'Échec de connexion · réessayez ©',
  signInDone: 'Connexion réussie · bienvenue ©',
  topic: 'Café crème à la française © ½ prix',
}

const TOPICS_PER_PAGE = 10
const MAX_USER_ID_LENGTH = 32

function signedInAgent(ctx: ApiContext, form: Form): Agent | undefined {
  const token = form.get('access_token')
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined
  return ctx.db
    .prepare(
      `SELECT a.user_no, a.user_id, a.rank, a.invitation_code, a.inviter_no
       FROM sessions s JOIN agents a ON a.user_no = s.user_no WHERE s.token_hash = ?`,
    )
    .get(tokenHash(token)) as Agent | undefined
}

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

async function signIn(ctx: ApiContext, form: Form) {
  const userId = form.get('user_id') ?? ''
  const password = form.get('password') ?? ''
  const failed = ctx.latin1 ? { status: false, message: LATIN1_TEXTS.signInFailed } : { status: false }
  if (!userId || !password) return failed
  const agent = ctx.db.prepare('SELECT user_no, password_hash FROM agents WHERE user_id = ?').get(userId) as
    { user_no: number; password_hash: string } | undefined
  if (!(await verifyPassword(password, agent?.password_hash)) || !agent) return failed
  const token = newToken()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_no, create_time) VALUES (?, ?, ?)')
    .run(tokenHash(token), agent.user_no, localDateTimeText(ctx.now()))
  return ctx.latin1
    ? { status: true, access_token: token, message: LATIN1_TEXTS.signInDone }
    : { status: true, access_token: token }
}

async function signUp(ctx: ApiContext, form: Form) {
  const userId = form.get('user_id') ?? ''
  const password = form.get('password') ?? ''
  const code = (form.get('invitation_code') ?? '').trim().toUpperCase()
  const { db } = ctx
  if (!userId.trim() || !password || !code) return { status: false, message: '请填写用户名、密码和邀请码' }
  if ([...userId].length > MAX_USER_ID_LENGTH) return { status: false, message: '用户名不能超过32个字符' }
  const inviter = db.prepare('SELECT user_no FROM agents WHERE invitation_code = ?').pluck().get(code) as
    number | undefined
  if (inviter === undefined) return { status: false, message: '邀请码无效' }
  const nameTaken = db.prepare('SELECT 1 FROM agents WHERE user_id = ?').pluck()
  if (nameTaken.get(userId)) return { status: false, message: '该用户名已被注册' }

  const passwordHash = await hashPassword(password)
  const codeTaken = db.prepare('SELECT 1 FROM agents WHERE invitation_code = ?').pluck()
  let newCode = newInvitationCode()
  while (codeTaken.get(newCode)) newCode = newInvitationCode()
  try {
    db.prepare(
      `INSERT INTO agents (user_id, password_hash, rank, invitation_code, inviter_no, create_time)
       VALUES (?, ?, 1, ?, ?, ?)`,
    ).run(userId, passwordHash, newCode, inviter, localDateTimeText(ctx.now()))
  } catch (e) {
    // Two sign-ups for one name raced while the password was being hashed.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      return { status: false, message: '该用户名已被注册' }
    }
    throw e
  }
  return { status: true }
}

function topics(ctx: ApiContext, form: Form) {
  const pageText = form.get('page_index') ?? ''
  if (!/^\d+$/.test(pageText) || Number(pageText) < 1) return { error_code: 1, message: '页码错误' }
  const page = Number(pageText)
  const total = ctx.db.prepare('SELECT count(*) FROM topics').pluck().get() as number
  if (!Number.isSafeInteger(page) || (page - 1) * TOPICS_PER_PAGE >= total) {
    return { error_code: 0, products_marketing_info: [] }
  }
  const rows = ctx.db
    .prepare(
      `SELECT topic_no, content, product_no FROM topics
       ORDER BY create_time DESC, topic_no DESC LIMIT ? OFFSET ?`,
    )
    .all(TOPICS_PER_PAGE, (page - 1) * TOPICS_PER_PAGE) as {
    topic_no: number
    content: string | null
    product_no: number
  }[]
  const photos = ctx.db.prepare('SELECT file FROM topic_photos WHERE topic_no = ? ORDER BY position').pluck()
  const list = rows.map((r, i) => {
    const content = ctx.latin1 && i === 0 ? LATIN1_TEXTS.topic : r.content
    return {
      Topic_No: r.topic_no,
      ...(content === null ? {} : { Topic_Content: content }),
      Product_No: r.product_no,
      Photos: photos.all(r.topic_no) as string[],
    }
  })
  return { error_code: 0, products_marketing_info: list }
}

function checkVersion(ctx: ApiContext) {
  const r = ctx.db.prepare('SELECT * FROM app_release WHERE id = 1').get() as {
    version_no: number
    update_flag: number
    url_ios: string
    url_android: string
  }
  return {
    error_code: 0,
    version: {
      Version_No: r.version_no,
      Version_Update_Flag: r.update_flag,
      Version_Url_Ios: r.url_ios,
      Version_Url_Android: r.url_android,
    },
  }
}

function productInfo(ctx: ApiContext, form: Form) {
  if (!signedInAgent(ctx, form)) return BAD_TOKEN
  const productText = form.get('product_no') ?? ''
  const product = /^\d{1,9}$/.test(productText)
    ? (ctx.db.prepare('SELECT * FROM products WHERE product_no = ?').get(Number(productText)) as
        { product_no: number; name: string; content: string; image: string } | undefined)
    : undefined
  if (!product) return { error_code: 1, message: '商品不存在' }
  const param = ctx.db
    .prepare('SELECT * FROM product_params WHERE product_no = ? ORDER BY is_default DESC, param_no LIMIT 1')
    .get(product.product_no) as Parameters<typeof rankPriceFen>[0]
  const fees = ctx.db
    .prepare(
      `SELECT f.province_no, p.name, f.fee_yuan FROM delivery_fees f
       JOIN provinces p ON p.province_no = f.province_no
       WHERE f.product_no = ? ORDER BY f.province_no`,
    )
    .all(product.product_no) as { province_no: number; name: string; fee_yuan: number }[]
  return {
    error_code: 0,
    product_info: {
      Product_No: product.product_no,
      Product_Name: product.name,
      Product_Content: product.content,
      Product_Image: product.image,
      Param_Price_Default: fenToYuanText(param.price_default_fen),
      Param_Price_1: fenToYuanText(param.price_1_fen),
      Param_Price_2: fenToYuanText(param.price_2_fen),
      Param_Price_3: fenToYuanText(param.price_3_fen),
      Param_Price_4: fenToYuanText(param.price_4_fen),
      Param_Price_5: fenToYuanText(param.price_5_fen),
      Delivery_Fee_Info: fees.map((f) => ({
        Province_No: f.province_no,
        Province_Name: f.name,
        Fee_Amount: f.fee_yuan,
      })),
      Product_Param_No: param.param_no,
    },
  }
}

function orderSubmitInfo(ctx: ApiContext, form: Form) {
  const agent = signedInAgent(ctx, form)
  if (!agent) return BAD_TOKEN
  const quote = quoteOrder(ctx.db, agent, orderFields(form))
  if (isRefusal(quote)) return quote
  return { error_code: 0, order_info: orderSummary(quote) }
}

function orderSubmit(ctx: ApiContext, form: Form) {
  const agent = signedInAgent(ctx, form)
  if (!agent) return BAD_TOKEN
  // Priced again here from the catalogue: amounts the app shows are never taken back from it.
  const quote = quoteOrder(ctx.db, agent, orderFields(form))
  if (isRefusal(quote)) return quote
  const at = ctx.now()
  const placed = placeOrder(ctx.db, agent, quote, at)
  return { error_code: 0, payment_info: paymentInfo(ctx.merchant, placed.prepay_id, at) }
}

/** What the simulated WeChat app reports once the user has confirmed, failed or cancelled a payment. */
function simulatedWechatPay(ctx: ApiContext, form: Form) {
  const result = form.get('result')
  if (result !== 'success' && result !== 'fail' && result !== 'cancel') {
    return { error_code: 2, message: '支付结果无效' }
  }
  const prepayId = form.get('prepayid') ?? ''
  if (result !== 'success') {
    const known = ctx.db.prepare('SELECT 1 FROM orders WHERE prepay_id = ?').pluck().get(prepayId)
    return known ? { error_code: 0 } : { error_code: 1, message: '支付单不存在' }
  }
  return confirmPayment(ctx.db, prepayId, ctx.now()) === 'unknown'
    ? { error_code: 1, message: '支付单不存在' }
    : { error_code: 0 }
}

export const API_ROUTES: Record<string, Handler> = {
  '/user/sign_in': signIn,
  '/user/sign_up': signUp,
  '/get_puroduct_topics': topics,
  '/check_version': checkVersion,
  '/get_puroduct_info': productInfo,
  '/get_order_submit_info': orderSubmitInfo,
  '/order_submit': orderSubmit,
  '/__sandbox/wechat_pay': simulatedWechatPay,
  ...earningsRoutes({ signedInAgent, badToken: BAD_TOKEN }),
}
