import { markRaw } from 'vue'
import { PageState, type FreshOrKept } from './pageState'
import type { PageRequestOptions, PageRequestValues } from './pageRequest'
import type { EndpointName } from '../service/contract'
import { KEPT_PAGES, type KeptSlot } from '../store/kept'

/**
 * What the request of one page of a list brought:
 * - its rows (page 1 replaces the list with them, a later page appends them; a later page without any
 *   ends the list);
 * - 'refused': a reply the list cannot take (an error code, no list in it): a later page ends the list;
 * - 'failed': no reply (no connection, not a JSON object, the timeout): nothing changes, and the next
 *   pull-up asks for the same page again;
 * - undefined: nothing to change (the request never left).
 * Every answer but 'failed' and undefined is that page's answer: the next pull-up asks for the page after it.
 * A page 1 that is refused or failed leaves the rows shown as they are, and offers the retry in place
 * of a list that shows nothing yet.
 */
export type PageAnswer<R> = readonly R[] | 'refused' | 'failed' | undefined

/**
 * A page whose body is a list loaded page by page: pull down for page 1 again, pull up for the next
 * page, and the retry control of a first page that did not come. The page says how one page is asked
 * for and read (`fetchPage`); the rows are replaced, never changed in place, so they can stay raw.
 */
export abstract class PagedListState<R> extends PageState {
  /** The rows shown, in service order. */
  rows: readonly R[] = []
  /** The last page of the rows shown whose request got a reply; 0 until page 1 has answered. */
  pageIndex = 0
  /** Page 1 did not come while the list shows nothing: the retry control replaces the ring. */
  loadFailed = false
  /** A later page came back with nothing: the end of the list may say so (pull-ups still ask on). */
  finished = false

  /**
   * Counts the list's rounds: a pull-down starts a new one, and a page asked for in an earlier round
   * is dropped when it comes (its rows belong to a list that is no longer shown).
   */
  private round = 0
  /** A page of this round is on its way: a pull-up meanwhile would ask past a page that may yet fail. */
  private asking = false

  /**
   * Asks for one page, logs its reply as the page does, and says what it brought. `current` says
   * whether the answer will still be taken (the page is shown and no pull-down has replaced the list
   * since): what the page sets from a reply beyond the answer waits for it.
   */
  protected abstract fetchPage(page: number, current: () => boolean): Promise<PageAnswer<R>>

  /**
   * One page of a list whose first pages are kept for reading without a network (in `feed:1`… or
   * `orders:1`…); a later page is only asked for. A page 1 that came fresh replaces the whole list:
   * none of its kept pages is shown any longer.
   */
  protected async requestListPage<E extends EndpointName>(
    list: 'feed' | 'orders',
    page: number,
    name: E,
    values: PageRequestValues<E>,
    options: PageRequestOptions = {},
  ): Promise<FreshOrKept<E> | undefined> {
    const result: FreshOrKept<E> | undefined =
      page <= KEPT_PAGES
        ? await this.requestKept(`${list}:${page}` as KeptSlot, name, values, options)
        : await this.request(name, values, options)
    if (page === 1 && result && result.keptAt === undefined) this.showsFresh()
    return result
  }

  /** Whether the list shows nothing of its own yet; the default: no rows. */
  protected showsNothing(): boolean {
    return this.rows.length === 0
  }

  /** After a later page's rows were added to `before` (`added` is the page's own list). */
  protected appended(_before: readonly R[], _added: readonly R[]): void {}

  override start(): void {
    void this.loadPage(1)
  }

  /** Pull down: page 1 again. Nobody waits; the list changes when the reply arrives. */
  onRefresh(): void {
    this.round += 1
    this.asking = false
    this.loadFailed = false
    void this.loadPage(1)
  }

  /** The retry control of a list whose first page did not come: the ring again, and page 1. */
  retry(): void {
    if (this.loadFailed) this.onRefresh()
  }

  /**
   * Pull up: the page after the last one that answered, whatever it answered; nothing while a page
   * is still on its way.
   */
  onLoadMore(): void {
    if (this.asking) return
    void this.loadPage(this.pageIndex + 1)
  }

  private async loadPage(page: number): Promise<void> {
    const round = this.round
    this.asking = true
    const answer = await this.fetchPage(page, () => round === this.round && this.shown)
    // A pull-down meanwhile replaced the list this page belongs to.
    if (round !== this.round) return
    this.asking = false
    // A page that went keeps what it had, its retry included.
    if (answer === undefined || !this.shown) return
    if (page === 1) {
      if (typeof answer === 'string') {
        // Rows or a text already shown stay, and so does their page number; only the ring gives way
        // to the retry.
        if (this.showsNothing()) this.loadFailed = true
        return
      }
      this.pageIndex = 1
      this.rows = markRaw([...answer])
      this.loadFailed = false
      this.finished = false
      return
    }
    if (answer === 'failed') return
    this.pageIndex = page
    if (answer === 'refused' || answer.length === 0) {
      this.finished = true
    } else {
      const before = this.rows
      this.rows = markRaw([...before, ...answer])
      this.appended(before, answer)
    }
  }
}
