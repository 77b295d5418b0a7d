/*
 * Sends forms to the order list and order search endpoints and compares the replies with the
 * orders the sandbox holds. Tests that only read take the sandbox their describe block shares,
 * while those that place an order start their own, so the seeded orders counted elsewhere stay as
 * they are. An order placed here is followed through its payment to show that the list reflects
 * the current row.
 */
import { describe, expect, it } from 'vitest'
import { BAD_TOKEN } from './context'
import { yuanTextToFen } from './money'
import { addPatternProduct, orderForm, startSandbox, useSharedSandbox, type Running } from './test-helpers'

/**
 * The explicit offset fixes the same instant whatever time zone the tests run in.
 */
const CLOCK = new Date('2026-12-19T14:03:22+08:00') // China time
/**
 * A Date can be changed in place, so each call gets its own copy.
 */
const now = () => new Date(CLOCK)

// The keys of an order object, as the order list and the order search send them.
const ORDER_KEYS = [
  'Order_Code',
  'Create_Time',
  'Product_Name',
  'User_Rank',
  'Rank_Price',
  'Num',
  'Delivery_Fee',
  'PayTotal',
  'Recipient_Name',
  'Recipient_Tel',
  'Recipient_Address',
  'Order_Comment',
  'Order_Status',
  'Company_Name',
  'Delivery_Code',
]

type Order = Record<string, unknown>

/**
 * The index is passed as text, so malformed values reach the endpoint unaltered.
 */
const page = async (r: Running, token: string, index: string) =>
  r.post('/get_order_list', [
    ['access_token', token],
    ['page_index', index],
  ])

const search = async (r: Running, token: string, query: string) =>
  r.post('/get_order_list_retrieve', [
    ['access_token', token],
    ['product_name', query],
  ])

describe('order list (/get_order_list)', () => {
  const shared = useSharedSandbox({ now })

  it('pages the agent’s own orders ten at a time, newest first, and refuses past the end', async () => {
    const r = shared()
    const token = await r.signIn('zhangwei')
    const pages: Order[][] = []
    for (let i = 1; i <= 3; i++) {
      const reply = await page(r, token, String(i))
      expect(reply.error_code).toBe(0)
      pages.push(reply.order_info as Order[])
    }
    // Together 28 orders. Page 4 starts at offset 30, past the last row, and gets the refusal for
    // an agent who does have orders.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 8])
    expect(await page(r, token, '4')).toEqual({ error_code: 2, message: '没有更多订单', order_info: [] })

    const all = pages.flat()
    const times = all.map((o) => o.Create_Time as string)
    // The times are zero-padded from year down to second, so sorting them as text sorts them by
    // time. Equal times are interchangeable here, so the order within one second is not covered.
    expect(times).toEqual([...times].sort().reverse())
    const own = r.sandbox.orders('zhangwei')
    // Sorting both sides leaves membership alone to compare: an order repeated or skipped between
    // pages, or one of another agent, fails here.
    expect(all.map((o) => o.Order_Code).sort()).toEqual(own.map((o) => o.order_code).sort())
    // All three states must occur in the seeded orders, or the next test would never reach its
    // branch for shipped orders.
    expect(new Set(all.map((o) => o.Order_Status))).toEqual(new Set([0, 1, 2]))
  })

  it('sends every key of an order, amounts as yuan texts that add up in fen', async () => {
    const r = shared()
    const token = await r.signIn('zhangwei')
    const orders: Order[] = []
    for (let i = 1; i <= 3; i++) orders.push(...((await page(r, token, String(i))).order_info as Order[]))
    for (const o of orders) {
      // Comparing arrays fixes the order of the keys as well as their names.
      expect(Object.keys(o)).toEqual(ORDER_KEYS)
      expect(o).toMatchObject({
        Order_Code: expect.stringMatching(/^DD\d{16}$/),
        Create_Time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        User_Rank: 5,
        Rank_Price: expect.stringMatching(/^\d+\.\d\d$/),
        Delivery_Fee: expect.stringMatching(/^\d+\.\d\d$/),
        PayTotal: expect.stringMatching(/^\d+\.\d\d$/),
        Order_Comment: expect.any(String),
      })
      expect(Number.isInteger(o.Num)).toBe(true)
      // The patterns above run first because yuanTextToFen gives null for a malformed text, and
      // the ! only hides that from the type checker.
      const fen = (k: string) => yuanTextToFen(o[k] as string)!
      expect(fen('PayTotal')).toBe(fen('Rank_Price') * (o.Num as number) + fen('Delivery_Fee'))
      // The two shipping columns may be null in the database; before status 2 they must arrive as
      // empty texts, never as null.
      if (o.Order_Status === 2) {
        expect(o.Company_Name).toMatch(/\S/)
        expect(o.Delivery_Code).toMatch(/^[A-Z0-9]{8,}$/)
      } else expect([o.Company_Name, o.Delivery_Code]).toEqual(['', ''])
    }
  })

  it('says 没有订单 to an agent without orders', async () => {
    const r = shared()
    const token = await r.signIn('chenjie')
    // Page 2 is asked for too, because the message depends on whether the agent has any order at
    // all, not on the page number.
    for (const index of ['1', '2']) {
      expect(await page(r, token, index)).toEqual({ error_code: 2, message: '没有订单', order_info: [] })
    }
  })

  // The endpoint takes one to nine digits with a value of at least 1. So 1e3 is refused although
  // Number would read it as 1000, 9999999999 has a digit too many, and the blank in ' 1' is not
  // trimmed away. Unlike the replies for an empty page, this refusal carries no order_info.
  it.each(['0', '-1', '', '1.5', 'abc', '1e3', '9999999999', ' 1'])(
    'refuses the page index %j with code 1',
    async (index) => {
      const r = shared()
      expect(await page(r, await r.signIn('lina'), index)).toEqual({ error_code: 1, message: '页码错误' })
    },
  )

  // Both forms hold a valid page index, which leaves the token as the sole reason to refuse.
  it.each([
    ['no token', [['page_index', '1']]],
    [
      'an unknown token',
      [
        ['access_token', 'ab'.repeat(32)],
        ['page_index', '1'],
      ],
    ],
  ] as [string, [string, string][]][])('refuses %s as a lost session', async (_case, form) => {
    expect(await shared().post('/get_order_list', form)).toEqual(BAD_TOKEN)
  })

  it('shows an order from the buying road at once, unpaid, and paid once WeChat reports it', async () => {
    const r = await startSandbox({ now })
    const token = await r.signIn('chenjie')
    const pay = (await r.post('/order_submit', orderForm(token, { order_comment: '周末送' })))
      .payment_info as { prepayid: string }
    // chenjie starts without orders, so the first entry is the one just placed.
    const [order] = (await page(r, token, '1')).order_info as Order[]
    expect(order).toEqual({
      Order_Code: r.sandbox.orders('chenjie')[0].order_code,
      Create_Time: '2026-12-19 14:03:22',
      Product_Name: '玻尿酸补水面膜',
      User_Rank: 1,
      Rank_Price: '128.00',
      Num: 3,
      Delivery_Fee: '10.00',
      PayTotal: '394.00',
      Recipient_Name: '王小明',
      Recipient_Tel: '13800138000',
      Recipient_Address: '北京市朝阳区建国路88号',
      Order_Comment: '周末送',
      Order_Status: 0,
      Company_Name: '',
      Delivery_Code: '',
    })
    await r.post('/__sandbox/wechat_pay', [
      ['access_token', token],
      ['prepayid', pay.prepayid],
      ['result', 'success'],
    ])
    expect(((await page(r, token, '1')).order_info as Order[])[0].Order_Status).toBe(1)
  })
})

