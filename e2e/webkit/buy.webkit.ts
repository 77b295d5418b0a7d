/*
 * Buys two of a product in each lane, from the feed through the address form and region picker to
 * the simulated payment, then checks the order on the sandbox's side as well as on screen. The
 * picker is worked by repeated looks and taps: each look reads a column's choice and visible
 * options, and each tap brings the wanted option nearer.
 */
import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import {
  type Browser,
  fill,
  heading,
  openApp,
  quiet,
  signIn,
  tap,
  tapButton,
  texts,
  toast,
  TOP,
  until,
} from './app'
import type { ShopServer } from '../server'

/** The option shown in a picker column, and the boxes of the options drawn inside the picker. */
const pickerColumn = (b: Browser, col: number) =>
  b.execute((n: number) => {
    const frame = document.querySelector('.van-picker__columns')!.getBoundingClientRect()
    const column = document.querySelectorAll('.van-picker-column')[n]
    const items = Array.from(column.querySelectorAll<HTMLElement>('.van-picker-column__item'))
    // An option counts as in view only when its whole height lies inside the picker, give or take
    // one pixel for rounding. The index kept with it is its place in the full column, not among
    // the visible ones.
    return {
      selected: column.querySelector('.van-picker-column__item--selected')?.textContent ?? '',
      all: items.map((e) => e.textContent ?? ''),
      inView: items
        .map((e, index) => ({ index, text: e.textContent ?? '', box: e.getBoundingClientRect() }))
        .filter(({ box }) => box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1)
        .map(({ index, text }) => ({ index, text })),
    }
  }, col)

/** Chooses province, city and area by tapping options in the region picker, as a finger does. */
async function pickRegion(b: Browser, shop: ShopServer, names: [string, string, string]) {
  await until(async () => (await texts(b, '.van-picker')).length, 1)
  await quiet(b, shop)
  for (let col = 0; col < 3; col++) {
    // The cap ends the search for a name the column does not hold; the check after the loop then
    // fails the test.
    for (let step = 0; step < 40; step++) {
      const { selected, all, inView } = await pickerColumn(b, col)
      if (selected === names[col]) break
      const wanted = all.indexOf(names[col])
      // An option out of view cannot be tapped, so the outermost visible one on the wanted side is
      // taken instead. With index 0 chosen, 0 to 3 in view and 10 wanted, 3 is tapped, and the
      // next look starts from there.
      const target =
        inView.find((o) => o.text === names[col]) ??
        (wanted < all.indexOf(selected) ? inView[0] : inView[inView.length - 1])
      const option = await b.execute(
        (c: number, i: number) =>
          document
            .querySelectorAll('.van-picker-column')
            [c].querySelectorAll<HTMLElement>('.van-picker-column__item')[i],
        col,
        target.index,
      )
      await b.$(option).click()
      // The tapped option is chosen at once; the column then slides to it before the next look.
      await until(async () => (await pickerColumn(b, col)).selected, target.text)
      // Boxes measured while the column still slides would be out of date by the next tap.
      await quiet(b, shop)
    }
    expect((await pickerColumn(b, col)).selected).toBe(names[col])
  }
  await tap(b, '.van-picker button', '确认')
  // The address form has a 确认 of its own, which the caller taps next by name alone, so the picker
  // must be gone first.
  await until(async () => (await texts(b, '.van-picker')).length, 0)
}

describe.each(LANES)('$name', (lane) => {
  test('a signed-in agent buys two of a product and pays through the simulated WeChat Pay', async () => {
    const { b, shop } = await openApp(lane)
    await signIn(b, 'zhangwei', 'demo1234')
    // The agent may already have orders; only those past this count belong to the test.
    const before = shop.sandbox.orders('zhangwei').length

    await tap(b, `${TOP} .topic-row__text`)
    await until(() => heading(b), '商品详情')
    // The product's reply is in: the rank prices carry their amounts.
    await until(async () => /^¥ \d/.test((await texts(b, `${TOP} .price-row__price`)).at(-1) ?? ''), true)
    await tap(b, `${TOP} button`, '增加数量')
    await tap(b, `${TOP} button`, '购买')
    await until(() => heading(b), '填写收货信息')
    await fill(b, '收货人：', '王芳')
    await fill(b, '电话：', '13800138000')
    await fill(b, '详细地址：', '文三路 90 号')
    await fill(b, '备注：', '请周末送达')
    await tap(b, `${TOP} .region-button`)
    await pickRegion(b, shop, ['浙江省', '杭州市', '西湖区'])
    await tapButton(b, '确认')
    await until(() => heading(b), '订单确认')
    await tap(b, `${TOP} button`, '微信付款')
    await tap(b, '[role="dialog"][aria-label="微信支付（模拟）"] button', '确认支付')
    await until(() => toast(b), '支付成功')
    await until(() => heading(b), '首页')

    const placed = shop.sandbox.orders('zhangwei').slice(before)
    // Exactly one new order, with quantity 2 from the single tap on 增加数量.
    expect(placed.map((o) => [o.num, o.status])).toEqual([[2, 1]])
    const [order] = shop.sandbox.requests('/order_submit')
    expect(Object.fromEntries(order.fields)).toMatchObject({
      num: '2',
      recipient_name: '王芳',
      recipient_tell: '13800138000',
      order_comment: '请周末送达',
    })
  })
})
