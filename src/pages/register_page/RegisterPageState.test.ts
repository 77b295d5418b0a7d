/*
 * Drives the sign-up form through its three module-level input refs and checks what reaches the
 * toast, the log, the service and the navigation stack. The refs outlive a page state, so text
 * left by one test would pass the empty-field checks of the next; a hook empties them first. The
 * field checks run in the same turn as `submit` and are asserted at once, while anything that
 * depends on a reply is asserted after `settle`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import {
  RegisterPageState,
  usercodeController,
  usernameController,
  userpwdController,
} from './RegisterPageState'
import { fakeContext, heldReply, openPage, settle, type ReplyScript } from '../../testing/fakes'

/**
 * Lays a bottom page and then 'Register' over it, so that a pop has somewhere to return to.
 * `result` is the promise of the second push, which the state settles by popping with a value.
 */
function page(replies: ReplyScript) {
  const f = fakeContext({ replies })
  f.nav.replaceAll(defineComponent({ render: () => null }))
  const result = f.nav.push(defineComponent({ name: 'Register', render: () => null }))
  return { ...f, result, state: new RegisterPageState(f.ctx) }
}

const fill = (user: string, pw: string, code: string) => {
  usernameController.value = user
  userpwdController.value = pw
  usercodeController.value = code
}

beforeEach(() => fill('', '', ''))

describe('sign-up', () => {
  // Each row fills one field more than the row before, so the toast names the first empty field.
  // The user name check is the one that also writes a log line.
  it.each([
    [['', '', ''], '用户名未填', ['用户名为空']],
    [['u', '', ''], '密码未填', []],
    [['u', 'p', ''], '邀请码未填', []],
  ])('checks %j in order', (inputs, text, logLines) => {
    // This service would accept the sign-up, so an empty `requests` shows that the field check
    // stopped it.
    const { state, toast, requests, log } = page(() => ({ status: true }))
    fill(...(inputs as [string, string, string]))
    state.submit()
    expect(toast.events).toEqual([`show ${text} 1`])
    expect(log.lines()).toEqual(logLines)
    expect(requests).toEqual([])
  })

  it('sends the three fields in order, says so and returns "Yes" with the new name', async () => {
    const { state, requests, result, log, toast } = page(() => ({ status: true }))
    fill('wangwu', 'pw 1', 'ZW2026')
    state.submit()
    await settle()
    expect(requests[0]).toEqual({
      path: '/user/sign_up',
      fields: [
        ['user_id', 'wangwu'],
        ['password', 'pw 1'],
        ['invitation_code', 'ZW2026'],
      ],
    })
    await expect(result).resolves.toEqual({ answer: 'Yes', userId: 'wangwu' })
    expect(toast.events).toEqual(['show 注册成功，请登录 1'])
    expect(log.lines()).toEqual(['Response body: {"status":true}'])
    // The new password does not wait in the form for whoever opens it next.
    expect([usernameController.value, userpwdController.value, usercodeController.value]).toEqual([
      'wangwu',
      '',
      'ZW2026',
    ])
  })

  it('says 注册失败 on status false and stays', async () => {
    const { state, toast, nav } = page(() => ({ status: false }))
    fill('u', 'p', 'BAD')
    state.submit()
    await settle()
    expect(toast.events).toEqual(['show 注册失败 1'])
    // A refusal returns before the pop, so both pages remain.
    expect(nav.entries).toHaveLength(2)
  })

  it('sends one request per tap, not deduplicated', async () => {
    const { state, requests } = page(() => ({ status: false }))
    fill('u', 'p', 'c')
    state.submit()
    state.submit()
    await settle()
    expect(requests).toHaveLength(2)
  })

  it('closes only itself: a second reply, or one after the user backed out, closes nothing below', async () => {
    const held = heldReply({ status: true })
    const f = fakeContext({ replies: held.script })
    f.nav.replaceAll(defineComponent({ render: () => null }))
    void f.nav.push(defineComponent({ name: 'Login', render: () => null }))
    // The stack is now three deep: the bottom page, Login and this one. The first reply pops to
    // two; the second finds the page no longer on top, and `until: 'onTop'` turns it into no
    // result. A second pop would leave one entry.
    const state = openPage(f.nav, new RegisterPageState(f.ctx))
    fill('u', 'p', 'c')
    state.submit()
    state.submit()
    await settle()
    held.release()
    await settle()
    expect(f.requests).toHaveLength(2)
    // The login page is still there, and nobody told the frame "Yes" twice.
    expect(f.nav.entries).toHaveLength(2)
  })
})

describe('opened by an invitation link', () => {
  it('fills in the code over what was typed before, with no name or password; the form stays editable', () => {
    fill('earlier-agent', 'their-password', 'OLD')
    const f = fakeContext()
    // A given code makes `start` overwrite all three refs; without one it returns before touching
    // them.
    openPage(f.nav, new RegisterPageState(f.ctx, 'ZW2026'))
    expect([usernameController.value, userpwdController.value, usercodeController.value]).toEqual([
      '',
      '',
      'ZW2026',
    ])
    usercodeController.value = 'LN2026'
    expect(usercodeController.value).toBe('LN2026')
  })

  it('opened from the login page, it keeps what was typed', () => {
    fill('typed', 'pw', 'CODE')
    const f = fakeContext()
    openPage(f.nav, new RegisterPageState(f.ctx))
    expect([usernameController.value, userpwdController.value, usercodeController.value]).toEqual([
      'typed',
      'pw',
      'CODE',
    ])
  })
})
