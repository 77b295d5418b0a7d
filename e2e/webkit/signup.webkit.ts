/*
 * Walks a newcomer's path in one run: swipe through and close the introduction, reach sign-in by
 * way of the orders tab, sign up, then sign in as the new agent. The steps wait for a heading,
 * toast or dialog before going on, because the next tap needs that page to be there.
 */
import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import { fill, heading, mouseDrag, openApp, shown, tabs, tap, texts, toast, TOP, until } from './app'

const INTRO = '[role="dialog"][aria-label="使用介绍"]'

/** Which picture fills the introduction now, by where the pictures are drawn. */
const shownPicture = (b: WebdriverIO.Browser) =>
  b.execute((sel: string) => {
    const box = document.querySelector(sel)!.getBoundingClientRect()
    // A picture counts as shown when its left edge is within 2 px of the dialog's. One still
    // sliding is farther off and is left out, so the callers poll.
    return Array.from(document.querySelectorAll(`${sel} .intro-carousel__picture`))
      .filter((i) => Math.abs(i.getBoundingClientRect().left - box.left) < 2)
      .map((i) => i.getAttribute('alt'))
  }, INTRO)

describe.each(LANES)('$name', (lane) => {
  test('a new agent swipes through the introduction, signs up with an invitation code and signs in', async () => {
    const { b, shop } = await openApp(lane, { fresh: true })
    await until(() => shown(b, INTRO), 1)
    await until(() => shownPicture(b), ['注册'])
    // A mouse drag across the picture: the carousel's mouse path, as a finger's swipe.
    const [width, height] = await b.execute(() => [innerWidth, innerHeight])
    // On a page 412 px wide this drags from x = 332 to x = 70, so 262 px to the left.
    await mouseDrag(b, { x: width - 80, y: height / 2 }, { x: 70, y: height / 2 })
    await until(() => shownPicture(b), ['提成'])
    await tap(b, `${INTRO} button`, '关闭')
    await until(() => shown(b, INTRO), 0)

    await tabs.orders(b)
    await until(() => heading(b), '登录')
    await tap(b, `${TOP} button`, '注册')
    await until(() => heading(b), '注册')
    await fill(b, '用户名', 'wangxiaomei')
    await fill(b, '密码', 's3cret pw')
    await fill(b, '邀请码', 'LN2026')
    await tap(b, `${TOP} button`, '注册')
    await until(() => toast(b), '注册成功，请登录')
    await until(() => heading(b), '登录')
    expect(shop.sandbox.requests('/user/sign_up').map((r) => r.fields)).toEqual([
      [
        ['user_id', 'wangxiaomei'],
        ['password', 's3cret pw'],
        ['invitation_code', 'LN2026'],
      ],
    ])

    // Only the password is typed here; the name has to be in the form already, and the profile
    // below must show wangxiaomei.
    await fill(b, '密码', 's3cret pw')
    await tap(b, `${TOP} button`, '登录')
    await until(() => heading(b), '首页')
    await tabs.me(b)
    await until(() => heading(b), '我')
    await until(
      async () => (await texts(b, `${TOP} [data-testid="profile"]`))[0],
      '用户ID：wangxiaomei\n微信号：无\n级别：D级',
    )
  })
})
