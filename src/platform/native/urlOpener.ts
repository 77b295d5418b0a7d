import { isOpenable, type UrlOpener } from '../urlOpener'

/** What the app uses of @capacitor/app-launcher. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
}

/**
 * On Android, the app that a scheme stands for, by its package (each one named in the manifest's
 * <queries>, else Android 11+ hides it).
 */
const ANDROID_PACKAGES: Readonly<Record<string, string>> = { 'weixin:': 'com.tencent.mm' }

/** The system opens the address (the WeChat app for "weixin://", the store for an update address). */
export function nativeUrlOpener(plugin: AppLauncherPlugin, platform: 'android' | 'ios'): UrlOpener {
  return {
    // AppLauncherPlugin.java looks a package name up first (getPackageInfo), and only otherwise
    // resolves a VIEW intent for the address, which any app's manifest may claim: on Android WeChat is
    // asked for by its package. iOS asks canOpenURL, which knows the query schemes the app declares
    // ("weixin" among them). A refused question leaves the opening to be tried.
    async canOpen(url) {
      if (!isOpenable(url)) return false
      const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase() ?? ''
      const asked = (platform === 'android' && ANDROID_PACKAGES[scheme]) || url
      return plugin.canOpenUrl({ url: asked }).then(
        (r) => r.value === true,
        () => true,
      )
    },
    open(url) {
      if (!isOpenable(url)) return false
      // Not waited for: a missing WeChat app or a refused address just leaves the app as it is.
      plugin.openUrl({ url }).catch(() => undefined)
      return true
    },
  }
}
