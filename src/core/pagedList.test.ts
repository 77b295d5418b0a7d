/*
 * Runs the paged list against scripted answers and checks its rows, page number, end and retry
 * flags, and the sequence of pages it asked for. A test starts the list, settles, pulls up or
 * down, and settles again before it looks. Answers that must arrive late or out of order are held
 * by the script and released by hand. Variables captured by the script, such as `round` or
 * `first`, change what the same page answers next time.
 */
import { describe, expect, it } from 'vitest'
import { PagedListState, type PageAnswer } from './pagedList'
import { fakeContext, openPage, settle } from '../testing/fakes'

/** A list whose pages answer from a script, or wait until the test answers them. */
class ScriptedList extends PagedListState<string> {
  /**
   * Filled before the answer is known, and synchronously with the pull, so a test can read it
   * without settling first.
   */
  asked: number[] = []
  /**
   * Keyed by page number: holding the same page a second time replaces the earlier resolver, so a
   * test that needs both must take the first one out before.
   */
  held = new Map<number, (answer: PageAnswer<string>) => void>()
  constructor(
    private readonly script: (page: number) => PageAnswer<string> | 'hold',
    private readonly nothingShown?: () => boolean,
  ) {
    super(fakeContext().ctx)
  }
  protected override async fetchPage(page: number): Promise<PageAnswer<string>> {
    this.asked.push(page)
    const answer = this.script(page)
    if (answer !== 'hold') return answer
    return new Promise((resolve) => this.held.set(page, resolve))
  }
  protected override showsNothing(): boolean {
    return this.nothingShown ? this.nothingShown() : super.showsNothing()
  }
  appends: [readonly string[], readonly string[]][] = []
  protected override appended(before: readonly string[], added: readonly string[]): void {
    this.appends.push([before, added])
  }
}

/**
 * Each row names its page, so a page that is missing, doubled or out of order shows up in the
 * compared rows.
 */
const rowsOf = (page: number) => [`p${page}a`, `p${page}b`]

