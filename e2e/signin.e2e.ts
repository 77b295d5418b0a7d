/*
 * Walks through sign-in, registration and sign-out as a user would, and compares what the page
 * shows with the requests the sandbox recorded and with what the browser stored and logged. Most
 * tests reach the login page by tapping 订单 or 我 while signed out, which makes those tabs the probe
 * for whether a session exists. The last group delays replies until the user has tapped again or
 * left the page, then uses that probe to show that nobody was signed in.
 */
import { test, expect, frameReady, openApp, signIn, tabs, toast, top } from './fixtures'
import { quiet } from './quiet'

/**
 * The name matches as a substring, because exact is not set. toBeHidden on this locator also
 * passes when no such heading exists.
 */
const heading = (page: import('@playwright/test').Page, name: string) => page.getByRole('heading', { name })

test('the frame gates 订单 and 我 behind sign-in, and a demo agent signs in', async ({ page, shop }) => {
  await openApp(page, shop)
  const t = tabs(page)
  await expect(t.home).toHaveAttribute('aria-selected', 'true')
  await expect(t.orders).toBeVisible()
  await expect(t.me).toBeVisible()

  await t.orders.tap()
  await expect(heading(page, '登录')).toBeVisible()
  // Back without signing in: the gate stays closed, the home tab stays selected.
  await page.getByRole('button', { name: '返回' }).tap()
  await expect(heading(page, '登录')).toBeHidden()
  await expect(t.home).toHaveAttribute('aria-selected', 'true')
  await t.me.tap()
  await expect(heading(page, '登录')).toBeVisible()

  const submit = page.getByRole('button', { name: '登录', exact: true })
  // Both fields are empty here, yet the toast names just the first one missing. The steps below
  // fill one field at a time to pin that order: name, password, then the service's answer.
  await submit.tap()
  await expect(toast(page)).toHaveText('用户名未填')
  await top(page).getByLabel('用户名').fill('zhangwei')
  await submit.tap()
  await expect(toast(page)).toHaveText('密码未填')
  await top(page).getByLabel('密码').fill('wrong-password')
  await submit.tap()
  await expect(toast(page)).toHaveText('登录失败')
  await expect(heading(page, '登录')).toBeVisible()

  await top(page).getByLabel('密码').fill('demo1234')
  await submit.tap()
  await expect(heading(page, '首页')).toBeVisible()
  await expect(heading(page, '登录')).toBeHidden()
  // 我 was the tab that opened the login page, but a successful sign-in lands on 首页, so both gated
  // tabs are then opened by hand.
  await expect(t.home).toHaveAttribute('aria-selected', 'true')
  await t.orders.tap()
  await expect(heading(page, '订单')).toBeVisible()
  await t.me.tap()
  await expect(heading(page, '我')).toBeVisible()

  // Four taps on the button, two requests: the taps with a missing field sent nothing. toEqual
  // also fixes the order of the fields, user_id before password.
  expect(shop.sandbox.requests('/user/sign_in').map((r) => r.fields)).toEqual([
    [
      ['user_id', 'zhangwei'],
      ['password', 'wrong-password'],
    ],
    [
      ['user_id', 'zhangwei'],
      ['password', 'demo1234'],
    ],
  ])
  const sent = shop.sandbox.requests('/user/sign_in')[0]
  expect(sent.method).toBe('POST')
  expect(sent.path).toBe('/user/sign_in')
  // Anchored at the start only, so a charset parameter may follow the media type.
  expect(sent.contentType).toMatch(/^application\/x-www-form-urlencoded/)
  expect(sent.rawBody).toBe('user_id=zhangwei&password=wrong-password')
})

test('the token is in no console line and not in the clear in storage, also after a reload', async ({
  page,
  shop,
  consoleLog,
}) => {
  await openApp(page, shop)
  // signIn triggers this reply, so the wait has to be in place before it is called.
  const reply = page.waitForResponse((r) => r.url().endsWith('/user/sign_in'))
  await signIn(page, 'lina', 'demo1234')
  // The body is read before the reload, because the browser may drop response bodies once the page
  // navigates.
  const { access_token: token } = (await (await reply).json()) as { access_token: string }
  // A very short token could turn up by chance in the texts searched below, so at least 17
  // characters are required.
  expect(token.length).toBeGreaterThan(16)

  // Reloading discards the page's memory. If 我 still opens without a login, the session was
  // restored from something that outlives the page.
  await page.reload()
  await frameReady(page)
  await tabs(page).me.tap()
  await expect(heading(page, '我')).toBeVisible()

  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  // Shows that the sign-in did store something under this key; with empty storage the next check
  // would pass without proving anything.
  expect(stored).toContain('agentshop.access_token')
  expect(stored).not.toContain(token)
  expect(consoleLog.lines.join('\n')).not.toContain(token)
  expect(consoleLog.lines.join('\n')).not.toContain('demo1234')
  // Here lines is an array, so toContain needs one whole line equal to this text. It also shows
  // that console output was really captured, which the two absence checks above rely on.
  expect(consoleLog.lines).toContain('username:lina')
})

