import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { LoginPageState, usernameController, userpwdController } from './LoginPageState'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'

/**
 * Builds a stack of two entries, a blank root and the login page. That makes the length of
 * `nav.entries` tell the outcomes apart: starting the app over replaces both with one entry, while
 * a refused or failed sign-in leaves two.
 */
function page(replies: ReplyScript, store: Record<string, string> = {}) {
  const f = fakeContext({ replies, store })
  f.nav.replaceAll(defineComponent({ render: () => null }))
  void f.nav.push(defineComponent({ name: 'Login', render: () => null }))
  return { ...f, state: new LoginPageState(f.ctx) }
}

// The inputs are module-level refs that outlive a page state, so text typed in one test would
// otherwise still be there in the next.
beforeEach(() => {
  usernameController.value = ''
  userpwdController.value = ''
})

describe('sign-in', () => {
  // With both inputs empty only the name is reported, because `submit()` returns at the first
  // empty one. It returns before `loadData()` too, hence no request.
  it.each([
    ['', '', '用户名未填'],
    ['', 'pw', '用户名未填'],
    ['zhangwei', '', '密码未填'],
  ])('checks user %j / password %j in order', (user, pw, text) => {
    const { state, toast, requests } = page(() => ({ status: true }))
    usernameController.value = user
    userpwdController.value = pw
    state.submit()
    expect(toast.events).toEqual([`show ${text} 1`])
    expect(requests).toEqual([])
  })

  // The name is compared with the empty string and not trimmed, so two blanks pass the check and
  // are sent as two blanks. The same two blanks follow `username:` in the expected log line.
  it('sends a name of blanks as typed, stores the token and starts the app over', async () => {
    const { state, requests, store, nav, pages, log } = page(() => ({
      status: true,
      access_token: 'secret-tok',
    }))
    usernameController.value = '  '
    userpwdController.value = 'pa ss'
    state.submit()
    await settle()
    expect(requests).toEqual([
      {
        path: '/user/sign_in',
        fields: [
          ['user_id', '  '],
          ['password', 'pa ss'],
        ],
      },
    ])
    expect(store.readText('access_token')).toBe('secret-tok')
    // The name may stay; the password does not.
    expect([usernameController.value, userpwdController.value]).toEqual(['  ', ''])
    expect(nav.entries).toHaveLength(1)
    expect(nav.top?.component).toBe(pages.myApp)
    // Neither the password nor the token reaches the log.
    expect(log.lines()).toEqual(['username:  ', 'data: true'])
  })

  // The earlier token is put in the store first, so that finding `old` afterwards shows a refusal
  // leaves it alone.
  it('says 登录失败 on status false and keeps everything', async () => {
    const { state, toast, store, nav } = page(() => ({ status: false }), { access_token: 'old' })
    usernameController.value = 'zhangwei'
    userpwdController.value = 'wrong'
    state.submit()
    await settle()
    expect(toast.events).toEqual(['show 登录失败 1'])
    expect(store.readText('access_token')).toBe('old')
    expect(nav.entries).toHaveLength(2)
    expect(usernameController.value).toBe('zhangwei')
  })

  it.each([
    ['no status and no token', {}],
    ['a status that is not false, and no token', { status: 'ok' }],
    ['status true and an empty object for a token', { status: true, access_token: { toString: 0 } }],
    ['status true and a list for a token', { status: true, access_token: ['a'] }],
    ['status true and a boolean for a token', { status: true, access_token: true }],
    ['status true and a null token', { status: true, access_token: null }],
  ])('with %s says 登录失败 and stays, storing nothing', async (_name, reply) => {
    const { state, store, nav, toast, log } = page(() => reply, { access_token: 'old' })
    usernameController.value = 'a'
    userpwdController.value = 'b'
    state.submit()
    await settle()
    expect(toast.events).toEqual(['show 登录失败 1'])
    expect(store.readText('access_token')).toBe('old')
    expect(nav.entries).toHaveLength(2)
    expect(userpwdController.value).toBe('b')
    expect(log.lines().at(-1)).toMatch(/^data: /)
  })

  it('reads a reply whose HTTP status says it failed for its status as any other', async () => {
    const failed = page(() => Response.json({}, { status: 500 }))
    usernameController.value = 'a'
    userpwdController.value = 'b'
    failed.state.submit()
    await settle()
    expect(failed.toast.events).toEqual(['show 登录失败 1'])
    const signedIn = page(() => Response.json({ status: true, access_token: 'tok' }, { status: 503 }))
    signedIn.state.submit()
    await settle()
    expect(signedIn.store.readText('access_token')).toBe('tok')
    expect(signedIn.nav.entries).toHaveLength(1)
  })

  // A request that fails yields no result, so `loadData()` returns before its log line, the toast
  // and the store.
  it('ends silently when the request fails', async () => {
    const { state, toast, nav } = page(() => new Error('offline'))
    usernameController.value = 'a'
    userpwdController.value = 'b'
    state.submit()
    await settle()
    expect(toast.events).toEqual([])
    expect(nav.entries).toHaveLength(2)
  })

  it.each([
    ['a text token', { status: true, access_token: 'tok' }, 'tok', 'data: true'],
    ['a number token', { status: true, access_token: 12345 }, '12345', 'data: true'],
    ['an object status', { status: { toString: 0 }, access_token: 'tok' }, 'tok', 'data: '],
  ])('reads %s without throwing, and stores the token as text', async (_n, reply, stored, line) => {
    const { state, store, nav, log } = page(() => reply, { access_token: 'old' })
    usernameController.value = 'a'
    userpwdController.value = 'b'
    state.submit()
    await settle()
    expect(store.readText('access_token')).toBe(stored)
    expect(log.lines().at(-1)).toBe(line)
    expect(nav.entries).toHaveLength(1)
  })

  // Only a result that passes `isSignedUp` changes the form: it brings the new name and empties
  // the password. The bare text `Yes` does not pass, so it leaves both inputs as typed, just like
  // coming back with no result.
  it.each([
    ['a sign-up', { answer: 'Yes', userId: 'wangwu' }, ['wangwu', '']],
    ['no sign-up', undefined, ['zhangwei', 'typed']],
    ['another result', 'Yes', ['zhangwei', 'typed']],
  ])('back from the registration page after %s, the form holds %j', async (_, result, form) => {
    const { state, nav, pages } = page(() => ({ status: true }))
    usernameController.value = 'zhangwei'
    userpwdController.value = 'typed'
    const opened = state.openRegister()
    expect(nav.top?.component).toBe(pages.register)
    nav.pop(result)
    await opened
    expect([usernameController.value, userpwdController.value]).toEqual(form)
  })

  it('stores nothing and restarts nothing when the reply comes after the user backed out', async () => {
    // The reply is kept back until `release()`, which lets the page be popped while the request is
    // still under way.
    const held = heldReply({ status: true, access_token: 'late' })
    const f = fakeContext({ replies: held.script })
    const state = openPage(f.nav, new LoginPageState(f.ctx))
    usernameController.value = 'a'
    userpwdController.value = 'b'
    state.submit()
    await settle()
    f.nav.pop()
    await settle()
    held.release()
    await settle()
    expect(f.store.readText('access_token')).toBeUndefined()
    expect(f.nav.entries).toHaveLength(1)
  })
})

