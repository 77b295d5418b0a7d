/*
 * Checks the bridge with a hand-made plugin and with none. Calls go down to the plugin and results
 * come up through the listener the bridge registers when it is created. Without a plugin the
 * bridge has to answer for itself, including a failed payment for those who wait.
 */
import { describe, expect, it } from 'vitest'
import { nativeWeChatBridge, type NativeWeChatPlugin } from './nativeWeChat'
import type { PayRequest, PayResult } from './wechat'

const REQUEST: PayRequest = {
  appId: 'wx8f3a2b1c4d5e6f70',
  partnerId: '1900000109',
  prepayId: 'wx20261219103000abc',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: 1766111400,
  sign: 'C0FFEE',
}

describe('native WeChat bridge', () => {
  it('adapts the phone plugin', async () => {
    // Keeps the bridge's own listener, so the test can play WeChat's answer at the moment it
    // chooses.
    let listener: ((r: PayResult) => void) | undefined
    const calls: unknown[] = []
    const plugin: NativeWeChatPlugin = {
      register: async (o) => (calls.push(o), true),
      isInstalled: async () => true,
      pay: async (r) => (calls.push(r), true),
      addPayResultListener: (l) => ((listener = l), () => {}),
    }
    const bridge = nativeWeChatBridge(plugin)
    const results: number[] = []
    bridge.onPayResult((r) => results.push(r.errCode))
    expect(await bridge.register('wx8f3a2b1c4d5e6f70')).toBe(true)
    expect(await bridge.pay(REQUEST)).toBe(true)
    listener?.({ errCode: -2 })
    // The bare app id is wrapped in an object, while the pay request goes through unchanged.
    expect(calls).toEqual([{ appId: 'wx8f3a2b1c4d5e6f70' }, REQUEST])
    expect(results).toEqual([-2])
  })

  it('without the plugin reaches nothing and says so', async () => {
    const bridge = nativeWeChatBridge(undefined)
    const results: number[] = []
    bridge.onPayResult((r) => results.push(r.errCode))
    expect(await bridge.register('wx8f3a2b1c4d5e6f70')).toBe(false)
    expect(await bridge.isInstalled()).toBe(false)
    // The failure is delivered before pay resolves, so results needs no further wait.
    expect(await bridge.pay(REQUEST)).toBe(false)
    // Nothing reached WeChat: whoever waits learns at once that the payment failed.
    expect(results).toEqual([-1])
  })
})
