import { isOpenable, type UrlOpener } from '../urlOpener'

/** What the app uses of @capacitor/app-launcher. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

/** The system opens the address (the WeChat app for "weixin://", the store for an update address). */
export function nativeUrlOpener(plugin: AppLauncherPlugin): UrlOpener {
  return {
    open(url) {
      if (!isOpenable(url)) return false
      // Not waited for: a missing WeChat app or a refused address just leaves the app as it is.
      plugin.openUrl({ url }).catch(() => undefined)
      return true
    },
  }
}
