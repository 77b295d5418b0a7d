/*
 * Walks a purchase from the home feed to a paid order and checks the pages against the sandbox:
 * prices and fees from its product data, orders from its list, form fields from its record of
 * requests. Prices are added up in fen and turned into yuan text for comparing with the page,
 * while delivery fees are already in yuan. Shared helpers sign in and tap through to the
 * confirmation, where the WeChat payment starts. Later groups break one service path at a time or
 * tap twice in quick succession, and check which requests and orders result.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, tabs, toast, top, type Settled } from './fixtures'
import type { ShopServer } from './server'
import type { Fault, Sandbox } from '../sandbox/server'
import { fenToYuanText } from '../sandbox/money'
import { pickRegion } from './buying'
import { quiet, noToast } from './quiet'

// The buying road as an agent walks it: a feed row, the product, the delivery form with its region
// picker, the confirmation and WeChat's pay sheet (simulated), against a fresh sandbox per test.

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付（模拟）' })
/**
 * The picker is driven by these names, while the service works with numbers: 浙江省 goes with
 * province 33 and 北京市 with 11. The tests rely on those pairs when they look up a fee or remove
 * one, so a name and its number have to change together.
 */
const HANGZHOU: [string, string, string] = ['浙江省', '杭州市', '西湖区']
const BEIJING: [string, string, string] = ['北京市', '北京市', '东城区']

/**
 * `prices` and `rank` share one index: 0 is the general price, then come the ranks D, C, B, A and
 * S, so 5 is S. `prices` holds yuan text ready to compare with the page; `rank` gives fen for
 * sums.
 */
interface ProductFacts {
  productNo: number
  paramNo: number
  prices: string[]
  rank: (rank: number) => number
}

/** A product as the sandbox's test API tells it. */
function product(sandbox: Sandbox, productNo: number) {
  const facts = sandbox.product(productNo)
  if (!facts) throw new Error(`the sandbox has no product ${productNo}`)
  return facts
}

function productFacts(sandbox: Sandbox, productNo: number): ProductFacts {
  const { param_no, prices_fen } = product(sandbox, productNo)
  return { productNo, paramNo: param_no, prices: prices_fen.map(fenToYuanText), rank: (r) => prices_fen[r] }
}

/**
 * In yuan, unlike the prices, so a sum in fen has to take it times 100. A province without a fee
 * row gives undefined.
 */
const feeYuan = (sandbox: Sandbox, productNo: number, provinceNo: number) =>
  product(sandbox, productNo).fees_yuan[provinceNo]

/** The orders in the sandbox, oldest first; `since` keeps those placed after a count taken earlier. */
const orders = (sandbox: Sandbox, since = 0) =>
  sandbox
    .orders()
    .map(({ order_no, status, num, prepay_id }) => ({ order_no, status, num, prepay_id: prepay_id ?? '' }))
    .slice(since)

/** The names of a recorded form body, in the order they were sent. */
const fieldNames = (rawBody: string) => [...new URLSearchParams(rawBody).keys()]

async function signedIn(page: Page, shop: ShopServer, user = 'zhangwei') {
  await openApp(page, shop)
  await signIn(page, user, 'demo1234')
}

/** "确认" refuses with 信息不完整 and the order is never priced. */
async function expectRefusedUnpriced(page: Page, shop: ShopServer, settled: Settled) {
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(toast(page)).toHaveText('信息不完整')
  // Lets anything the tap may have started finish first; counting at once could miss a request.
  // The count covers the whole test, so this helper suits only tests in which nothing has been
  // priced before.
  await settled()
  expect(shop.sandbox.requests('/get_order_submit_info')).toHaveLength(0)
}

async function tapFirstRow(page: Page) {
  await page.locator('.topic-row').first().tap()
}

/** Taps the first row of the home feed; gives the product number the page asked for. */
async function openFirstProduct(page: Page, shop: ShopServer): Promise<number> {
  // The count before the tap doubles as the index of the new request: if it is 3, the poll waits
  // for 4 and entry 3 is the one just sent. Only the request is awaited, not its reply, so the
  // helper also works while the product path is slow or broken, but prices may still be blank when
  // it returns.
  const asked = shop.sandbox.requests('/get_puroduct_info').length
  await tapFirstRow(page)
  await expect(heading(page, '商品详情')).toBeVisible()
  await expect.poll(() => shop.sandbox.requests('/get_puroduct_info').length).toBe(asked + 1)
  const sent = shop.sandbox.requests('/get_puroduct_info')[asked].fields
  return Number(sent.find(([k]) => k === 'product_no')?.[1])
}

