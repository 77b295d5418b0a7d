import { markRaw } from 'vue'
import { PageState } from './pageState'

/**
 * What the request of one page of a list brought:
 * - its rows (page 1 replaces the list with them, a later page appends them; a later page without any
 *   ends the list);
 * - 'refused': a reply the list cannot take (an error code, no list in it): a later page ends the list;
 * - 'failed': no reply: a later page changes nothing, the user may pull up again;
 * - undefined: nothing to change (the request never left).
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
  /** The last page asked for. */
  pageIndex = 1
  /** Page 1 did not come while the list shows nothing: the retry control replaces the ring. */
  loadFailed = false
  /** A later page came back with nothing: the end of the list may say so (pull-ups still ask on). */
  finished = false

  /** Asks for one page, logs its reply as the page does, and says what it brought. */
  protected abstract fetchPage(page: number): Promise<PageAnswer<R>>

  /** Whether the list shows nothing of its own yet; the default: no rows. */
  protected showsNothing(): boolean {
    return this.rows.length === 0
  }

  /** After a later page's rows were added to `before` (`added` is the page's own list). */
  protected appended(_before: readonly R[], _added: readonly R[]): void {}

  override start(): void {
    void this.loadPage(this.pageIndex)
  }

  /** Pull down: page 1 again. Nobody waits; the list changes when the reply arrives. */
  onRefresh(): void {
    this.pageIndex = 1
    this.loadFailed = false
    void this.loadPage(1)
  }

  /** The retry control of a list whose first page did not come: the ring again, and page 1. */
  retry(): void {
    if (this.loadFailed) this.onRefresh()
  }

  /** Pull up: the next page, whatever the previous pages answered. */
  onLoadMore(): void {
    this.pageIndex += 1
    void this.loadPage(this.pageIndex)
  }

  async loadPage(page: number): Promise<void> {
    const answer = await this.fetchPage(page)
    // A page that went keeps what it had, its retry included.
    if (answer === undefined || !this.shown) return
    if (page === 1) {
      if (typeof answer === 'string') {
        // Rows or a text already shown stay; only the ring gives way to the retry.
        if (this.showsNothing()) this.loadFailed = true
        return
      }
      this.rows = markRaw([...answer])
      this.loadFailed = false
      this.finished = false
    } else if (answer === 'failed') {
      return
    } else if (answer === 'refused' || answer.length === 0) {
      this.finished = true
    } else {
      const before = this.rows
      this.rows = markRaw([...before, ...answer])
      this.appended(before, answer)
    }
  }
}
