import { describe, expect, it } from 'vitest'
import { capgoWeChatPlugin, payResultCode, type CapgoWeChatPlugin } from './wechat'
import { nativeWeChatBridge } from '../nativeWeChat'
import { settle } from '../../testing/fakes'

const REQUEST = {
  appId: 'wx8f3a2b1c4d5e6f70',
  partnerId: '1900000109',
  prepayId: 'wx20261219103000abc',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: 1766111400,
  sign: 'C0FFEE',
}

function fakeCapgo(pay: () => Promise<void>, init: () => Promise<void> = async () => {}) {
  const calls: [string, unknown][] = []
  const plugin: CapgoWeChatPlugin = {
    initialize: (o) => (calls.push(['initialize', o]), init()),
    sendPaymentRequest: (o) => (calls.push(['pay', o]), pay()),
  }
  return { plugin, calls }
}

describe('WeChat through the Capgo plugin', () => {
  it('registers with the app id and the universal link, and says false when the SDK refuses', async () => {
    const ok = fakeCapgo(async () => {})
    const bridge = nativeWeChatBridge(capgoWeChatPlugin(ok.plugin, 'https://shop.example.com/app/'))
    expect(await bridge.register('wx8f3a2b1c4d5e6f70')).toBe(true)
    expect(ok.calls).toEqual([
      ['initialize', { appId: 'wx8f3a2b1c4d5e6f70', universalLink: 'https://shop.example.com/app/' }],
    ])
    const refused = fakeCapgo(
      async () => {},
      () => Promise.reject(new Error('Missing appId parameter.')),
    )
    expect(await nativeWeChatBridge(capgoWeChatPlugin(refused.plugin, 'x')).register('wx0')).toBe(false)
  })

  it('sends the pay request with the timestamp as text and reports each answer once', async () => {
    const answers = [
      () => Promise.resolve(),
      () => Promise.reject({ code: '-2', message: 'User cancelled' }),
      () => Promise.reject(new Error('WeChat is not installed on this device.')),
    ]
    const { plugin, calls } = fakeCapgo(() => answers.shift()!())
    const bridge = nativeWeChatBridge(capgoWeChatPlugin(plugin, 'https://shop.example.com/app/'))
    const results: number[] = []
    bridge.onPayResult((r) => results.push(r.errCode))
    for (let i = 0; i < 3; i++) expect(await bridge.pay(REQUEST)).toBe(true)
    await settle()
    expect(calls[0]).toEqual([
      'pay',
      {
        partnerId: '1900000109',
        prepayId: 'wx20261219103000abc',
        nonceStr: 'n0nce',
        timeStamp: '1766111400',
        package: 'Sign=WXPay',
        sign: 'C0FFEE',
      },
    ])
    // WeChat's 0 and -2; the refusal before WeChat saw anything is no result at all.
    expect(results).toEqual([0, -2])
  })

  it.each([
    [{ code: '-1', message: 'WeChat error (-1)' }, -1],
    [{ code: '-3', message: 'Send request failed' }, -3],
    [{ code: 'UNIMPLEMENTED', message: 'not implemented' }, undefined],
    [{ message: 'User cancelled the WeChat operation.' }, -2],
    [{ message: 'WeChat returned error code -1.' }, -1],
    [{ message: 'Failed to initialize the WeChat SDK.' }, undefined],
    ['-2', undefined],
    [null, undefined],
  ])('reads the refusal %j as code %j', (error, code) => {
    expect(payResultCode(error)).toBe(code)
  })
})