/**
 * `fill` replaces what a field holds, so this also works on a form that already has text in it. It
 * does not touch the region: a new form filled only by this helper is still incomplete.
 */
async function fillForm(
  page: Page,
  texts = { name: '王芳', tel: '13800138000', address: '文三路 90 号', comment: '红色 M 码' },
) {
  const form = top(page)
  await form.getByLabel('收货人：').fill(texts.name)
  await form.getByLabel('电话：').fill(texts.tel)
  await form.getByLabel('详细地址：').fill(texts.address)
  await form.getByLabel('备注：').fill(texts.comment)
}

const regionButton = (page: Page) => top(page).locator('.region-button')

/** From the feed to the confirmation page, quantity 3, delivered to Hangzhou. */
async function toConfirmation(page: Page, shop: ShopServer): Promise<number> {
  const productNo = await openFirstProduct(page, shop)
  // The last price is no longer blank once the product reply has arrived. Going on earlier would
  // open a form without delivery fees, and the region could not be priced.
  await expect(top(page).locator('.price-row').last()).not.toHaveText('S级代理：¥ ')
  // The quantity starts at 1, so two taps make the 3 that the whole road counts on.
  await page.getByLabel('增加数量').tap()
  await page.getByLabel('增加数量').tap()
  await page.getByRole('button', { name: '购买' }).tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
  await fillForm(page)
  await regionButton(page).tap()
  await pickRegion(page, HANGZHOU)
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(heading(page, '订单确认')).toBeVisible()
  return productNo
}

const payButton = (page: Page) => page.getByRole('button', { name: '微信付款' })

