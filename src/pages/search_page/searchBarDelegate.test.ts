/*
 * Runs the product and order searches against scripted replies and checks the request, the results
 * view and the controls of the title bar. Editing the query returns to the suggestions and raises
 * a counter; showing results raises it again and starts a request that remembers the number, and a
 * reply is shown while the two still match. Which service is asked depends on a module-level tag
 * that `buildLeading` sets and that survives from one test to the next, so the title bar has to be
 * built before a search.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'
import { currentPageTag, searchBarDelegate } from './searchBarDelegate'

/**
 * `Product_No` is a number here, while the expected card holds text: product(1) gives productNo
 * '1', because the state passes it through `plainText`.
 */
const product = (n: number) => ({
  Product_No: n,
  Product_Name: `玫瑰精油 ${n}`,
  Product_Image: `/photos/product-0${n}.jpg`,
  Param_Price_Default: '199.5',
})
/**
 * The delivery company and code are filled in whatever the status, so a card without tracking for
 * status 0 shows that the status decides, not an absent field.
 */
const order = (status: number) => ({
  Order_Code: 'AS1',
  Create_Time: '2026-12-19 10:30:00',
  Product_Name: '玫瑰精油',
  User_Rank: 2,
  Rank_Price: '120',
  Num: 1,
  Delivery_Fee: '8',
  PayTotal: '128',
  Recipient_Name: '王芳',
  Recipient_Tel: '13800138000',
  Recipient_Address: '杭州市',
  Order_Comment: '尽快',
  Order_Status: status,
  Company_Name: '顺丰速运',
  Delivery_Code: 'SF1',
})

/**
 * The path picks the list, so a search sent to the other service would come back with the other
 * kind of result.
 */
const found: ReplyScript = (path) =>
  path === '/get_puroducts_retrieve'
    ? { error_code: 0, product_info: [product(1), product(2)] }
    : { error_code: 0, order_info: [order(2), order(0)] }

function search(
  mode: string,
  replies: ReplyScript = found,
  store: Record<string, string> = { access_token: 'tok' },
) {
  const f = fakeContext({ replies, store })
  const state = openPage(f.nav, new searchBarDelegate(f.ctx, mode))
  // Without this call the request would follow the mode left in the module by an earlier test.
  state.buildLeading()
  return { ...f, state }
}

async function submit(state: searchBarDelegate, query: string) {
  state.editQuery(query)
  // `showResults` does not hand back its promise, so `settle` is what gives the reply time to
  // arrive.
  state.showResults()
  await settle()
}

