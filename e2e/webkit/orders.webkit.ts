/*
 * Checks the order list against the service's own reply, then copies a shipped order's tracking
 * number and pastes it back, once per lane. The request the app made is replayed to learn the
 * expected orders, so the card under test is found by its position in that reply and no order is
 * hard-coded.
 */
import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import { clipboardText, openApp, signIn, tabs, texts, toast, TOP, until } from './app'

const CARD = `${TOP} .order-card`

describe.each(LANES)('$name', (lane) => {
  test('the order list shows the states, and 复制单号 copies a shipped order’s tracking number', async () => {
    const { b, shop } = await openApp(lane)
    await signIn(b, 'lina', 'demo1234')
    await tabs.orders(b)
    await until(async () => (await texts(b, `${CARD} .order-card__status`)).length > 0, true)

    // Page 1 as the service sent it, asked again with the agent's own session.
    const [asked] = shop.sandbox.requests('/get_order_list')
    const reply = await fetch(shop.url + 'svc/get_order_list', {
      method: 'POST',
      body: new URLSearchParams(asked.fields),
    })
    const { order_info: orders } = (await reply.json()) as { order_info: Record<string, unknown>[] }
    const states = { 0: '待付款', 1: '已付款', 2: '已发货' } as Record<number, string>
    // The list draws the cards that fit the screen first: those show the states of the reply's first.
    const at = orders.findIndex((o) => o.Order_Status === 2)
    // `findIndex` gives -1 without a shipped order, and the test stops here before indexing with
    // it.
    expect(at).toBeGreaterThanOrEqual(0)
    // A shipped order at index 2 needs at least three statuses on screen.
    await until(async () => (await texts(b, `${CARD} .order-card__status`)).length > at, true)
    const drawn = await texts(b, `${CARD} .order-card__status`)
    // Compares only as many orders as there are cards drawn: with 4 drawn out of 10, the first 4.
    expect(drawn).toEqual(orders.slice(0, drawn.length).map((o) => states[Number(o.Order_Status)]))
    const code = String(orders[at].Delivery_Code)
    const { courier, copy } = await b.execute(
      (sel: string, n: number) => {
        const card = document.querySelectorAll(sel)[n].closest('.order-card')!
        card.scrollIntoView({ block: 'center' })
        const text = card.querySelector<HTMLElement>('.order-card__courier')!.innerText
        return { courier: text, copy: card.querySelector('.order-card__copy')! }
      },
      `${CARD} .order-card__status`,
      at,
    )
    expect(courier).toBe(`快递公司：${String(orders[at].Company_Name)}\n快递编号：${code}`)
    // `copy` came back from the page as an element reference, which `$` wraps for a real click.
    await b.$(copy).click()
    await until(() => toast(b), '单号已复制')
    expect(await clipboardText(b)).toBe(code)
  })
})
