/*
 * Takes an order through its whole course: pricing a form, placing the order, and reporting the
 * simulated payment that credits the inviter. The prepayid returned on placing an order ties the
 * steps together, since tests use it to find the row, report the payment and look up the income.
 * Refused requests are checked by comparing the serialized database before and after. Replies
 * carry amounts in yuan, while the rows hold whole fen.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { insertProduct } from './seed'
import { BAD_TOKEN } from './context'
import { BAD_PAY_RESULT, UNKNOWN_PAYMENT } from './ordering'
import { orderForm, startSandbox, useSharedSandbox } from './test-helpers'

/**
 * The date in the order code, create_time, pay_time and the signed timestamp can be predicted only
 * with a fixed clock.
 */
const CLOCK = new Date('2026-12-19T14:03:22+08:00') // China time
const now = () => new Date(CLOCK)

describe('pricing an order (/get_order_submit_info)', () => {
  it('prices at the agent’s own rank: rank price × num + the province’s fee', async () => {
    const { post, signIn } = await startSandbox()
    // Each form orders 3 pieces with a delivery fee of 10.00: 128.00 × 3 + 10.00 = 394.00, 108.00
    // × 3 + 10.00 = 334.00, and 88.00 × 3 + 10.00 = 274.00.
    const cases: [string, string, string][] = [
      ['chenjie', '128.00', '394.00'],
      ['lina', '108.00', '334.00'],
      ['zhangwei', '88.00', '274.00'],
    ]
    for (const [user, rankPrice, total] of cases) {
      const reply = await post(
        '/get_order_submit_info',
        orderForm(await signIn(user), { order_comment: '要礼盒' }),
      )
      // The whole reply is compared, so an extra field fails too. The types differ on purpose of
      // the check: Fee_Amount is a number, while the prices, the quantity and the product, variant
      // and province numbers are texts.
      expect(reply).toEqual({
        error_code: 0,
        order_info: {
          Product_Name: '玻尿酸补水面膜',
          User_Rank: { chenjie: 1, lina: 3, zhangwei: 5 }[user],
          Rank_Price: rankPrice,
          Fee_Amount: 10,
          Pay_Total: total,
          Recipient_Name: '王小明',
          Recipient_Tel: '13800138000',
          Recipient_Address: '北京市朝阳区建国路88号',
          Comment: '要礼盒',
          Product_No: '1',
          Param_No: '101',
          Province_No: '11',
          Num: '3',
        },
      })
    }
  })

  // In binary floating point 0.1 × 3 gives 0.30000000000000004, whereas in fen it is 10 × 3 = 30.
  it.each([
    ['0.10', '0.30'],
    ['19.90', '59.70'],
    ['0.07', '0.21'],
  ])('adds up %s × 3 exactly, without floating point', async (price, total) => {
    const { sandbox, post, signIn } = await startSandbox()
    // All six prices are equal, so the total does not depend on which of them applies. With no
    // surcharge and province 31 the delivery is free, which leaves price × 3 as the whole sum.
    insertProduct(
      sandbox.db,
      {
        productNo: 50,
        name: '试用装',
        packSize: '1片',
        content: '试用',
        prices: [price, price, price, price, price, price],
        feeSurcharge: 0,
        noDelivery: [],
      },
      new Date(),
    )
    // The variant is not named in the inserted product; its number is the product number followed
    // by 01, as with 801 for product 8.
    const reply = await post(
      '/get_order_submit_info',
      orderForm(await signIn('chenjie'), { product_no: '50', param_no: '5001', province_no: '31' }),
    )
    expect(reply.order_info).toMatchObject({ Rank_Price: price, Fee_Amount: 0, Pay_Total: total })
  })

  it('prices the largest quantity exactly', async () => {
    const { post, signIn } = await startSandbox()
    // 9999 is the highest quantity accepted: 12800 × 9999 + 1000 = 127,988,200 fen, or 1279882.00
    // yuan.
    const reply = await post('/get_order_submit_info', orderForm(await signIn('chenjie'), { num: '9999' }))
    expect(reply.order_info).toMatchObject({ Num: '9999', Pay_Total: '1279882.00' })
  })
})

