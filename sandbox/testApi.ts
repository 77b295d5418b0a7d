// What tests may read and change in a sandbox (test mode only), so that they never open its tables:
// the orders placed, the facts of a product, and a few changes of the shop's data.
import type Database from 'better-sqlite3'

export interface OrderRecord {
  order_no: number
  order_code: string
  user_id: string
  product_no: number
  param_no: number
  num: number
  province_no: number
  /** 0 待付款, 1 已付款, 2 已发货 */
  status: number
  prepay_id: string | null
  pay_total_fen: number
  create_time: string
}

export interface ProductFacts {
  product_no: number
  name: string
  /** the default variant the app buys */
  param_no: number
  /** retail, then the prices of ranks 1 (D) … 5 (S), in fen */
  prices_fen: [number, number, number, number, number, number]
  /** delivery fee in whole yuan by province number; a province missing is not delivered to */
  fees_yuan: Record<number, number>
}

/** The orders, oldest first; of one agent when a user name is given. */
export function listOrders(db: Database.Database, userId?: string): OrderRecord[] {
  return db
    .prepare(
      `SELECT o.order_no, o.order_code, a.user_id, o.product_no, o.param_no, o.num, o.province_no, o.status,
         o.prepay_id, o.pay_total_fen, o.create_time
       FROM orders o JOIN agents a ON a.user_no = o.user_no
       WHERE ? IS NULL OR a.user_id = ? ORDER BY o.order_no`,
    )
    .all(userId ?? null, userId ?? null) as OrderRecord[]
}

/** An agent as a test checks it: the name, its own invitation code and who invited it. */
export function agentFacts(
  db: Database.Database,
  userId: string,
): { user_id: string; invitation_code: string; inviter: string | null } | undefined {
  return db
    .prepare(
      `SELECT a.user_id, a.invitation_code, i.user_id AS inviter
       FROM agents a LEFT JOIN agents i ON i.user_no = a.inviter_no WHERE a.user_id = ?`,
    )
    .get(userId) as { user_id: string; invitation_code: string; inviter: string | null } | undefined
}

export function productFacts(db: Database.Database, productNo: number): ProductFacts | undefined {
  const product = db.prepare('SELECT product_no, name FROM products WHERE product_no = ?').get(productNo) as
    { product_no: number; name: string } | undefined
  if (!product) return undefined
  const p = db
    .prepare('SELECT * FROM product_params WHERE product_no = ? ORDER BY is_default DESC, param_no LIMIT 1')
    .get(productNo) as Record<string, number>
  const fees = db
    .prepare('SELECT province_no, fee_yuan FROM delivery_fees WHERE product_no = ? ORDER BY province_no')
    .all(productNo) as { province_no: number; fee_yuan: number }[]
  return {
    product_no: product.product_no,
    name: product.name,
    param_no: p.param_no,
    prices_fen: [
      p.price_default_fen,
      p.price_1_fen,
      p.price_2_fen,
      p.price_3_fen,
      p.price_4_fen,
      p.price_5_fen,
    ],
    fees_yuan: Object.fromEntries(fees.map((f) => [f.province_no, f.fee_yuan])),
  }
}

/** Stops delivery of every product to a province. */
export function removeDeliveryFees(db: Database.Database, provinceNo: number): void {
  db.prepare('DELETE FROM delivery_fees WHERE province_no = ?').run(provinceNo)
}

/** Ends every session: each stored token becomes unknown. */
export function endSessions(db: Database.Database): void {
  db.prepare('DELETE FROM sessions').run()
}

/** Keeps only the newest `count` topics. */
export function keepTopics(db: Database.Database, count: number): void {
  db.transaction(() => {
    const old = db
      .prepare('SELECT topic_no FROM topics ORDER BY create_time DESC, topic_no DESC LIMIT -1 OFFSET ?')
      .pluck()
      .all(count)
    for (const no of old) {
      db.prepare('DELETE FROM topic_photos WHERE topic_no = ?').run(no)
      db.prepare('DELETE FROM topics WHERE topic_no = ?').run(no)
    }
  })()
}

export type VersionSettings = {
  Version_No: number
  Version_Update_Flag: number
  Version_Url_Ios: string
  Version_Url_Android: string
}

/** Checks a change of the announced release given over HTTP (or by a test). */
export function parseVersion(value: unknown): Partial<VersionSettings> {
  if (typeof value !== 'object' || value === null) throw new TypeError('version must be an object')
  const v = value as Record<string, unknown>
  const out: Partial<VersionSettings> = {}
  for (const key of ['Version_No', 'Version_Update_Flag'] as const) {
    if (v[key] === undefined) continue
    if (!Number.isSafeInteger(v[key])) throw new TypeError(`${key} must be an integer`)
    out[key] = v[key] as number
  }
  for (const key of ['Version_Url_Ios', 'Version_Url_Android'] as const) {
    if (v[key] === undefined) continue
    if (typeof v[key] !== 'string') throw new TypeError(`${key} must be a string`)
    out[key] = v[key]
  }
  return out
}

/** Changes what the version check announces; the keys not given stay as they are. */
export function setVersion(db: Database.Database, v: Partial<VersionSettings>): void {
  const checked = parseVersion(v)
  db.prepare(
    `UPDATE app_release SET
       version_no = coalesce(@Version_No, version_no),
       update_flag = coalesce(@Version_Update_Flag, update_flag),
       url_ios = coalesce(@Version_Url_Ios, url_ios),
       url_android = coalesce(@Version_Url_Android, url_android)
     WHERE id = 1`,
  ).run({
    Version_No: checked.Version_No ?? null,
    Version_Update_Flag: checked.Version_Update_Flag ?? null,
    Version_Url_Ios: checked.Version_Url_Ios ?? null,
    Version_Url_Android: checked.Version_Url_Android ?? null,
  })
}
