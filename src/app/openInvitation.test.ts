// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { openInvitation, startWithInvitation, takeInviteParam } from './openInvitation'
import { fakeContext, settle } from '../testing/fakes'

describe('the invitation parameter of the address the app opens at', () => {
  // Columns: the query opened at, the code returned, and what is left of the address. The code
  // comes back decoded but unjudged, so `%0A` is a real line break here. An empty parameter gives
  // an empty string, not undefined, because undefined is kept for a missing parameter.
  it.each([
    ['?invite=ZW2026', 'ZW2026', ''],
    ['?from=poster&invite=LN2026#top', 'LN2026', '?from=poster#top'],
    ['?invite=ZW%0A2026', 'ZW\n2026', ''],
    ['?invite=', '', ''],
  ])('%s gives %j and leaves the address with %j', (query, code, rest) => {
    // The state object stands for what the navigator keeps on the entry; rewriting the address
    // must carry it over.
    window.history.replaceState({ navDepth: 0 }, '', '/app/' + query)
    expect(takeInviteParam(window)).toBe(code)
    expect(location.pathname + location.search + location.hash).toBe('/app/' + rest)
    // The navigator's own state stays with the entry.
    expect(history.state).toEqual({ navDepth: 0 })
    // Read once: the next look finds nothing.
    expect(takeInviteParam(window)).toBeUndefined()
  })

  it('leaves an address without the parameter alone', () => {
    window.history.replaceState(null, '', '/app/?from=poster')
    // An equal length afterwards shows that looking for the parameter adds no history entry.
    const length = history.length
    expect(takeInviteParam(window)).toBeUndefined()
    expect(location.search).toBe('?from=poster')
    expect(history.length).toBe(length)
  })
})

describe('starting the web build at an invitation link', () => {
  it('mounts on the address without the code, then opens the registration over it', async () => {
    window.history.replaceState(null, '', '/app/?invite=ZW2026')
    const f = fakeContext()
    const seen: string[] = []
    // The mount callback notes the query it sees, which proves the order: the parameter is removed
    // first, then the app mounts.
    startWithInvitation(f.ctx, window, () => {
      seen.push(location.search)
      f.nav.replaceAll(f.pages.myApp)
    })
    // Checked before `settle`, as mounting happens synchronously while the invitation still waits
    // for the store.
    expect(seen).toEqual([''])
    await settle()
    expect(f.nav.entries.map((e) => e.component)).toEqual([f.pages.myApp, f.pages.login])
  })

  it('with only a look-alike parameter, mounts and opens nothing', async () => {
    // The name contains `invite=` as a substring, but `searchParams` compares whole names, so no
    // code is found and the address stays as it was.
    window.history.replaceState(null, '', '/app/?reinvite=ZW2026')
    const f = fakeContext()
    startWithInvitation(f.ctx, window, () => f.nav.replaceAll(f.pages.myApp))
    await settle()
    expect(location.search).toBe('?reinvite=ZW2026')
    expect(f.nav.entries).toHaveLength(1)
  })
})

describe('opening an invitation', () => {
  // Each case starts with the tab frame as the single entry; an `access_token` in the store is
  // what makes it signed in.
  const opened = (store: Record<string, string> = {}) => {
    const f = fakeContext({ store })
    f.nav.replaceAll(f.pages.myApp)
    return f
  }

  it('signed out: the login page, which opens the registration with the code', async () => {
    const { ctx, nav, pages } = opened()
    await openInvitation(ctx, 'ZW2026')
    expect(nav.entries.map((e) => [e.component, e.props])).toEqual([
      [pages.myApp, {}],
      [pages.login, { invitationCode: 'ZW2026' }],
    ])
  })

  it('a code in full-width letters opens with its ASCII form', async () => {
    const { ctx, nav, pages } = opened()
    // The code is converted before it is passed on, so the login page's props hold the ASCII form
    // rather than what the link contained.
    await openInvitation(ctx, 'ＺＷ２０２６')
    expect(nav.entries.map((e) => [e.component, e.props])).toEqual([
      [pages.myApp, {}],
      [pages.login, { invitationCode: 'ZW2026' }],
    ])
  })

  it('a second link while the sign-up is open replaces it, with the new code', async () => {
    const { ctx, nav, pages } = opened()
    await openInvitation(ctx, 'ZW2026')
    // Pushed by hand, since no login page is mounted here to open it. The stack is then frame,
    // login, register; the second link pops the upper two, stops at the frame and pushes a new
    // login page, leaving two entries.
    void nav.push(pages.register, { invitationCode: 'ZW2026' })
    await openInvitation(ctx, 'LN2026')
    expect(nav.entries.map((e) => [e.component, e.props])).toEqual([
      [pages.myApp, {}],
      [pages.login, { invitationCode: 'LN2026' }],
    ])
  })

  // The code is judged before the store is opened, so the signed-in row needs a valid code to
  // reach its own message. The last three rows hold characters that resemble or stand for ASCII
  // ones; unlike the full-width forms above, they are refused, not converted. Upper-casing a long
  // s even yields a plain S, so a check made after that step would miss it.
  it.each([
    ['signed in', { access_token: 'tok' }, 'ZW2026', '已登录，邀请链接不再注册'],
    ['a code too long', {}, 'A'.repeat(33), '邀请码无效，未填入'],
    ['a code with a line break', {}, 'ZW\n2026', '邀请码无效，未填入'],
    ['an empty code', {}, '', '邀请码无效，未填入'],
    ['a code with a Cyrillic letter', {}, 'ZW\u04102026', '邀请码无效，未填入'],
    ['a code with a long s', {}, '\u017fL2026', '邀请码无效，未填入'],
    ['a code of Arabic-Indic digits', {}, 'ZW\u0662\u0660\u0662\u0666', '邀请码无效，未填入'],
  ])('%s: nothing opens', async (_name, store, code, line) => {
    const { ctx, nav, log } = opened(store)
    await openInvitation(ctx, code)
    // Gives an unwanted page time to appear before the stack is counted.
    await settle()
    expect(nav.entries).toHaveLength(1)
    // The whole log is compared, so exactly one line is written, and it tells which of the two
    // reasons applied.
    expect(log.lines()).toEqual([line])
  })
})
