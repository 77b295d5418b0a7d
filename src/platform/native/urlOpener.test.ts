import { describe, expect, it } from 'vitest'
import { nativeUrlOpener } from './urlOpener'
import { settle } from '../../testing/fakes'

// The AppLauncher plugin as AppLauncherPlugin.java / AppLauncherPlugin.swift answer: canOpenUrl gives
// { value }, openUrl { completed }; a call without a url is refused ("Must supply a url").
describe('native URL opener', () => {
  it('asks the system to open allowed addresses without waiting, and refuses the rest', async () => {
    const opened: string[] = []
    const urls = nativeUrlOpener(
      {
        openUrl: async ({ url }) => (opened.push(url), { completed: true }),
        canOpenUrl: async () => ({ value: true }),
      },
      'android',
    )
    expect(urls.open('weixin://')).toBe(true)
    expect(urls.open('https://apps.apple.com/app/id1')).toBe(true)
    expect(urls.open('javascript:alert(1)')).toBe(false)
    expect(urls.open('data:text/html,x')).toBe(false)
    expect(opened).toEqual(['weixin://', 'https://apps.apple.com/app/id1'])
  })

  it.each([
    // Without an app for it, both platforms resolve { completed: false }.
    ['WeChat not installed', async () => ({ completed: false })],
    // AppLauncherPlugin.swift refuses an address URL(string:) cannot read.
    ['the address refused', () => Promise.reject(new Error('Invalid URL'))],
  ])('ignores a failure to open (%s)', async (_, openUrl) => {
    const urls = nativeUrlOpener({ openUrl, canOpenUrl: async () => ({ value: false }) }, 'ios')
    expect(urls.open('weixin://')).toBe(true)
    await settle()
  })

  it.each([
    ['WeChat there', 'ios', async () => ({ value: true }), 'weixin://', true, ['weixin://']],
    ['WeChat missing', 'ios', async () => ({ value: false }), 'weixin://', false, ['weixin://']],
    // Android is asked for WeChat's package, not for whatever claims the scheme.
    ['WeChat there', 'android', async () => ({ value: true }), 'weixin://', true, ['com.tencent.mm']],
    ['WeChat missing', 'android', async () => ({ value: false }), 'WEIXIN://x', false, ['com.tencent.mm']],
    [
      'another scheme',
      'android',
      async () => ({ value: true }),
      'https://a.example/',
      true,
      ['https://a.example/'],
    ],
    // A question the plugin refuses ("Must supply a url") leaves the opening to be tried.
    [
      'the question refused',
      'android',
      () => Promise.reject(new Error('Must supply a url')),
      'weixin://',
      true,
      ['com.tencent.mm'],
    ],
    ['an address never opened', 'ios', async () => ({ value: true }), 'javascript:alert(1)', false, []],
  ] as const)(
    'asks the system whether an app takes the address: %s (%s)',
    async (_, platform, canOpenUrl, url, can, asks) => {
      const asked: string[] = []
      const urls = nativeUrlOpener(
        {
          openUrl: async () => ({ completed: true }),
          canOpenUrl: (o) => (asked.push(o.url), canOpenUrl()),
        },
        platform,
      )
      expect(await urls.canOpen(url)).toBe(can)
      expect(asked).toEqual(asks)
    },
  )
})
