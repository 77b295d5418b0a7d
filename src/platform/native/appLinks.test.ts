import { describe, expect, it } from 'vitest'
import { followAppLinks, type AppLinksPlugin } from './appLinks'

/**
 * @capacitor/app as its native sides answer. Android (android/src/main/java/com/capacitorjs/plugins/
 * app/AppPlugin.java): `getLaunchUrl` resolves the launch intent's data, or nothing; `appUrlOpen` is
 * notified only from `handleOnNewIntent`, for a later VIEW intent. iOS (ios/Sources/AppPlugin/
 * AppPlugin.swift): every opened URL or universal link, the one the app was started with too, is
 * notified with `retainUntilConsumed`, so a listener added later still gets it; `getLaunchUrl` gives
 * the last URL again.
 */
function fakeApp(platform: 'ios' | 'android', launchUrl?: string) {
  const listeners: ((data: { url: string }) => void)[] = []
  const retained: string[] = platform === 'ios' && launchUrl ? [launchUrl] : []
  const plugin: AppLinksPlugin = {
    addListener: async (_event, listener) => {
      listeners.push(listener)
      for (const url of retained.splice(0)) listener({ url })
      return { remove: async () => undefined }
    },
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  }
  const openLater = (url: string) => listeners.forEach((l) => l({ url }))
  return { plugin, openLater }
}

const LINK = 'https://agentshop.example.com/app/?invite=ZW2026'
const LATER = 'https://agentshop.example.com/app/?invite=LN2026'

describe('addresses the app is opened with', () => {
  it.each(['ios', 'android'] as const)(
    '%s: the launch address once, then each later one',
    async (platform) => {
      const app = fakeApp(platform, LINK)
      const opened: string[] = []
      await followAppLinks(app.plugin, platform, (url) => opened.push(url))
      app.openLater(LATER)
      expect(opened).toEqual([LINK, LATER])
    },
  )

  it.each(['ios', 'android'] as const)('%s: a plain start opens nothing', async (platform) => {
    const opened: string[] = []
    await followAppLinks(fakeApp(platform).plugin, platform, (url) => opened.push(url))
    expect(opened).toEqual([])
  })

  it('a plugin that refuses leaves the app running', async () => {
    const plugin: AppLinksPlugin = {
      addListener: () => Promise.reject(new Error('not implemented')),
      getLaunchUrl: () => Promise.reject(new Error('not implemented')),
    }
    await expect(followAppLinks(plugin, 'android', () => undefined)).resolves.toBeUndefined()
  })
})
