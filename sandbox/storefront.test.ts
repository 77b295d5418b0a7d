/*
 * Checks the shop-facing replies over HTTP-style posts: the topic feed, the version check, product
 * details and the product search. Expected values come partly from the seed catalog and the area
 * data and partly from literals, so a change in the seed data can break a test here without any
 * change in a route. Tests usually start a sandbox of their own; the search tests share one,
 * except where a product is added. Product details need a token from `signIn` first, while the
 * feed, version and search calls are made without one.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { PRODUCTS, TOPICS } from './seedCatalog'
import { addPatternProduct, startSandbox, useSharedSandbox, type Running } from './test-helpers'

interface Topic {
  Topic_No: number
  /**
   * Optional because a topic without text lacks the key altogether; the tests check the key list,
   * not just the value.
   */
  Topic_Content?: string
  Product_No: number
  Photos: string[]
}

describe('topic feed', () => {
  it('pages the topics ten at a time, newest first, and ends with empty pages', async () => {
    const { post } = await startSandbox()
    const pages: Topic[][] = []
    // Goes two pages past the last filled one: 10 + 10 + 10 + 8 makes 38 topics, so pages 5 and 6
    // must be empty lists and still carry error code 0.
    for (let page = 1; page <= 6; page++) {
      const reply = await post('/get_puroduct_topics', { page_index: String(page) })
      expect(reply.error_code).toBe(0)
      pages.push(reply.products_marketing_info as Topic[])
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 8, 0, 0])
    const numbers = pages.flat().map((t) => t.Topic_No)
    // `sort` works in place, so a copy is sorted; sorting `numbers` itself would make the
    // comparison pass whatever the order.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a))
    // A topic repeated on two pages would shrink the set, and a skipped one would leave it short
    // of the catalog.
    expect(new Set(numbers).size).toBe(TOPICS.length)
  })

  it('sends topics with and without text, with 0 to 9 photos, each promoting a real product', async () => {
    const { post } = await startSandbox()
    const all: Topic[] = []
    // Four pages hold the whole feed, as the paging test establishes.
    for (let page = 1; page <= 4; page++) {
      all.push(
        ...((await post('/get_puroduct_topics', { page_index: String(page) }))
          .products_marketing_info as Topic[]),
      )
    }
    const productNos = new Set(PRODUCTS.map((p) => p.productNo))
    for (const t of all) {
      // Compares key names and their order, so a null or empty Topic_Content sent in place of a
      // missing one fails.
      expect(Object.keys(t)).toEqual(
        t.Topic_Content === undefined
          ? ['Topic_No', 'Product_No', 'Photos']
          : ['Topic_No', 'Topic_Content', 'Product_No', 'Photos'],
      )
      expect(productNos.has(t.Product_No)).toBe(true)
      for (const photo of t.Photos) expect(photo).toMatch(/^\/photos\/(topic-\d\d|product-\d+)\.jpg$/)
    }
    const photoCounts = new Set(all.map((t) => t.Photos.length))
    for (const n of [0, 1, 3, 6, 9]) expect(photoCounts).toContain(n)
    expect(all.filter((t) => !('Topic_Content' in t)).length).toBeGreaterThan(0)
    // the first page alone already shows every kind of row
    const first = all.slice(0, 10)
    expect(first.some((t) => t.Photos.length === 0)).toBe(true)
    expect(first.some((t) => t.Photos.length === 9)).toBe(true)
    expect(first.some((t) => t.Topic_Content === undefined)).toBe(true)
  })

  // The number must be plain digits from 1 up: ' 1' shows that blanks are not trimmed, '1.5' that
  // nothing is rounded.
  it.each([['0'], ['-1'], ['abc'], [''], ['1.5'], [' 1']])('refuses the page number %j', async (page) => {
    const { post } = await startSandbox()
    const reply = await post('/get_puroduct_topics', { page_index: page })
    expect(reply.error_code).toBe(1)
    expect(reply.message).toEqual(expect.any(String))
  })

  it('refuses a request without a page number, and answers a far page with an empty list', async () => {
    const { post } = await startSandbox()
    expect((await post('/get_puroduct_topics', {})).error_code).toBe(1)
    // Twenty digits are beyond the integers a JavaScript number holds exactly, yet the request
    // counts as a valid page past the end, not as an error.
    expect(await post('/get_puroduct_topics', { page_index: '99999999999999999999' })).toEqual({
      error_code: 0,
      products_marketing_info: [],
    })
  })
})

