import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { universalLinkWiring } from '../scripts/native-wiring.mjs'

/**
 * The phone shell (Android or iOS), simulated in the browser: Capacitor's own native bridge (the script the shell
 * puts on the page) over a stand-in for the native side that answers the plugins the app uses, keeps
 * their data in memory and records every call. Calls to anything else are recorded as unknown.
 *
 * Each plugin answers as its native code does; the file and behaviour it follows is named beside it,
 * so that a plugin update can be checked against it.
 */
const ROOT = resolve(import.meta.dirname, '..')
const NATIVE_BRIDGE = readFileSync(
  resolve(
    ROOT,
    'node_modules',
    '@capacitor',
    'android',
    'capacitor',
    'src',
    'main',
    'assets',
    'native-bridge.js',
  ),
  'utf8',
)

interface ShellCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

interface ShellState {
  calls: ShellCall[]
  unknown: string[]
  prefs: Record<string, string>
  secure: Record<string, string>
  /** The app's private files (Filesystem), by directory and path, as text. */
  files: Record<string, { data: string; mtime: number }>
  exited: number
  press(event: string, data?: unknown): void
  weChatAnswers(errCode: number, via: WeChatRoute): boolean
}

/** How WeChat comes back to the app: its "wx…" URL scheme, or the universal link. */
export type WeChatRoute = 'url-scheme' | 'universal-link'

export interface ShellOptions {
  os?: 'android' | 'ios'
  /**
   * What the gallery gives: a photo the agent picked, a cancel, or a refused permission (iOS only:
   * Android's picker needs none, and a `denied` there is the agent closing it).
   */
  gallery?: 'photo' | 'cancel' | 'denied'
  /**
   * Whether the agent allowed the app into the photo library (iOS: Android's Media plugin, outside its
   * gallery mode, asks for no permission).
   */
  photoLibrary?: 'allowed' | 'denied'
  /** Whether the Keystore / Keychain takes the token. */
  secureStore?: 'works' | 'refuses'
  /** The address the system started the app with (a link that opens the app), if any. */
  launchUrl?: string
  /**
   * The WeChat app and its SDK: there and working; not on the phone; the SDK not set up (its
   * registration refused); or the SDK failing to hand a request over to WeChat.
   */
  weChat?: 'installed' | 'missing' | 'not-set-up' | 'not-handed-over'
  /** The phone's text size, as a factor of the normal size. */
  textSize?: number
}

type Seed = Required<ShellOptions> & {
  prefs: Record<string, string>
  /** Read from SceneDelegate.swift and the WeChat plugin: whether a universal-link answer arrives. */
  universalLinkArrives: boolean
}

export async function openInPhoneShell(
  page: Page,
  url: string,
  prefs: Record<string, string>,
  options: ShellOptions | 'android' | 'ios' = {},
) {
  const o = typeof options === 'string' ? { os: options } : options
  const seed: Seed = {
    os: o.os ?? 'android',
    gallery: o.gallery ?? 'cancel',
    photoLibrary: o.photoLibrary ?? 'allowed',
    secureStore: o.secureStore ?? 'works',
    launchUrl: o.launchUrl ?? '',
    weChat: o.weChat ?? 'installed',
    textSize: o.textSize ?? 1,
    prefs,
    universalLinkArrives: universalLinkWiring(ROOT).warm,
  }
  await page.addInitScript(fakeNativeSide, seed)
  await page.addInitScript({ content: NATIVE_BRIDGE })
  await page.goto(url)
}