test('login inputs survive closing the page; the browser back action pops it', async ({ page, shop }) => {
  await openApp(page, shop)
  await tabs(page).orders.tap()
  await top(page).getByLabel('用户名').fill('chenjie')
  await top(page).getByLabel('密码').fill('abc')
  // The login page has its own history entry, so going back closes it and stays inside the app.
  await page.goBack()
  await expect(heading(page, '登录')).toBeHidden()
  await expect(heading(page, '首页')).toBeVisible()
  await tabs(page).orders.tap()
  await expect(top(page).getByLabel('用户名')).toHaveValue('chenjie')
  await expect(top(page).getByLabel('密码')).toHaveValue('abc')
})

test('registration checks in order, refuses a bad code, and the new account signs in', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  await tabs(page).orders.tap()
  // The form holds someone else's name and password, as it does after an earlier agent typed them.
  await top(page).getByLabel('用户名').fill('typed-on-login')
  await top(page).getByLabel('密码').fill('their-password')
  await page.getByRole('button', { name: '注册' }).tap()
  await expect(heading(page, '注册')).toBeVisible()

  // The login page has a 注册 button as well; last() takes the later match in document order. The
  // locator is resolved anew at each use, so it still works after the page is closed and reopened
  // below.
  const submit = page.getByRole('button', { name: '注册', exact: true }).last()
  // The login form is filled at this point, yet 用户名未填 appears: the register form does not take
  // over its values.
  await submit.tap()
  await expect(toast(page)).toHaveText('用户名未填')
  await top(page).getByLabel('用户名').fill('wangxiaomei')
  await submit.tap()
  await expect(toast(page)).toHaveText('密码未填')
  await top(page).getByLabel('密码').fill('s3cret pw')
  await submit.tap()
  await expect(toast(page)).toHaveText('邀请码未填')
  await top(page).getByLabel('邀请码').fill('NOSUCH')
  await submit.tap()
  await expect(toast(page)).toHaveText('注册失败')

  // Closing and reopening the page keeps what was typed.
  await page.getByRole('button', { name: '返回' }).tap()
  await page.getByRole('button', { name: '注册' }).tap()
  await expect(top(page).getByLabel('用户名')).toHaveValue('wangxiaomei')
  await expect(top(page).getByLabel('邀请码')).toHaveValue('NOSUCH')
  await expect(top(page).getByLabel('邀请码')).toHaveAttribute('type', 'password')

  await top(page).getByLabel('邀请码').fill('LN2026')
  await submit.tap()
  await expect(toast(page)).toHaveText('注册成功，请登录')
  await expect(heading(page, '注册')).toBeHidden()
  await expect(heading(page, '登录')).toBeVisible()
  // The login form now holds the new account's name, and no password: nobody signs in as the last agent.
  await expect(top(page).getByLabel('用户名')).toHaveValue('wangxiaomei')
  await expect(top(page).getByLabel('密码')).toHaveValue('')
  await page.screenshot({ path: 'test-results/shots/signin/after-sign-up.png' })

  // at(-1) picks the latest sign-up, since the one with NOSUCH was submitted earlier. The space in
  // the password must arrive unchanged.
  expect(shop.sandbox.requests('/user/sign_up').at(-1)?.fields).toEqual([
    ['user_id', 'wangxiaomei'],
    ['password', 's3cret pw'],
    ['invitation_code', 'LN2026'],
  ])

  // Only the password is typed, as the form already holds the new name.
  await top(page).getByLabel('密码').fill('s3cret pw')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(heading(page, '首页')).toBeVisible()
  await tabs(page).me.tap()
  await expect(heading(page, '我')).toBeVisible()
})

