/*
 * Runs ProductDetailState against scripted replies and checks what it loads, shows and hands to
 * the next page. page() builds a fake context and a state for product '7' that has not been
 * started; a test calls start(), awaits settle() so the pending work finishes, then reads the
 * state and the recorded requests, toasts, log lines and navigation. Where a test reassigns its
 * reply variable, the script reads the new value at the next request, which is how a retry gets
 * another answer.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, isProxy, reactive } from 'vue'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'
import { ProductDetailState } from './ProductDetailState'

const FEES = [
  { Province_No: 11, Province_Name: '北京市', Fee_Amount: 0 },
  { Province_No: 33, Province_Name: '浙江省', Fee_Amount: 10 },
]

/**
 * Product_Param_No has to be a number here: productParamNo turns any other type into 0, and the
 * payload check expects 101.
 */
const INFO = {
  Product_Name: '玻尿酸补水面膜',
  Product_Content: '三重分子玻尿酸精华',
  Product_Image: '/photos/product-1.jpg',
  Param_Price_Default: '168.00',
  Param_Price_1: '128.00',
  Param_Price_2: '118.00',
  Param_Price_3: '108.00',
  Param_Price_4: '98.00',
  Param_Price_5: '88.00',
  Delivery_Fee_Info: FEES,
  Product_Param_No: 101,
}

function page(replies: ReplyScript, store: Record<string, string> = { access_token: 'tok' }) {
  const f = fakeContext({ replies, store })
  // The bottom entry of the stack, so that a page opened by buy() or openFeeTable() has something
  // beneath it and can be popped.
  f.nav.replaceAll(defineComponent({ render: () => null }))
  const state = new ProductDetailState(f.ctx, '7')
  return { ...f, state }
}

const prices = (s: ProductDetailState) => s.priceRows.map((r) => `${r.label}¥ ${r.price}`)

