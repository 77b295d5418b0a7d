// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { DEFAULT_CONFIG } from '../core/config'
import { SimulatedWeChat } from '../platform/simulatedWeChat/SimulatedWeChat'
import type { NativePlatform } from '../platform/native/plugins'
import { nativeContext } from './nativeContext'
import { settle } from '../testing/fakes'
import { memoryKeptBackend } from '../store/keptReplies'

/**
 * Shared by the mocked plugin module and the tests: the mock stores here what the context hands to
 * the shell, and the tests read it or call it back. It has to come from `vi.hoisted`, because
 * `vi.mock` is moved above the imports and its factory could otherwise run before this constant
 * exists.
 */
const shell: {
  back?: () => boolean
  buildNumber?: number
  paid: unknown[]
  titleBarColour?: () => string
  keyboard: number
  textSize: number
  openApp?: (url: string) => void
} = vi.hoisted(() => ({
  buildNumber: 205,
  paid: [],
  keyboard: 0,
  textSize: 0,
}))

vi.mock('../platform/native/plugins', () => ({
  // The fields of `shell` are read when a context is built, so a test sets them before calling
  // `nativeContext`. Members left out, such as the clipboard, are simply undefined in the context,
  // which `Partial` allows.
  loadNativePlatform: async (): Promise<Partial<NativePlatform>> => ({
    storeBackend: () => ({ load: async () => new Map(), save: async () => {} }),
    keptBackend: () => memoryKeptBackend(),
    network: { online: () => true, onOnline: () => () => undefined },
    fetch: async () => new Response('{"error_code":0}'),
    platform: { name: () => 'android' },
    buildNumber: shell.buildNumber,
    wechat: {
      register: async () => true,
      isInstalled: async () => true,
      // The comma expression records the request first, then resolves to true as the plugin's
      // answer.
      pay: async (r) => (shell.paid.push(r), true),
      addPayResultListener: () => () => {},
    },
    // Keeping the callback lets a test press the phone's back button by calling `shell.back`.
    wireBackButton: async (back) => ((shell.back = back), () => {}),
    showAppFace: (colour) => void (shell.titleBarColour = colour),
    keepFocusedFieldInView: () => void shell.keyboard++,
    followTextSize: () => void shell.textSize++,
    followAppLinks: async (open) => void (shell.openApp = open),
  }),
}))

describe('the context inside the phone shell', () => {
  // The counters start from 0 for each test, so an expected 1 means one call by the one context
  // that test builds.
  beforeEach(() => {
    shell.back = undefined
    shell.paid = []
    shell.keyboard = 0
    shell.textSize = 0
  })

  it('compares the installed build, sends requests natively and hands the back button to the navigator', async () => {
    // The config says 100 and the shell says 205: two different numbers show which one wins.
    const ctx = await nativeContext({ ...DEFAULT_CONFIG, appVersionNo: 100 })
    expect(ctx.config.appVersionNo).toBe(205)
    expect(ctx.platform.name()).toBe('android')
    expect((await ctx.service.postForm('/check_version', []))?.reply).toEqual({ error_code: 0 })
    expect(await ctx.openStore()).toBeDefined()
    ctx.nav.replaceAll(defineComponent({ render: () => null }))
    void ctx.nav.push(defineComponent({ render: () => null }))
    // Two pages are open, so the first press closes the upper one and returns true. With one entry
    // left, the second press returns false, as there is nothing more to close.
    expect(shell.back?.()).toBe(true)
    expect(ctx.nav.entries).toHaveLength(1)
    expect(shell.back?.()).toBe(false)
  })

  it('gives the shell the title bar’s blue for the status bar, keeps typed fields above the keyboard and follows the phone’s text size', async () => {
    // No stylesheet is loaded in this environment, so the variable is set by hand. The shell
    // receives a function, not a colour, and the value is read when that function is called.
    document.documentElement.style.setProperty('--app-blue', '#2196f3')
    await nativeContext(DEFAULT_CONFIG)
    expect(shell.titleBarColour?.().trim()).toBe('#2196f3')
    expect(shell.keyboard).toBe(1)
    expect(shell.textSize).toBe(1)
  })

  it('pays through the plugin only in a native-bridge build; otherwise keeps the simulated WeChat', async () => {
    const simulated = await nativeContext(DEFAULT_CONFIG)
    expect(simulated.wechat).toBeInstanceOf(SimulatedWeChat)
    // Both contexts share `shell.paid`, so the single recorded payment below comes from the native
    // bridge.
    const native = await nativeContext({ ...DEFAULT_CONFIG, wechatBridge: 'native' })
    expect(native.wechat).not.toBeInstanceOf(SimulatedWeChat)
    await native.wechat.pay({
      appId: 'wx8f3a2b1c4d5e6f70',
      partnerId: 'p',
      prepayId: 'x',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1,
      sign: 's',
    })
    expect(shell.paid).toHaveLength(1)
  })

  it('keeps the release number of the build when the shell cannot tell its own', async () => {
    // With no number from the shell, `??` falls back to the config's 100.
    shell.buildNumber = undefined
    expect((await nativeContext({ ...DEFAULT_CONFIG, appVersionNo: 100 })).config.appVersionNo).toBe(100)
  })

  it('opens the registration with the code of an invitation link on the app’s domain, and no other link', async () => {
    const ctx = await nativeContext(DEFAULT_CONFIG)
    ctx.nav.replaceAll(ctx.pages.myApp)
    // The spy sees each opening. The stack alone could hide a wrong one, since a later invitation
    // replaces a login page that is already open.
    const push = vi.spyOn(ctx.nav, 'push')
    // The three links differ in what stops them: the first has a code but a foreign origin, the
    // second lacks `invite=` and is dropped before the invitation module loads, and the third
    // passes both checks.
    shell.openApp?.('https://elsewhere.example.com/app/?invite=LN2026')
    shell.openApp?.('wx8f3a2b1c4d5e6f70://pay/?returnKey=x')
    shell.openApp?.('https://agentshop.example.com/app/?invite=ZW2026')
    // The invitation code is imported on demand and then opens the store, so the page arrives some
    // turns later. The extra `settle` gives a wrongly accepted link time to show up too.
    await vi.waitFor(() => expect(ctx.nav.entries).toHaveLength(2))
    await settle()
    expect(push.mock.calls).toEqual([[ctx.pages.login, { invitationCode: 'ZW2026' }]])
  })
})