describe('one paged list', () => {
  it('page 1 replaces, later pages append in order, the pull-down starts over at page 1', async () => {
    let round = 0
    const list = new ScriptedList((page) => (page === 1 ? [`r${round}`] : rowsOf(page)))
    list.start()
    await settle()
    expect(list.rows).toEqual(['r0'])
    list.onLoadMore()
    await settle()
    list.onLoadMore()
    await settle()
    expect(list.rows).toEqual(['r0', 'p2a', 'p2b', 'p3a', 'p3b'])
    expect(list.pageIndex).toBe(3)
    round = 1
    list.onRefresh()
    await settle()
    expect(list.asked).toEqual([1, 2, 3, 1])
    expect(list.pageIndex).toBe(1)
    expect(list.rows).toEqual(['r1'])
  })

  it('replaces the rows rather than changing them, and tells what a later page added', async () => {
    const list = new ScriptedList(rowsOf)
    list.start()
    await settle()
    const first = list.rows
    list.onLoadMore()
    await settle()
    // The array taken before the pull-up still has its two rows, so the longer list was built as a
    // new array.
    expect(first).toEqual(['p1a', 'p1b'])
    expect(list.appends).toEqual([[first, ['p2a', 'p2b']]])
    // `toEqual` would accept a copy; this holds `appended` to being given the very array that was
    // shown before.
    expect(list.appends[0][0]).toBe(first)
  })

  // `next` follows from the page number: an empty or refused page 2 moves it from 1 to 2, so the
  // next pull-up asks for 3, while the other two leave it at 1 and page 2 is asked for again.
  it.each<[string, PageAnswer<string>, { finished: boolean; next: number }]>([
    ['an empty page', [], { finished: true, next: 3 }],
    ['a refused page', 'refused', { finished: true, next: 3 }],
    ['no reply', 'failed', { finished: false, next: 2 }],
    ['nothing to change', undefined, { finished: false, next: 2 }],
  ])('after %s a later page keeps the rows, and pull-ups still ask', async (_name, later, expected) => {
    const list = new ScriptedList((page) => (page === 1 ? ['a'] : later))
    list.start()
    await settle()
    list.onLoadMore()
    await settle()
    expect(list.rows).toEqual(['a'])
    expect(list.finished).toBe(expected.finished)
    // The retry belongs to page 1, so a later page that fails must not raise it.
    expect(list.loadFailed).toBe(false)
    list.onLoadMore()
    await settle()
    // Only a page that answered moves the number on: one without a reply is asked for again.
    expect(list.asked).toEqual([1, 2, expected.next])
  })

  it('a page asked for again after a failure lands where it belongs, and the list goes on after it', async () => {
    let failing = true
    // `failing` is read at each request, so page 2 fails once and answers with its rows when asked
    // for again.
    const list = new ScriptedList((page) => (page === 2 && failing ? 'failed' : rowsOf(page)))
    list.start()
    await settle()
    list.onLoadMore()
    await settle()
    expect(list.pageIndex).toBe(1)
    failing = false
    list.onLoadMore()
    await settle()
    list.onLoadMore()
    await settle()
    expect(list.asked).toEqual([1, 2, 2, 3])
    expect(list.rows).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b'])
    expect(list.pageIndex).toBe(3)
  })

  it('a pull-up while a page is on its way asks for nothing more', async () => {
    const list = new ScriptedList((page) => (page === 1 ? rowsOf(1) : 'hold'))
    list.start()
    await settle()
    list.onLoadMore()
    // The first pull-up set `asking` before its first wait, so this one returns without a request.
    list.onLoadMore()
    await settle()
    expect(list.asked).toEqual([1, 2])
    // A failure clears `asking` but leaves the page number at 1, which is why the next pull-up
    // asks for page 2 again and not for 3.
    list.held.get(2)?.('failed')
    await settle()
    list.onLoadMore()
    expect(list.asked).toEqual([1, 2, 2])
  })

  it('drops a later page of the list a pull-down has replaced, and goes on from the new page 1', async () => {
    let round = 0
    // Page 2 is held in round 0 only; after the pull-down it answers directly, which lets the last
    // pull-up finish.
    const list = new ScriptedList((page) =>
      page === 1 ? [`r${round}`] : round === 0 ? 'hold' : rowsOf(page),
    )
    list.start()
    await settle()
    list.onLoadMore()
    round = 1
    // Also clears `asking`, which the held page 2 had set; otherwise pull-ups would stay blocked
    // in the new round.
    list.onRefresh()
    await settle()
    expect(list.rows).toEqual(['r1'])
    // This answer carries round 0 while the list is in round 1, so `loadPage` returns before it
    // touches the rows or the page number.
    list.held.get(2)?.(rowsOf(2))
    await settle()
    expect(list.rows).toEqual(['r1'])
    expect(list.pageIndex).toBe(1)
    list.onLoadMore()
    await settle()
    expect(list.asked).toEqual([1, 2, 1, 2])
    expect(list.rows).toEqual(['r1', 'p2a', 'p2b'])
  })

  it('of two pull-downs, only the later page 1 counts, even when the earlier one comes last', async () => {
    const list = new ScriptedList(() => 'hold')
    list.start()
    await settle()
    // Taken out now because the pull-down holds page 1 again and overwrites this key.
    const earlier = list.held.get(1)
    list.onRefresh()
    await settle()
    list.held.get(1)?.(['new'])
    earlier?.(['old'])
    await settle()
    expect(list.rows).toEqual(['new'])
  })

  it('a failed pull-down keeps the list shown and its page number: the next pull-up goes on with it', async () => {
    let first: PageAnswer<string> = rowsOf(1)
    const list = new ScriptedList((page) => (page === 1 ? first : rowsOf(page)))
    list.start()
    await settle()
    list.onLoadMore()
    await settle()
    first = 'failed'
    list.onRefresh()
    await settle()
    list.onLoadMore()
    await settle()
    // The failed page 1 left the page number at 2, so the pull-up asks for 3. Had the pull-down
    // reset the number, page 2 would have been asked for and its rows added twice.
    expect(list.asked).toEqual([1, 2, 1, 3])
    expect(list.rows).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b'])
  })

  it('a page 1 that comes ends the list again and clears a failure', async () => {
    let first: PageAnswer<string> = 'failed'
    const list = new ScriptedList((page) => (page === 1 ? first : []))
    list.start()
    await settle()
    expect(list.loadFailed).toBe(true)
    first = ['a']
    list.onRefresh()
    await settle()
    // Page 2 is empty and ends the list, so that the following pull-down has a set `finished` to
    // clear.
    list.onLoadMore()
    await settle()
    expect(list.finished).toBe(true)
    list.onRefresh()
    await settle()
    expect(list.finished).toBe(false)
    expect(list.loadFailed).toBe(false)
    expect(list.rows).toEqual(['a'])
  })

  // An undefined answer leaves `loadPage` before the page 1 branch, so no retry is offered and
  // `retry()` does nothing; the other two raise `loadFailed` because the list has no rows.
  it.each<[string, PageAnswer<string>, boolean]>([
    ['no reply', 'failed', true],
    ['a refused page', 'refused', true],
    ['nothing to change', undefined, false],
  ])('after %s to the first page of an empty list, retry in place: %s', async (_name, answer, failed) => {
    let first: PageAnswer<string> = answer
    const list = new ScriptedList((page) => (page === 1 ? first : []))
    list.start()
    await settle()
    expect(list.loadFailed).toBe(failed)
    first = ['a']
    list.retry()
    await settle()
    // The retry asks again only once page 1 failed.
    expect(list.asked).toEqual(failed ? [1, 1] : [1])
    expect(list.rows).toEqual(failed ? ['a'] : [])
    expect(list.loadFailed).toBe(false)
  })

  it('a failed page 1 leaves the rows shown as they are, with no retry', async () => {
    let first: PageAnswer<string> = ['a', 'b']
    const list = new ScriptedList((page) => (page === 1 ? first : []))
    list.start()
    await settle()
    first = 'failed'
    list.onRefresh()
    await settle()
    expect(list.rows).toEqual(['a', 'b'])
    expect(list.loadFailed).toBe(false)
  })

  it('asks the page whether it shows anything, e.g. a text in place of rows', async () => {
    let text = true
    // The second function replaces the rule of having no rows: while `text` is true the page
    // counts as showing something, although `rows` is empty throughout.
    const list = new ScriptedList(
      () => 'failed',
      () => !text,
    )
    list.start()
    await settle()
    expect(list.loadFailed).toBe(false)
    text = false
    list.onRefresh()
    await settle()
    expect(list.loadFailed).toBe(true)
  })

  it('the pull-down clears the retry at once, before its reply comes', async () => {
    let first: PageAnswer<string> | 'hold' = 'failed'
    const list = new ScriptedList(() => first)
    list.start()
    await settle()
    first = 'hold'
    list.onRefresh()
    // Checked without settling, so it is `onRefresh` itself that clears the flag and not the
    // answer, which is still held.
    expect(list.loadFailed).toBe(false)
    list.held.get(1)?.(['x'])
    await settle()
    expect(list.rows).toEqual(['x'])
  })

  it.each<[string, PageAnswer<string>]>([
    ['rows', ['x']],
    ['no reply', 'failed'],
  ])('takes nothing once the page has gone: %s', async (_name, answer) => {
    const list = new ScriptedList(() => 'hold')
    list.start()
    // Disposing does not start a new round, so the round check lets the answer through; it is the
    // look at `shown` that drops it, for rows and failure alike.
    list.dispose()
    list.held.get(1)?.(answer)
    await settle()
    expect(list.rows).toEqual([])
    expect(list.loadFailed).toBe(false)
  })

  it('starts when the page is shown', async () => {
    const f = fakeContext()
    // Nothing here calls `start` directly, so the single request for page 1 shows that opening the
    // page started the list once.
    const list = openPage(f.nav, new ScriptedList(rowsOf))
    await settle()
    expect(list.asked).toEqual([1])
    expect(list.rows).toEqual(['p1a', 'p1b'])
  })
})
