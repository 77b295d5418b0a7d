/*
 * Checks how environment variables become the app's settings and which values stop a build. The
 * first group compares whole objects from readConfig, then runs checkConfig over single bad or
 * empty settings. The second pins the literal sandbox address, which a comparison with
 * DEFAULT_CONFIG alone would not catch if the default itself changed.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CONFIG, checkConfig, readConfig } from './config'

describe('build-time settings', () => {
  it('defaults to the sandbox and takes every setting from its variable', () => {
    expect(readConfig({})).toEqual(DEFAULT_CONFIG)
    // The service address loses its trailing slash while the link and invite addresses keep
    // theirs, and '205' and '10001' come back as numbers.
    expect(
      readConfig({
        VITE_SERVICE_BASE_URL: 'https://shop.example.com/api/',
        VITE_WECHAT_APP_ID: 'wx0123456789ABCDEF',
        VITE_WECHAT_UNIVERSAL_LINK: 'https://shop.example.com/wx/',
        VITE_APP_TITLE: 'T',
        VITE_RIGHTS_NOTICE: 'R',
        VITE_SERVICE_PHONE: '110',
        VITE_WECHAT_BRIDGE: 'native',
        VITE_APP_VERSION_NO: '205',
        VITE_INVITE_URL: 'https://shop.example.com/app/',
        VITE_SESSION_ENDED_CODE: '10001',
      }),
    ).toEqual({
      serviceBaseUrl: 'https://shop.example.com/api',
      wechatAppId: 'wx0123456789ABCDEF',
      wechatUniversalLink: 'https://shop.example.com/wx/',
      appTitle: 'T',
      rightsNotice: 'R',
      servicePhone: '110',
      wechatBridge: 'native',
      appVersionNo: 205,
      inviteUrl: 'https://shop.example.com/app/',
      sessionEndedCode: 10001,
    })
  })

  // A null pattern means the build is accepted. 'wx123' has too few digits, '1.2' parses but is no
  // integer, and 'expired' becomes NaN; an empty code falls back to the default.
  it.each([
    [{ VITE_WECHAT_APP_ID: 'wx123' }, /VITE_WECHAT_APP_ID/],
    [{ VITE_WECHAT_APP_ID: 'ab0123456789abcdef' }, /VITE_WECHAT_APP_ID/],
    [{ VITE_WECHAT_BRIDGE: 'real' }, /VITE_WECHAT_BRIDGE/],
    [{ VITE_WECHAT_UNIVERSAL_LINK: 'http://shop.example.com/wx/' }, /VITE_WECHAT_UNIVERSAL_LINK/],
    [{ VITE_WECHAT_UNIVERSAL_LINK: 'https://shop.example.com/wx' }, /VITE_WECHAT_UNIVERSAL_LINK/],
    [{ VITE_APP_VERSION_NO: '1.2' }, /VITE_APP_VERSION_NO/],
    [{ VITE_SESSION_ENDED_CODE: 'expired' }, /VITE_SESSION_ENDED_CODE/],
    [{ VITE_SESSION_ENDED_CODE: '' }, null],
    [{}, null],
  ])('refuses a build with %j', (env, message) => {
    // Matching the message proves that the error names the setting at fault.
    if (message) expect(() => checkConfig(env)).toThrow(message)
    else expect(() => checkConfig(env)).not.toThrow()
  })
})

describe('the service address', () => {
  it.each([
    ['no setting', {}],
    ['an empty setting', { VITE_SERVICE_BASE_URL: '' }],
  ])('is the sandbox on this machine for %s', (_name, env) => {
    expect(readConfig(env).serviceBaseUrl).toBe('http://127.0.0.1:8787')
  })
})