describe('order search (/get_order_list_retrieve)', () => {
  const shared = useSharedSandbox({ now })

  it('finds the agent’s own orders whose product name holds the query, newest first', async () => {
    const r = shared()
    const lina = await r.signIn('lina')
    // An empty query is contained in every name, so this fetches all of lina's orders, provided
    // they stay within the search's cap of 100.
    const all = (await search(r, lina, '')).order_info as Order[]
    expect(all.map((o) => o.Order_Code).sort()).toEqual(
      r.sandbox
        .orders('lina')
        .map((o) => o.order_code)
        .sort(),
    )
    const name = all[0].Product_Name as string
    // Taking the second and third characters puts the match inside the name, where a search by
    // prefix would miss it.
    const part = [...name].slice(1, 3).join('')
    const found = (await search(r, lina, ` ${part} `)).order_info as Order[]
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((o) => (o.Product_Name as string).includes(part))).toBe(true)
    // Filtering keeps the sequence of the full list, so a query may change which orders come back
    // but not their order.
    expect(found).toEqual(all.filter((o) => (o.Product_Name as string).includes(part)))
    for (const o of found) expect(Object.keys(o)).toEqual(ORDER_KEYS)
    // zhangwei has orders of every product, none of them is lina's
    const zhangwei = (await search(r, await r.signIn('zhangwei'), part)).order_info as Order[]
    const linaCodes = new Set(all.map((o) => o.Order_Code))
    expect(zhangwei.some((o) => linaCodes.has(o.Order_Code))).toBe(false)
  })

  it('takes %, _ and \\ as plain characters', async () => {
    const r = await startSandbox({ now })
    addPatternProduct(r.sandbox.db)
    const lina = await r.signIn('lina')
    await r.post('/order_submit', orderForm(lina, { product_no: '60', param_no: '6001' }))
    for (const query of ['%', '_', '\\', '0%纯', '棉_毛']) {
      // The search uses instr, not LIKE, under which % or _ alone would match lina's other orders
      // as well.
      const found = (await search(r, lina, query)).order_info as Order[]
      expect(
        found.map((o) => o.Product_Name),
        query,
      ).toEqual(['100%纯棉_毛巾\\套装'])
    }
    // The query is bound as a parameter, so its quotes are searched for as text and do not end the
    // SQL string.
    expect(await search(r, lina, "面膜' OR '1'='1")).toEqual({
      error_code: 2,
      message: '无搜索结果',
      order_info: [],
    })
  })

  it('answers 无搜索结果 for nothing found, refuses an overlong query and a lost session', async () => {
    const r = shared()
    const chenjie = await r.signIn('chenjie')
    expect(await search(r, chenjie, '')).toEqual({ error_code: 2, message: '无搜索结果', order_info: [] })
    expect(await search(r, await r.signIn('lina'), '面'.repeat(51))).toEqual({
      error_code: 1,
      message: '搜索内容不能超过50个字符',
    })
    expect(await r.post('/get_order_list_retrieve', [['product_name', '面膜']])).toEqual(BAD_TOKEN)
  })
})
