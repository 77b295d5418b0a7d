/*
 * Checks that the registration submits the values of its own module-level inputs and closes its
 * page with the user name as the result, while the login module's input of the same name keeps its
 * text.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import * as login from '../pages/login_page/LoginPageState'
import * as register from '../pages/register_page/RegisterPageState'
import { fakeContext, settle } from '../testing/fakes'

describe('the sign-in and sign-up inputs', () => {
  it('are the register page’s own: signing up leaves the login page’s user name as it was', async () => {
    const f = fakeContext({ replies: () => ({ status: true }) })
    f.nav.replaceAll(defineComponent({ render: () => null }))
    // The blank page gives the submit something to close; its promise carries the answer checked
    // below.
    const result = f.nav.push(defineComponent({ name: 'Register', render: () => null }))
    login.usernameController.value = 'kept'
    register.usernameController.value = 'wangwu'
    register.userpwdController.value = 'pw 1'
    register.usercodeController.value = 'ZW2026'
    new register.RegisterPageState(f.ctx).submit()
    await settle()
    await expect(result).resolves.toEqual({ answer: 'Yes', userId: 'wangwu' })
    // The request must carry `wangwu`, not the `kept` typed on the login side.
    expect(f.requests[0].fields[0]).toEqual(['user_id', 'wangwu'])
    expect(login.usernameController.value).toBe('kept')
  })
})
