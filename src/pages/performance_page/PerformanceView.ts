import type { AppContext } from '../../core/context'
import { PageState, type LoadState } from '../../core/pageState'
import { requestUrl, responseBodyLine } from '../../core/pageRequest'
import { SHORT } from '../../platform/toast'
import { listOf, logText, plainText } from '../../domain/text'
import { recordOf, type MoneyCardRow } from '../../domain/earnings'
import { performanceTitle } from '../../domain/performance'

export const NO_PERFORMANCE_TOAST = '暂无业绩'

/** The mode of the performance page opened last ("1" all-time, anything else this month); the request reads it. */
let pageTag = ''
/** The title of the performance page opened last. */
let pageTitle = ''

/** The agent's sales: the total at the top and one card per sale, loaded once when the page opens. */
export class PerformanceView extends PageState {
  archiveList: readonly unknown[] = []
  /** The total as sent; empty until a reply has come. */
  totalText = ''
  /** The header shows the ring until a reply, the retry control after a failed request. */
  loadState: LoadState = 'loading'

  constructor(ctx: AppContext, performanceMode: string) {
    super(ctx)
    pageTag = performanceMode
    pageTitle = performanceTitle(performanceMode)
  }

  get title(): string {
    return pageTitle
  }

  get headerText(): string {
    return '总额：' + this.totalText + '元'
  }

  override start(): void {
    void this.loadData()
  }

  async loadData(): Promise<void> {
    const { ctx } = this
    const allTime = pageTag === '1'
    const name = allTime ? 'performanceAll' : 'performanceMonth'
    // The address asked is logged before the reply.
    const url = requestUrl(ctx, name)
    const result = await this.requestKept(
      allTime ? 'performance:1' : 'performance:2',
      name,
      { page_index: '1' },
      {
        log: (text) => [url, responseBodyLine(text)],
        onFailure: () => (this.loadState = 'failed'),
      },
    )
    if (!result) return
    this.loadState = 'loaded'
    const { reply } = result
    if (reply.error_code === 0) {
      this.totalText = plainText(reply.archive_total)
      this.archiveList = listOf(reply.archive_info) ?? []
    } else {
      this.totalText = '0.00'
      ctx.log.line(logText(reply.error_code))
      ctx.toast.show(NO_PERFORMANCE_TOAST, SHORT)
    }
  }

  /** The offline bar's retry, and the connection back: the performance again. */
  override refreshKept(): void {
    void this.loadData()
  }

  /** The retry control of a performance that did not load. */
  retry(): void {
    if (this.loadState !== 'failed') return
    this.loadState = 'loading'
    void this.loadData()
  }

  /** The card of the record at `index`. */
  buildListItem(index: number): MoneyCardRow {
    const r = recordOf(this.archiveList[index])
    return {
      time: plainText(r.Create_Time),
      amount: '¥ ' + plainText(r.Archive_Rank_Price),
      note: plainText(r.Product_Name),
    }
  }

  get cards(): MoneyCardRow[] {
    return this.archiveList.map((_, i) => this.buildListItem(i))
  }
}
