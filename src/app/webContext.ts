import type { AppContext } from './context'
import type { AppConfig } from './config'
import { Navigator } from './navigator'
import { ServiceEndpoint } from '../service/ServiceEndpoint'
import { sharedStore } from '../store/SettingsStore'
import { webBackend } from '../store/webBackend'
import { webToast } from '../platform/toast'
import { webLog } from '../platform/log'
import { webClipboard } from '../platform/clipboard'
import { webUrlOpener } from '../platform/urlOpener'
import { webPlatform } from '../platform/platformIdentity'
import { webImageSaver } from '../platform/webImageSaver'
import { createWeChatBridge } from '../platform/wechatBridge'

/** The app's collaborators in a browser (and, until the phone shell adds its own, in a WebView). */
export function webContext(config: AppConfig): AppContext {
  const service = new ServiceEndpoint(config.serviceBaseUrl)
  return {
    config,
    service,
    openStore: sharedStore(() => webBackend()),
    nav: new Navigator(),
    toast: webToast,
    log: webLog,
    clipboard: webClipboard,
    urls: webUrlOpener,
    platform: webPlatform,
    imageSaver: webImageSaver,
    wechat: createWeChatBridge(config, service),
    now: () => new Date(),
    screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
  }
}
