/*
 * Runs one withdrawal through the app on each lane, from wallet to confirmation dialog and back. A
 * payment code is first stored by direct requests to the shop server, since the withdrawal needs
 * one; the browser then signs in on its own. Each step waits for the screen to reach its expected
 * state before the next tap. The end is checked twice, in the balance shown and in the request the
 * sandbox received.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { LANES } from './preludes'
import { heading, openApp, shown, signIn, tabs, tap, texts, toast, TOP, until } from './app'
import type { ShopServer } from '../server'

const DIALOG = '[role="dialog"][aria-label="确认提款"]'

/** Stores a payment code for the agent, as an earlier upload would have: withdrawals need one. */
async function storePayCode(shop: ShopServer, user: string) {
  // Inside this function the name hides the imported signIn, which drives the browser.
  const signIn = await fetch(shop.url + 'svc/user/sign_in', {
    method: 'POST',
    body: new URLSearchParams({ user_id: user, password: 'demo1234' }),
  })
  const { access_token } = (await signIn.json()) as { access_token: string }
  const picture = await readFile(resolve(import.meta.dirname, '../../public/images/wechat.png'))
  await fetch(shop.url + 'svc/user/update_user_qr', {
    method: 'POST',
    body: new URLSearchParams({ access_token, wechat_qr: picture.toString('base64') }),
  })
}

describe.each(LANES)('$name', (lane) => {
  test('a withdrawal of 100 at 0.6 per cent is confirmed, and the wallet shows the balance after it', async () => {
    const { b, shop } = await openApp(lane)
    await storePayCode(shop, 'zhangwei')
    await signIn(b, 'zhangwei', 'demo1234')
    await tabs.me(b)
    await until(() => heading(b), '我')
    await tap(b, `${TOP} button`, '我的钱包')
    await until(() => heading(b), '我的钱包')
    await until(() => texts(b, `${TOP} [data-testid="balance"]`), ['¥ 270.00'])

    const amount = b.$(`${TOP} input[placeholder="请输入提款金额"]`)
    await amount.click()
    await amount.addValue('100')
    await tap(b, `${TOP} button`, '申请提款')
    await until(() => shown(b, DIALOG), 1)
    // The fee comes out of the payout: 0.6% of 100 is 0.6, leaving 99.4. The wallet still loses
    // the full 100, hence 270 to 170 below.
    expect(await texts(b, `${DIALOG} p`)).toEqual([
      '申请提款金额: ¥100.0元',
      '手续费: 0.6%',
      '最终金额: ¥99.4元',
    ])
    // Once it has come in: until then it takes no tap.
    await until(() => shown(b, `${DIALOG}.withdraw-dialog--entering`), 0)
    await tap(b, `${DIALOG} button`, '确认提款')
    await until(() => toast(b), '申请提款成功')
    await until(() => shown(b, DIALOG), 0)
    await until(() => texts(b, `${TOP} [data-testid="balance"]`), ['¥ 170.00'])
    // slice(1) drops the request's first field, so only the amount is compared; the single entry
    // also proves one tap sent one request.
    expect(shop.sandbox.requests('/wechat/withdrawal').map((r) => r.fields.slice(1))).toEqual([
      [['withdraw_amount', '100.0']],
    ])
  })
})
