import { describe, expect, it } from 'vitest'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'
import { OrderView } from './OrderView'

/**
 * `extra` is spread last, so it can replace any of the members above it.
 */
const order = (n: number, extra: Record<string, unknown> = {}) => ({
  Order_Code: `AS${n}`,
  Create_Time: '2026-12-19 10:30:00',
  Product_Name: `商品${n}`,
  User_Rank: 5,
  Rank_Price: '99',
  Num: 1,
  Delivery_Fee: '10',
  PayTotal: '109',
  Recipient_Name: '王芳',
  Recipient_Tel: '13800138000',
  Recipient_Address: '杭州市',
  Order_Comment: '',
  Order_Status: 1,
  ...extra,
})
/**
 * Numbers run on from page to page, so a row's code tells where it came from: page 2 starts at (2
 * - 1) * 10 + 0 + 1 = 11, which is `AS11`, and ends at `AS20`.
 */
const pageOf = (page: number, count = 10) =>
  Array.from({ length: count }, (_, i) => order((page - 1) * 10 + i + 1))

/** Pages 1 to `last` of ten orders, then the service's end of the list. */
const pages =
  (last: number): ReplyScript =>
  (_path, fields) => {
    // The token is the first field and the page index the second, and the index is sent as text.
    // The scripts and checks here rely on that order.
    const page = Number(fields[1][1])
    return page <= last ? { error_code: 0, order_info: pageOf(page) } : { error_code: 2, order_info: [] }
  }

/**
 * Passing `undefined` as the store gives the default with a token; only an explicit `{}` leaves
 * the token out.
 */
function orders(replies: ReplyScript = pages(2), store: Record<string, string> = { access_token: 'tok' }) {
  const f = fakeContext({ replies, store })
  const view = new OrderView(f.ctx)
  // A function and not a list, because requests keep being added after `orders()` has returned.
  const asked = () => f.requests.map((r) => r.fields)
  return { ...f, view, asked }
}