export const shell = {
  calls: (page: Page, plugin?: string) =>
    page.evaluate(
      (p) =>
        (window as unknown as { __shell: ShellState }).__shell.calls.filter((c) => !p || c.pluginId === p),
      plugin,
    ),
  state: (page: Page) =>
    page.evaluate(() => {
      const s = (window as unknown as { __shell: ShellState }).__shell
      return { unknown: s.unknown, prefs: s.prefs, secure: s.secure, files: s.files, exited: s.exited }
    }),
  /** The phone loses or finds its network (Network.networkStatusChange, as NetworkPlugin.java sends it). */
  network: (page: Page, connected: boolean) =>
    page.evaluate(
      (c) =>
        (window as unknown as { __shell: ShellState }).__shell.press('Network.networkStatusChange', {
          connected: c,
          connectionType: c ? 'wifi' : 'none',
        }),
      connected,
    ),
  /** The system opens the running app with a link (App.appUrlOpen, AppPlugin's handleOnNewIntent / iOS). */
  openLink: (page: Page, url: string) =>
    page.evaluate(
      (u) => (window as unknown as { __shell: ShellState }).__shell.press('App.appUrlOpen', { url: u }),
      url,
    ),
  /** Android's back button, as the shell reports it. */
  back: (page: Page) =>
    page.evaluate(() => (window as unknown as { __shell: ShellState }).__shell.press('App.backButton')),
  /**
   * The keyboard comes up: the shell shrinks the web view by its height (the resize settings), then
   * tells the page (Keyboard.keyboardDidShow).
   */
  async keyboardUp(page: Page, height = 320) {
    const size = page.viewportSize()!
    await page.setViewportSize({ width: size.width, height: size.height - height })
    await page.evaluate(
      (h) =>
        (window as unknown as { __shell: ShellState }).__shell.press('Keyboard.keyboardDidShow', {
          keyboardHeight: h,
        }),
      height,
    )
  },
  /**
   * WeChat answers the pending payment with `errCode`; true when the answer reached the plugin (a
   * universal link on iOS only when the SceneDelegate hands it over).
   */
  weChatAnswers: (page: Page, errCode: number, via: WeChatRoute = 'url-scheme') =>
    page.evaluate(
      ([code, route]) => (window as unknown as { __shell: ShellState }).__shell.weChatAnswers(code, route),
      [errCode, via] as const,
    ),
}

