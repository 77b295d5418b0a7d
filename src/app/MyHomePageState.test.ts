/*
 * Exercises the login gate of the tab frame: which taps switch tabs, which open the login page,
 * and when a late answer must be dropped. The fakes stand in for the store and the navigator, and
 * settle() lets pending promises finish between a step and its check. The flag under test has
 * three values: undefined before the store is read, then true or false.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { MyHomePageState } from './MyHomePageState'
import { fakeContext, openPage, settle } from '../testing/fakes'

/**
 * One blank page is put on the navigator, so one entry means that no login page was pushed. The
 * state is not started: a test calls build() itself when it wants the store read.
 */
async function frame(store?: Record<string, string>) {
  const f = fakeContext({ store })
  f.nav.replaceAll(defineComponent({ render: () => null }))
  const state = new MyHomePageState(f.ctx)
  return { ...f, state }
}

describe('tab frame gate', () => {
  it('ignores a gated tab tapped before the first read of the store', async () => {
    const { state, nav, log } = await frame()
    state.onTabTapped(1)
    expect(nav.entries).toHaveLength(1)
    expect(state.currentIndex).toBe(0)
    state.onTabTapped(0)
    expect(state.currentIndex).toBe(0)
    expect(log.lines()).toEqual(['1', '0'])
  })

  it.each([
    ['a token', { access_token: 'abc' }],
    ['an empty token text', { access_token: '' }],
  ])('opens tabs 1 and 2 with %s', async (_name, store) => {
    const { state, nav } = await frame(store)
    state.build()
    await settle()
    state.onTabTapped(2)
    expect(state.currentIndex).toBe(2)
    state.onTabTapped(1)
    expect(state.currentIndex).toBe(1)
    expect(nav.entries).toHaveLength(1)
  })

  it('pushes the login page without a token and judges the flag by what the page returns', async () => {
    const { state, nav, pages } = await frame()
    state.build()
    await settle()
    expect(state.isLoggedIn).toBe(false)

    state.onTabTapped(1)
    expect(nav.top?.component).toBe(pages.login)
    expect(state.currentIndex).toBe(0)
    // A pop without a value gives a result other than 'Yes', so the flag stays false and the next
    // gated tap opens the login page again.
    nav.pop() // back without signing in
    await settle()
    expect(state.isLoggedIn).toBe(false)

    state.onTabTapped(2)
    expect(nav.entries).toHaveLength(2)
    nav.pop('Yes')
    await settle()
    // "Yes" opens the gate but switches nothing: the next tap does.
    expect(state.isLoggedIn).toBe(true)
    expect(state.currentIndex).toBe(0)
    state.onTabTapped(2)
    expect(state.currentIndex).toBe(2)
  })

  // Without a store, getToken returns before it sets the flag, so it stays undefined and not
  // false.
  it('keeps the flag when the store cannot be opened', async () => {
    const f = fakeContext({ storeFails: true })
    const state = new MyHomePageState(f.ctx)
    state.build()
    await settle()
    expect(state.isLoggedIn).toBeUndefined()
  })

  it('reads nothing into a frame that went before the store opened', async () => {
    // The store's opening hangs on this promise, so the test decides that the frame goes first and
    // the token arrives second.
    let unseal: () => void = () => {}
    const tokenUnsealed = new Promise<void>((r) => (unseal = r))
    const f = fakeContext({ store: { access_token: 'abc' }, tokenUnsealed })
    const state = openPage(f.nav, new MyHomePageState(f.ctx))
    // A sign-out starts a fresh frame while the old one still waits for the store.
    f.nav.pop()
    await settle()
    unseal()
    await settle()
    expect(state.isLoggedIn).toBeUndefined()
  })

  it('takes no answer of the login page once the frame has gone', async () => {
    const f = fakeContext()
    const state = openPage(f.nav, new MyHomePageState(f.ctx))
    await settle()
    state.onTabTapped(1)
    expect(f.nav.top?.component).toBe(f.pages.login)
    // The frame goes while the login page is still open; the 'Yes' that follows must leave the
    // flag at false.
    state.dispose()
    f.nav.pop('Yes')
    await settle()
    expect(state.isLoggedIn).toBe(false)
  })
})
