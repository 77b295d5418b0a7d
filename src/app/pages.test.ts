// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NavigatorView from '../components/NavigatorView.vue'
import { APP_CONTEXT } from '../core/context'
import { Navigator } from '../core/navigator'
import type { PageName } from '../core/pageTable'
import type { FeeRow, OrderSummary } from '../domain/buying'
import { fakeContext, fakePages } from '../testing/fakes'
import { pageTable, routes } from './pages'

describe('the page table', () => {
  it('names the four routes after the pages they build', () => {
    // `toEqual` compares the whole object, so adding, dropping or renaming a route fails here
    // until the list is updated.
    expect(routes).toEqual({
      '/loginView': pageTable.login,
      '/order': pageTable.orderList,
      '/home': pageTable.home,
      '/myAPP': pageTable.myApp,
    })
  })

  it('opens a page with the props it takes, and nothing else passes the type check', () => {
    const pages = fakePages()
    const nav = new Navigator()
    nav.replaceAll(pages.myApp)
    void nav.push(pages.productDetail, { productNo: '7' })
    void nav.push(pages.cityList)
    void nav.push(pages.search, { searchMode: '2' })
    void nav.push(pages.wallet)
    // @ts-expect-error a wrong prop name
    void nav.push(pages.productDetail, { productNO: '7' })
    // @ts-expect-error a missing prop
    void nav.push(pages.productDetail)
    // @ts-expect-error a prop the page does not take
    void nav.push(pages.search, { searchMode: '1', productNo: '7' })
    // @ts-expect-error a search mode the page does not know
    void nav.push(pages.search, { searchMode: '3' })
    // @ts-expect-error props for a page that takes none
    void nav.push(pages.wallet, { mode: '1' })
    // @ts-expect-error the whole stack is replaced by a page with its props too
    nav.replaceAll(pages.confirmOrder)
    // The last `replaceAll` discards everything pushed before it, so one entry remains however
    // many pages were opened above.
    expect(nav.entries.map((e) => e.component)).toEqual([pages.confirmOrder])
  })

  const FEES: FeeRow[] = [{ Province_No: 11, Province_Name: '北京市', Fee_Amount: 0 }]
  // The cast lets the summary carry a single field instead of a complete order.
  const SUMMARY = { Product_Name: '面膜' } as unknown as OrderSummary
  // Columns: page, props, expected title, and whether the bar has a back arrow. The two pages
  // without an arrow are those the table creates with `back` set to false. The performance page
  // appears twice because its title is computed from `performanceMode`, both in the loading bar
  // and in the page.
  it.each<[PageName, Record<string, unknown>, string, boolean]>([
    ['login', {}, '登录', true],
    ['register', {}, '注册', true],
    ['productDetail', { productNo: '7' }, '商品详情', true],
    [
      'address',
      { payload: { productNo: '7', num: 1, deliveryFeeList: FEES, productParamNo: 1 } },
      '填写收货信息',
      true,
    ],
    ['cityList', { deliveryFeeList: FEES }, '运费列表', true],
    ['confirmOrder', { orderInfo: SUMMARY }, '订单确认', true],
    ['info', {}, '使用介绍', true],
    ['orderList', {}, '订单', false],
    ['me', {}, '我', false],
    ['invitePoster', { invitationCode: 'LN2026' }, '邀请海报', true],
    ['wallet', {}, '我的钱包', true],
    ['bill', {}, '账单', true],
    ['performance', { performanceMode: '1' }, '业绩总额', true],
    ['performance', { performanceMode: '2' }, '月业绩', true],
  ])(
    'titles %s (%j) %s, while its code loads and once it has',
    async (name, props, title, back) => {
      // Requests fail on purpose: the title and arrow must be right without any data from the
      // service.
      const f = fakeContext({ replies: () => new Error('offline'), store: { access_token: 'tok' } })
      // A plain page below keeps the tested one from being the bottom of the stack.
      f.nav.replaceAll(defineComponent({ render: () => h('p', 'below') }))
      const { nav } = f
      // `name` may be any page here, so the compiler cannot pair it with its props; the casts
      // switch that check off for this call.
      void nav.push(pageTable[name] as never, props as never)
      // The fake context is given the real page table, so a page that looks up another gets the
      // real component.
      const wrapper = mount(NavigatorView, {
        props: { nav },
        global: { provide: { [APP_CONTEXT as symbol]: { ...f.ctx, pages: pageTable } } },
      })
      // Looked up anew at each call, because the loaded page replaces the loading one and an
      // element kept from before would be stale.
      const top = () => wrapper.findAll('.nav-page').at(-1)!
      const bar = () => ({ title: top().find('h1').text(), back: top().find('[aria-label="返回"]').exists() })
      // The first time a page opens its code is still on the way (the performance page's second mode is loaded).
      expect(bar()).toEqual({ title, back })
      // The ring's disappearance marks the end of loading. The first import of a page can be slow,
      // so the poll may take 15 seconds, within the test's own limit of 20.
      await expect.poll(() => top().find('.page-loading').exists(), { timeout: 15_000 }).toBe(false)
      // The same comparison as before loading: the bar must not change when the real page takes
      // over.
      expect(bar()).toEqual({ title, back })
      wrapper.unmount()
    },
    20_000,
  )

  it("the title bar's arrow closes only its own page, and only while that page is on top", async () => {
    const f = fakeContext()
    f.nav.replaceAll(defineComponent({ name: 'TabFrame', render: () => h('p', 'frame') }))
    // `push` returns a promise that settles when the page is closed; it is kept to check the
    // result at the end.
    const firstClosed = f.nav.push(pageTable.info)
    void f.nav.push(pageTable.cityList)
    const wrapper = mount(NavigatorView, {
      props: { nav: f.nav },
      global: { provide: { [APP_CONTEXT as symbol]: f.ctx } },
    })
    await nextTick()
    // Pages are indexed from the bottom: 0 is the frame, 1 the info page, 2 the city list.
    const backOf = (i: number) => wrapper.findAll('.nav-page')[i].find('button[aria-label="返回"]')
    // The covered page's arrow (a tap as it is being covered) closes nothing.
    await backOf(1).trigger('click')
    // All three entries are still there, so the click on the covered page neither closed it nor
    // the page above it.
    expect(f.nav.entries).toHaveLength(3)
    await backOf(2).trigger('click')
    expect(f.nav.entries).toHaveLength(2)
    // Lets the view render the shorter stack, so that the next click lands on the info page as the
    // top one.
    await nextTick()
    await backOf(1).trigger('click')
    expect(f.nav.entries).toHaveLength(1)
    // Closing by the arrow passes no result, so whoever opened the page receives undefined.
    await expect(firstClosed).resolves.toBeUndefined()
    wrapper.unmount()
  })
})
