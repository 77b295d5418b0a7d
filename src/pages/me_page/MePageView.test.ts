/*
 * Exercises the profile tab with fake replies, clipboard, store and navigation: loading and
 * retrying the profile, the buttons, and signing out. Most tests start from `mePage()`, which has
 * already sent the profile request when it returns, so code before the first `settle()` sees the
 * empty profile and code after it sees the loaded or failed one. The buttons and the sign-out act
 * only while the tab's frame is the top entry. The sign-out tests then follow the order that
 * matters: the token is removed before a new frame is put on the stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import {
  fakeClipboard,
  fakeContext,
  heldReply,
  openPage,
  settle,
  type ReplyScript,
} from '../../testing/fakes'
import { MyHomePageState } from '../../app/MyHomePageState'
import { MePageView } from './MePageView'
import { clearAtSignOut } from '../../core/agentInputs'

const USER = { User_No: 1, User_ID: 'zhangwei', User_Rank: 5, User_Invitation_Code: 'ZW2026' }
/**
 * Wraps any `user_info` in a successful reply, so that a test can vary the profile alone, even to
 * a list or a text.
 */
const answers =
  (userInfo: unknown): ReplyScript =>
  () => ({ error_code: 0, user_info: userInfo })

/**
 * Returns with the request under way and not yet answered. A stored token is part of the setup
 * because the profile request carries it.
 */
function mePage(replies: ReplyScript = answers(USER)) {
  const f = fakeContext({ replies, store: { access_token: 'tok' } })
  f.nav.replaceAll(f.pages.myApp)
  // A tab page shares its frame's entry: it is on top while the frame is.
  const state = new MePageView(f.ctx)
  // The entry is remembered by identity. `isOnTop` turns false when a page is pushed over the
  // frame, and also after a sign-out, although the new entry shows the same component.
  const frame = f.nav.top
  state.attach({ isOnTop: () => f.nav.top === frame })
  state.start()
  return { ...f, state }
}

describe('the profile', () => {
  it('asks with the token and shows id, rank and invitation code', async () => {
    const { state, requests, log } = mePage()
    expect(state.profileText).toBe('用户ID：\n微信号：无\n级别：')
    await settle()
    expect(requests).toEqual([{ path: '/user/get_user', fields: [['access_token', 'tok']] }])
    expect(state.profileText).toBe('用户ID：zhangwei\n微信号：无\n级别：S级')
    expect(state.invitationCode).toBe('ZW2026')
    expect(state.rankCode).toBe(5)
    expect(state.userInfo).toEqual(USER)
    expect(log.lines()).toEqual(['Response body: ' + JSON.stringify({ error_code: 0, user_info: USER })])
  })

  // A rank must be a whole number to be kept: `'3'` and 2.5 become 0, which has an empty label.
  // Rank 6 is kept as a code but has no label either. For the id and the code a number is shown as
  // its text, so 1001 reads `1001`, while an object or a list shows as empty.
  it.each([
    ['rank 3', { ...USER, User_Rank: 3 }, 'zhangwei', 'B级', 'ZW2026'],
    ['rank 0', { ...USER, User_Rank: 0 }, 'zhangwei', '', 'ZW2026'],
    ['rank 6', { ...USER, User_Rank: 6 }, 'zhangwei', '', 'ZW2026'],
    ['rank as text', { ...USER, User_Rank: '3' }, 'zhangwei', '', 'ZW2026'],
    ['rank 2.5', { ...USER, User_Rank: 2.5 }, 'zhangwei', '', 'ZW2026'],
    ['a numeric id and code', { ...USER, User_ID: 1001, User_Invitation_Code: 2026 }, '1001', 'S级', '2026'],
    ['members missing', { User_No: 1 }, '', '', ''],
    ['members of other kinds', { User_ID: { a: 1 }, User_Rank: null, User_Invitation_Code: [1] }, '', '', ''],
  ])('with %s shows what it can', async (_name, info, id, label, code) => {
    const { state } = mePage(answers(info))
    await settle()
    expect(state.profileText).toBe(`用户ID：${id}\n微信号：无\n级别：${label}`)
    expect(state.invitationCode).toBe(code)
  })

  // `loadData()` looks only at whether `user_info` is an object, not at `error_code`. All four
  // replies therefore end the same way, in `failed`, and the page offers its retry instead of a
  // toast.
  it.each([
    ['a failed request', () => new Error('offline')],
    ['no user_info', () => ({ error_code: 1, message: 'token 无效' })],
    ['a user_info that is a list', answers([USER])],
    ['a user_info that is text', answers('zhangwei')],
  ])('after %s keeps the empty values and offers the retry, silently', async (_name, replies) => {
    const { state, toast } = mePage(replies)
    expect(state.loadState).toBe('loading')
    await settle()
    expect(state.profileText).toBe('用户ID：\n微信号：无\n级别：')
    expect(state.userInfo).toBeUndefined()
    expect(state.loadState).toBe('failed')
    expect(toast.events).toEqual([])
  })

  it('the retry asks once more and shows the profile', async () => {
    // The script reads this flag when a request is made, so the same fake service fails at first
    // and answers later.
    let offline = true
    const { state, requests } = mePage((p, f) => (offline ? new Error('offline') : answers(USER)(p, f)))
    await settle()
    offline = false
    state.retry()
    expect(state.loadState).toBe('loading')
    await settle()
    expect(state.loadState).toBe('loaded')
    expect(state.userId).toBe('zhangwei')
    // The profile is loaded by now, and `retry()` acts only in the `failed` state. The count
    // therefore stays at two: the first load and the one real retry.
    state.retry()
    await settle()
    expect(requests).toHaveLength(2)
  })

  it('drops a profile that arrives after the tab was left', async () => {
    const held = heldReply({ error_code: 0, user_info: USER })
    const f = fakeContext({ replies: held.script, store: { access_token: 'tok' } })
    // Here the page gets an entry of its own instead of sharing the frame's, so that `pop()` can
    // take it away while the reply is held. The dropped reply leaves no `Response body` line in
    // the log either.
    const state = openPage(f.nav, new MePageView(f.ctx))
    await settle()
    f.nav.pop()
    await settle()
    held.release()
    await settle()
    expect(state.userId).toBe('')
    expect(f.log.lines()).toEqual([])
  })
})

