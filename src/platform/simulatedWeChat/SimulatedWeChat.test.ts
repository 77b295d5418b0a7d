/*
 * Drives the simulated WeChat through its whole round: a pay request loads the pay side, the
 * sheet's answer goes to a fake service, and the resulting code reaches the subscribers.
 * simulated() wires up one instance with a stored token and collects the posted requests and
 * delivered codes for comparison. The codes are 0 for paid, -1 for failed and -2 for cancelled.
 * Several cases leave an answer unawaited on purpose, to look at the state while it is under way.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeContext, fakeService, type ReplyScript } from '../../testing/fakes'
import { SimulatedWeChat } from './SimulatedWeChat'
import type { PayRequest } from '../wechat'
import type { SimulatedOutcome } from './simulatedPay'

const REQUEST: PayRequest = {
  appId: 'wx8f3a2b1c4d5e6f70',
  partnerId: '1900000109',
  prepayId: 'wx20261219103000abc',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: 1766111400,
  sign: 'C0FFEE',
}

/**
 * By default the service replies with error_code 0, which counts as recorded; a case passes its
 * own script to have the payment refused or the request fail.
 */
function simulated(replies: ReplyScript = () => ({ error_code: 0 })) {
  const { service, requests } = fakeService(replies)
  const { ctx } = fakeContext({ store: { access_token: 'tok' } })
  const wechat = new SimulatedWeChat(service, ctx.openStore)
  const results: number[] = []
  const stop = wechat.onPayResult((r) => results.push(r.errCode))
  const bridge = {
    pay: (request: PayRequest) => wechat.pay(request),
    // The pay side behind the sheet is there once a request has been paid.
    answer: async (outcome: SimulatedOutcome) => wechat.sheet.value?.answer(outcome),
    request: {
      // Read anew through a getter, because the sheet is undefined until the first pay() and its
      // request changes with each payment.
      get value() {
        return wechat.sheet.value?.request.value
      },
    },
  }
  return { wechat, bridge, requests, results, stop }
}

describe('simulated WeChat', () => {
  it('records registration and shows a pay request in its sheet', async () => {
    const { wechat, bridge } = simulated()
    expect(wechat.sheet.value).toBeUndefined()
    await expect(wechat.register('wx8f3a2b1c4d5e6f70')).resolves.toBe(true)
    expect(wechat.registeredAppIds).toEqual(['wx8f3a2b1c4d5e6f70'])
    await expect(wechat.pay(REQUEST)).resolves.toBe(true)
    expect(bridge.request.value).toEqual(REQUEST)
    expect(wechat.sheet.value).toBeDefined()
  })

  it('works when reached through a reactive page state', async () => {
    const { wechat, results } = simulated()
    const state = reactive({ ctx: { wechat } })
    await state.ctx.wechat.pay(REQUEST)
    expect(wechat.sheet.value?.request.value).toEqual(REQUEST)
    // The bridge stays itself inside the proxy, so its sheet is a ref still (the types say otherwise).
    const reached = state.ctx.wechat as unknown as SimulatedWeChat
    expect(reached).toBe(wechat)
    await reached.sheet.value?.answer('cancel')
    expect(results).toEqual([-2])
  })

  it('reports a request as failed when the sheet’s code cannot be loaded, and loads it at the next', async () => {
    const { service } = fakeService(() => ({ error_code: 0 }))
    const { ctx } = fakeContext({ store: { access_token: 'tok' } })
    let offline = true
    // The loader looks at the flag on each call. A failed load clears the remembered promise, so
    // the second pay() calls it again instead of getting the old failure back.
    const wechat = new SimulatedWeChat(service, ctx.openStore, () =>
      offline ? Promise.reject(new TypeError('Failed to fetch')) : import('./simulatedPay'),
    )
    const results: number[] = []
    wechat.onPayResult((r) => results.push(r.errCode))
    await expect(wechat.pay(REQUEST)).resolves.toBe(false)
    expect(results).toEqual([-1])
    expect(wechat.sheet.value).toBeUndefined()
    offline = false
    await expect(wechat.pay(REQUEST)).resolves.toBe(true)
    expect(wechat.sheet.value?.request.value).toEqual(REQUEST)
    // The second request adds no code: it is shown in the sheet and still waits for an answer.
    expect(results).toEqual([-1])
  })

  it.each([
    ['success', 0],
    ['fail', -1],
    ['cancel', -2],
  ] as const)('tells the service "%s" first, then delivers %i and closes', async (outcome, code) => {
    const { bridge, requests, results } = simulated()
    await bridge.pay(REQUEST)
    const answered = bridge.answer(outcome)
    // Checked before awaiting: nothing may be delivered until the service has replied.
    expect(results).toEqual([])
    await answered
    expect(requests).toEqual([
      {
        path: '/__sandbox/wechat_pay',
        fields: [
          ['access_token', 'tok'],
          ['prepayid', 'wx20261219103000abc'],
          ['result', outcome],
        ],
      },
    ])
    expect(results).toEqual([code])
    // An empty request is what closes the sheet.
    expect(bridge.request.value).toBeUndefined()
  })

  // Success becomes 0 only if the reply carries error_code 0, so here the user's 'success' turns
  // into -1.
  it.each([
    ['a refusal', () => ({ error_code: 1, message: '支付单不存在' })],
    ['a failed request', () => new Error('offline')],
  ])('reports a payment the service did not record (%s) as failed', async (_name, replies) => {
    const { bridge, results } = simulated(replies)
    await bridge.pay(REQUEST)
    await bridge.answer('success')
    expect(results).toEqual([-1])
  })

  it('takes one answer per request, and delivers only to current subscribers', async () => {
    const { bridge, requests, results, stop } = simulated()
    await bridge.answer('success') // nothing to answer
    await bridge.pay(REQUEST)
    const first = bridge.answer('success')
    // The first answer marks itself as under way before its first wait, so this one returns at
    // once: one post, and one code, 0.
    const second = bridge.answer('cancel')
    await Promise.all([first, second])
    expect(requests).toHaveLength(1)
    expect(results).toEqual([0])

    stop()
    await bridge.pay(REQUEST)
    await bridge.answer('fail')
    // The last payment is answered like the others, but its -1 finds no subscriber, so the list
    // keeps its single 0.
    expect(results).toEqual([0])
  })

  it('lets a new request take the sheet over: the answer in flight then belongs to nobody', async () => {
    const { bridge, results } = simulated()
    await bridge.pay(REQUEST)
    const answered = bridge.answer('success')
    // A new object matters here, because the pay side compares requests by identity after the
    // service replies. The late 'success' finds another request in place and leaves without
    // delivering a code or clearing the sheet.
    const next = { ...REQUEST, prepayId: 'wx-next' }
    await bridge.pay(next)
    await answered
    expect(results).toEqual([])
    expect(bridge.request.value).toEqual(next)
  })
})
