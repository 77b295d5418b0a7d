import { markRaw } from 'vue'
import { PageState } from '../../core/pageState'
import { api } from '../../service/contract'
import { logText, plainText } from '../../domain/text'
import { COPIED_TEXT, orderCard, type OrderCardModel, type OrderRecord } from '../../domain/order'
import { SHORT } from '../../platform/toast'

/** What the body shows before the first page-1 reply. */
export const LOADING = 100
export const LOAD_ERROR = 1
export const NO_ORDERS = 2

export const LOAD_ERROR_TEXT = '获取订单列表错误'
export const NO_ORDERS_TEXT = '没有订单'
/** Under the last card once a later page came back with nothing. */
export const FINISHED_TEXT = '没有更多了'

/** A reply's `error_code` as the body reads it; anything but a number shows the list. */
function codeOf(value: unknown): number {
  return typeof value === 'number' ? value : -1
}

/** The `order_info` list of a reply; a reply without one counts as an empty list. */
function ordersOf(value: unknown): OrderRecord[] {
  return Array.isArray(value) ? (value as OrderRecord[]) : []
}

let nextRefreshKey = 1

/**
 * The orders tab: the agent's orders page by page, newest as the service sends them, with pull-down
 * refresh and pull-up for more. Created afresh whenever the tab is shown, so it always starts at page 1.
 */
export class OrderView extends PageState {
  /** The orders shown, as sent. Replaced (never changed in place), so the cards can stay raw. */
  orderList: OrderRecord[] = []
  /** 100 loading, 1 load error, 2 no orders, anything else the list; set by page-1 replies only. */
  loadStatus = LOADING
  /** The last page asked for. */
  pageIndex = 1
  /** The first page did not come: the retry control replaces the ring. */
  loadFailed = false
  /** A later page came back with nothing: the end of the list says so (pull-ups still ask on). */
  finished = false
  /** Identifies this page's pull list across rebuilds. */
  readonly refreshKey = nextRefreshKey++

  override start(): void {
    this.ctx.log.line('加载数据')
    void this.loadData(this.pageIndex)
  }

  /** Pull down: page 1 again; the old list stays until its reply replaces it. */
  onRefresh(): void {
    this.pageIndex = 1
    this.loadFailed = false
    void this.loadData(1)
  }

  /** The retry control of a list whose first page did not come: the ring again, and page 1. */
  retry(): void {
    if (this.loadFailed) this.onRefresh()
  }

  /** Pull up: the next page, whatever the previous pages answered. */
  onLoadMore(): void {
    this.pageIndex += 1
    void this.loadData(this.pageIndex)
  }

  async loadData(page: number): Promise<void> {
    const { ctx } = this
    const store = await ctx.openStore()
    if (!store || !this.shown) return
    const result = await api.orderList(ctx.service, {
      access_token: store.readText('access_token'),
      page_index: String(page),
    })
    if (!this.shown) return
    if (!result) {
      // Cards or a text already shown stay; only the ring gives way to the retry.
      if (page === 1 && this.loadStatus === LOADING) this.loadFailed = true
      return
    }
    ctx.log.line('Response body: ' + result.text)
    const { reply } = result
    ctx.log.line(logText(reply))
    if (page === 1) {
      this.orderList = markRaw([...ordersOf(reply.order_info)])
      this.loadStatus = codeOf(reply.error_code)
      this.loadFailed = false
      this.finished = false
    } else if (reply.error_code === 0) {
      const more = ordersOf(reply.order_info)
      if (more.length > 0) this.orderList = markRaw([...this.orderList, ...more])
      else this.finished = true
    } else {
      this.finished = true
    }
  }

  /** What the body shows: the ring, one of the two texts, or the cards. */
  getListView(): 'ring' | 'failed' | 'error' | 'empty' | 'list' {
    switch (this.loadStatus) {
      case LOADING:
        return this.loadFailed ? 'failed' : 'ring'
      case LOAD_ERROR:
        return 'error'
      case NO_ORDERS:
        return 'empty'
      default:
        return 'list'
    }
  }

  card(index: number): OrderCardModel {
    return orderCard(this.orderList[index])
  }

  /** "复制单号": the tracking number onto the clipboard, said only once it is there. */
  async copyTrackingNumber(index: number): Promise<void> {
    const code = plainText((this.orderList[index] as OrderRecord | undefined)?.Delivery_Code)
    const copied = await this.ctx.clipboard.writeText(code)
    if (copied && this.shown) this.ctx.toast.show(COPIED_TEXT, SHORT)
  }

  /** A tap elsewhere on a card names its row, counted from 0. */
  onCardTapped(index: number): void {
    this.ctx.toast.show('点击了第' + index + '行', SHORT)
  }

  /** The search button of the title bar: the order search. */
  openSearch(): void {
    if (!this.onTop) return
    void this.ctx.nav.push(this.ctx.pages.search, { searchMode: '2' })
  }
}