describe('version check', () => {
  it('announces the default release and follows setVersion, also in part', async () => {
    const { sandbox, post } = await startSandbox()
    expect(await post('/check_version')).toEqual({
      error_code: 0,
      version: {
        Version_No: 100,
        Version_Update_Flag: 0,
        Version_Url_Ios: 'https://apps.apple.com/cn/app/id0000000000',
        Version_Url_Android: 'https://example.com/agent-shop/app-release.apk',
      },
    })
    sandbox.setVersion({ Version_No: 101, Version_Update_Flag: 1 })
    // Names one field only; the next reply must still show version 101 and flag 1 from the call
    // before, so settings are merged and not replaced.
    sandbox.setVersion({ Version_Url_Android: 'https://example.com/agent-shop/app-101.apk' })
    expect((await post('/check_version')).version as Record<string, unknown>).toEqual({
      Version_No: 101,
      Version_Update_Flag: 1,
      Version_Url_Ios: 'https://apps.apple.com/cn/app/id0000000000',
      Version_Url_Android: 'https://example.com/agent-shop/app-101.apk',
    })
  })

  it('rejects a version number that is not an integer', async () => {
    const { sandbox } = await startSandbox()
    // The error is thrown by the call itself, so no request is needed to see it.
    expect(() => sandbox.setVersion({ Version_No: 1.5 })).toThrow(TypeError)
  })
})

describe('product info', () => {
  // Province numbers are the first two digits of the six-digit area code: '110000' gives 11. The
  // keys look like integers, so `Object.entries` yields them in ascending order, which the fee
  // rows must follow.
  const provinces = Object.entries(areaList.province_list).map(([code, name]) => [
    Number(code.slice(0, 2)),
    name,
  ])

  it('gives the five rank prices as yuan texts, highest for D, and a fee row per province', async () => {
    const { post, signIn } = await startSandbox()
    const token = await signIn('chenjie')
    const reply = await post('/get_puroduct_info', [
      ['product_no', '1'],
      ['access_token', token],
    ])
    expect(reply.error_code).toBe(0)
    const info = reply.product_info as Record<string, unknown>
    // Matches only the listed fields; the description and the fee rows are checked separately
    // below.
    expect(info).toMatchObject({
      Product_No: 1,
      Product_Name: '玻尿酸补水面膜',
      Product_Image: '/photos/product-1.jpg',
      Param_Price_Default: '168.00',
      Param_Price_1: '128.00',
      Param_Price_2: '118.00',
      Param_Price_3: '108.00',
      Param_Price_4: '98.00',
      Param_Price_5: '88.00',
      Product_Param_No: 101,
    })
    expect(info.Product_Content).toEqual(expect.stringContaining('\n'))
    const fees = info.Delivery_Fee_Info as {
      Province_No: number
      Province_Name: string
      Fee_Amount: number
    }[]
    expect(fees.map((f) => [f.Province_No, f.Province_Name])).toEqual(provinces)
    for (const f of fees) expect(Number.isInteger(f.Fee_Amount)).toBe(true)
    // Free delivery is a row with fee 0, unlike a province without delivery, which has no row at
    // all.
    expect(fees.filter((f) => f.Fee_Amount === 0).map((f) => f.Province_Name)).toEqual([
      '上海市',
      '江苏省',
      '浙江省',
    ])
  })

  it('keeps prices in order for every product: retail > D > C > B > A > S', async () => {
    const { post, signIn } = await startSandbox()
    const token = await signIn('lina')
    for (const p of PRODUCTS) {
      const info = (
        await post('/get_puroduct_info', { product_no: String(p.productNo), access_token: token })
      ).product_info as Record<string, string>
      const prices = ['Default', '1', '2', '3', '4', '5'].map((k) => info[`Param_Price_${k}`])
      for (const price of prices) expect(price).toMatch(/^\d+\.\d\d$/)
      // Dropping the point turns the text into whole fen, '168.00' into 16800, so prices compare
      // as integers.
      const fen = prices.map((t) => Number(t.replace('.', '')))
      expect(fen).toEqual([...fen].sort((a, b) => b - a))
      // The sorted check above lets equal neighbours pass; six distinct values make the order
      // strict.
      expect(new Set(fen).size).toBe(6)
    }
  })

  it.each([
    [8, ['西藏自治区', '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区']],
    [6, ['台湾省', '香港特别行政区', '澳门特别行政区']],
  ])('leaves out the provinces product %i is not delivered to', async (productNo, missing) => {
    const { post, signIn } = await startSandbox()
    const token = await signIn('lina')
    const info = (await post('/get_puroduct_info', { product_no: String(productNo), access_token: token }))
      .product_info as { Delivery_Fee_Info: { Province_Name: string }[] }
    const names = info.Delivery_Fee_Info.map((f) => f.Province_Name)
    // Together with the names below, this proves that just the listed provinces are gone: product
    // 6 lacks three rows, product 8 five.
    expect(names).toHaveLength(provinces.length - missing.length)
    for (const m of missing) expect(names).not.toContain(m)
  })

  // `undefined` leaves the field out, which differs from sending it empty. The last token is 64
  // hex characters, well formed but never issued.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'ab'.repeat(32)],
  ])('answers 401 for %s', async (_case, token) => {
    const { post } = await startSandbox()
    const fields: [string, string][] = [['product_no', '1']]
    if (token !== undefined) fields.push(['access_token', token])
    const reply = await post('/get_puroduct_info', fields)
    expect(reply.error_code).toBe(401)
    expect(reply.message).toEqual(expect.any(String))
  })

  // Sent with a valid token, so the refusal can come only from the product number.
  it.each([['999'], ['0'], ['abc'], ['']])(
    'answers error 1 for the unknown product %j',
    async (productNo) => {
      const { post, signIn } = await startSandbox()
      const reply = await post('/get_puroduct_info', {
        product_no: productNo,
        access_token: await signIn('lina'),
      })
      expect(reply).toEqual({ error_code: 1, message: expect.any(String) })
    },
  )
})