describe('loading the orders', () => {
  it('starts loading, logs, and asks for page 1 with the token first', async () => {
    const { view, nav, asked, log } = orders()
    openPage(nav, view)
    expect(view.getListView()).toBe('ring')
    await settle()
    expect(asked()).toEqual([
      [
        ['access_token', 'tok'],
        ['page_index', '1'],
      ],
    ])
    expect(view.orderList).toHaveLength(10)
    expect(view.loadStatus).toBe(0)
    expect(view.getListView()).toBe('list')
    const lines = log.lines()
    expect(lines[0]).toBe('加载数据')
    expect(lines[1]).toMatch(/^Response body: \{"error_code":0,"order_info":\[/)
    expect(lines.join('\n')).not.toContain('tok')
    // Both lines of the reply are written, each with the customers masked.
    expect(lines).toHaveLength(3)
    for (const line of lines.slice(1)) {
      expect(line).toContain('"Recipient_Tel":"138****8000"')
      expect(line).not.toContain('13800138000')
    }
  })

  // The body follows `error_code` and not the number of rows. Code 1 shows `error` although its
  // ten orders are kept, and code 0 with no orders shows `list`, not `empty`. A reply without a
  // code is treated like 0, and an `order_info` that is no list counts as no orders.
  it.each([
    ['error 1', { error_code: 1, order_info: pageOf(1) }, 'error', 10],
    ['error 2', { error_code: 2 }, 'empty', 0],
    ['0 with an empty list', { error_code: 0, order_info: [] }, 'list', 0],
    ['0 without order_info', { error_code: 0 }, 'list', 0],
    ['no error_code', { order_info: pageOf(1, 3) }, 'list', 3],
    ['order_info not a list', { error_code: 0, order_info: { a: 1 } }, 'list', 0],
  ])('a first reply with %s shows %s', async (_, reply, body, count) => {
    const { view, nav } = orders(() => reply)
    openPage(nav, view)
    await settle()
    expect(view.getListView()).toBe(body)
    expect(view.orderList).toHaveLength(count)
  })

  it.each([
    ['no connection', () => new Error('offline')],
    ['a JSON null', () => null],
    ['a JSON array', () => [1, 2]],
    ['no stored token', () => ({ error_code: 0, order_info: pageOf(1) })],
  ] as [string, ReplyScript][])(
    'a failed first load (%s) ends the ring in the retry control, silently',
    async (name, replies) => {
      // The reply scripted for this case is a good one, so the failure can come only from the
      // absent token, and no request may go out.
      const { view, nav, toast, requests } = orders(replies, name === 'no stored token' ? {} : undefined)
      openPage(nav, view)
      await settle()
      expect(view.getListView()).toBe('failed')
      expect(toast.events).toEqual([])
      if (name === 'no stored token') expect(requests).toEqual([])
    },
  )

  it('the retry and a pull-down ask for page 1 again; a failed refresh keeps what is shown', async () => {
    let offline = true
    const { view, nav, asked } = orders((p, fields) => (offline ? new Error('offline') : pages(1)(p, fields)))
    openPage(nav, view)
    await settle()
    expect(view.getListView()).toBe('failed')
    // With nothing on screen to keep, a refresh after a failed load goes back to the ring, just as
    // the retry does.
    view.onRefresh()
    expect(view.getListView()).toBe('ring')
    await settle()
    expect(view.getListView()).toBe('failed')
    offline = false
    view.retry()
    expect(view.getListView()).toBe('ring')
    await settle()
    expect(view.getListView()).toBe('list')
    // Requests that failed are recorded too: the first load, the refresh while offline and the
    // retry.
    expect(asked().map((f) => f[1][1])).toEqual(['1', '1', '1'])
    offline = true
    // This refresh fails with orders on screen, so the body stays `list` instead of falling back
    // to the retry control.
    view.onRefresh()
    await settle()
    expect(view.getListView()).toBe('list')
  })
})

describe('pulling', () => {
  // `pages(2)` has orders on pages 1 and 2 only. Pages 3 and 4 answer with code 2, yet the index
  // still moves on, the rows stay at 20 and `loadStatus` stays 0.
  it('three pull-ups ask for 2, 3, 4 whatever the replies; a pull-down asks for 1 and replaces', async () => {
    const { view, nav, asked } = orders(pages(2))
    openPage(nav, view)
    await settle()
    for (let i = 0; i < 3; i++) {
      view.onLoadMore()
      await settle()
    }
    expect(asked().map((f) => f[1][1])).toEqual(['1', '2', '3', '4'])
    expect(view.orderList).toHaveLength(20)
    expect(view.loadStatus).toBe(0)

    view.onRefresh()
    await settle()
    expect(asked().at(-1)).toEqual([
      ['access_token', 'tok'],
      ['page_index', '1'],
    ])
    expect(view.pageIndex).toBe(1)
    expect(view.orderList.map((o) => o.Order_Code)).toEqual(pageOf(1).map((o) => o.Order_Code))
  })

  it('a refresh keeps the old list until its reply, then takes its state; a later page never sets it', async () => {
    // A variable, so that page 1 can answer well at first and be refused on the later refresh.
    let page1: ReplyScript = () => ({ error_code: 0, order_info: pageOf(1) })
    const { view, nav } = orders((p, fields) =>
      fields[1][1] === '1' ? page1(p, fields) : { error_code: 1, order_info: pageOf(9) },
    )
    openPage(nav, view)
    await settle()
    view.onLoadMore()
    await settle()
    expect(view.loadStatus).toBe(0)
    // The refused page 2 did carry ten orders, and none was added, or there would be 20. On a
    // first load the rows of a code 1 reply are kept.
    expect(view.orderList).toHaveLength(10)

    const refused = heldReply({ error_code: 1, order_info: [] })
    page1 = refused.script
    view.onRefresh()
    await settle()
    // The refresh is still unanswered here, so the old rows and the old body must both be in
    // place. Only the release lets the refusal show.
    expect(view.getListView()).toBe('list')
    expect(view.orderList).toHaveLength(10)
    refused.release()
    await settle()
    expect(view.getListView()).toBe('error')
  })

  it('says the list is finished once a later page came back with nothing, until page 1 comes again', async () => {
    const { view, nav } = orders(pages(1))
    openPage(nav, view)
    await settle()
    expect(view.finished).toBe(false)
    // `pages(1)` ends after one page, so this asks for page 2 and gets an empty list with code 2.
    view.onLoadMore()
    await settle()
    expect(view.finished).toBe(true)
    view.onRefresh()
    await settle()
    expect(view.finished).toBe(false)
  })

  it('drops a later page that comes after a pull-down replaced its list, and asks for it again', async () => {
    const slowPage2 = heldReply({ error_code: 0, order_info: pageOf(2) })
    // While this is true page 2 hangs; once it is false page 2 answers at once.
    let held = true
    const { view, nav, asked } = orders((p, fields) =>
      fields[1][1] !== '2'
        ? { error_code: 0, order_info: pageOf(1) }
        : held
          ? slowPage2.script(p, fields)
          : { error_code: 0, order_info: pageOf(2) },
    )
    openPage(nav, view)
    await settle()
    view.onLoadMore()
    await settle()
    view.onRefresh()
    await settle()
    slowPage2.release()
    await settle()
    // The late page 2 belongs to the list that the refresh replaced. If it were added, `AS11` to
    // `AS20` would follow the new page 1.
    expect(view.orderList.map((o) => o.Order_Code)).toEqual(pageOf(1).map((o) => o.Order_Code))
    held = false
    view.onLoadMore()
    await settle()
    // The second pull-up asks for 2 and not 3: the refresh set the count back to page 1, and the
    // dropped reply did not move it. Its ten orders then bring the list to 20 with no page
    // repeated.
    expect(asked().map((f) => f[1][1])).toEqual(['1', '2', '1', '2'])
    expect(view.orderList).toHaveLength(20)
  })
})
