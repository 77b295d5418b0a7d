// The one place that reaches the phone shell's plugins; loaded only inside the shell, so none of them
// is in the web build's first screen.
import { Capacitor, CapacitorHttp, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Clipboard } from '@capacitor/clipboard'
import { AppLauncher } from '@capacitor/app-launcher'
import { App } from '@capacitor/app'
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import { Keyboard } from '@capacitor/keyboard'
import { TextZoom } from '@capacitor/text-zoom'
import type { StoreBackend } from '../../store/SettingsStore'
import { nativeBackend } from '../../store/nativeBackend'
import type { KeptBackend } from '../../store/keptReplies'
import { nativeKeptBackend } from '../../store/nativeKept'
import { webNetwork, type Network as AppNetwork } from '../network'
import { nativeNetwork } from './network'
import type { Clipboard as AppClipboard } from '../clipboard'
import type { UrlOpener } from '../urlOpener'
import type { PlatformIdentity } from '../platformIdentity'
import type { ImageSaver } from '../imageSaver'
import type { ImagePicker } from '../imagePicker'
import type { NativeWeChatPlugin } from '../nativeWeChat'
import { nativeClipboard } from './clipboard'
import { nativeUrlOpener } from './urlOpener'
import { nativePlatform } from './platformIdentity'
import { installedBuildNumber } from './appInfo'
import { wireBackButton } from './backButton'
import { nativeFetch } from './http'
import { nativeImagePicker } from './imagePicker'
import { nativeImageSaver } from './imageSaver'
import { capgoWeChatPlugin } from './wechat'
import { showAppFace } from './appFace'
import { keepFocusedFieldInView } from './keyboard'
import { followAppLinks } from './appLinks'
import { followTextSize } from './textZoom'

export interface NativePlatform {
  storeBackend(): StoreBackend
  /** Where the replies kept for reading without a network live. */
  keptBackend(): KeptBackend
  /** The connection as the shell knows it. */
  network: AppNetwork
  fetch: (input: string, init?: RequestInit) => Promise<Response>
  clipboard: AppClipboard
  urls: UrlOpener
  platform: PlatformIdentity
  imageSaver: ImageSaver
  imagePicker: ImagePicker
  wechat: NativeWeChatPlugin
  /** The installed build number, or undefined when the shell cannot tell. */
  buildNumber: number | undefined
  /** Hands Android's back button to `back` (true when it closed something); leaves the app otherwise. */
  wireBackButton(back: () => boolean): Promise<() => void>
  /** Status bar in the title bar's colour, splash away once the first screen is drawn. */
  showAppFace(titleBarColour: () => string): void
  /** The focused field scrolled into what the keyboard leaves of the screen. */
  keepFocusedFieldInView(): void
  /** Text as large as the phone's setting, up to what the layouts hold. */
  followTextSize(): void
  /** Every address the app is opened with (the first one included) goes to `open`. */
  followAppLinks(open: (url: string) => void): Promise<void>
}

export async function loadNativePlatform(settings: {
  albumName: string
  universalLink: string
}): Promise<NativePlatform> {
  const platform = nativePlatform(() => Capacitor.getPlatform())
  const name = platform.name() === 'ios' ? 'ios' : 'android'
  return {
    storeBackend: () => nativeBackend(Preferences, SecureStorage),
    network: nativeNetwork(Network, webNetwork),
    keptBackend: () =>
      nativeKeptBackend(Filesystem, SecureStorage, {
        directory: Directory.LibraryNoCloud,
        utf8: Encoding.UTF8,
      }),
    fetch: nativeFetch(CapacitorHttp, name),
    clipboard: nativeClipboard(Clipboard),
    urls: nativeUrlOpener(AppLauncher, name),
    platform,
    imageSaver: nativeImageSaver(Media, name, settings.albumName),
    imagePicker: nativeImagePicker({
      chooseFromGallery: (o) => Camera.chooseFromGallery({ ...o, mediaType: MediaTypeSelection.Photo }),
    }),
    wechat: capgoWeChatPlugin(CapacitorWechat, settings.universalLink),
    buildNumber: await installedBuildNumber(App),
    wireBackButton: (back) => wireBackButton(App, back),
    showAppFace: (titleBarColour) =>
      showAppFace(
        {
          setBackgroundColor: (o) => StatusBar.setBackgroundColor(o),
          // Capacitor's SystemBars sets its own style again at every configuration change (rotation,
          // dark mode; SystemBars.java), so it is told the status bar's light icons too.
          setStyle: () =>
            Promise.all([
              StatusBar.setStyle({ style: Style.Dark }),
              SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }),
            ]).then(() => undefined),
        },
        SplashScreen,
        titleBarColour,
      ),
    keepFocusedFieldInView: () => keepFocusedFieldInView(Keyboard),
    followTextSize: () => followTextSize(TextZoom, App),
    followAppLinks: (open) => followAppLinks(App, name, open),
  }
}