describe('a sign-in reply once the login page is no longer on top', () => {
  // Both ways of leaving are crossed with both kinds of reply. The register page matters because
  // the login page is still on the stack beneath it, so being open is not enough: it has to be on
  // top.
  it.each([
    ['backed out', 'success', { status: true, access_token: 'late' }],
    ['backed out', 'refusal', { status: false }],
    ['opened the register page', 'success', { status: true, access_token: 'late' }],
    ['opened the register page', 'refusal', { status: false }],
  ])('after the user %s, a %s does nothing at all', async (left, _kind, reply) => {
    const held = heldReply(reply)
    const f = fakeContext({ replies: held.script })
    const state = openPage(f.nav, new LoginPageState(f.ctx))
    usernameController.value = 'a'
    userpwdController.value = 'b'
    state.submit()
    if (left === 'backed out') f.nav.pop()
    else void state.openRegister()
    // Taken after the user has left and before the reply. Comparing ids rather than the length
    // also catches an entry that was swapped for another one.
    const stack = f.nav.entries.map((e) => e.id)
    held.release()
    await settle()
    expect(f.toast.events).toEqual([])
    // The `data: ` line is absent as well: the request, made with `until: 'onTop'`, hands over no
    // result, so `loadData()` stops before it logs.
    expect(f.log.lines()).toEqual(['username:a'])
    expect(f.store.readText('access_token')).toBeUndefined()
    expect(f.nav.entries.map((e) => e.id)).toEqual(stack)
  })

  it('stores no token when the user backs out while the store is still being opened', async () => {
    // The promise executor runs at once, so `unseal` already holds the real resolver when
    // `fakeContext` returns; the empty function only gives the variable a value until then.
    let unseal: () => void = () => {}
    const f = fakeContext({
      replies: () => ({ status: true, access_token: 'late' }),
      tokenUnsealed: new Promise<void>((r) => (unseal = r)),
    })
    const state = openPage(f.nav, new LoginPageState(f.ctx))
    usernameController.value = 'a'
    userpwdController.value = 'b'
    state.submit()
    await settle()
    // The `data: true` line shows that the reply was accepted and `loadData()` is now waiting for
    // the store. Leaving at this point is caught only by the `onTop` check after `openStore()`.
    expect(f.log.lines()).toEqual(['username:a', 'data: true'])
    f.nav.pop()
    unseal()
    await settle()
    expect(f.store.readText('access_token')).toBeUndefined()
    expect(f.nav.entries).toHaveLength(1)
  })
})

describe('opened by an invitation link', () => {
  it('opens the registration with the code at once; after the sign-up the form holds the new name', async () => {
    const f = fakeContext()
    usernameController.value = 'earlier'
    userpwdController.value = 'typed'
    openPage(f.nav, new LoginPageState(f.ctx, 'ZW2026'))
    // Checked without a `settle()`, as the registration has to open while the page itself is
    // opening. The code travels as a prop of the register page.
    expect([f.nav.top?.component, f.nav.top?.props]).toEqual([f.pages.register, { invitationCode: 'ZW2026' }])
    f.nav.pop({ answer: 'Yes', userId: 'xiaoqiang' })
    await settle()
    expect([usernameController.value, userpwdController.value]).toEqual(['xiaoqiang', ''])
  })

  it('opened plainly, it opens nothing by itself', () => {
    const f = fakeContext()
    openPage(f.nav, new LoginPageState(f.ctx))
    expect(f.nav.top?.component).not.toBe(f.pages.register)
  })
})