test('the whole road: a feed row to a paid order and a fresh frame', async ({ page, shop }) => {
  await signedIn(page, shop)
  const productNo = await openFirstProduct(page, shop)
  const facts = productFacts(shop.sandbox, productNo)
  const labels = ['统一售价：', 'D级代理：', 'C级代理：', 'B级代理：', 'A级代理：', 'S级代理：']
  await expect(top(page).locator('.price-row')).toHaveText(labels.map((l, i) => `${l}¥ ${facts.prices[i]}`))
  await expect(top(page).locator('.product__name')).toContainText('商品名称：')
  const picture = top(page).locator('.product__picture img')
  await expect(picture).toHaveJSProperty('complete', true)
  const box = (await top(page).locator('.product__picture').boundingBox())!
  expect(Math.round(box.height)).toBe(412)

  // The fee table and back.
  await page.getByRole('button', { name: '运费参照表' }).tap()
  await expect(heading(page, '运费列表')).toBeVisible()
  const feeRows = Object.keys(product(shop.sandbox, productNo).fees_yuan).length
  await expect(top(page).locator('.fee-entry')).toHaveCount(feeRows)
  await expect(top(page).locator('.fee-entry').first()).toHaveText(
    `北京市¥ ${feeYuan(shop.sandbox, productNo, 11)}`,
  )
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(heading(page, '商品详情')).toBeVisible()

  // The quantity never falls below 1.
  const count = top(page).getByLabel('数量', { exact: true })
  await page.getByLabel('减少数量').tap()
  await expect(count).toHaveText('1')
  for (let i = 0; i < 2; i++) await page.getByLabel('增加数量').tap()
  await expect(count).toHaveText('3')
  // The two share buttons do nothing here.
  await expect(page.getByRole('button', { name: '转发到朋友圈' })).toBeDisabled()
  await expect(page.getByRole('button', { name: '转发到个人' })).toBeDisabled()

  await page.getByRole('button', { name: '购买' }).tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
  await fillForm(page)
  await regionButton(page).tap()
  await pickRegion(page, HANGZHOU)
  await expect(regionButton(page)).toHaveText('浙江省 杭州市 西湖区')
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(heading(page, '订单确认')).toBeVisible()

  const fee = feeYuan(shop.sandbox, productNo, 33)
  const price = facts.rank(5)
  // The total is worked out in fen: price times 3, plus the fee in yuan times 100. At 88.00 yuan
  // and a fee of 12 that is 8800 * 3 + 1200 = 27600 fen. The address starts at the city; the
  // province travels only as its number.
  await expect(top(page).locator('.confirm__summary')).toHaveText(
    `商品名：${product(shop.sandbox, productNo).name}\n价格(S级)：${fenToYuanText(price)}元\n` +
      `邮费：${fee}元\n总价：${fenToYuanText(price * 3 + fee * 100)}元\n\n` +
      '收货人：王芳\n收货人电话：13800138000\n收货人地址：杭州市西湖区文三路 90 号',
  )
  await expect(top(page).locator('.confirm__comment .money')).toHaveText('红色 M 码')
  await expect(top(page).locator('.confirm__comment .money')).toHaveCSS('color', 'rgb(211, 47, 47)')

  // The sandbox may already hold orders, so the new one is found by skipping as many as there were
  // before paying.
  const before = orders(shop.sandbox).length
  await payButton(page).tap()
  await expect(sheet(page)).toBeVisible()
  const [order] = orders(shop.sandbox, before)
  // The order exists, still unpaid, as soon as the sheet is open: submission comes before payment,
  // and the prepay id links the two.
  expect(order).toMatchObject({ status: 0, num: 3 })
  await expect(sheet(page)).toContainText(order.prepay_id)
  await sheet(page).getByRole('button', { name: '确认支付' }).tap()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(heading(page, '首页')).toBeVisible()
  await expect(tabs(page).home).toHaveAttribute('aria-selected', 'true')
  // One page left means that the product, form and confirmation pages are gone, not just covered
  // by the feed.
  await expect(page.locator('.nav-page')).toHaveCount(1)
  expect(orders(shop.sandbox).find((o) => o.order_no === order.order_no)).toMatchObject({ status: 1, num: 3 })

  // The requests carried their fields in order.
  const [pricing] = shop.sandbox.requests('/get_order_submit_info')
  expect(fieldNames(pricing.rawBody)).toEqual([
    'access_token',
    'product_no',
    'param_no',
    'num',
    'recipient_name',
    'recipient_tell',
    'province_no',
    'recipient_address',
    'order_comment',
  ])
  // Leaves out the first field, the session token, and compares the rest as text, since form
  // values are strings: the quantity is '3', not 3.
  expect(pricing.fields.slice(1)).toEqual([
    ['product_no', String(productNo)],
    ['param_no', String(facts.paramNo)],
    ['num', '3'],
    ['recipient_name', '王芳'],
    ['recipient_tell', '13800138000'],
    ['province_no', '33'],
    ['recipient_address', '杭州市西湖区文三路 90 号'],
    ['order_comment', '红色 M 码'],
  ])
  const [submission] = shop.sandbox.requests('/order_submit')
  // The submission has to repeat what was priced, field by field; a difference would mean paying
  // for something other than what the confirmation showed.
  expect(submission.fields.slice(1)).toEqual(pricing.fields.slice(1))
  // WeChat's report names the paying agent by the session token, the one the order went out with.
  const token = submission.fields[0][1]
  // Comparing raw bodies pins the order of the fields, their encoding and the number of reports,
  // here exactly one. The report spells its field `prepayid`, without the underscore that the
  // order's `prepay_id` has.
  expect(shop.sandbox.requests('/__sandbox/wechat_pay').map((r) => r.rawBody)).toEqual([
    new URLSearchParams([
      ['access_token', token],
      ['prepayid', order.prepay_id],
      ['result', 'success'],
    ] as [string, string][]).toString(),
  ])
})

// Each pair is the button tapped in the simulated sheet and the toast the app answers with. One
// rule holds for both: the order stays unpaid, and the agent can try again from the same page.
for (const [button, text] of [
  ['取消支付', '支付取消'],
  ['支付失败', '支付失败'],
] as const) {
  test(`"${button}" in WeChat says ${text}, leaves the page, and a second tap pays`, async ({
    page,
    shop,
  }) => {
    await signedIn(page, shop, 'lina')
    await toConfirmation(page, shop)
    const before = orders(shop.sandbox).length
    await payButton(page).tap()
    await sheet(page).getByRole('button', { name: button }).tap()
    await expect(toast(page)).toHaveText(text)
    await expect(sheet(page)).toBeHidden()
    await expect(heading(page, '订单确认')).toBeVisible()
    expect(orders(shop.sandbox, before).map((o) => o.status)).toEqual([0])

    await payButton(page).tap()
    await sheet(page).getByRole('button', { name: '确认支付' }).tap()
    await expect(toast(page)).toHaveText('支付成功')
    await expect(heading(page, '首页')).toBeVisible()
    // The second attempt submits anew instead of reusing the first prepay id, so two orders exist
    // afterwards: the abandoned one at 0 and the paid one at 1.
    expect(shop.sandbox.requests('/order_submit')).toHaveLength(2)
    expect(orders(shop.sandbox, before).map((o) => o.status)).toEqual([0, 1])
  })
}

