import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'

/**
 * The phone shell (Android or iOS), simulated in the browser: Capacitor's own native bridge (the script the shell
 * puts on the page) over a stand-in for the native side that answers the plugins the app uses, keeps
 * their data in memory and records every call. Calls to anything else are recorded as unknown.
 */
const NATIVE_BRIDGE = readFileSync(
  resolve(
    import.meta.dirname,
    '..',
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

export interface ShellCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

interface ShellState {
  calls: ShellCall[]
  unknown: string[]
  prefs: Record<string, string>
  secure: Record<string, string>
  exited: number
  press(event: string): void
}

export async function openInPhoneShell(
  page: Page,
  url: string,
  prefs: Record<string, string>,
  os: 'android' | 'ios' = 'android',
) {
  await page.addInitScript(fakeNativeSide, { prefs, os })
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
      return { unknown: s.unknown, prefs: s.prefs, secure: s.secure, exited: s.exited }
    }),
  /** Android's back button, as the shell reports it. */
  back: (page: Page) =>
    page.evaluate(() => (window as unknown as { __shell: ShellState }).__shell.press('App.backButton')),
}

/** Runs in the page before anything else. */
function fakeNativeSide(seed: { prefs: Record<string, string>; os: 'android' | 'ios' }) {
  type Call = ShellCall & { callbackId: string }
  type Handler = (o: Record<string, unknown>) => unknown
  const w = window as unknown as {
    __shell: ShellState
    androidBridge?: { postMessage(json: string): void; onmessage?: (e: { data: string }) => void }
    webkit?: { messageHandlers: { bridge: { postMessage(data: unknown): void } } }
    Capacitor: {
      PluginHeaders: { name: string; methods: { name: string; rtype: string }[] }[]
      fromNative?: (result: unknown) => void
    }
  }
  const listeners: Record<string, Call> = {}
  const state: ShellState = {
    calls: [],
    unknown: [],
    prefs: { ...seed.prefs },
    secure: {},
    exited: 0,
    press(event) {
      const call = listeners[event]
      if (call) reply(call, { success: true, data: {}, save: true })
    },
  }
  w.__shell = state
  const albums: { name: string; identifier: string }[] = []

  const toBase64 = (bytes: Uint8Array) => {
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  }
  const plugins: Record<string, Record<string, Handler>> = {
    App: {
      getInfo: () => ({ id: 'com.agentshop.client', name: '代理商城', build: '100', version: '1.0' }),
      exitApp: () => void state.exited++,
    },
    Preferences: {
      get: (o) => ({ value: state.prefs[String(o.key)] ?? null }),
      set: (o) => void (state.prefs[String(o.key)] = String(o.value)),
      remove: (o) => void delete state.prefs[String(o.key)],
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: state.secure[String(o.prefixedKey)] ?? null }),
      internalSetItem: (o) => void (state.secure[String(o.prefixedKey)] = String(o.data)),
      internalRemoveItem: (o) => ({ success: delete state.secure[String(o.prefixedKey)] }),
    },
    CapacitorHttp: {
      request: async (o) => {
        const r = await fetch(String(o.url), {
          method: String(o.method),
          headers: o.headers as Record<string, string>,
          body: o.data as string | undefined,
        })
        const headers: Record<string, string> = {}
        r.headers.forEach((v, k) => (headers[k] = v))
        // As the shell's CapacitorHttp answers: a JSON reply decoded (as UTF-8) into a value, anything
        // else as Base64 bytes, except that Android gives an error page as text.
        const bytes = new Uint8Array(await r.arrayBuffer())
        const text = () => new TextDecoder().decode(bytes)
        const json = (headers['content-type'] ?? '').includes('application/json')
        const data = json
          ? (JSON.parse(text()) as unknown)
          : r.status >= 400 && seed.os === 'android'
            ? text()
            : toBase64(bytes)
        return { status: r.status, headers, url: r.url, data }
      },
    },
    CapacitorWechat: { initialize: () => undefined, sendPaymentRequest: () => new Promise(() => {}) },
    Clipboard: { write: () => undefined },
    AppLauncher: { openUrl: () => ({ completed: true }) },
    Media: {
      getAlbums: () => ({ albums }),
      getAlbumsPath: () => ({ path: '/storage/emulated/0/Android/media/com.agentshop.client' }),
      createAlbum: (o) =>
        void albums.push({
          name: String(o.name),
          identifier: `/storage/emulated/0/Android/media/com.agentshop.client/${String(o.name)}`,
        }),
      savePhoto: (o) => ({ filePath: `${String(o.albumIdentifier)}/${String(o.fileName)}.jpg` }),
    },
    Camera: { chooseFromGallery: () => Promise.reject({ message: 'User cancelled photos app' }) },
    Filesystem: {
      getUri: () => ({ uri: 'file:///data/user/0/com.agentshop.client/cache' }),
      readFile: () => ({ data: '' }),
    },
  }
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
      listeners[`${call.pluginId}.${String(call.options.eventName)}`] = call
      return
    }
    if (call.methodName === 'removeListener') return
    const handler = plugins[call.pluginId]?.[call.methodName]
    if (!handler) {
      state.unknown.push(`${call.pluginId}.${call.methodName}`)
      reply(call, { success: false, error: { message: 'not implemented' } })
      return
    }
    Promise.resolve()
      .then(() => handler(call.options))
      .then(
        (data) => reply(call, { success: true, data: data ?? {} }),
        (error: unknown) => reply(call, { success: false, error }),
      )
  }
  // Android hands the bridge JSON text; iOS's WKWebView hands it the object itself.
  if (seed.os === 'android') w.androidBridge = { postMessage: (json) => receive(JSON.parse(json) as Call) }
  else w.webkit = { messageHandlers: { bridge: { postMessage: (data) => receive(data as Call) } } }
}
