import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'
import { readBuildSettings } from './scripts/build-settings.mjs'
import { androidWebViewFloor, OLD_WEBVIEW_PAGE } from './scripts/engine-floor.mjs'

// The shell takes its title and WeChat settings from the same build-time settings as the web build.
const settings = readBuildSettings(__dirname)
const plainHttp = settings.serviceBaseUrl.startsWith('http:')
/** The title bar's blue (--app-blue of the app's styles): the status bar and the splash wear it. */
const APP_BLUE = '#2196F3'

const config: CapacitorConfig = {
  appId: 'com.agentshop.client',
  appName: settings.appTitle,
  webDir: 'dist',
  // The sandbox speaks plain http on the local network (a real service is https): the shell then lets
  // requests and the feed's pictures reach it.
  // On an Android system WebView older than the app's floor the shell shows a plain page that asks for
  // the WebView to be updated, instead of an app that would stay blank.
  server: { cleartext: plainHttp, errorPath: OLD_WEBVIEW_PAGE },
  android: { allowMixedContent: plainHttp, minWebViewVersion: androidWebViewFloor(__dirname) },
  plugins: {
    // The status bar sits above the page in the title bar's colour, light text on it; the app sets
    // the same again once it runs.
    StatusBar: { overlaysWebView: false, backgroundColor: APP_BLUE, style: 'DARK' },
    // The app hides the splash as soon as its first screen is drawn; the duration only bounds it
    // should the page never start.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: APP_BLUE,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // iOS: the whole web view shrinks above the keyboard. Android's own resizing (adjustResize, with
    // Capacitor's SystemBars padding the view by the keyboard) does the same there. The app scrolls the
    // focused field into what is left.
    Keyboard: { resize: 'native' as KeyboardResize.Native },
    CapacitorWechat: {
      appId: settings.wechatAppId,
      universalLink: settings.wechatUniversalLink,
    },
  },
}

export default config