test('back while WeChat is open cancels the payment', async ({ page, shop }) => {
  await signedIn(page, shop)
  await toConfirmation(page, shop)
  await payButton(page).tap()
  await expect(sheet(page)).toBeVisible()
  // This goes through the browser's history, not through a button of the sheet. A report still has
  // to go out, so that the service hears of the cancelled payment.
  await page.goBack()
  await expect(toast(page)).toHaveText('支付取消')
  await expect(sheet(page)).toBeHidden()
  await expect(heading(page, '订单确认')).toBeVisible()
  expect(shop.sandbox.requests('/__sandbox/wechat_pay').map((r) => r.fields.map(([k]) => k))).toEqual([
    ['access_token', 'prepayid', 'result'],
  ])
  expect(shop.sandbox.requests('/__sandbox/wechat_pay')[0].fields[2]).toEqual(['result', 'cancel'])
})

test('two quick taps on 微信付款 submit one order', async ({ page, shop, settled }) => {
  await signedIn(page, shop)
  await toConfirmation(page, shop)
  const before = orders(shop.sandbox).length
  // The 800 ms keep the first submission open while the second tap comes. With an instant reply
  // the sheet could already cover the button, and the test would not show that a repeated tap is
  // ignored.
  shop.sandbox.setFault('/order_submit', { kind: 'slow', delayMs: 800 })
  await payButton(page).tap()
  await payButton(page).tap()
  await expect(sheet(page)).toBeVisible()
  await settled()
  expect(shop.sandbox.requests('/order_submit')).toHaveLength(1)
  expect(orders(shop.sandbox)).toHaveLength(before + 1)
})

test('购买 before the product info arrived: a region cannot be priced and 确认 refuses', async ({
  page,
  shop,
  settled,
}) => {
  await signedIn(page, shop)
  // The 4000 ms have to outlast every step up to the region choice; should the reply land sooner,
  // the region could be priced and the expected toast would not appear.
  shop.sandbox.setFault('/get_puroduct_info', { kind: 'slow', delayMs: 4000 })
  await tapFirstRow(page)
  await expect(top(page).locator('.price-row').first()).toHaveText('统一售价：¥ ')
  await expect(top(page).locator('.product__name')).toHaveText('商品名称：\n\n商品介绍：')
  await page.getByRole('button', { name: '购买' }).tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
  await fillForm(page)
  await regionButton(page).tap()
  await pickRegion(page, BEIJING)
  await expect(toast(page)).toHaveText('运费信息未加载，请返回重试')
  await expect(regionButton(page)).toHaveText('北京市 北京市 东城区')
  await expectRefusedUnpriced(page, shop, settled)
})

test('a province without a fee row is refused, and never priced under an earlier region', async ({
  page,
  shop,
  settled,
}) => {
  // Done before the product is opened, because the form works with the fees that came in the
  // product's reply.
  shop.sandbox.removeDeliveryFees(11)
  await signedIn(page, shop)
  await openFirstProduct(page, shop)
  // Prices on the page mean that the product info has arrived, which separates this refusal from
  // the one for info not yet loaded.
  await expect(top(page).locator('.price-row').last()).not.toHaveText('S级代理：¥ ')
  await page.getByRole('button', { name: '购买' }).tap()
  await fillForm(page)
  await regionButton(page).tap()
  // A region with a fee is chosen first. If its province stayed in the form after the second
  // choice, 确认 would price the order for 浙江省 while the button says 北京市.
  await pickRegion(page, HANGZHOU)
  await noToast(page, shop)
  await regionButton(page).tap()
  await pickRegion(page, BEIJING)
  await expect(toast(page)).toHaveText('该省份暂不支持配送')
  await expect(regionButton(page)).toHaveText('北京市 北京市 东城区')
  await expectRefusedUnpriced(page, shop, settled)
})