describe('product search (/get_puroducts_retrieve)', () => {
  // Sharing saves a start per test and holds as long as these tests only read; whatever changes
  // data needs its own sandbox.
  const shared = useSharedSandbox()
  const find = async (r: Running, query: string) =>
    r.post('/get_puroducts_retrieve', [['product_name', query]])

  it('lists the products whose name holds the query, without a token', async () => {
    const reply = await find(shared(), '面膜')
    expect(reply).toEqual({
      error_code: 0,
      product_info: [
        {
          Product_No: 1,
          Product_Name: '玻尿酸补水面膜',
          Product_Image: '/photos/product-1.jpg',
          Param_Price_Default: '168.00',
        },
      ],
    })
  })

  it('lists every product for an empty query', async () => {
    // A query of blanks counts as empty, so it lists all ten products instead of searching for
    // spaces.
    for (const query of ['', '   ']) {
      const list = (await find(shared(), query)).product_info as Record<string, unknown>[]
      expect(list.map((p) => p.Product_No)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
      for (const p of list) {
        // The list carries the retail price alone; the rank prices must not reach a caller without
        // a token.
        expect(Object.keys(p)).toEqual(['Product_No', 'Product_Name', 'Product_Image', 'Param_Price_Default'])
      }
    }
  })

  it('takes %, _ and \\ as plain characters', async () => {
    // The added product would turn up in the shared sandbox's full list, so this test gets a
    // separate one.
    const r = await startSandbox()
    addPatternProduct(r.sandbox.db)
    // Read as SQL wildcards, '%' and '_' would match every name; taken literally, each query finds
    // product 60 alone.
    for (const query of ['%', '_', '\\', '0%纯']) {
      const list = (await find(r, query)).product_info as Record<string, unknown>[]
      expect(
        list.map((p) => p.Product_No),
        query,
      ).toEqual([60])
    }
  })

  // An empty result is error 2 and still has an empty list, while a refused query is error 1
  // without one. The overlong text has 51 characters, one past the limit. The quoted text must be
  // searched for as it stands, or it would list every product.
  it.each([
    ['nothing found', '不存在的商品', { error_code: 2, message: '无搜索结果', product_info: [] }],
    ['a quoted query', "' OR 1=1 --", { error_code: 2, message: '无搜索结果', product_info: [] }],
    ['an overlong query', '面'.repeat(51), { error_code: 1, message: '搜索内容不能超过50个字符' }],
  ])('answers %s', async (_case, query, reply) => {
    expect(await find(shared(), query)).toEqual(reply)
  })
})
