import { describe, expect, it } from 'vitest'
import type InfoPage from '../pages/info_page/InfoPage.vue'
import type ProductDetailPage from '../pages/productDetail_page/ProductDetailPage.vue'
import type SearchPage from '../pages/search_page/SearchPage.vue'
import { PAGE_NAMES } from '../core/pageTable'
import { Navigator } from '../core/navigator'
import { fakePages } from '../testing/fakes'
import { pageTable, type Fits } from './lazyPages'
import { routes } from './routes'

describe('the page list', () => {
  it('fills the page table and the fakes with the same pages', () => {
    expect(Object.keys(pageTable).sort()).toEqual([...PAGE_NAMES].sort())
    expect(Object.keys(fakePages()).sort()).toEqual([...PAGE_NAMES].sort())
  })

  it('names the four routes after the pages they build', () => {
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
    expect(nav.entries.map((e) => e.component)).toEqual([pages.confirmOrder])
  })

  it('holds each page only where the list declares what its props really are', () => {
    const fits: [Fits<'productDetail', typeof ProductDetailPage>, Fits<'search', typeof SearchPage>] = [1, 2]
    // @ts-expect-error the search page needs its mode, which the info page's declaration lacks
    const needsMode: Fits<'info', typeof SearchPage> = 1
    // @ts-expect-error the info page takes no product number
    const takesNone: Fits<'productDetail', typeof InfoPage> = 1
    expect([fits, needsMode, takesNone]).toHaveLength(3)
  })
})