test('the form opened a second time shows the typed texts and 选择区域; incomplete input refuses', async ({
  page,
  shop,
}) => {
  await signedIn(page, shop)
  await openFirstProduct(page, shop)
  await page.getByRole('button', { name: '购买' }).tap()
  const confirm = page.getByRole('button', { name: '确认', exact: true })
  await confirm.tap()
  await expect(toast(page)).toHaveText('信息不完整')
  // Everything but the region and the comment is given. The empty comment is no obstacle, as the
  // end of the test confirms an order with it, so this refusal is due to the region alone.
  await fillForm(page, { name: '李雷', tel: '13900001111', address: '人民路 1 号', comment: '' })
  await confirm.tap()
  await expect(toast(page)).toHaveText('信息不完整')
  await regionButton(page).tap()
  // Dismissed: nothing changes.
  await page.locator('.van-picker').getByRole('button', { name: '取消' }).tap()
  await expect(regionButton(page)).toHaveText('选择区域')
  await regionButton(page).tap()
  await pickRegion(page, HANGZHOU)
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(heading(page, '商品详情')).toBeVisible()

  await page.getByRole('button', { name: '购买' }).tap()
  await expect(heading(page, '填写收货信息')).toBeVisible()
  const form = top(page)
  await expect(form.getByLabel('收货人：')).toHaveValue('李雷')
  await expect(form.getByLabel('电话：')).toHaveValue('13900001111')
  await expect(form.getByLabel('详细地址：')).toHaveValue('人民路 1 号')
  await expect(form.getByLabel('备注：')).toHaveValue('')
  // The typed texts outlive the closed form but the region does not, so it has to be chosen again
  // before 确认 accepts the form.
  await expect(regionButton(page)).toHaveText('选择区域')
  await confirm.tap()
  await expect(toast(page)).toHaveText('信息不完整')
  expect(shop.sandbox.requests('/get_order_submit_info')).toHaveLength(0)

  // Back from the confirmation keeps the form as it was.
  await regionButton(page).tap()
  await pickRegion(page, HANGZHOU)
  await confirm.tap()
  await expect(heading(page, '订单确认')).toBeVisible()
  await expect(top(page).locator('.confirm__comment')).toHaveText('备注：')
  await page.getByRole('button', { name: '返回' }).tap()
  // The confirmation only covered the form and did not replace it, so the region is still set,
  // unlike after leaving the form itself.
  await expect(regionButton(page)).toHaveText('浙江省 杭州市 西湖区')
  // An empty comment is sent as an empty field, not left out, so the request keeps its full set of
  // fields.
  expect(shop.sandbox.requests('/get_order_submit_info')[0].fields.at(-1)).toEqual(['order_comment', ''])
})

