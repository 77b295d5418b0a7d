/*
 * Checks how an unchecked order record becomes the text and fields of an order card. One complete
 * shipped order is the base, and the cases override single fields of it to show which values count
 * as a known rank or state. Elements that are not objects must still give a card.
 */
import { describe, expect, it } from 'vitest'
import { orderCard, orderDetailsText, orderStatusText } from './order'

const order = {
  Order_Code: 'AS202612190001',
  Create_Time: '2026-12-19 10:30:00',
  Product_Name: '山茶花精华液',
  User_Rank: 3,
  Rank_Price: '88.5',
  Num: 2,
  Delivery_Fee: '10',
  PayTotal: 187,
  Recipient_Name: '王芳',
  Recipient_Tel: '13800138000',
  Recipient_Address: '杭州市西湖区文三路 90 号',
  Order_Comment: '红色 M 码',
  Order_Status: 2,
  Company_Name: '顺丰速运',
  Delivery_Code: 'SF000073016500',
}

describe('the order card', () => {
  it('joins the details block exactly, values as sent', () => {
    expect(orderDetailsText(order)).toBe(
      '订单编号：AS202612190001\n商品名：山茶花精华液\n价格 (B级)：88.5 元\n数量：2件\n邮费：10元\n' +
        '总价：187元\n\n收货人：王芳\n收货人电话：13800138000\n收货人地址：杭州市西湖区文三路 90 号',
    )
  })

  it.each([
    [0, '价格 ()：'],
    [5, '价格 (S级)：'],
    ['3', '价格 ()：'],
    [undefined, '价格 ()：'],
  ])('rank %j gives a price line beginning %s', (rank, start) => {
    // The price is the third line of the details block, after the order number and the product
    // name.
    const line = orderDetailsText({ ...order, User_Rank: rank }).split('\n')[2]
    expect(line.startsWith(start)).toBe(true)
  })

  it.each([
    [0, '待付款'],
    [1, '已付款'],
    [2, '已发货'],
    [3, ''],
    [-1, ''],
    ['2', ''],
    [null, ''],
  ])('state %j reads %j', (code, text) => {
    // Codes are matched as numbers only, so the text "2" has no state even though the number 2
    // means shipped.
    expect(orderStatusText(code)).toBe(text)
  })

  it('shows the state as sent and tracking only for a shipped order', () => {
    expect(orderCard(order)).toMatchObject({
      statusText: '已发货',
      createTime: '2026-12-19 10:30:00',
      comment: '红色 M 码',
      tracking: { company: '顺丰速运', code: 'SF000073016500' },
    })
    expect(orderCard({ ...order, Order_Status: 1 }).tracking).toBeUndefined()
    // The text "2" must also hide the tracking data: the shipped test is a strict comparison with
    // the number 2.
    expect(orderCard({ ...order, Order_Status: '2' })).toMatchObject({ statusText: '', tracking: undefined })
    expect(orderCard({ ...order, Order_Status: 0 }).statusText).toBe('待付款')
  })

  it('draws an element that is not an object as an empty card instead of failing', () => {
    // The last entry is a list around a valid order; it must read as empty, not be unwrapped.
    for (const odd of [null, 'x', 7, [order]]) {
      const card = orderCard(odd)
      expect(card.statusText).toBe('')
      expect(card.tracking).toBeUndefined()
      expect(card.details.startsWith('订单编号：\n商品名：\n价格 ()：')).toBe(true)
    }
  })
})