test('after a sign-in and a sign-out the login form keeps the name but no password', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  await signIn(page, 'lina', 'demo1234')
  await tabs(page).me.tap()
  await top(page).getByRole('button', { name: '退出登录' }).tap()
  await expect(heading(page, '首页')).toBeVisible()
  await frameReady(page)
  // Getting the login page from 我 shows that the session has ended.
  await tabs(page).me.tap()
  await expect(heading(page, '登录')).toBeVisible()
  await expect(top(page).getByLabel('用户名')).toHaveValue('lina')
  await expect(top(page).getByLabel('密码')).toHaveValue('')
})

test.describe('a sign-up or sign-in reply that comes late changes nothing', () => {
  // Leaves the register form filled but not submitted, so that each test can set up its delayed
  // reply before tapping.
  async function toRegister(page: import('@playwright/test').Page) {
    await tabs(page).orders.tap()
    await expect(heading(page, '登录')).toBeVisible()
    await top(page).getByRole('button', { name: '注册' }).tap()
    await expect(heading(page, '注册')).toBeVisible()
    await top(page).getByLabel('用户名').fill('wangwu')
    await top(page).getByLabel('密码').fill('pw-2026')
    await top(page).getByLabel('邀请码').fill('ZW2026')
  }

  /** The gate is still closed: 订单 opens the login page, not the orders. */
  async function expectGateClosed(page: import('@playwright/test').Page) {
    // isVisible answers at once, without waiting, so the caller must let the page settle first.
    // The loop closes the login page if it is open and does nothing if it is already closed; both
    // cases occur below.
    while (await heading(page, '登录').isVisible()) {
      await page.getByRole('button', { name: '返回' }).last().tap()
    }
    await expect(heading(page, '首页')).toBeVisible()
    await tabs(page).orders.tap()
    await expect(heading(page, '登录')).toBeVisible()
  }

  test('a double-tapped "注册" returns to the login page once and signs nobody in', async ({
    page,
    shop,
  }) => {
    await openApp(page, shop)
    await toRegister(page)
    // A service that says yes to both taps, slowly (as a real one may, for a retried request).
    let answered = 0
    // Answers in the browser, so these sign-ups do not reach the sandbox. The 400 ms leave the
    // first request pending while the second tap lands.
    await page.route('**/user/sign_up', async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      answered++
      await route.fulfill({ contentType: 'application/json; charset=utf-8', body: '{"status":true}' })
    })
    const submit = top(page).getByRole('button', { name: '注册', exact: true })
    await submit.tap()
    await submit.tap()
    await expect(heading(page, '注册')).toBeHidden()
    // Confirms that both taps sent a request. The counter rises just before fulfill, so reaching 2
    // does not yet mean the page has handled the reply; quiet follows for that.
    await expect.poll(() => answered).toBe(2)
    await quiet(page, shop)
    // Both replies are in: the login page is still there, closed by nobody's "Yes".
    await expect(heading(page, '登录')).toBeVisible()
    await expectGateClosed(page)
  })

  test('backing out of the register page before its reply keeps the login page', async ({ page, shop }) => {
    await openApp(page, shop)
    await toRegister(page)
    shop.sandbox.setFault('/user/sign_up', { kind: 'slow', delayMs: 500 })
    await top(page).getByRole('button', { name: '注册', exact: true }).tap()
    await page.getByRole('button', { name: '返回' }).last().tap()
    await expect(heading(page, '登录')).toBeVisible()
    await quiet(page, shop)
    // Same check as two lines up, but now after the 500 ms reply: a late success must not close
    // the login page as well.
    await expect(heading(page, '登录')).toBeVisible()
    await expectGateClosed(page)
  })

  test('a sign-in reply after the user backed out stores nothing and restarts nothing', async ({
    page,
    shop,
  }) => {
    await openApp(page, shop)
    await tabs(page).orders.tap()
    await top(page).getByLabel('用户名').fill('zhangwei')
    await top(page).getByLabel('密码').fill('demo1234')
    shop.sandbox.setFault('/user/sign_in', { kind: 'slow', delayMs: 500 })
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(heading(page, '登录')).toBeHidden()
    await quiet(page, shop)
    // The name and password are valid and the request did go out, so a gate that is still closed
    // means the reply was ignored, not that it was never asked for.
    expect(shop.sandbox.requests('/user/sign_in')).toHaveLength(1)
    await expectGateClosed(page)
  })
})