describe('the two searches', () => {
  it('products: one field, no token; the query and the reply are logged; cards link to the product', async () => {
    const { state, requests, log, nav, pages } = search('1')
    await submit(state, '玫瑰')
    expect(requests).toEqual([{ path: '/get_puroducts_retrieve', fields: [['product_name', '玫瑰']] }])
    expect(log.lines()).toEqual(['玫瑰', expect.stringMatching(/^Response body: \{"error_code":0,/)])
    expect(state.results).toEqual({
      kind: 'products',
      products: [
        {
          productNo: '1',
          name: '玫瑰精油 1',
          price: '199.5',
          imageUrl: 'http://svc.test/photos/product-01.jpg',
        },
        {
          productNo: '2',
          name: '玫瑰精油 2',
          price: '199.5',
          imageUrl: 'http://svc.test/photos/product-02.jpg',
        },
      ],
    })
    // Opening a product first looks for a token in the store, and `search` puts one there by
    // default.
    await state.openProduct('2')
    expect(nav.top?.component).toBe(pages.productDetail)
    expect(nav.top?.props).toEqual({ productNo: '2' })
  })

  it('a found product opens nothing while signed out: it says 请先登录, as a row of the feed', async () => {
    // The product search sends no token, so with an empty store it still finds cards; the token is
    // missed when one of them is opened.
    const { state, nav, toast } = search('1', found, {})
    await submit(state, '精油')
    const depth = nav.entries.length
    await state.openProduct('2')
    expect(nav.entries).toHaveLength(depth)
    expect(toast.events).toEqual(['show 请先登录 1'])
  })

  // The code compares the mode with '1' alone, so a text it does not know, such as '3', searches
  // orders just as '2' does.
  it.each(['2', '', '3'])(
    'mode %j searches orders: token first, each card with its own state and tracking as in the list',
    async (mode) => {
      const { state, requests, log } = search(mode)
      await submit(state, '精油')
      expect(requests).toEqual([
        {
          path: '/get_order_list_retrieve',
          fields: [
            ['access_token', 'tok'],
            ['product_name', '精油'],
          ],
        },
      ])
      expect(log.lines()).toEqual([expect.stringMatching(/^Response body11: \{"error_code":0,/)])
      expect(state.results.kind).toBe('orders')
      // The expectation above has already thrown for another kind; this return narrows the union
      // so that `orders` can be read.
      if (state.results.kind !== 'orders') return
      expect(state.results.orders.map((o) => [o.statusText, o.tracking])).toEqual([
        ['已发货', { company: '顺丰速运', code: 'SF1' }],
        ['待付款', undefined],
      ])
      // The rank and price come from `User_Rank: 2` and `Rank_Price: '120'`, which the card shows
      // as C级 and 120 元.
      expect(state.results.orders[0].details).toContain('\n价格 (C级)：120 元\n')
      expect(state.results.orders[0].comment).toBe('尽快')
    },
  )

  it('"复制单号" on a found order copies its tracking number and says so only once copied', async () => {
    const { state, clipboard, toast, ctx } = search('2')
    await submit(state, '')
    await state.copyTrackingNumber(0)
    expect(clipboard.texts).toEqual(['SF1'])
    expect(toast.events).toEqual(['show 单号已复制 1'])
    // From here the clipboard refuses the text. The count below stays at the one toast of the
    // first copy.
    ctx.clipboard.writeText = async () => false
    await state.copyTrackingNumber(0)
    expect(toast.events).toHaveLength(1)
  })

  it('the request and the results follow the mode of the title bar built last', async () => {
    const f = fakeContext({ replies: found, store: { access_token: 'tok' } })
    const products = openPage(f.nav, new searchBarDelegate(f.ctx, '1'))
    products.buildLeading()
    // This second state is never opened as a page. Building its title bar is enough to move the
    // shared tag to '2', and the open page, made with '1', then asks for orders and reads the
    // reply as orders.
    new searchBarDelegate(f.ctx, '2').buildLeading()
    expect(currentPageTag()).toBe('2')
    await submit(products, 'x')
    expect(f.requests.map((r) => r.path)).toEqual(['/get_order_list_retrieve'])
    expect(products.results.kind).toBe('orders')
  })
})

describe('the results view', () => {
  // The code must be exactly 0 to count as found, so a reply without the key is also "nothing
  // found". A code of 0 without a list gives an empty list of cards. JSON null is a reply of its
  // own, kept apart from a failed request, which comes back as undefined.
  it.each([
    ['a refusal', () => ({ error_code: 2, product_info: [] }), { kind: 'nothing-found' }],
    ['a refusal without keys', () => ({}), { kind: 'nothing-found' }],
    ['0 without a list', () => ({ error_code: 0 }), { kind: 'products', products: [] }],
    ['no connection', () => new Error('offline'), { kind: 'error' }],
    ['a JSON array', () => [1], { kind: 'error' }],
    ['a JSON null', () => null, { kind: 'blank' }],
  ] as [string, ReplyScript, unknown][])('%s', async (_, replies, results) => {
    const { state } = search('1', replies)
    await submit(state, 'q')
    expect(state.body).toBe('results')
    expect(state.results).toEqual(results)
  })

  it('shows the ring while the request is out; every submit asks afresh and only the last one shows', async () => {
    const first = heldReply({ error_code: 0, product_info: [product(1)] })
    let script: ReplyScript = first.script
    // The arrow looks up `script` when a request is answered, so assigning it later changes the
    // reply for requests made after that.
    const { state, requests } = search('1', (p, f) => script(p, f))
    state.editQuery('a')
    state.showResults()
    expect(state.results).toEqual({ kind: 'loading' })
    script = () => ({ error_code: 2 })
    // The edit made the counter 1, the first submit 2, and this one makes it 3. Whatever build 2
    // still brings no longer matches and is dropped.
    state.showResults()
    await settle()
    first.release()
    await settle()
    expect(requests).toHaveLength(2)
    expect(state.results).toEqual({ kind: 'nothing-found' })
  })

  it('an order search without a stored token shows "Error" and sends nothing', async () => {
    const { state, requests } = search('2', found, {})
    await submit(state, 'q')
    expect(requests).toEqual([])
    expect(state.results).toEqual({ kind: 'error' })
  })
})

describe('the title bar', () => {
  it('the leading control closes the page only when the query is empty; otherwise it clears it', async () => {
    const { state, nav } = search('1')
    await submit(state, '精油')
    // The first press finds the query 精油 and clears it. The second finds none and pops, which
    // leaves the entry below.
    state.onLeadingPressed()
    expect(state.query).toBe('')
    expect(state.body).toBe('suggestions')
    expect(nav.entries).toHaveLength(2)
    state.onLeadingPressed()
    expect(nav.entries).toHaveLength(1)
    await settle()
    expect(state.shown).toBe(false)
  })

  it('the clear action on an empty query shows the suggestions and leaves the page open', () => {
    const { state, nav } = search('2')
    state.clearQuery()
    expect(state.body).toBe('suggestions')
    expect(nav.entries).toHaveLength(2)
  })

  it('a reply for a results view that was left (cleared, or the page closed) changes nothing', async () => {
    const held = heldReply({ error_code: 0, product_info: [product(1)] })
    const { state, log } = search('1', held.script)
    await submit(state, 'a')
    state.clearQuery()
    held.release()
    await settle()
    // Leaving the view does not reset `results`; it keeps the value that the build set when it
    // started.
    expect(state.results).toEqual({ kind: 'loading' })

    const gone = heldReply({ error_code: 0, product_info: [product(1)] })
    const f = search('1', gone.script)
    await submit(f.state, 'a')
    f.nav.pop()
    gone.release()
    await settle()
    expect(f.state.results).toEqual({ kind: 'loading' })
    // With the page closed the reply is not even logged, so the query is the single line. After a
    // clear the page is still shown, so its reply is logged but not displayed, which makes two
    // lines below.
    expect(f.log.lines()).toEqual(['a'])
    expect(log.lines()).toHaveLength(2)
  })

  it('a failure for a results view that was left (cleared, or the page closed) shows no "Error"', async () => {
    // The two ways of leaving are stopped in different places: after a clear the failure callback
    // finds an outdated build number, and after a close the callback is not told at all.
    for (const leave of ['clear', 'close'] as const) {
      const held = heldReply(new Error('offline'))
      const { state, nav } = search('2', held.script)
      await submit(state, 'a')
      if (leave === 'clear') state.clearQuery()
      else nav.pop()
      held.release()
      await settle()
      expect(state.results).toEqual({ kind: 'loading' })
    }
  })
})
