// The agent's own account and earnings: profile, wallet, withdrawal requests, payment code, bill and
// performance. All money is summed in whole fen and turned into yuan text only in the replies.
import type Database from 'better-sqlite3'
import type { ApiContext, Form } from './api'
import { shopDateTimeText, shopMonthBounds } from './dateText'
import { fenToYuanText, withdrawalFeeFen, yuanTextToFen } from './money'
import type { Agent } from './orders'
import { base64Length, decodeBase64, MAX_PAYCODE_BYTES } from './paycodes'
import { checkUpload } from './pictureCheck'

export interface Session {
  /** The agent whose session token the form carries, if it is a live one. */
  signedInAgent(ctx: ApiContext, form: Form): Agent | undefined
  /** The reply to a request without a live session. */
  badToken: unknown
}

/**
 * Why a withdrawal is refused. The app reads 1 as an empty amount and 3 as over the balance, and
 * shows nothing for any other code, so each other reason has a code of its own.
 */
export const WITHDRAWAL_REFUSALS = {
  empty: { error_code: 1, message: '提现金额不能为空' },
  badAmount: { error_code: 2, message: '提款金额错误' },
  overBalance: { error_code: 3, message: '提款金额大于余额' },
  belowOne: { error_code: 4, message: '提款金额不能小于1元' },
  noPaycode: { error_code: 5, message: '请先上传微信收款码' },
} as const

/** The smallest withdrawal, in fen, as the app's own check has it. */
const MIN_WITHDRAWAL_FEN = 100

const PAYCODE_REFUSALS = {
  missing: { error_code: 1, message: '请选择收款码图片' },
  notBase64: { error_code: 1, message: '收款码图片数据无效' },
  tooLarge: { error_code: 1, message: '收款码图片不能超过2MB' },
  notPicture: { error_code: 1, message: '收款码图片只能是JPEG、PNG或GIF格式' },
  tooManyPixels: { error_code: 1, message: '收款码图片尺寸过大' },
} as const

/** Achievement records per page of the performance list; the app asks for page 1 only. */
const ARCHIVE_PAGE_SIZE = 50

const NO_PERFORMANCE = { error_code: 1, message: '暂无业绩', archive_total: '0.00', archive_info: [] }

/** Incomes minus every withdrawal asked for (being processed or paid out), in fen. */
function balanceFen(db: Database.Database, userNo: number): number {
  return db
    .prepare(
      `SELECT (SELECT coalesce(sum(amount_fen), 0) FROM incomes WHERE user_no = ?)
            - (SELECT coalesce(sum(amount_fen), 0) FROM withdrawals WHERE user_no = ?)`,
    )
    .pluck()
    .get(userNo, userNo) as number
}

/** The path of the agent's payment-code picture, or null while it has sent none. */
const paycodeOf = (db: Database.Database, userNo: number) =>
  db.prepare('SELECT wechat_qr FROM agents WHERE user_no = ?').pluck().get(userNo) as string | null

export interface WithdrawalRecord {
  userNo: number
  amountFen: number
  feeRate: string
  at: Date
  /** When it was paid out; being processed while absent. */
  paidAt?: Date
}

