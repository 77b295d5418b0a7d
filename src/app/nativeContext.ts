import { markRaw } from 'vue'
import { keptFollowsSession } from '../store/kept'
import { KeptReplies } from '../store/keptReplies'
import type { AppContext } from '../core/context'
import type { AppConfig } from '../core/config'
import { Navigator } from '../core/navigator'
import { pageTable } from './pages'
import { ServiceEndpoint } from '../service/ServiceEndpoint'
import { sharedStore } from '../store/SettingsStore'
import { webToast } from '../platform/toast'
import { webLog } from '../platform/log'
import { lazyWebImageCompressor, lazyWebTempFiles } from '../platform/lazyPaycodeFiles'
import { SimulatedWeChat } from '../platform/simulatedWeChat/SimulatedWeChat'
import { nativeWeChatBridge } from '../platform/nativeWeChat'
import { loadNativePlatform } from '../platform/native/plugins'

/**
 * The app's collaborators inside the phone shell: the shell's own store, HTTP, clipboard, gallery,
 * URL opener and WeChat; the shell's status bar, splash screen and keyboard are set up here too. A build for trying the shell against the sandbox keeps the simulated WeChat.
 */
export async function nativeContext(config: AppConfig): Promise<AppContext> {
  const native = await loadNativePlatform({
    albumName: config.appTitle,
    universalLink: config.wechatUniversalLink,
  })
  // The installed build is what the version check compares (the build writes it from the same number).
  const shellConfig: AppConfig = {
    ...config,
    appVersionNo: native.buildNumber ?? config.appVersionNo,
    // The app's own address is no web address: invitation links go to the app's declared domain.
    inviteUrl: config.inviteUrl || config.wechatUniversalLink,
  }
  const service = new ServiceEndpoint(config.serviceBaseUrl, native.fetch)
  const kept = new KeptReplies(native.keptBackend())
  const openStore = sharedStore(() => native.storeBackend(), keptFollowsSession(kept))
  const nav = new Navigator()
  void native.wireBackButton(() => nav.back())
  native.showAppFace(() => getComputedStyle(document.documentElement).getPropertyValue('--app-blue'))
  native.keepFocusedFieldInView()
  native.followTextSize()
  const ctx: AppContext = markRaw({
    config: shellConfig,
    service,
    openStore,
    openPlainStore: openStore.plain,
    nav,
    pages: pageTable,
    toast: webToast,
    log: webLog,
    clipboard: native.clipboard,
    urls: native.urls,
    platform: native.platform,
    imageSaver: native.imageSaver,
    imagePicker: native.imagePicker,
    // The compressor is the WebView's own worker, which writes where it reads: the web temporary folder.
    tempFiles: lazyWebTempFiles,
    imageCompressor: lazyWebImageCompressor,
    wechat:
      config.wechatBridge === 'native'
        ? nativeWeChatBridge(native.wechat)
        : new SimulatedWeChat(service, openStore),
    network: native.network,
    kept,
    now: () => new Date(),
    screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
  })
  // An invitation link that opens the app opens the registration (after the first page is up: the
  // plugin answers in a later turn, and the store opens after that).
  void native.followAppLinks((url) => {
    if (url.includes('invite=')) void import('./openInvitation').then((m) => m.openInvitationLink(ctx, url))
  })
  return ctx
}