// Each reason for refusing an order has its own code, the same on both order endpoints.
const REFUSALS: [string, Record<string, string>, number][] = [
  ['an unknown product', { product_no: '999' }, 1],
  ['a product number that is no number', { product_no: 'abc' }, 1],
  ['a variant of another product', { param_no: '201' }, 2],
  ['a missing variant', { param_no: '' }, 2],
  ['a province the product is not sent to', { product_no: '8', param_no: '801', province_no: '54' }, 3],
  ['an unknown province', { province_no: '99' }, 3],
  ['an empty province', { province_no: '' }, 3],
  ['a quantity of 0', { num: '0' }, 4],
  ['a negative quantity', { num: '-1' }, 4],
  ['a fractional quantity', { num: '1.5' }, 4],
  ['a quantity that is no number', { num: 'abc' }, 4],
  ['an empty quantity', { num: '' }, 4],
  ['a quantity above 9999', { num: '10000' }, 4],
  ['an empty recipient name', { recipient_name: '' }, 5],
  ['a recipient name of blanks', { recipient_name: '   ' }, 5],
  ['an empty telephone', { recipient_tell: '' }, 5],
  ['an empty address', { recipient_address: '' }, 5],
  ['a recipient name of 33 characters', { recipient_name: '王'.repeat(33) }, 6],
  ['a telephone of 21 characters', { recipient_tell: '1'.repeat(21) }, 6],
  ['an address of 201 characters', { recipient_address: '路'.repeat(201) }, 6],
  ['a 7 MB address', { recipient_address: 'a'.repeat(7 * 1024 * 1024) }, 6],
  ['a remark of 201 characters', { order_comment: '好'.repeat(201) }, 6],
  ['a recipient name with NUL', { recipient_name: '王\u0000明' }, 7],
  ['a recipient name with a right-to-left override', { recipient_name: '\u202e明小王' }, 7],
  ['a recipient name with a line break', { recipient_name: '王小明\n' }, 7],
  ['a recipient name with a line separator', { recipient_name: '王小\u2028明' }, 7],
  ['a recipient name with a paragraph separator', { recipient_name: '王小明\u2029' }, 7],
  ['a recipient name with a zero-width joiner', { recipient_name: '王\u200d小明' }, 7],
  ['a telephone with NUL', { recipient_tell: '138\u000000138000' }, 7],
  ['a telephone with a right-to-left override', { recipient_tell: '\u202e13800138000' }, 7],
  ['a telephone with a line break', { recipient_tell: '13800138000\r\n' }, 7],
  ['a telephone with a line separator', { recipient_tell: '138\u202800138000' }, 7],
  ['a telephone with a paragraph separator', { recipient_tell: '13800138000\u2029' }, 7],
  ['an unknown token', { access_token: 'cd'.repeat(32) }, 401],
  ['an empty token', { access_token: '' }, 401],
]

// Both endpoints run through the same table, so a form that cannot be priced cannot be ordered
// either, and for the same reason. Where a form breaks two rules the code shows which check comes
// first: product 999 sent with variant 101 expects 1, not 2. A name ending in a line break expects
// 7, so the break must be noticed rather than trimmed off.
describe.each(['/get_order_submit_info', '/order_submit'])('refusals of %s', (path) => {
  const shared = useSharedSandbox()
  it.each(REFUSALS)(
    'refuses %s with code %i and leaves the database as it was',
    async (_case, overrides, code) => {
      const { sandbox, post, signIn } = shared()
      // The overrides replace fields of an otherwise valid form, the token included, so a case
      // breaks only what its name says.
      const form = orderForm(await signIn('lina'), overrides)
      // The snapshot is taken after signing in, so whatever signing in stores belongs to the
      // starting state.
      const before = sandbox.db.serialize()
      const reply = await post(path, form)
      expect(reply).toEqual({ error_code: code, message: expect.any(String) })
      // The serialized bytes cover every table, so anything written before the refusal and left
      // behind shows up here.
      expect(sandbox.db.serialize().equals(before)).toBe(true)
    },
  )

  it('takes every text at its longest', async () => {
    const { post, signIn } = shared()
    // These are the exact limits of 32, 20, 200 and 200 characters; the refusal cases with code 6
    // for 33, 21, 201 and 201 lie one character beyond them.
    const longest = {
      recipient_name: '王'.repeat(32),
      recipient_tell: '1'.repeat(20),
      recipient_address: '路'.repeat(200),
      order_comment: '好'.repeat(200),
    }
    const reply = await post(path, orderForm(await signIn('lina'), longest))
    expect(reply.error_code).toBe(0)
  })
})