/** Runs in the page before anything else. */
function fakeNativeSide(seed: Seed) {
  type Call = ShellCall & { callbackId: string }
  type Handler = (o: Record<string, unknown>, call: Call) => unknown
  const ios = seed.os === 'ios'
  const w = window as unknown as {
    __shell: ShellState
    androidBridge?: { postMessage(json: string): void; onmessage?: (e: { data: string }) => void }
    webkit?: { messageHandlers: { bridge: { postMessage(data: unknown): void } } }
    Capacitor: {
      PluginHeaders: { name: string; methods: { name: string; rtype: string }[] }[]
      fromNative?: (result: unknown) => void
    }
  }
  /** A plugin's refusal as the page receives it: Android call.reject(message, code); iOS JS.swift's JSResultError. */
  const refusal = (message: string, code?: string) =>
    Object.assign({ message }, ios ? { errorMessage: message } : {}, code !== undefined ? { code } : {})
  class Refused {
    constructor(readonly error: unknown) {}
  }
  const refuse = (message: string, code?: string) => new Refused(refusal(message, code))

  /** Every listener added and not removed, by plugin and event: the plugin notifies each of them. */
  const listeners: Record<string, Call[]> = {}
  let launchNotified = false
  /** The WeChat plugin's one pending pay call (CapacitorWechatPlugin.java pendingCalls / iOS payCompletion). */
  let pendingPay: Call | undefined
  /** The plugin's own settings (capacitor.config.ts) give it the app id when it loads. */
  let weChatConfigured = seed.weChat !== 'not-set-up'
  /** Whether some app takes an address: "weixin://" only while WeChat is on the phone. */
  const opensIn = (url: string) => !url.startsWith('weixin:') || seed.weChat !== 'missing'
  /** The app's private files (Filesystem) by directory and path, and the folders made there. */
  const disk: Record<string, { bytes: Uint8Array; mtime: number; ctime: number }> = {}
  const dirs = new Set<string>()
  const state: ShellState = {
    calls: [],
    unknown: [],
    prefs: { ...seed.prefs },
    secure: {},
    get files() {
      const text = new TextDecoder()
      return Object.fromEntries(
        Object.entries(disk).map(([k, f]) => [k, { data: text.decode(f.bytes), mtime: f.mtime }]),
      )
    },
    exited: 0,
    press(event, data = {}) {
      for (const call of listeners[event] ?? []) reply(call, { success: true, data, save: true })
    },
    weChatAnswers(errCode, via) {
      // iOS: the universal link reaches the plugin only through the notification it observes.
      if (via === 'universal-link' && ios && !seed.universalLinkArrives) return false
      const call = pendingPay
      if (!call) return false
      pendingPay = undefined
      if (errCode === 0) reply(call, { success: true, data: {} })
      else reply(call, { success: false, error: weChatRefusal(errCode) })
      return true
    },
  }
  w.__shell = state
  const albums: { name: string; identifier: string }[] = []
  /** Android's getExternalMediaDirs()[0], where the app's albums are folders. */
  const ALBUMS_PATH = '/storage/emulated/0/Android/media/com.agentshop.client'
  /** Whether an address has a scheme at all (Uri.parse / URL of a bare name opens nothing). */
  const hasScheme = (url: string) => /^[a-z][a-z0-9+.-]*:/i.test(url)
  /** A Photos local identifier's UUID part, a new one each time. */
  let assets = 0
  const assetId = () => `6F1B2C3D-0000-4000-8000-${String(++assets).padStart(12, '0')}`

  /**
   * WeChat's answer codes as the plugin rejects them: Android, CapacitorWechatPlugin.java handleResponse
   * (the code as text); iOS, mapError in CapacitorWechat+WXApiDelegate.swift and WechatError's texts in
   * WechatModels.swift (message only).
   */
  function weChatRefusal(errCode: number) {
    if (!ios) {
      const text: Record<number, string> = {
        [-2]: 'User cancelled',
        [-4]: 'Authorization denied',
        [-3]: 'Send request failed',
        [-5]: 'Operation not supported by WeChat',
      }
      return refusal(text[errCode] ?? `WeChat error (${errCode})`, String(errCode))
    }
    const text: Record<number, string> = {
      [-2]: 'User cancelled the WeChat operation.',
      [-4]: 'Authorization denied.',
      [-5]: 'Operation not supported.',
      [-3]: 'Failed to send the request to WeChat.',
    }
    return refusal(text[errCode] ?? `WeChat returned error code ${errCode}.`)
  }

  const toBase64 = (bytes: Uint8Array) => {
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  }
  /** Android's Base64.DEFAULT: a line break after every 76 characters and at the end. */
  const base64Default = (bytes: Uint8Array) => toBase64(bytes).replace(/.{1,76}/g, '$&\n')
  /** Android's readStreamAsString: UTF-8, read by lines and joined with "\n", no final break. */
  const androidText = (bytes: Uint8Array) =>
    new TextDecoder()
      .decode(bytes)
      .split(/\r\n|\r|\n/)
      .join('\n')
      .replace(/\n$/, '')

  /** A photo in the gallery, at the kind of address the Camera plugin gives (webPath). */
  async function galleryPhoto(): Promise<string> {
    const canvas = new OffscreenCanvas(900, 900)
    const g = canvas.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, 900, 900)
    g.fillStyle = '#07c160'
    for (let i = 0; i < 30; i++)
      for (let j = 0; j < 30; j++) if ((i * 7 + j * 3) % 5 < 2) g.fillRect(i * 30, j * 30, 30, 30)
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }))
  }

  const plugins: Record<string, Record<string, Handler>> = {
    App: {
      getInfo: () => ({ id: 'com.agentshop.client', name: '代理商城', build: '100', version: '1.0.0' }),
      // AppPlugin.java: the launch intent's data, or a resolve without data; AppPlugin.swift: the last URL.
      getLaunchUrl: () => (seed.launchUrl ? { url: seed.launchUrl } : undefined),
      exitApp: () => void state.exited++,
    },
    Preferences: {
      get: (o) => ({ value: state.prefs[String(o.key)] ?? null }),
      set: (o) => void (state.prefs[String(o.key)] = String(o.value)),
      remove: (o) => void delete state.prefs[String(o.key)],
    },
    // SecureStorage.java / KeyStoreException.java: a Keystore failure is "An OS error occurred (…)", osError.
    SecureStorage: {
      internalGetItem: (o) =>
        seed.secureStore === 'refuses'
          ? refuse('An OS error occurred (KeyStore unavailable)', 'osError')
          : { data: state.secure[String(o.prefixedKey)] ?? null },
      internalSetItem: (o) =>
        seed.secureStore === 'refuses'
          ? refuse('An OS error occurred (KeyStore unavailable)', 'osError')
          : void (state.secure[String(o.prefixedKey)] = String(o.data)),
      internalRemoveItem: (o) => ({ success: delete state.secure[String(o.prefixedKey)] }),
    },
    // NetworkPlugin.java / NetworkPlugin.swift: { connected, connectionType }; its "networkStatusChange"
    // (the same shape; { connected: false, connectionType: 'none' } when lost) is pressed by a test.
    Network: {
      getStatus: () => ({ connected: true, connectionType: 'wifi' }),
    },
    // Android: FilesystemPlugin.kt, FilesystemMethodOptions.kt / FilesystemMethodResults.kt, the texts
    // of FilesystemErrors.kt; iOS: FilesystemPlugin.swift, FilesystemOperationExecutor.swift, the texts
    // of FilesystemError.swift (the same codes; a missing file is named by its file:// address there,
    // with a double space before "does not exist", and its "Missing parent" has a plain hyphen).
    // Folders are kept apart from files: a folder made stays, empty, after its last file is deleted.
    // Without `encoding` the data is base64 both ways; readdir gives each child's name, type, size
    // (bytes), ctime and mtime (ms) and uri.
    Filesystem: (() => {
      const base: Record<string, string> = ios
        ? { LIBRARY_NO_CLOUD: 'file:///var/mobile/Containers/Data/Application/0A1B/Library/NoCloud/' }
        : { LIBRARY_NO_CLOUD: 'file:///data/user/0/com.agentshop.client/files/' }
      const key = (o: Record<string, unknown>) => `${String(o.directory)}/${String(o.path)}`
      const uriOf = (k: string) => {
        const [dir, ...rest] = k.split('/')
        return (base[dir] ?? `file:///${dir}/`) + rest.join('/')
      }
      const parentOf = (k: string) => k.split('/').slice(0, -1).join('/')
      const isDir = (k: string) => !k.includes('/') || dirs.has(k)
      const children = (k: string) =>
        [...Object.keys(disk), ...dirs].filter((c) => c.startsWith(k + '/') && parentOf(c) === k)
      const invalid = (method: string) =>
        refuse(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005')
      const missing = (method: string, k: string) =>
        ios
          ? refuse(`'${method}' failed because file at '${uriOf(k)}'  does not exist.`, 'OS-PLUG-FILE-0008')
          : refuse(
              `'${method}' failed because file at '${uriOf(k).slice('file://'.length)}' does not exist.`,
              'OS-PLUG-FILE-0008',
            )
      const enc = new TextEncoder()
      const dec = new TextDecoder()
      const fromBase64 = (text: string) =>
        Uint8Array.from(atob(text.replace(/^data:[^,]*,/, '')), (c) => c.charCodeAt(0))
      return {
        readFile: (o) => {
          if (typeof o.path !== 'string') return invalid('readFile')
          const f = disk[key(o)]
          if (!f) return missing('readFile', key(o))
          return { data: o.encoding === undefined ? toBase64(f.bytes) : dec.decode(f.bytes) }
        },
        writeFile: (o) => {
          if (typeof o.path !== 'string' || typeof o.data !== 'string') return invalid('writeFile')
          const k = key(o)
          if (!isDir(parentOf(k))) {
            if (!o.recursive)
              return refuse(
                `Missing parent directory ${ios ? '-' : '–'} possibly recursive=false was passed or parent directory creation failed.`,
                'OS-PLUG-FILE-0011',
              )
            for (let p = parentOf(k); !isDir(p); p = parentOf(p)) dirs.add(p)
          }
          const bytes = o.encoding === undefined ? fromBase64(o.data) : enc.encode(o.data)
          const now = Date.now()
          disk[k] = { bytes, mtime: now, ctime: disk[k]?.ctime ?? now }
          return { uri: uriOf(k) }
        },
        deleteFile: (o) => {
          if (typeof o.path !== 'string') return invalid('deleteFile')
          return delete disk[key(o)] ? undefined : missing('deleteFile', key(o))
        },
        readdir: (o) => {
          if (typeof o.path !== 'string') return invalid('readdir')
          const k = key(o)
          if (!isDir(k)) return missing('readdir', k)
          return {
            files: children(k).map((c) => {
              const f = disk[c]
              return {
                name: c.slice(k.length + 1),
                type: f ? 'file' : 'directory',
                size: f ? f.bytes.length : 0,
                mtime: f?.mtime ?? 0,
                ctime: f?.ctime ?? 0,
                uri: uriOf(c),
              }
            }),
          }
        },
        rmdir: (o) => {
          if (typeof o.path !== 'string') return invalid('rmdir')
          const k = key(o)
          if (!isDir(k)) return missing('rmdir', k)
          if (!o.recursive && children(k).length > 0)
            return refuse(
              'Cannot delete directory with children; received recursive=false but directory has contents.',
              'OS-PLUG-FILE-0012',
            )
          for (const f of Object.keys(disk)) if (f.startsWith(k + '/')) delete disk[f]
          for (const d of [...dirs]) if (d === k || d.startsWith(k + '/')) dirs.delete(d)
        },
      }
    })(),
    CapacitorHttp: {
      // Android: HttpRequestHandler.java (request, readData); iOS: HttpRequestHandler.swift (request,
      // buildResponse). Android waits for ever unless given connect/read timeouts; iOS uses the
      // first of the two, or ten minutes.
      request: async (o) => {
        const limit = ios
          ? Number(o.connectTimeout ?? o.readTimeout ?? 600_000)
          : o.readTimeout === undefined
            ? undefined
            : Number(o.readTimeout)
        const controller = new AbortController()
        const timer = limit === undefined ? undefined : setTimeout(() => controller.abort(), limit)
        let r: Response
        let bytes: Uint8Array
        try {
          r = await fetch(String(o.url), {
            method: String(o.method),
            headers: o.headers as Record<string, string>,
            body: o.data as string | undefined,
            signal: controller.signal,
          })
          bytes = new Uint8Array(await r.arrayBuffer())
        } catch {
          return controller.signal.aborted
            ? ios
              ? refuse('The request timed out.', undefined)
              : refuse('timeout', 'SocketTimeoutException')
            : ios
              ? refuse('Could not connect to the server.')
              : refuse('Failed to connect', 'ConnectException')
        } finally {
          clearTimeout(timer)
        }
        const headers: Record<string, string> = {}
        // iOS lowers the header names; Android gives them as the service wrote them (here: as fetch reads them).
        r.headers.forEach((v, k) => (headers[ios ? k : k.replace(/(^|-)[a-z]/g, (c) => c.toUpperCase())] = v))
        const type = r.headers.get('content-type') ?? ''
        const parsed = () => {
          try {
            return JSON.parse(new TextDecoder().decode(bytes)) as unknown
          } catch {
            // Android's parseJSON gives the text back; iOS's tryParseJson the parser's complaint.
            return ios
              ? 'The data couldn’t be read because it isn’t in the correct format.'
              : androidText(bytes)
          }
        }
        let data: unknown
        if (ios) data = type.toLowerCase().includes('application/json') ? parsed() : toBase64(bytes)
        else if (r.status >= 400)
          data =
            type.includes('application/json') || type.includes('application/vnd.api+json')
              ? parsed()
              : androidText(bytes)
        else data = type.includes('application/json') ? parsed() : base64Default(bytes)
        return { status: r.status, headers, url: r.url, data }
      },
    },
    // Android: CapacitorWechatPlugin.java with the texts of WechatConstants.java; iOS:
    // CapacitorWechatPlugin.swift and CapacitorWechat+Operations.swift with the texts of WechatError in
    // WechatModels.swift. Each refusal comes in the order the native code checks.
    CapacitorWechat: {
      initialize: (o) => {
        if (!o.appId) return refuse('Missing appId parameter.')
        if (seed.weChat !== 'not-set-up') return void (weChatConfigured = true)
        return ios
          ? refuse(
              'universalLink is required for iOS. Please configure it in capacitor.config or pass it to initialize()',
            )
          : refuse('Failed to initialize the WeChat SDK.')
      },
      // Android: api != null && api.isWXAppInstalled() (no SDK, no api); iOS: WXApi.isWXAppInstalled().
      isInstalled: () => ({
        installed: seed.weChat !== 'missing' && (ios || seed.weChat !== 'not-set-up'),
      }),
      sendPaymentRequest: (o, call) => {
        const fields = ['partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign']
        // A new pay request fails the pending one: Android rejects it "Request superseded by new
        // request" (no code); iOS completes it as "user cancelled".
        const supersede = () => {
          if (!pendingPay) return
          const old = pendingPay
          pendingPay = undefined
          reply(old, {
            success: false,
            error: ios
              ? refusal('User cancelled the WeChat operation.')
              : refusal('Request superseded by new request'),
          })
        }
        if (ios) {
          if (fields.some((f) => typeof o[f] !== 'string'))
            return refuse('Missing required payment parameters.')
          if (!weChatConfigured)
            return refuse('WeChat SDK is not configured yet. Call initialize() or set the plugin config.')
          if (seed.weChat === 'missing') return refuse('WeChat is not installed on this device.')
          supersede()
          const t = String(o.timeStamp)
          if (!/^\d+$/.test(t) || Number(t) > 0xffffffff) return refuse('Invalid timestamp value.')
          // WXApi.send's completion says false: the request never reached WeChat.
          if (seed.weChat === 'not-handed-over') return refuse('Failed to send the request to WeChat.')
        } else {
          if (!weChatConfigured) return refuse('Failed to initialize the WeChat SDK.')
          if (seed.weChat === 'missing') return refuse('WeChat is not installed on this device.')
          if (fields.some((f) => typeof o[f] !== 'string' || o[f] === ''))
            return refuse('Invalid or missing arguments.')
          supersede()
          if (seed.weChat === 'not-handed-over') return refuse('Failed to send request to WeChat.')
        }
        pendingPay = call
        return PENDING
      },
    },
    Clipboard: { write: () => undefined },
    // AppLauncherPlugin.java looks the address up as a package name first (WeChat's is com.tencent.mm),
    // then resolves it as a VIEW intent against the apps it may see; AppLauncherPlugin.swift asks
    // canOpenURL, which a bare package name never passes. Without an app for it, openUrl gives
    // { completed: false }. A call without `url` is refused with the platform's own text.
    AppLauncher: {
      canOpenUrl: (o) => {
        if (typeof o.url !== 'string') return refuse(ios ? 'Must supply a URL' : 'Must supply a url')
        if (!ios && o.url === 'com.tencent.mm') return { value: seed.weChat !== 'missing' }
        return { value: hasScheme(o.url) && opensIn(o.url) }
      },
      openUrl: (o) => {
        if (typeof o.url !== 'string') return refuse(ios ? 'Must supply a URL' : 'Must provide a url to open')
        return { completed: hasScheme(o.url) && opensIn(o.url) }
      },
    },
    // Android, MediaPlugin.java: outside `androidGalleryMode` (which capacitor.config.ts leaves off)
    // it asks for no permission at all, so it never refuses with "accessDenied"; albums are folders
    // under getAlbumsPath, createAlbum refuses one that exists, savePhoto needs an existing album and
    // names the file after the data URL's type (image/jpeg: .jpg). iOS, MediaPlugin.swift: a photo
    // library not allowed is "accessDenied"; savePhoto gives the new asset's { identifier };
    // getAlbumsPath is not implemented.
    Media: ios
      ? {
          getAlbums: () => (seed.photoLibrary === 'denied' ? mediaDenied() : { albums }),
          createAlbum: (o) => {
            if (typeof o.name !== 'string') return refuse('Must provide a name', 'argumentError')
            if (seed.photoLibrary === 'denied') return mediaDenied()
            albums.push({ name: o.name, identifier: `${assetId()}/L0/040` })
          },
          getAlbumsPath: () => refuse('Not implemented on iOS.', 'UNIMPLEMENTED'),
          savePhoto: (o) => {
            if (typeof o.path !== 'string') return refuse('Must provide the data path', 'argumentError')
            if (o.albumIdentifier !== undefined && !albums.some((a) => a.identifier === o.albumIdentifier))
              return refuse('Unable to find that album', 'argumentError')
            if (seed.photoLibrary === 'denied') return mediaDenied()
            if (!/^(data:|https?:)/.test(o.path))
              return refuse('Unable to download image from URL', 'downloadError')
            return { identifier: `${assetId()}/L0/001` }
          },
        }
      : {
          getAlbums: () => ({ albums }),
          getAlbumsPath: () => ({ path: ALBUMS_PATH }),
          createAlbum: (o) => {
            if (typeof o.name !== 'string') return refuse('Album name must be given!', 'argumentError')
            const identifier = `${ALBUMS_PATH}/${o.name}`
            if (albums.some((a) => a.identifier === identifier))
              return refuse('Album already exists', 'filesystemError')
            albums.push({ name: o.name, identifier })
          },
          savePhoto: (o) => {
            if (typeof o.path !== 'string') return refuse('Input file path is required', 'argumentError')
            const extension = {
              'image/jpeg': 'jpg',
              'image/png': 'png',
              'image/webp': 'webp',
              'image/gif': 'gif',
            }[/^data:([^;,]*)/.exec(o.path)?.[1] ?? '']
            if (o.path.startsWith('data:') && !extension)
              return refuse('Cannot identify media type to save image.', 'argumentError')
            if (typeof o.albumIdentifier !== 'string')
              return refuse('Album identifier required', 'argumentError')
            if (!albums.some((a) => a.identifier === o.albumIdentifier))
              return refuse('Album identifier does not exist, use getAlbums() to get', 'argumentError')
            const name = typeof o.fileName === 'string' ? o.fileName : `IMG_${Date.now()}`
            return { filePath: `${o.albumIdentifier}/${name}.${extension ?? 'jpg'}` }
          },
        },
    // chooseFromGallery goes through the ion camera libraries on both platforms (CameraPlugin.kt →
    // IonCameraFlow.kt; CameraPlugin.swift's handleCall → IONCameraLib), which refuse with
    // call.reject(IONCAMRError's text, "OS-PLUG-CAMR-00nn"): a cancel is code 20. Android 10 and later
    // (and any Android whose manifest declares no storage permission, as the app's) asks no permission
    // for the system picker, so only iOS refuses the photo library (code 5). A pick gives
    // { results: [{ webPath, … }] }.
    Camera: {
      chooseFromGallery: async () => {
        if (seed.gallery === 'cancel' || (seed.gallery === 'denied' && !ios))
          return refuse(
            "Couldn't choose media from the gallery because the process was canceled.",
            'OS-PLUG-CAMR-0020',
          )
        if (seed.gallery === 'denied')
          return refuse(
            "Couldn't access your photo gallery because access wasn't provided. Check its permissions and try again.",
            'OS-PLUG-CAMR-0005',
          )
        return { results: [{ webPath: await galleryPhoto(), format: 'png', saved: false }] }
      },
    },
    StatusBar: { setBackgroundColor: () => undefined, setStyle: () => undefined },
    // Capacitor's own SystemBars (SystemBars.java / SystemBars.swift).
    SystemBars: { setStyle: () => undefined },
    SplashScreen: { hide: () => undefined, show: () => undefined },
    Keyboard: { hide: () => undefined },
    // TextZoomPlugin.java: getPreferred is the font scale, set the WebView's text zoom. TextZoomPlugin.swift
    // has getPreferred only (the body size over 17); get and set are the plugin's script on iOS.
    TextZoom: ios
      ? { getPreferred: () => ({ value: seed.textSize }) }
      : {
          getPreferred: () => ({ value: seed.textSize }),
          set: (o) => (typeof o.value === 'number' ? undefined : refuse('Invalid integer value.')),
        },
  }
  function mediaDenied() {
    return refuse('Access to photos not allowed by user', 'accessDenied')
  }
  const PENDING = Symbol('answered later')

  // What the shell tells the page about its plugins; addListener/removeListener answer by callback.
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'none' },
        { name: 'removeListener', rtype: 'none' },
      ],
    })),
  }

  function reply(call: Call, result: { success: boolean; data?: unknown; error?: unknown; save?: boolean }) {
    const message = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    }
    setTimeout(() => {
      if (w.androidBridge) w.androidBridge.onmessage?.({ data: JSON.stringify(message) })
      else w.Capacitor.fromNative?.(JSON.parse(JSON.stringify(message)))
    }, 0)
  }

  function receive(call: Call) {
    if (!call.pluginId || call.pluginId === 'Console') return
    state.calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options })
    if (call.methodName === 'addListener') {
      const event = `${call.pluginId}.${String(call.options.eventName)}`
      ;(listeners[event] ??= []).push(call)
      // AppPlugin.swift notifies the URL the app was started with too, retained until a listener comes;
      // AppPlugin.java notifies only later ones (the first is the launch URL).
      if (event === 'App.appUrlOpen' && ios && seed.launchUrl && !launchNotified) {
        launchNotified = true
        reply(call, { success: true, data: { url: seed.launchUrl }, save: true })
      }
      return
    }
    if (call.methodName === 'removeListener') {
      const event = `${call.pluginId}.${String(call.options.eventName)}`
      listeners[event] = (listeners[event] ?? []).filter((l) => l.callbackId !== call.options.callbackId)
      return
    }
    const handler = plugins[call.pluginId]?.[call.methodName]
    if (!handler) {
      state.unknown.push(`${call.pluginId}.${call.methodName}`)
      reply(call, { success: false, error: refusal('not implemented', 'UNIMPLEMENTED') })
      return
    }
    Promise.resolve()
      .then(() => handler(call.options, call))
      .then(
        (data) => {
          if (data === PENDING) return
          if (data instanceof Refused) reply(call, { success: false, error: data.error })
          else reply(call, { success: true, data: data ?? {} })
        },
        (error: unknown) => reply(call, { success: false, error: refusal(String(error)) }),
      )
  }
  // Android hands the bridge JSON text; iOS's WKWebView hands it the object itself.
  if (!ios) w.androidBridge = { postMessage: (json) => receive(JSON.parse(json) as Call) }
  else w.webkit = { messageHandlers: { bridge: { postMessage: (data) => receive(data as Call) } } }
}
