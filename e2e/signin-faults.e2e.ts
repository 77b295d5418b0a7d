/*
 * Drives the login page while the sandbox's reply to /user/sign_in is altered or held back, then
 * checks the heading, the toast and the form. A fault set with setFault stays until null is set,
 * so the table-driven tests clear it and sign in from the same page, without filling the form
 * again. What separates the two tables is whether the reply is a JSON object: if not, no toast
 * appears; if it is one without a token, 登录失败 does.
 */
import { test, expect, openApp, tabs, toast, top } from './fixtures'
import type { Fault } from '../sandbox/server'
import { holdReplies, quiet } from './quiet'

// Replies that are no JSON object end the sign-in silently: the page stays as it was.
const silent: [string, Fault][] = [
  ['not JSON', { kind: 'not-json' }],
  ['a JSON array', { kind: 'array' }],
  ['JSON null', { kind: 'null' }],
  ['an empty body with HTTP 500', { kind: 'raw', status: 500, contentType: 'text/plain', body: '' }],
]

// Registers one test per row. The row's name goes into the title, and Playwright rejects duplicate
// titles within a file, so names must differ.
for (const [name, fault] of silent) {
  test(`a sign-in answered with ${name} leaves the login page as it was`, async ({ page, shop }) => {
    await openApp(page, shop)
    await tabs(page).orders.tap()
    shop.sandbox.setFault('/user/sign_in', fault)
    await top(page).getByLabel('用户名').fill('zhangwei')
    await top(page).getByLabel('密码').fill('demo1234')
    // The wait starts before the tap. Started afterwards, it could miss a fast reply and time out.
    const answered = page.waitForResponse((r) => r.url().endsWith('/user/sign_in'))
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await answered
    await quiet(page, shop)
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
    // count() reads once and does not retry, so it has to come after the reply and quiet; earlier
    // it would be 0 whatever the app did next.
    expect(await toast(page).count()).toBe(0)
    await expect(top(page).getByLabel('用户名')).toHaveValue('zhangwei')
    // Pressing again works once the service is well.
    shop.sandbox.setFault('/user/sign_in', null)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
  })
}

test('a slow sign-in changes nothing until its reply arrives', async ({ page, shop }) => {
  await openApp(page, shop)
  await tabs(page).orders.tap()
  const slow = await holdReplies(page, '/user/sign_in')
  await top(page).getByLabel('用户名').fill('zhangwei')
  await top(page).getByLabel('密码').fill('demo1234')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  // Proves the request went out and is being held. Without this, the unchanged page below could
  // simply mean that nothing had been sent yet.
  await expect.poll(() => slow.held).toBe(1)
  await quiet(page, shop, { holding: ['/user/sign_in'] })
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  expect(await toast(page).count()).toBe(0)
  slow.release()
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible({ timeout: 4000 })
})

test('a reply in ISO-8859-1 without charset is read: a refusal still says 登录失败', async ({
  page,
  shop,
}) => {
  await openApp(page, shop)
  await tabs(page).orders.tap()
  shop.sandbox.setFault('/user/sign_in', { kind: 'latin1' })
  await top(page).getByLabel('用户名').fill('zhangwei')
  await top(page).getByLabel('密码').fill('wrong')
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  // The toast is the evidence that the body was parsed: a reply that is no JSON object would have
  // shown none.
  await expect(toast(page)).toHaveText('登录失败')
})

// A JSON object without a token signed nobody in, whatever its HTTP status: 登录失败, and the page stays.
for (const [name, fault] of [
  ['an object without keys', { kind: 'missing-keys' }],
  ['HTTP 500 with a JSON error object', { kind: 'http-500' }],
  [
    'HTTP 500 with {}',
    { kind: 'raw', status: 500, contentType: 'application/json; charset=utf-8', body: '{}' },
  ],
  [
    'status true without a token',
    { kind: 'raw', contentType: 'application/json; charset=utf-8', body: '{"status":true}' },
  ],
] as [string, Fault][]) {
  test(`a sign-in answered with ${name} says 登录失败 and stays`, async ({ page, shop }) => {
    await openApp(page, shop)
    await tabs(page).orders.tap()
    shop.sandbox.setFault('/user/sign_in', fault)
    await top(page).getByLabel('用户名').fill('zhangwei')
    await top(page).getByLabel('密码').fill('demo1234')
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(toast(page)).toHaveText('登录失败')
    await quiet(page, shop)
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
    // The retry below depends on the form being kept, since it taps the button without typing
    // again.
    await expect(top(page).getByLabel('密码')).toHaveValue('demo1234')
    // Once the service is well, the same tap signs in.
    shop.sandbox.setFault('/user/sign_in', null)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
    // A signed-out user would get the login page from this tab, so the 我 heading confirms the
    // session.
    await tabs(page).me.tap()
    await expect(page.getByRole('heading', { name: '我', exact: true })).toBeVisible()
  })
}
