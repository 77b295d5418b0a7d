import { inject, type InjectionKey } from 'vue'
import type { AppConfig } from './config'
import type { Navigator } from './navigator'
import type { PageTable } from './pageTable'
import type { ServiceEndpoint } from '../service/ServiceEndpoint'
import type { PlainSettings, SettingsStore } from '../store/SettingsStore'
import type { Toast } from '../platform/toast'
import type { DebugLog } from '../platform/log'
import type { Clipboard } from '../platform/clipboard'
import type { UrlOpener } from '../platform/urlOpener'
import type { PlatformIdentity } from '../platform/platformIdentity'
import type { ImageSaver } from '../platform/imageSaver'
import type { ImagePicker } from '../platform/imagePicker'
import type { TempFiles } from '../platform/tempFiles'
import type { ImageCompressor } from '../platform/imageCompressor'
import type { WeChatBridge } from '../platform/wechat'
import type { Network } from '../platform/network'
import type { KeptCopies } from '../store/kept'

/** Everything a page's state reaches outside itself; tests hand in fakes. */
export interface AppContext {
  config: AppConfig
  service: ServiceEndpoint
  /** The one shared store, or undefined when it cannot be opened (the caller then ends silently). */
  openStore(): Promise<SettingsStore | undefined>
  /**
   * The same store with its plain keys only, ready before the token is unsealed: for work that sends
   * no token (the feed, the first-run and daily duties).
   */
  openPlainStore(): Promise<PlainSettings | undefined>
  nav: Navigator
  /** The pages other pages open, loaded on first use. */
  pages: PageTable
  toast: Toast
  log: DebugLog
  clipboard: Clipboard
  urls: UrlOpener
  platform: PlatformIdentity
  imageSaver: ImageSaver
  imagePicker: ImagePicker
  tempFiles: TempFiles
  imageCompressor: ImageCompressor
  wechat: WeChatBridge
  /** Whether the engine knows it is offline, and when the connection comes back. */
  network: Network
  /** The last replies of the pages that can be read without a network. */
  kept: KeptCopies
  /** The device clock. */
  now(): Date
  /** The screen size in CSS pixels, read again at every build. */
  screen(): { width: number; height: number }
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext')

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('AppContext is not provided')
  return ctx
}