describe('the buttons', () => {
  it('copies the code and says so; before the profile it copies the empty text', async () => {
    const { state, clipboard, toast } = mePage()
    state.copyInvitationCode()
    await settle()
    state.copyInvitationCode()
    await settle()
    expect(clipboard.texts).toEqual(['', 'ZW2026'])
    expect(toast.events).toEqual(['show 邀请码已复制 1', 'show 邀请码已复制 1'])
  })

  it('does not claim a copy the clipboard refused', async () => {
    const f = mePage()
    f.ctx.clipboard = fakeClipboard(false)
    // The profile has to be there before the tap. With an empty code `copyInvitationCode()`
    // returns early, and the missing toast would prove nothing about the clipboard.
    await settle()
    f.state.copyInvitationCode()
    await settle()
    expect(f.toast.events).toEqual([])
  })

  it('pushes the performance pages with their modes, the introduction and the wallet', async () => {
    const { state, nav, pages } = mePage()
    await settle()
    const opened: [unknown, unknown][] = []
    for (const open of [
      () => state.openPerformance('1'),
      () => state.openPerformance('2'),
      () => state.openInfo(),
      () => state.openWallet(),
    ]) {
      open()
      opened.push([nav.top?.component, nav.top?.props])
      // Each page is closed before the next one is opened, because a covered tab opens nothing.
      nav.pop()
    }
    expect(opened).toEqual([
      [pages.performance, { performanceMode: '1' }],
      [pages.performance, { performanceMode: '2' }],
      [pages.info, {}],
      [pages.wallet, {}],
    ])
    // Back on the tab, the profile is not asked for again.
    await settle()
    expect(state.userId).toBe('zhangwei')
  })

  // The two entries are the frame and the page over it. A wallet that opened would make three, and
  // a sign-out that went through would leave one.
  it('opens nothing while a pushed page covers it', async () => {
    const { state, nav } = mePage()
    void nav.push(defineComponent({ render: () => null }))
    state.openWallet()
    await state.signOut()
    expect(nav.entries).toHaveLength(2)
  })

  // The first tap comes while the reply is held: the code is still empty, so the stack stays at
  // one entry. After the release the same tap passes the code on as a prop.
  it('opens the poster of the code it shows, and none before the code is known', async () => {
    const held = heldReply({ error_code: 0, user_info: USER })
    const { state, nav, pages } = mePage(held.script)
    state.openPoster()
    expect(nav.entries).toHaveLength(1)
    held.release()
    await settle()
    state.openPoster()
    expect([nav.top?.component, nav.top?.props]).toEqual([pages.invitePoster, { invitationCode: 'ZW2026' }])
  })
})

describe('sign-out', () => {
  it('removes the token and starts over on a fresh frame that finds the gate closed', async () => {
    const { state, store, nav, pages, ctx } = mePage()
    await settle()
    await state.signOut()
    expect(nav.entries).toHaveLength(1)
    expect(nav.top?.component).toBe(pages.myApp)
    // The new frame reads the store at its first build, right after the navigation.
    const frame = new MyHomePageState(ctx)
    // The fresh frame is built by hand straight after `signOut()`. Had the token still been in the
    // store, this build would find the user signed in and the tap on tab 1 would not lead to the
    // login page.
    frame.build()
    await settle()
    expect(store.readText('access_token')).toBeUndefined()
    expect(frame.isLoggedIn).toBe(false)
    frame.onTabTapped(1)
    expect(nav.top?.component).toBe(pages.login)
    expect(frame.currentIndex).toBe(0)
  })

  // The callback stands in for an input that wants clearing. `signOut()` reaches it through
  // `clearAgentInputs()`, and exactly once.
  it("clears the agent's typed amount before the fresh frame", async () => {
    let cleared = 0
    clearAtSignOut(() => cleared++)
    const { state } = mePage()
    await settle()
    await state.signOut()
    expect(cleared).toBe(1)
  })

  // Without a store there is no token to remove, and `logOut()` skips the removal. The restart
  // must not depend on it, or the user would be stuck on the tab.
  it('still starts over when the store cannot be had', async () => {
    const f = fakeContext({ replies: answers(USER), storeFails: true })
    const state = new MePageView(f.ctx)
    await state.signOut()
    await settle()
    expect(f.nav.top?.component).toBe(f.pages.myApp)
  })
})

describe('the sign-out order', () => {
  it('removes the token while the old stack still stands, and only then starts the fresh frame', async () => {
    const { state, store, nav } = mePage()
    await settle()
    const before = nav.top?.id
    const topWhenRemoved: (number | undefined)[] = []
    // Bound to the store because it is called below as a plain function, after the method of that
    // name has been replaced.
    const removeKey = store.removeKey.bind(store)
    store.removeKey = (key) => {
      topWhenRemoved.push(nav.top?.id)
      removeKey(key)
    }
    await state.signOut()
    // One removal, made while the old frame was on top. The ids are compared because the old and
    // the new entry both show `myApp`, so the component could not tell them apart.
    expect(topWhenRemoved).toEqual([before])
    expect(nav.top?.id).not.toBe(before)
    expect(store.readText('access_token')).toBeUndefined()
  })
})