test.describe('service faults leave each page as it was', () => {
  const broken: [string, Fault][] = [
    ['not JSON', { kind: 'not-json' }],
    ['a JSON array', { kind: 'array' }],
    ['JSON null', { kind: 'null' }],
    ['an empty body with HTTP 500', { kind: 'raw', status: 500, contentType: 'text/plain', body: '' }],
    // The service says that it failed, whatever the body holds.
    ['HTTP 500 with a JSON object', { kind: 'http-500' }],
  ]
  // Kept apart from `broken` because the product page treats it differently: an object lacking its
  // keys brings a toast, the others pass in silence. In the later tests of this group every fault
  // ends the same way, so they simply join the two lists.
  const refused: [string, Fault][] = [['an object without its keys', { kind: 'missing-keys' }]]

  test('the product info', async ({ page, shop }) => {
    await signedIn(page, shop)
    const prices = () => top(page).locator('.price-row')
    for (const [name, fault] of [...broken, ...refused]) {
      shop.sandbox.setFault('/get_puroduct_info', fault)
      await openFirstProduct(page, shop)
      if (refused.some(([n]) => n === name)) await expect(toast(page), name).toHaveText('获取数据错误')
      else {
        // Nothing on the page marks a silent failure, so the test waits for it to come to rest
        // before looking once for a toast.
        await quiet(page, shop)
        expect(await toast(page).count(), name).toBe(0)
      }
      await expect(prices().first(), name).toHaveText('统一售价：¥ ')
      // Still usable: the quantity and the fee table work.
      await page.getByLabel('增加数量').tap()
      await expect(top(page).getByLabel('数量', { exact: true })).toHaveText('2')
      await page.getByRole('button', { name: '运费参照表' }).tap()
      await expect(heading(page, '运费列表')).toBeVisible()
      await expect(top(page).locator('.fee-entry')).toHaveCount(0)
      await page.getByRole('button', { name: '返回' }).tap()
      await page.getByRole('button', { name: '返回' }).tap()
      await expect(heading(page, '首页')).toBeVisible()
    }
    // Read in ISO-8859-1 when the reply names no charset, and slow replies still land.
    for (const fault of [{ kind: 'latin1' }, { kind: 'slow', delayMs: 700 }] as Fault[]) {
      shop.sandbox.setFault('/get_puroduct_info', fault)
      const productNo = await openFirstProduct(page, shop)
      // The comparison repeats until the text fits, so the 700 ms delay needs no wait of its own.
      await expect(prices().last()).toHaveText(
        `S级代理：¥ ${productFacts(shop.sandbox, productNo).prices[5]}`,
      )
      await page.getByRole('button', { name: '返回' }).tap()
    }
  })

  test('the pricing request', async ({ page, shop }) => {
    await signedIn(page, shop)
    await openFirstProduct(page, shop)
    await expect(top(page).locator('.price-row').last()).not.toHaveText('S级代理：¥ ')
    await page.getByRole('button', { name: '购买' }).tap()
    await fillForm(page)
    await regionButton(page).tap()
    await pickRegion(page, HANGZHOU)
    const confirm = page.getByRole('button', { name: '确认', exact: true })
    // Every fault says so: the agent is not left tapping a button that does nothing.
    for (const [name, fault] of [...broken, ...refused]) {
      shop.sandbox.setFault('/get_order_submit_info', fault)
      const answered = page.waitForResponse((r) => r.url().endsWith('/get_order_submit_info'))
      await confirm.tap()
      await answered
      await expect(toast(page), name).toHaveText('提交失败，请稍后再试')
      await expect(heading(page, '填写收货信息'), name).toBeVisible()
      await expect(regionButton(page)).toHaveText('浙江省 杭州市 西湖区')
      // Every fault brings the same words, so the toast has to be gone before the next turn;
      // otherwise the old one could satisfy that turn's check.
      await expect(toast(page)).toHaveCount(0, { timeout: 3000 })
    }
    shop.sandbox.setFault('/get_order_submit_info', { kind: 'latin1' })
    await confirm.tap()
    await expect(top(page).locator('.confirm__summary')).toContainText('收货人：王芳')
  })

  test('the order submission says 支付失败 and starts no payment', async ({ page, shop }) => {
    await signedIn(page, shop)
    await toConfirmation(page, shop)
    const before = orders(shop.sandbox).length
    for (const [name, fault] of [...broken, ...refused]) {
      shop.sandbox.setFault('/order_submit', fault)
      await payButton(page).tap()
      await expect(toast(page), name).toHaveText('支付失败')
      await expect(sheet(page)).toBeHidden()
      await expect(heading(page, '订单确认')).toBeVisible()
    }
    // A session the service has ended is no payment either: the agent is asked to sign in again.
    shop.sandbox.setFault('/order_submit', null)
    // Comes after the fault is lifted, so that the refusal is due to the ended session alone.
    shop.sandbox.endSessions()
    await payButton(page).tap()
    await expect(toast(page)).toHaveText('登录已失效，请重新登录')
    await expect(heading(page, '登录')).toBeVisible()
    await expect(sheet(page)).toBeHidden()
    expect(orders(shop.sandbox, before)).toEqual([])
  })

  test('the pay sheet cannot tell the service: the payment is reported as failed', async ({ page, shop }) => {
    await signedIn(page, shop)
    await toConfirmation(page, shop)
    const before = orders(shop.sandbox).length
    for (const [name, fault] of [...broken, ...refused]) {
      // Only the payment report fails here. Submission works as usual, so each turn leaves an
      // order behind, six by the end, and none of them may count as paid.
      shop.sandbox.setFault('/__sandbox/wechat_pay', fault)
      await payButton(page).tap()
      await sheet(page).getByRole('button', { name: '确认支付' }).tap()
      await expect(toast(page), name).toHaveText('支付失败')
      await expect(heading(page, '订单确认')).toBeVisible()
    }
    expect(orders(shop.sandbox, before).map((o) => o.status)).toEqual(broken.concat(refused).map(() => 0))
  })
})

