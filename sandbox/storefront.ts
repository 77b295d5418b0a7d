// What the shop shows without an order: the marketing topics, the announced release, a product's
// detail and the product search.
import { BAD_TOKEN, charCount, LATIN1_TEXTS, signedInAgent, type ApiContext, type Form } from './context'
import { fenToYuanText } from './money'
import { rankPriceFen } from './orders'

/**
 * Used for the LIMIT, the OFFSET and the past-the-end check alike, so page 3 starts at offset 20.
 */
const TOPICS_PER_PAGE = 10
const MAX_SEARCH_LENGTH = 50

export const SEARCH_REFUSALS = {
  tooLong: { error_code: 1, message: `搜索内容不能超过${MAX_SEARCH_LENGTH}个字符` },
} as const

/** The reply of a search that matched nothing; the search page shows 无搜索结果 for it. */
export const NOTHING_FOUND = { error_code: 2, message: '无搜索结果' } as const

/**
 * The query of a search, or null when it is too long. Blanks around it do not count; an empty
 * query asks for everything (all products, all of the agent's own orders), as a shop's search
 * box does when submitted empty.
 */
export function searchQuery(form: Form): string | null {
  // A missing field counts as an empty query. Composing to NFC comes before the length check, so a
  // letter typed as base plus combining accent is counted and searched in its composed form.
  const query = (form.get('product_name') ?? '').trim().normalize('NFC')
  return charCount(query) > MAX_SEARCH_LENGTH ? null : query
}

export function topics(ctx: ApiContext, form: Form) {
  const pageText = form.get('page_index') ?? ''
  // The pattern refuses a missing value, signs, decimals and blanks; "0" passes it and is refused
  // by the comparison.
  if (!/^\d+$/.test(pageText) || Number(pageText) < 1) return { error_code: 1, message: '页码错误' }
  const page = Number(pageText)
  const total = ctx.db.prepare('SELECT count(*) FROM topics').pluck().get() as number
  // A page past the end is a success with an empty list, not an error: with 25 topics page 3
  // starts at 20 and has rows, page 4 starts at 30 and is empty. Digit strings too long for an
  // exact integer end here as well and never reach the OFFSET.
  if (!Number.isSafeInteger(page) || (page - 1) * TOPICS_PER_PAGE >= total) {
    return { error_code: 0, products_marketing_info: [] }
  }
  // topic_no breaks ties between equal create_time values; without it, topics of the same time
  // could repeat or go missing between pages.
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
  // Prepared once and run for each topic; pluck makes each result the bare file name instead of a
  // row object.
  const photos = ctx.db.prepare('SELECT file FROM topic_photos WHERE topic_no = ? ORDER BY position').pluck()
  const list = rows.map((r, i) => {
    // With latin1 set, the first topic of whichever page is asked for gets the substitute text, in
    // the reply only; the stored row is untouched.
    const content = ctx.latin1 && i === 0 ? LATIN1_TEXTS.topic : r.content
    // A null content leaves the Topic_Content key out altogether, while an empty string is still
    // sent.
    return {
      Topic_No: r.topic_no,
      ...(content === null ? {} : { Topic_Content: content }),
      Product_No: r.product_no,
      Photos: photos.all(r.topic_no) as string[],
    }
  })
  return { error_code: 0, products_marketing_info: list }
}

export function checkVersion(ctx: ApiContext) {
  // Reads the same single row that setVersion updates. That update never inserts, so the row has
  // to exist from seeding.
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

export function productInfo(ctx: ApiContext, form: Form) {
  // Checked before the product number, so a bad token gets BAD_TOKEN even when the product does
  // not exist.
  if (!signedInAgent(ctx, form)) return BAD_TOKEN
  const productText = form.get('product_no') ?? ''
  // At most nine digits are looked up, so "007" finds product 7; any other text becomes undefined
  // and gets the same refusal as an unknown number.
  const product = /^\d{1,9}$/.test(productText)
    ? (ctx.db.prepare('SELECT * FROM products WHERE product_no = ?').get(Number(productText)) as
        { product_no: number; name: string; content: string; image: string } | undefined)
    : undefined
  if (!product) return { error_code: 1, message: '商品不存在' }
  // The default variant comes first, otherwise the lowest param_no. productSearch and productFacts
  // choose by the same order; change all three together, or the searched price and the detail
  // would disagree.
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
  // Prices are stored in fen and converted to text here; the delivery fees are already in yuan and
  // pass through unchanged. A province without a fee row is simply not listed.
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

/** Products whose name contains the query, literally (instr: "%" and "_" are plain characters). */
export function productSearch(ctx: ApiContext, form: Form) {
  const query = searchQuery(form)
  if (query === null) return SEARCH_REFUSALS.tooLong
  // The subquery picks one variant per product, so a product with several variants is still listed
  // once. An empty query matches every name because instr finds an empty string at position 1.
  const rows = ctx.db
    .prepare(
      `SELECT p.product_no, p.name, p.image, d.price_default_fen FROM products p
       JOIN product_params d ON d.param_no = (
         SELECT param_no FROM product_params WHERE product_no = p.product_no
         ORDER BY is_default DESC, param_no LIMIT 1)
       WHERE instr(lower(p.name), lower(?)) > 0 ORDER BY p.product_no`,
    )
    .all(query) as { product_no: number; name: string; image: string; price_default_fen: number }[]
  const products = rows.map((r) => ({
    Product_No: r.product_no,
    Product_Name: r.name,
    Product_Image: r.image,
    Param_Price_Default: fenToYuanText(r.price_default_fen),
  }))
  // Both outcomes carry product_info, so a caller can read the list without looking at error_code
  // first.
  return products.length === 0
    ? { ...NOTHING_FOUND, product_info: [] }
    : { error_code: 0, product_info: products }
}
