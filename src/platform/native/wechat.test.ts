/*
 * Checks the adapter over the Capgo plugin mostly through nativeWeChatBridge, so a request passes
 * bridge, adapter and fake plugin, and its result comes back to the handler given to onPayResult.
 * fakeCapgo logs the initialize and payment calls and takes its answers from the test. The value
 * of pay says only that the request was handed over; the outcome arrives separately as an errCode,
 * so tests subscribe first and settle before reading results. The last table calls payResultCode
 * directly.
 */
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

function fakeCapgo(
  pay: () => Promise<void>,
  init: () => Promise<void> = async () => {},
  installed: () => Promise<{ installed: boolean }> = async () => ({ installed: true }),
) {
  const calls: [string, unknown][] = []
  const plugin: CapgoWeChatPlugin = {
    // Logged before init runs, so a refused registration leaves its entry in calls too.
    initialize: (o) => (calls.push(['initialize', o]), init()),
    isInstalled: installed,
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
    // The adapter lets the rejection through; the bridge's catch turns it into false.
    expect(await nativeWeChatBridge(capgoWeChatPlugin(refused.plugin, 'x')).register('wx0')).toBe(false)
  })

  it('sends the pay request with the timestamp as text and reports each answer once', async () => {
    const answers = [
      () => Promise.resolve(),
      () => Promise.reject({ code: '-2', message: 'User cancelled' }),
      () => Promise.reject(new Error('WeChat is not installed on this device.')),
    ]
    // Each payment takes the next answer from the list; a fourth would find none and throw.
    const { plugin, calls } = fakeCapgo(() => answers.shift()!())
    const bridge = nativeWeChatBridge(capgoWeChatPlugin(plugin, 'https://shop.example.com/app/'))
    const results: number[] = []
    bridge.onPayResult((r) => results.push(r.errCode))
    // All three give true, the refused ones too. Awaiting each in turn matters: started together,
    // the second call's refusal would arrive when the third is already the latest, and its -2
    // would be dropped.
    for (let i = 0; i < 3; i++) expect(await bridge.pay(REQUEST)).toBe(true)
    await settle()
    // The app id is absent from the sent fields and packageValue goes out as package; a stray
    // appId would fail the comparison.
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
    // WeChat's 0 and -2; the refusal before WeChat saw anything is a failed payment.
    expect(results).toEqual([0, -2, -1])
  })

  it.each([
    ['installed', async () => ({ installed: true }), true],
    ['missing', async () => ({ installed: false }), false],
    // Android's isInstalled refuses only without a context (CapacitorWechatPlugin.java ensureReady):
    // nothing is known then, and the payment's own refusal ends the wait.
    ['not answered', () => Promise.reject(new Error('Failed to initialize the WeChat SDK.')), true],
  ] as const)('tells whether WeChat is on the phone: %s', async (_, installed, expected) => {
    // Passing undefined keeps the default init, so only the installed answer varies.
    const { plugin } = fakeCapgo(async () => {}, undefined, installed)
    expect(await nativeWeChatBridge(capgoWeChatPlugin(plugin, 'x')).isInstalled()).toBe(expected)
  })

  it('gives no result for a pay call that a second tap replaced, and the second call’s answer', async () => {
    // As iOS's sendPaymentRequest (CapacitorWechat+Operations.swift): a pending payment is failed as
    // "user cancelled" when a new one starts, and WeChat's answer settles the new call.
    const pending: { reject: (e: unknown) => void; resolve: () => void }[] = []
    const { plugin } = fakeCapgo(
      () =>
        new Promise<void>((resolve, reject) => {
          // On the first payment the list is empty and nothing is rejected; the second payment
          // rejects the first before adding itself.
          pending.at(-1)?.reject({ message: 'User cancelled the WeChat operation.' })
          pending.push({ resolve, reject })
        }),
    )
    const bridge = nativeWeChatBridge(capgoWeChatPlugin(plugin, 'https://shop.example.com/app/'))
    const results: number[] = []
    bridge.onPayResult((r) => results.push(r.errCode))
    await bridge.pay(REQUEST)
    await bridge.pay(REQUEST)
    await settle()
    // The first call's message would read as -2, but it is call 1 while the latest is 2, so the
    // adapter stays silent.
    expect(results).toEqual([])
    // Index 1 is the second payment, still the latest, so the -1 in its message is delivered.
    pending[1].reject({ message: 'WeChat returned error code -1.' })
    await settle()
    expect(results).toEqual([-1])
  })

  // A code made of digits wins over the message; "UNIMPLEMENTED" is no number, so the message is
  // tried next and matches nothing. The "constructor" row needs the own-key check: a plain lookup
  // in the message table would find the member inherited from Object.prototype. The bare text "-2"
  // and null are not error objects, so they carry no code.
  it.each([
    // Android: CapacitorWechatPlugin.java handleResponse rejects with the code as text.
    [{ code: '-1', message: 'WeChat error (-1)' }, -1],
    [{ code: '-4', message: 'Authorization denied' }, -4],
    [{ code: '-5', message: 'Operation not supported by WeChat' }, -5],
    [{ message: 'Request superseded by new request' }, undefined],
    // iOS: message only (JS.swift JSResultError carries no code when the plugin gives none).
    [
      {
        message: 'Failed to send the request to WeChat.',
        errorMessage: 'Failed to send the request to WeChat.',
      },
      -3,
    ],
    [{ message: 'Authorization denied.' }, -4],
    [{ message: 'Operation not supported.' }, -5],
    [{ message: 'WeChat returned error code -6.' }, -6],
    [{ message: 'WeChat is not installed on this device.' }, undefined],
    [{ message: 'constructor' }, undefined],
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