describe('placing an order (/order_submit)', () => {
  it('creates an unpaid order priced by the service and returns signed WeChat Pay parameters', async () => {
    // The sandbox is given a known key so that the test can compute the signature itself.
    const key = 'test-merchant-key-1234567890abcd'
    const { sandbox, post, signIn } = await startSandbox({ now, wechatKey: key })
    const form = orderForm(await signIn('chenjie'), { order_comment: '周末送' })
    // amounts sent by the app are ignored
    form.push(['Pay_Total', '0.01'], ['rank_price', '1'], ['fee_amount', '0'])
    const reply = await post('/order_submit', form)

    expect(reply.error_code).toBe(0)
    const pay = reply.payment_info as Record<string, string | number>
    expect(Object.keys(pay).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
    // WeChat Pay counts the timestamp in whole seconds, hence the division of the clock's
    // milliseconds by 1000.
    expect(pay).toMatchObject({
      appid: expect.stringMatching(/^wx[0-9a-f]{16}$/),
      partnerid: expect.stringMatching(/^\d{10}$/),
      prepayid: expect.stringMatching(/^wx\w{20,}$/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      timestamp: Math.floor(CLOCK.getTime() / 1000),
    })
    // The fields are joined in alphabetical order with the key appended last, and the same key
    // then serves as the HMAC key. Any other order of the fields gives a different digest.
    const signed =
      `appid=${pay.appid}&noncestr=${pay.noncestr}&package=Sign=WXPay&partnerid=${pay.partnerid}` +
      `&prepayid=${pay.prepayid}&timestamp=${pay.timestamp}&key=${key}`
    expect(pay.sign).toBe(createHmac('sha256', key).update(signed).digest('hex').toUpperCase())

    // The reply does not contain the order code, so the row is found through the prepay id.
    const order = sandbox.db.prepare('SELECT * FROM orders WHERE prepay_id = ?').get(pay.prepayid) as Record<
      string,
      unknown
    >
    // The total is 12800 × 3 + 1000 = 39400 fen. Had the Pay_Total of 0.01 from the form been
    // used, this would be 1.
    expect(order).toMatchObject({
      status: 0,
      product_name: '玻尿酸补水面膜',
      user_rank: 1,
      rank_price_fen: 12800,
      num: 3,
      province_no: 11,
      delivery_fee_fen: 1000,
      pay_total_fen: 39400,
      recipient_name: '王小明',
      recipient_tel: '13800138000',
      recipient_address: '北京市朝阳区建国路88号',
      comment: '周末送',
      create_time: '2026-12-19 14:03:22',
      pay_time: null,
    })
    // DD, then the clock's date in China time, then eight digits.
    expect(order.order_code).toMatch(/^DD20261219\d{8}$/)
  })

  it('gives every submission its own order, even of the same form', async () => {
    const { sandbox, post, signIn } = await startSandbox()
    // One form is posted twice unchanged, so equal content must not be taken for a repeat of the
    // same order.
    const form = orderForm(await signIn('lina'))
    const a = (await post('/order_submit', form)).payment_info as { prepayid: string }
    const b = (await post('/order_submit', form)).payment_info as { prepayid: string }
    expect(a.prepayid).not.toBe(b.prepayid)
    const codes = sandbox.db
      .prepare('SELECT order_code FROM orders WHERE prepay_id IN (?, ?)')
      .pluck()
      .all(a.prepayid, b.prepayid)
    // A set drops duplicates, so a size of 2 needs two rows as well as two different codes.
    expect(new Set(codes).size).toBe(2)
  })
})

describe('simulated WeChat payment (/__sandbox/wechat_pay)', () => {
  /** The report of the simulated WeChat, fields in the order the app sends them. */
  const payReport = (token: string, prepayid: string, result: string): [string, string][] => [
    ['access_token', token],
    ['prepayid', prepayid],
    ['result', result],
  ]

  // Starts a sandbox of its own on each call, so payments and incomes of one test cannot reach
  // another. The order is placed but not paid; the caller does that through report.
  async function placeOrderFor(user: string, overrides: Record<string, string> = {}) {
    const running = await startSandbox({ now })
    const token = await running.signIn(user)
    const pay = (await running.post('/order_submit', orderForm(token, overrides))).payment_info as {
      prepayid: string
    }
    // A function rather than a stored row, because the tests read the order again after each
    // report.
    const order = () =>
      running.sandbox.db
        .prepare('SELECT order_no, status, pay_time FROM orders WHERE prepay_id = ?')
        .get(pay.prepayid) as {
        order_no: number
        status: number
        pay_time: string | null
      }
    // The join replaces the agent's number with the user_id, so the expectations can name who was
    // credited. An order that credits nobody gives an empty array.
    const incomesOf = () =>
      running.sandbox.db
        .prepare(
          `SELECT a.user_id, i.amount_fen FROM incomes i JOIN agents a ON a.user_no = i.user_no
           WHERE i.order_no = ?`,
        )
        .all(order().order_no)
    // Without further arguments the report concerns the order just placed and comes from its
    // buyer.
    const report = (result: string, prepayid = pay.prepayid, as = token) =>
      running.post('/__sandbox/wechat_pay', payReport(as, prepayid, result))
    return { ...running, token, prepayid: pay.prepayid, order, incomesOf, report }
  }

  it('marks the order paid once and credits the inviter the rank-price margin once', async () => {
    const { report, order, incomesOf } = await placeOrderFor('chenjie')
    expect(await report('success')).toEqual({ error_code: 0 })
    expect(order()).toMatchObject({ status: 1, pay_time: '2026-12-19 14:03:22' })
    // chenjie pays the D price 128.00, lina's B price is 108.00: 20.00 × 3
    expect(incomesOf()).toEqual([{ user_id: 'lina', amount_fen: 6000 }])

    // A repeated notice gets the same answer as the first one but must not add a second income
    // row.
    expect(await report('success')).toEqual({ error_code: 0 })
    expect(incomesOf()).toEqual([{ user_id: 'lina', amount_fen: 6000 }])
    expect(order().status).toBe(1)
  })

  it('credits once when two success notices arrive together', async () => {
    const { report, incomesOf } = await placeOrderFor('lina')
    // Both requests are sent before either answer is awaited, so the second cannot count on the
    // first being finished. Only the one that turns the order from unpaid to paid may credit.
    await Promise.all([report('success'), report('success')])
    // lina pays the B price 108.00, zhangwei's S price is 88.00: 20.00 × 3
    expect(incomesOf()).toEqual([{ user_id: 'zhangwei', amount_fen: 6000 }])
  })

  it('credits 5 % of the goods when the buyer ranks as high as the inviter', async () => {
    // The buyer has to sign up before ordering, and placeOrderFor signs in at once in a new
    // sandbox, so its steps are written out here.
    const { post, signIn, sandbox } = await startSandbox({ now })
    // The invitation code makes chenjie the inviter of the new agent. As both hold the same rank,
    // the price margin between them is zero and the percentage applies instead.
    expect(
      await post('/user/sign_up', { user_id: 'xiaoming', password: 'pw', invitation_code: 'CJ2026' }),
    ).toEqual({ status: true })
    const token = await signIn('xiaoming', 'pw')
    const pay = (await post('/order_submit', orderForm(token))).payment_info as { prepayid: string }
    await post('/__sandbox/wechat_pay', payReport(token, pay.prepayid, 'success'))
    const credited = sandbox.db
      .prepare(
        `SELECT a.user_id, i.amount_fen FROM incomes i JOIN agents a ON a.user_no = i.user_no
         JOIN orders o ON o.order_no = i.order_no WHERE o.prepay_id = ?`,
      )
      .all(pay.prepayid)
    // both rank D: 5 % of 128.00 × 3 = 19.20
    expect(credited).toEqual([{ user_id: 'chenjie', amount_fen: 1920 }])
  })

  it('credits nobody for the agent at the top of the tree', async () => {
    const { report, order, incomesOf } = await placeOrderFor('zhangwei')
    // zhangwei has no inviter to credit, which must not keep the order from becoming paid.
    await report('success')
    expect(order().status).toBe(1)
    expect(incomesOf()).toEqual([])
  })

  it.each(['fail', 'cancel'])(
    'leaves the order unpaid on %s, and it can still be paid later',
    async (result) => {
      const { report, order, incomesOf } = await placeOrderFor('chenjie')
      // The code 0 acknowledges the report, not a payment, so a failed or cancelled one gets it as
      // well.
      expect(await report(result)).toEqual({ error_code: 0 })
      expect(order()).toMatchObject({ status: 0, pay_time: null })
      expect(incomesOf()).toEqual([])
      await report('success')
      expect(order().status).toBe(1)
    },
  )

  it('leaves a paid order paid when a late failure arrives', async () => {
    const { report, order, incomesOf } = await placeOrderFor('chenjie')
    await report('success')
    // Paid is final: a failure that comes afterwards neither resets the status nor takes back the
    // income.
    await report('fail')
    expect(order().status).toBe(1)
    expect(incomesOf()).toHaveLength(1)
  })

  it('takes a report only with the paying agent’s token, and leaves the database as it was', async () => {
    const { sandbox, post, signIn, prepayid, token } = await placeOrderFor('chenjie')
    // lina's sign-in has to come before the snapshot, or its own writes could be mistaken for
    // changes made by a refused report.
    const other = await signIn('lina')
    const before = sandbox.db.serialize()
    // A foreign payment gets the same reply as one that does not exist, so the answer does not
    // reveal whether a prepay id belongs to somebody else.
    const cases: [string, [string, string][], Record<string, unknown>][] = [
      [
        'no token',
        [
          ['prepayid', prepayid],
          ['result', 'success'],
        ],
        BAD_TOKEN,
      ],
      ['an empty token', payReport('', prepayid, 'success'), BAD_TOKEN],
      ['an unknown token', payReport('ab'.repeat(32), prepayid, 'success'), BAD_TOKEN],
      ['another agent’s token', payReport(other, prepayid, 'success'), UNKNOWN_PAYMENT],
      ['another agent’s token, failing it', payReport(other, prepayid, 'fail'), UNKNOWN_PAYMENT],
      ['an unknown prepay id', payReport(token, 'wx0000', 'success'), UNKNOWN_PAYMENT],
      ['an unknown prepay id that failed', payReport(token, 'wx0000', 'fail'), UNKNOWN_PAYMENT],
      ['an empty prepay id', payReport(token, '', 'success'), UNKNOWN_PAYMENT],
      ['an unknown result', payReport(token, prepayid, 'ok'), BAD_PAY_RESULT],
      [
        'no result',
        [
          ['access_token', token],
          ['prepayid', prepayid],
        ],
        BAD_PAY_RESULT,
      ],
    ]
    for (const [name, form, reply] of cases) {
      // The cases share one test, so the name is passed as the message that tells which of them
      // failed. They also share one snapshot, so a write left by one case would fail it straight
      // away.
      expect(await post('/__sandbox/wechat_pay', form), name).toEqual(reply)
      expect(sandbox.db.serialize().equals(before), name).toBe(true)
    }
  })
})
