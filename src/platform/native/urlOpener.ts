import { isOpenable, type UrlOpener } from '../urlOpener'

/** What the app uses of @capacitor/app-launcher. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
}

/** The system opens the address (the WeChat app for "weixin://", the store for an update address). */
export function nativeUrlOpener(plugin: AppLauncherPlugin): UrlOpener {
  return {
    // AppLauncherPlugin.java resolves the address against the apps it may see (WeChat's package is
    // declared in the manifest's <queries>); iOS asks canOpenURL, which knows the query schemes the
    // app declares ("weixin" among them). A refused question leaves the opening to be tried.
    async canOpen(url) {
      if (!isOpenable(url)) return false
      return plugin.canOpenUrl({ url }).then(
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