/** Writes one withdrawal with the fee the app showed for it. */
export function recordWithdrawal(db: Database.Database, w: WithdrawalRecord): void {
  db.prepare(
    `INSERT INTO withdrawals (user_no, amount_fen, fee_fen, status, create_time, paid_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    w.userNo,
    w.amountFen,
    withdrawalFeeFen(w.amountFen, w.feeRate),
    w.paidAt ? 1 : 0,
    shopDateTimeText(w.at),
    w.paidAt ? shopDateTimeText(w.paidAt) : null,
  )
}

const feeRate = (db: Database.Database) =>
  db.prepare('SELECT withdraw_fee_rate FROM shop_settings WHERE id = 1').pluck().get() as string

interface SaleRow {
  pay_time: string
  product_name: string
  amount_fen: number
}

/**
 * The agent's sales paid within [from, until) (null: unbounded): its own paid orders and those of the agents it invited, newest payment first,
 * each valued at the agent's own rank price × quantity (its own orders at the price it was charged).
 */
function sales(db: Database.Database, agent: Agent, from: string | null, until: string | null): SaleRow[] {
  return db
    .prepare(
      `SELECT o.pay_time, o.product_name,
         CASE WHEN o.user_no = @me THEN o.rank_price_fen
              ELSE CASE @rank WHEN 1 THEN p.price_1_fen WHEN 2 THEN p.price_2_fen WHEN 3 THEN p.price_3_fen
                              WHEN 4 THEN p.price_4_fen ELSE p.price_5_fen END
         END * o.num AS amount_fen
       FROM orders o
       JOIN agents b ON b.user_no = o.user_no
       JOIN product_params p ON p.param_no = o.param_no
       WHERE (o.user_no = @me OR b.inviter_no = @me) AND o.status >= 1
         AND (@from IS NULL OR o.pay_time >= @from) AND (@until IS NULL OR o.pay_time < @until)
       ORDER BY o.pay_time DESC, o.order_no DESC`,
    )
    .all({ me: agent.user_no, rank: agent.rank, from, until }) as SaleRow[]
}

function performance(ctx: ApiContext, agent: Agent, form: Form, from: string | null, until: string | null) {
  const pageText = form.get('page_index') ?? '1'
  if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) return { error_code: 2, message: '页码错误' }
  const rows = sales(ctx.db, agent, from, until)
  if (rows.length === 0) return NO_PERFORMANCE
  const page = Number(pageText)
  return {
    error_code: 0,
    archive_total: fenToYuanText(rows.reduce((sum, r) => sum + r.amount_fen, 0)),
    archive_info: rows.slice((page - 1) * ARCHIVE_PAGE_SIZE, page * ARCHIVE_PAGE_SIZE).map((r) => ({
      Create_Time: r.pay_time,
      Product_Name: r.product_name,
      Archive_Rank_Price: fenToYuanText(r.amount_fen),
    })),
  }
}

/** The eight account paths, each checking the session first. */
export function earningsRoutes({ signedInAgent, badToken }: Session) {
  const signedIn =
    <R>(handler: (ctx: ApiContext, agent: Agent, form: Form) => R) =>
    (ctx: ApiContext, form: Form): unknown => {
      const agent = signedInAgent(ctx, form)
      return agent ? handler(ctx, agent, form) : badToken
    }

  return {
    '/user/get_user': signedIn((_ctx, agent) => ({
      error_code: 0,
      user_info: {
        User_No: agent.user_no,
        User_ID: agent.user_id,
        User_Rank: agent.rank,
        User_Invitation_Code: agent.invitation_code,
      },
    })),

    '/user/get_user_wallet': signedIn(({ db }, agent) => ({
      error_code: 0,
      User_Balance: fenToYuanText(balanceFen(db, agent.user_no)),
      withdraw_fee: feeRate(db),
      User_Wechat_QR: paycodeOf(db, agent.user_no),
    })),

    // The amount asked is the app's shortest decimal text ("100.0", "12.5"): yuan with at most two
    // decimals (a fen cannot be split), read into fen without floating point; the fee is the one
    // the app's confirmation showed, taken out of the amount when it is paid.
    '/wechat/withdrawal': signedIn(({ db, now }, agent, form) => {
      const text = form.get('withdraw_amount') ?? ''
      if (text.trim() === '') return WITHDRAWAL_REFUSALS.empty
      const amount = yuanTextToFen(text)
      if (amount === null) return WITHDRAWAL_REFUSALS.badAmount
      if (amount < MIN_WITHDRAWAL_FEN) return WITHDRAWAL_REFUSALS.belowOne
      // IMMEDIATE: the write lock is taken before the balance is read, so no other connection to the
      // file can slip a withdrawal in between.
      return db
        .transaction(() => {
          // The operator pays a withdrawal to the agent's payment code: without one, nowhere.
          if (!paycodeOf(db, agent.user_no)) return WITHDRAWAL_REFUSALS.noPaycode
          if (amount > balanceFen(db, agent.user_no)) return WITHDRAWAL_REFUSALS.overBalance
          recordWithdrawal(db, {
            userNo: agent.user_no,
            amountFen: amount,
            feeRate: feeRate(db),
            at: now(),
          })
          return { error_code: 0 }
        })
        .immediate()
    }),

    '/user/update_user_qr': signedIn(async ({ db, pictures }, agent, form) => {
      const text = form.get('wechat_qr') ?? ''
      if (text === '') return PAYCODE_REFUSALS.missing
      if (text.replace(/\r?\n/g, '').length > base64Length(MAX_PAYCODE_BYTES))
        return PAYCODE_REFUSALS.tooLarge
      const bytes = decodeBase64(text)
      if (!bytes || bytes.length === 0) return PAYCODE_REFUSALS.notBase64
      if (bytes.length > MAX_PAYCODE_BYTES) return PAYCODE_REFUSALS.tooLarge
      // Read through, not only recognised: the operator must be able to open what is paid into.
      const picture = await checkUpload(bytes)
      if (!picture.ok)
        return PAYCODE_REFUSALS[picture.reason === 'tooManyPixels' ? 'tooManyPixels' : 'notPicture']
      const path = await pictures.save(bytes, picture.type)
      const old = db
        .transaction(() => {
          const previous = paycodeOf(db, agent.user_no)
          db.prepare('UPDATE agents SET wechat_qr = ? WHERE user_no = ?').run(path, agent.user_no)
          return previous
        })
        .immediate()
      if (old) await pictures.remove(old)
      return { error_code: 0, User_Wechat_QR: path }
    }),

    '/user/get_user_profit_list': signedIn(({ db }, agent) => ({
      error_code: 0,
      profits: (
        db
          .prepare(
            `SELECT income_no, amount_fen, create_time FROM incomes WHERE user_no = ?
             ORDER BY create_time DESC, income_no DESC`,
          )
          .all(agent.user_no) as { income_no: number; amount_fen: number; create_time: string }[]
      ).map((r) => ({
        Profit_No: r.income_no,
        Create_Time: r.create_time,
        Profit_Amount: fenToYuanText(r.amount_fen),
      })),
    })),

    '/user/get_user_withdraw_list': signedIn(({ db }, agent) => ({
      error_code: 0,
      withdraws: (
        db
          .prepare(
            `SELECT withdraw_no, amount_fen, fee_fen, status, create_time FROM withdrawals WHERE user_no = ?
             ORDER BY create_time DESC, withdraw_no DESC`,
          )
          .all(agent.user_no) as {
          withdraw_no: number
          amount_fen: number
          fee_fen: number
          status: number
          create_time: string
        }[]
      ).map((r) => ({
        Withdraw_No: r.withdraw_no,
        Create_Time: r.create_time,
        Withdraw_Amount: fenToYuanText(r.amount_fen),
        Withdraw_Fee: fenToYuanText(r.fee_fen),
        Status: r.status,
      })),
    })),

    '/user/get_user_archivement_list': signedIn((ctx, agent, form) =>
      performance(ctx, agent, form, null, null),
    ),

    '/user/get_user_archivement_this_month': signedIn((ctx, agent, form) =>
      performance(ctx, agent, form, ...shopMonthBounds(ctx.now())),
    ),
  }
}
