import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import { frameReady, heading, openApp, signIn, tabs, texts, TOP, until } from './app'

describe.each(LANES)('$name', (lane) => {
  test('a demo agent signs in by Enter, and after a reload the sealed session still opens the me tab', async () => {
    const { b, shop } = await openApp(lane)
    // Enter in the password field sends the form, also where the engine has no requestSubmit.
    await signIn(b, 'zhangwei', 'demo1234', 'enter')

    await b.refresh()
    await frameReady(b)
    await tabs.me(b)
    await until(() => heading(b), '我')
    await until(
      async () => (await texts(b, `${TOP} [data-testid="profile"]`))[0],
      '用户ID：zhangwei\n微信号：无\n级别：S级',
    )
    // Signed in once: the reloaded app unsealed the stored token and sent it, kept only sealed.
    expect(shop.sandbox.requests('/user/sign_in')).toHaveLength(1)
    const [[field, token]] = shop.sandbox.requests('/user/get_user')[0].fields
    expect(field).toBe('access_token')
    expect(token.length).toBeGreaterThan(16)
    const stored = await b.execute(() => JSON.stringify({ ...localStorage }))
    expect(stored).toContain('agentshop.access_token')
    expect(stored).not.toContain(token)
  })
})
