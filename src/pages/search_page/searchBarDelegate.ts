import { markRaw } from 'vue'
import { PageState } from '../../core/pageState'
import type { AppContext } from '../../core/context'
import type { ServiceReply } from '../../service/ServiceEndpoint'
import { isObject, listOf, plainText } from '../../domain/text'
import { COPIED_TEXT, orderCard, type OrderCardModel } from '../../domain/order'
import { SHORT } from '../../platform/toast'
import { customerSafeJsonText } from '../../domain/customerMask'

/** The product search; every other mode text searches the agent's orders. */
const PRODUCT_MODE = '1'

export const SUGGESTIONS_HEADING = '大家都在搜'
export const ERROR_TEXT = 'Error'
export const NOTHING_FOUND_TEXT = '无搜索结果'

/**
 * The mode of the search page whose title bar was built last, one for the whole search unit: the
 * request and the results read it, not the page's own mode.
 */
let pageTag = ''

export function currentPageTag(): string {
  return pageTag
}

/** What a product card of the results shows. */
interface ProductCardModel {
  productNo: string
  name: string
  price: string
  /** Absent when the service gave no usable picture path. */
  imageUrl: string | undefined
}

/** The results view: the ring, "Error", nothing at all (a reply of null), "无搜索结果", or the cards. */
export type SearchResults =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'blank' }
  | { kind: 'nothing-found' }
  | { kind: 'products'; products: ProductCardModel[] }
  | { kind: 'orders'; orders: OrderCardModel[] }

/**
 * The search page: products (from the home tab) or the agent's own orders (from the order list). The
 * query is edited over the suggestions view; submitting it shows the results of a fresh request.
 */
export class searchBarDelegate extends PageState {
  query = ''
  body: 'suggestions' | 'results' = 'suggestions'
  results: SearchResults = { kind: 'loading' }
  /** Counts the builds of the results view: only the latest build's request is shown. */
  private builds = 0

  constructor(
    ctx: AppContext,
    readonly searchMode: string,
  ) {
    super(ctx)
  }

  /** Building the title bar's leading control makes this page's mode the unit's. */
  buildLeading(): void {
    pageTag = this.searchMode
  }

  /** The leading control: closes the page when there is no query, else clears it. */
  onLeadingPressed(): void {
    if (this.query === '') return this.close()
    this.clearQuery()
  }

  /** The clear action (a cross). */
  clearQuery(): void {
    this.query = ''
    this.showSuggestions()
  }

  /** Typing (or going back into the field) edits the query over the suggestions. */
  editQuery(text: string): void {
    this.query = text
    this.showSuggestions()
  }

  showSuggestions(): void {
    this.body = 'suggestions'
    // A request still out belongs to a results view that is gone.
    this.builds++
  }

  /** Submitted from the keyboard: the results of the query as it stands. */
  showResults(): void {
    this.body = 'results'
    void this.buildResults()
  }

  /** Every build of the results view starts a fresh request and shows that one's progress. */
  async buildResults(): Promise<void> {
    const build = ++this.builds
    this.results = { kind: 'loading' }
    const outcome = await this.getSearchData(this.query, () => {
      if (build === this.builds) this.results = { kind: 'error' }
    })
    if (outcome === undefined || build !== this.builds) return
    if (outcome === null) {
      this.results = { kind: 'blank' }
      return
    }
    if (outcome.error_code !== 0) {
      this.results = { kind: 'nothing-found' }
      return
    }
    const { service } = this.ctx
    if (pageTag === PRODUCT_MODE) {
      const products = (listOf(outcome.product_info) ?? []).map((p) => {
        const o = isObject(p) ? p : {}
        return {
          productNo: plainText(o.Product_No),
          name: plainText(o.Product_Name),
          price: plainText(o.Param_Price_Default),
          // A picture outside the service's address is not shown.
          imageUrl: service.pictureUrl(plainText(o.Product_Image)),
        }
      })
      this.results = { kind: 'products', products: markRaw(products) }
    } else {
      const orders = (listOf(outcome.order_info) ?? []).map((o) => orderCard(o))
      this.results = { kind: 'orders', orders: markRaw(orders) }
    }
  }

  /**
   * The request of the current mode: the reply object, null for a reply of JSON null, undefined when
   * the request failed (`onFailure` is then told, while the page is shown) or the page went.
   */
  async getSearchData(query: string, onFailure?: () => void): Promise<ServiceReply | null | undefined> {
    if (pageTag === PRODUCT_MODE) {
      this.ctx.log.line(query)
      // The product search is open to everyone: no token.
      const result = await this.requestAllowingNull('productSearch', { product_name: query }, { onFailure })
      return result?.reply
    }
    const result = await this.requestAllowingNull(
      'orderSearch',
      { product_name: query },
      { log: (text) => 'Response body11: ' + customerSafeJsonText(text), onFailure },
    )
    return result?.reply
  }

  /** "复制单号" of a found shipped order, as in the order list: said only once it is on the clipboard. */
  async copyTrackingNumber(index: number): Promise<void> {
    if (this.results.kind !== 'orders') return
    const code = this.results.orders[index]?.tracking?.code
    if (code === undefined) return
    if (await this.waitFor(this.ctx.clipboard.writeText(code))) this.ctx.toast.show(COPIED_TEXT, SHORT)
  }

  /**
   * A product card: its detail page, for a signed-in agent (the product's request needs the token);
   * signed out, as a row of the feed, it says so and opens nothing.
   */
  async openProduct(productNo: string): Promise<void> {
    const store = await this.waitFor(this.ctx.openStore(), 'onTop')
    if (!store) return
    if (store.readText('access_token') === undefined) {
      this.ctx.toast.show('请先登录', SHORT)
      return
    }
    void this.open(this.ctx.pages.productDetail, { productNo })
  }
}