/** Taps the centre of an element twice with a finger, `gapMs` apart, wherever the second tap lands. */
async function doubleTap(page: Page, name: string, gapMs: number) {
  // Measured once, before the first tap. The second tap goes to the same spot even if another page
  // or the sheet covers it by then; a locator's own tap would wait for the button and hide the
  // effect being tested.
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(gapMs) // the finger's pace: the gap between the taps is what is tested
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

test.describe('a second tap lands on what the first one opened', () => {
  for (const gapMs of [60, 150, 250]) {
    test(`"确认" tapped twice ${gapMs} ms apart opens one confirmation and submits nothing`, async ({
      page,
      shop,
      settled,
    }) => {
      await signedIn(page, shop)
      await openFirstProduct(page, shop)
      await page.getByRole('button', { name: '购买' }).tap()
      await expect(heading(page, '填写收货信息')).toBeVisible()
      await fillForm(page)
      await regionButton(page).tap()
      await pickRegion(page, HANGZHOU)
      // As on a phone network: the confirmation opens while the finger is still coming down again.
      shop.sandbox.setFault('/get_order_submit_info', { kind: 'slow', delayMs: 100 })
      // The reply takes at least 100 ms. With a gap of 60 the second tap still meets the form with
      // its request open; with 150 or 250 the confirmation may already be opening under the
      // finger.
      await doubleTap(page, '确认', gapMs)
      await expect(heading(page, '订单确认')).toBeVisible()
      await settled()
      expect(shop.sandbox.requests('/get_order_submit_info')).toHaveLength(1)
      expect(shop.sandbox.requests('/order_submit')).toHaveLength(0)
      await expect(sheet(page)).toBeHidden()
      // Feed, product, form and confirmation: a fifth page would mean that the second tap had
      // opened one more.
      await expect(page.locator('.nav-page')).toHaveCount(4)
    })
  }

  for (const gapMs of [90, 170, 250]) {
    test(`"选择区域" tapped twice ${gapMs} ms apart opens the picker, which stays`, async ({
      page,
      shop,
    }) => {
      await signedIn(page, shop)
      await openFirstProduct(page, shop)
      await page.getByRole('button', { name: '购买' }).tap()
      await expect(heading(page, '填写收货信息')).toBeVisible()
      await expect(top(page)).not.toHaveClass(/nav-page--entering/)
      // The picker's backdrop lies under the button: a tap that reaches it would close the picker again.
      const box = (await regionButton(page).boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await page.waitForTimeout(gapMs) // the finger's pace: the gap between the taps is what is tested
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect(page.locator('.van-picker')).toBeVisible()
      await quiet(page, shop)
      // Looked at again after the page has come to rest: a picker that opened and then closed
      // would pass the first look.
      await expect(page.locator('.van-picker')).toBeVisible()
      await pickRegion(page, HANGZHOU)
      await expect(regionButton(page)).toHaveText(HANGZHOU.join(' '))
    })
  }

  test('"微信付款" tapped twice as the sheet opens does not cancel the payment', async ({
    page,
    shop,
    settled,
  }) => {
    await signedIn(page, shop)
    await toConfirmation(page, shop)
    await expect(top(page)).not.toHaveClass(/nav-page--entering/)
    await doubleTap(page, '微信付款', 120)
    await expect(sheet(page)).toBeVisible()
    await quiet(page, shop)
    await settled()
    await expect(sheet(page)).toBeVisible()
    // The sheet reports every outcome, cancelling included, so an empty record shows that the
    // second tap did not end the payment in some way.
    expect(shop.sandbox.requests('/__sandbox/wechat_pay')).toHaveLength(0)
    await sheet(page).getByRole('button', { name: '确认支付' }).tap()
    await expect(toast(page)).toHaveText('支付成功')
  })
})

test('a payment WeChat confirms after the minute of waiting still shows 支付成功', async ({ page, shop }) => {
  // Has to come before the app is opened, so that the app's timers run on the controlled clock and
  // can be moved ahead later.
  await page.clock.install()
  await signedIn(page, shop)
  await toConfirmation(page, shop)
  await payButton(page).tap()
  await expect(sheet(page)).toBeVisible()
  await expect(toast(page)).toHaveText('正在支付..')
  // The agent takes longer than the waiting toast in WeChat.
  await page.clock.fastForward('01:30')
  // The waiting toast has run out while the sheet is still open. The end of that toast must not
  // end the wait for WeChat's result, or the confirmation below would go unnoticed.
  await expect(toast(page)).toHaveCount(0)
  await sheet(page).getByRole('button', { name: '确认支付' }).tap()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(heading(page, '首页')).toBeVisible()
  await expect(heading(page, '订单确认')).toBeHidden()
})
