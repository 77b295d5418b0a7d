import { markRaw } from 'vue'
import { keptFollowsSession } from '../store/kept'
import type { AppContext } from '../core/context'
import type { AppConfig } from '../core/config'
import { Navigator } from '../core/navigator'
import { pageTable } from './pages'
import { ServiceEndpoint } from '../service/ServiceEndpoint'
import { takingEarlyFeed } from '../service/earlyFeed'
import { sharedStore } from '../store/SettingsStore'
import { indexedDbKeyHolder, webBackend } from '../store/webBackend'
import { lazyWebKept } from '../store/keptFeed'
import { webNetwork } from '../platform/network'
import { webToast } from '../platform/toast'
import { webLog } from '../platform/log'
import { webClipboard } from '../platform/clipboard'
import { webUrlOpener } from '../platform/urlOpener'
import { webPlatform } from '../platform/platformIdentity'
import { lazyWebImageSaver } from '../platform/lazyImageSaver'
import { lazyWebImageCompressor, lazyWebImagePicker, lazyWebTempFiles } from '../platform/lazyPaycodeFiles'
import { SimulatedWeChat } from '../platform/simulatedWeChat/SimulatedWeChat'
import { nativeWeChatBridge } from '../platform/nativeWeChat'

/** The app's collaborators in a browser (the phone shell has its own: nativeContext). */
export function webContext(config: AppConfig): AppContext {
  const service = new ServiceEndpoint(
    config.serviceBaseUrl,
    takingEarlyFeed((input, init) => fetch(input, init)),
  )
  // One key seals the token and the kept replies.
  const keys = indexedDbKeyHolder()
  const kept = lazyWebKept(keys)
  const openStore = sharedStore(() => webBackend(undefined, keys), keptFollowsSession(kept))
  // Page states are reactive; their collaborators must stay themselves, not become proxies.
  return markRaw({
    config,
    service,
    openStore,
    openPlainStore: openStore.plain,
    nav: new Navigator(),
    pages: pageTable,
    toast: webToast,
    log: webLog,
    clipboard: webClipboard,
    urls: webUrlOpener,
    platform: webPlatform,
    imageSaver: lazyWebImageSaver,
    imagePicker: lazyWebImagePicker(webLog),
    tempFiles: lazyWebTempFiles,
    imageCompressor: lazyWebImageCompressor,
    // A web build told to use the phone's WeChat has no plugin: every payment then answers false.
    wechat:
      config.wechatBridge === 'native'
        ? nativeWeChatBridge(undefined)
        : new SimulatedWeChat(service, openStore),
    network: webNetwork,
    kept,
    now: () => new Date(),
    screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
  })
}
