/*
 * Exercises the page stack first without a browser history, then against a fake one whose steps
 * back land later, as in a browser. The tests with a history compare two things that must stay in
 * step: the number of pages in the stack and the position in the history. Where a step back is
 * under way, a test waits for tick before it checks the position.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator } from './navigator'

const Page = defineComponent({ render: () => null })

describe('Navigator', () => {
  it('pushes, pops with a result, and never pops the root', async () => {
    const nav = new Navigator()
    nav.replaceAll(Page)
    const result = nav.push(Page, { n: 1 })
    expect(nav.entries).toHaveLength(2)
    nav.pop('Yes')
    await expect(result).resolves.toBe('Yes')
    // Only the root is left, so this pop finds nothing to take and its result goes nowhere.
    nav.pop('ignored')
    expect(nav.entries).toHaveLength(1)
  })

  it('closes the top overlay before it pops a page', () => {
    const nav = new Navigator()
    nav.replaceAll(Page)
    void nav.push(Page)
    const closed: string[] = []
    nav.openOverlay(() => closed.push('picker'))
    expect(nav.back()).toBe(true)
    expect(closed).toEqual(['picker'])
    expect(nav.entries).toHaveLength(2)
    nav.back()
    expect(nav.entries).toHaveLength(1)
  })

  it('replaceAll gives a new root and settles the pages it threw away', async () => {
    const nav = new Navigator()
    nav.replaceAll(Page)
    const first = nav.entries[0].id
    const waiting = nav.push(Page)
    nav.replaceAll(Page)
    await expect(waiting).resolves.toBeUndefined()
    expect(nav.entries).toHaveLength(1)
    // Ids come from a counter, so the same component placed again still counts as a new page.
    expect(nav.entries[0].id).not.toBe(first)
  })
})

/**
 * A browser history: pushState adds an entry, back/go move and fire popstate later, as browsers do;
 * as in Chromium, a pushState while a step back is still to come cancels that step.
 */
function fakeWindow() {
  const listeners: (() => void)[] = []
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let length = 1
  let index = 0
  const history = {
    get length() {
      return length
    },
    get index() {
      return index
    },
    replaceState() {},
    pushState() {
      // Without this cancelling, an entry pushed too early would look harmless here.
      for (const t of pending) clearTimeout(t)
      pending.clear()
      index++
      // Pushing cuts off whatever lay ahead: from index 0 of 3 entries, a push leaves index 1 and
      // length 2.
      length = index + 1
    },
    back() {
      history.go(-1)
    },
    go(delta: number) {
      const t = setTimeout(() => {
        pending.delete(t)
        // The move is applied before the listeners run, so a handler that pushes does so from the
        // new position.
        index = Math.max(0, index + delta)
        for (const l of listeners) l()
      }, 0)
      pending.add(t)
    },
  }
  const win = {
    history,
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: () => {},
  }
  return { win: win as unknown as Window, history, userBack: () => history.back() }
}

/**
 * Five milliseconds outlast the zero-delay timers of the fake history, so steps already asked for
 * have landed.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('Navigator with the browser history', () => {
  it('browser back closes a dialog on the root page and stays in the app', async () => {
    const { win, history, userBack } = fakeWindow()
    const nav = new Navigator()
    nav.attachHistory(win)
    nav.replaceAll(Page)
    let open = true
    const closed = nav.openOverlay(() => (open = false))
    expect(history.index).toBe(1)
    userBack()
    await tick()
    expect(open).toBe(false)
    // Back has already taken the overlay off the list, so this call returns early and asks for no
    // second step.
    closed() // the dialog reports that it closed
    await tick()
    expect(history.index).toBe(0)
    expect(nav.entries).toHaveLength(1)
  })

  it('a dialog closed by the page gives its history entry back, so the next back pops the page', async () => {
    const { win, history, userBack } = fakeWindow()
    const nav = new Navigator()
    nav.attachHistory(win)
    nav.replaceAll(Page)
    void nav.push(Page)
    const closed = nav.openOverlay(() => {})
    expect(history.index).toBe(2)
    // This starts a step back of the navigator's own. Its popstate must be swallowed, or the page
    // under the dialog would be popped too.
    closed()
    await tick()
    expect(history.index).toBe(1)
    expect(nav.entries).toHaveLength(2)
    userBack()
    await tick()
    expect(nav.entries).toHaveLength(1)
    expect(history.index).toBe(0)
  })

  it('replaceAll goes back to the first history entry', async () => {
    const { win, history } = fakeWindow()
    const nav = new Navigator()
    nav.attachHistory(win)
    nav.replaceAll(Page)
    void nav.push(Page)
    void nav.push(Page)
    nav.openOverlay(() => {})
    // Two pages and an overlay make a depth of 3, taken back in one go(-3) that fires a single
    // popstate.
    nav.replaceAll(Page)
    await tick()
    expect(history.index).toBe(0)
    expect(nav.entries).toHaveLength(1)
  })

  it('a page opened at once over a replaced stack gets its entry after the steps back: back pops it', async () => {
    const { win, history, userBack } = fakeWindow()
    const nav = new Navigator()
    nav.attachHistory(win)
    nav.replaceAll(Page)
    void nav.push(Page)
    void nav.push(Page)
    nav.replaceAll(Page)
    // The go(-2) is still pending, so this entry is held back. Once the steps land at index 0 it
    // is written, giving index 1; pushed at once, it would cancel them and leave index 3.
    void nav.push(Page)
    await tick()
    expect(history.index).toBe(1)
    expect(nav.entries).toHaveLength(2)
    userBack()
    await tick()
    expect(nav.entries).toHaveLength(1)
    expect(history.index).toBe(0)
  })

  it('a page opened and closed while the steps back are still to come leaves no entry behind', async () => {
    const { win, history } = fakeWindow()
    const nav = new Navigator()
    nav.attachHistory(win)
    nav.replaceAll(Page)
    void nav.push(Page)
    nav.replaceAll(Page)
    void nav.push(Page)
    // The second page's entry was never written, so popping it only lowers the deferred count. No
    // further step is started, and the pending go(-1) ends at index 0 with nothing left to write.
    nav.pop()
    await tick()
    expect(history.index).toBe(0)
    expect(nav.entries).toHaveLength(1)
  })
})
