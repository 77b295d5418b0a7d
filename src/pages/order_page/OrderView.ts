import { PagedListState, type PageAnswer } from '../../core/pagedList'
import { plainText } from '../../domain/text'
import { customerSafeLogText } from '../../domain/customerMask'
import { responseBodyLine } from '../../core/pageRequest'
import { COPIED_TEXT, orderCard, type OrderCardModel, type OrderRecord } from '../../domain/order'
import { SHORT } from '../../platform/toast'

/** What the body shows before the first page-1 reply. */
const LOADING = 100
const LOAD_ERROR = 1
const NO_ORDERS = 2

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
export class OrderView extends PagedListState<OrderRecord> {
  /** 100 loading, 1 load error, 2 no orders, anything else the list; set by page-1 replies only. */
  loadStatus = LOADING
  /** Identifies this page's pull list across rebuilds. */
  readonly refreshKey = nextRefreshKey++

  override start(): void {
    this.ctx.log.line('加载数据')
    super.start()
  }

  /** The orders shown, as sent. */
  get orderList(): readonly OrderRecord[] {
    return this.rows
  }

  /** Until a page 1 came, whatever it said, the body shows the ring. */
  protected override showsNothing(): boolean {
    return this.loadStatus === LOADING
  }

  protected override async fetchPage(page: number, current: () => boolean): Promise<PageAnswer<OrderRecord>> {
    const values = { page_index: String(page) }
    // Both lines of the reply carry the customers' telephones and addresses: masked, once for both.
    const result = await this.requestListPage('orders', page, 'orderList', values, { log: false })
    if (!result) return 'failed'
    const { reply } = result
    const masked = customerSafeLogText(reply)
    // A kept copy came with no reply text of its own.
    if (result.keptAt === undefined) this.ctx.log.line(responseBodyLine(masked))
    this.ctx.log.line(masked)
    if (page === 1) {
      // A page 1 of a list that a later pull-down replaced decides nothing.
      if (current()) this.loadStatus = codeOf(reply.error_code)
      return ordersOf(reply.order_info)
    }
    return reply.error_code === 0 ? ordersOf(reply.order_info) : 'refused'
  }

  /** The offline bar's retry, and the connection back: page 1 again. */
  override refreshKept(): void {
    this.onRefresh()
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
    if (await this.waitFor(this.ctx.clipboard.writeText(code))) this.ctx.toast.show(COPIED_TEXT, SHORT)
  }

  /** A tap elsewhere on a card names its row, counted from 0. */
  onCardTapped(index: number): void {
    this.ctx.toast.show('点击了第' + index + '行', SHORT)
  }

  /** The search button of the title bar: the order search. */
  openSearch(): void {
    void this.open(this.ctx.pages.search, { searchMode: '2' })
  }
}