describe('product detail', () => {
  it('a failed request offers the retry, silently; the retry loads it', async () => {
    let reply: unknown = new Error('offline')
    const { state, toast, requests } = page(() => reply)
    state.start()
    expect(state.loadState).toBe('loading')
    await settle()
    expect(state.loadState).toBe('failed')
    expect(toast.events).toEqual([])
    reply = { error_code: 0, product_info: INFO }
    state.retry()
    expect(state.loadState).toBe('loading')
    await settle()
    expect(state.loadState).toBe('loaded')
    expect(state.imageUrl).toBe('http://svc.test/photos/product-1.jpg')
    expect(requests).toHaveLength(2)
  })

  it('asks for the product with its number and the token, and shows the reply as sent', async () => {
    const { state, requests, log, toast } = page(() => ({ error_code: 0, product_info: INFO }))
    state.start()
    await settle()
    expect(requests).toEqual([
      {
        path: '/get_puroduct_info',
        fields: [
          ['product_no', '7'],
          ['access_token', 'tok'],
        ],
      },
    ])
    expect(state.nameText).toBe('商品名称：玻尿酸补水面膜\n\n商品介绍：三重分子玻尿酸精华')
    expect(prices(state)).toEqual([
      '统一售价：¥ 168.00',
      'D级代理：¥ 128.00',
      'C级代理：¥ 118.00',
      'B级代理：¥ 108.00',
      'A级代理：¥ 98.00',
      'S级代理：¥ 88.00',
    ])
    expect(state.imageUrl).toBe('http://svc.test/photos/product-1.jpg')
    expect(toast.events).toEqual([])
    // The request logs the raw body first; loadData() then logs product_info alone, before it
    // looks at error_code.
    expect(log.lines()[0]).toMatch(/^Response body: \{"error_code":0/)
    expect(log.lines()[1]).toBe(JSON.stringify(INFO))
  })

  it.each(['.evil.example/x.jpg', ':8443/x.jpg', '/../x', ''])(
    'shows no picture for %j (empty, or an address off the service)',
    async (path) => {
      const { state } = page(() => ({ error_code: 0, product_info: { ...INFO, Product_Image: path } }))
      state.start()
      await settle()
      // Shows that the product did arrive, so the undefined address below comes from the path and
      // not from a failed load.
      expect(state.nameText).toContain(INFO.Product_Name)
      expect(state.imageUrl).toBeUndefined()
    },
  )

  it('shows empty texts before the reply, and prices sent as numbers as their text', async () => {
    const { state } = page(() => ({
      error_code: 0,
      product_info: { ...INFO, Param_Price_Default: 99, Param_Price_1: 99.5, Param_Price_2: null },
    }))
    expect(state.nameText).toBe('商品名称：\n\n商品介绍：')
    expect(prices(state).every((p) => p.endsWith('：¥ '))).toBe(true)
    expect(state.imageUrl).toBeUndefined()
    state.start()
    await settle()
    expect(prices(state).slice(0, 3)).toEqual(['统一售价：¥ 99', 'D级代理：¥ 99.5', 'C级代理：¥ '])
  })

  // The second row fails although product_info is there, because a missing error_code is not 0;
  // the third fails because undefined is not an object. Each row ends in the else branch of
  // loadData().
  it.each([
    ['a refusal', { error_code: 1, message: '商品不存在' }],
    ['no error_code', { product_info: INFO }],
    ['success without product_info', { error_code: 0 }],
  ])('says 获取数据错误 on %s, offers the retry and buys nothing', async (_name, reply) => {
    let answer: unknown = reply
    const { state, toast, nav } = page(() => answer)
    state.start()
    expect(state.canBuy).toBe(true)
    await settle()
    expect(toast.events).toEqual(['show 获取数据错误 1'])
    expect(state.detailInfo).toBeUndefined()
    expect(state.loadState).toBe('failed')
    expect(state.canBuy).toBe(false)
    const depth = nav.entries.length
    state.buy()
    expect(nav.entries).toHaveLength(depth)
    answer = { error_code: 0, product_info: INFO }
    state.retry()
    await settle()
    expect(state.loadState).toBe('loaded')
    state.plusCount()
    state.buy()
    // The quantity starts at 1 and the failed load leaves it alone, so one plusCount() gives 2.
    expect(nav.top?.props).toMatchObject({ payload: { productNo: '7', num: 2 } })
  })

  it('keeps the earlier product when a later reply is refused, and drops a reply after the page closed', async () => {
    let n = 0
    const { state, toast } = page(() =>
      ++n === 1 ? { error_code: 0, product_info: INFO } : { error_code: 1 },
    )
    state.start()
    await settle()
    // Called directly because retry() does nothing once the product is loaded.
    await state.loadData()
    expect(state.detailInfo).toEqual(INFO)
    expect(toast.events).toEqual(['show 获取数据错误 1'])

    const held = heldReply({ error_code: 0, product_info: INFO })
    const late = fakeContext({ replies: held.script, store: { access_token: 'tok' } })
    const lateState = openPage(late.nav, new ProductDetailState(late.ctx, '7'))
    await settle()
    // The request must be out before the page closes; otherwise no reply would be held back and
    // the checks below would prove nothing.
    expect(late.requests).toHaveLength(1)
    late.nav.pop()
    await settle()
    held.release()
    await settle()
    expect(lateState.detailInfo).toBeUndefined()
    // An empty log shows that loadData() stopped at the missing result, before its own log line.
    expect(late.log.lines()).toEqual([])
  })

  it.each([
    ['no token stored', {}, false],
    ['a failed request', { access_token: 'tok' }, true],
  ])('ends silently with %s', async (_name, store, sent) => {
    const { state, toast, requests, log } = page(() => new Error('offline'), store)
    state.start()
    await settle()
    // Both cases leave loadData() without a result, so neither reaches its log line or toast; only
    // the request count tells them apart.
    expect(requests.length > 0).toBe(sent)
    expect(toast.events).toEqual([])
    expect(log.lines()).toEqual([])
  })

  it('never lets the quantity fall below 1 and sets no upper limit', () => {
    const { state } = page(() => ({}))
    state.minusCount()
    expect(state.buyCount).toBe(1)
    for (let i = 0; i < 120; i++) state.plusCount()
    expect(state.buyCount).toBe(121)
    state.minusCount()
    expect(state.buyCount).toBe(120)
  })

  it('opens the fee table with the fee list and the form with the buy payload', async () => {
    const f = page(() => ({ error_code: 0, product_info: INFO }))
    const { nav, pages } = f
    // As the page holds it: the lists handed on are the reply's own, not the state's proxies.
    const state = reactive(f.state)
    // Before a reply deliveryFeeList is undefined, and the table opens all the same with that
    // value.
    state.openFeeTable()
    expect(nav.top?.component).toBe(pages.cityList)
    expect(nav.top?.props).toEqual({ deliveryFeeList: undefined })
    nav.pop()

    state.start()
    await settle()
    state.plusCount()
    state.plusCount()
    state.openFeeTable()
    expect(nav.top?.props).toEqual({ deliveryFeeList: FEES })
    nav.pop()
    state.buy()
    expect(nav.top?.component).toBe(pages.address)
    const payload = nav.top?.props.payload
    expect(payload).toEqual({ productNo: '7', num: 3, deliveryFeeList: FEES, productParamNo: 101 })
    // toEqual ignores the order of keys, so the order is checked apart.
    expect(Object.keys(payload as object)).toEqual(['productNo', 'num', 'deliveryFeeList', 'productParamNo'])
    // toEqual would also accept a reactive view with the same rows; isProxy shows that toRaw() was
    // applied.
    expect(isProxy((payload as { deliveryFeeList: unknown }).deliveryFeeList)).toBe(false)
  })
  it('opens one page for a double tap: the second tap lands on the page the first one opened', async () => {
    const f = page(() => ({ error_code: 0, product_info: INFO }))
    const state = openPage(f.nav, f.state)
    await settle()
    state.buy()
    state.buy()
    state.openFeeTable()
    // The base page, the product page and one address page: neither the second buy() nor
    // openFeeTable() added an entry.
    expect(f.nav.entries).toHaveLength(3)
    expect(f.nav.top?.component).toBe(f.pages.address)
  })
})
