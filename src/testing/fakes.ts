import { defineComponent, markRaw, type Component } from 'vue'
import type { AppContext } from '../core/context'
import type { PageTable } from '../core/pageTable'
import type { PageState } from '../core/pageState'
import { noImagePicker } from '../platform/imagePicker'
import { noTempFiles } from '../platform/tempFiles'
import { noImageCompressor } from '../platform/imageCompressor'
import { DEFAULT_CONFIG, type AppConfig } from '../core/config'
import { Navigator } from '../core/navigator'
import { ServiceEndpoint } from '../service/ServiceEndpoint'
import { SettingsStore, type StoredValue } from '../store/SettingsStore'
import { memoryBackend } from '../store/memoryBackend'
import { KeptReplies, memoryKeptBackend } from '../store/keptReplies'
import type { PayRequest, PayResult } from '../platform/wechat'
import type { PictureFile, SaveOutcome, ShareOutcome, ShareSheet } from '../platform/imageSaver'

/** Test doubles for every platform facility, recording what the app asked of them. */
function fakeToast() {
  const events: string[] = []
  return {
    events,
    current: undefined as { text: string; seconds: number } | undefined,
    show(text: string, seconds: number) {
      this.current = { text, seconds }
      events.push(`show ${text} ${seconds}`)
    },
    dismiss() {
      this.current = undefined
      events.push('dismiss')
    },
  }
}

function fakeLog() {
  const texts: string[] = []
  return {
    line(text: string) {
      texts.push(text)
    },
    /** Each line as the debug log received it. */
    lines: () => [...texts],
  }
}

export function fakeClipboard(ok = true) {
  const texts: string[] = []
  return {
    texts,
    async writeText(t: string) {
      if (ok) texts.push(t)
      return ok
    },
  }
}

function fakeUrls() {
  const opened: string[] = []
  return {
    opened,
    /** Addresses no app on the phone takes (as "weixin://" without WeChat). */
    unopenable: new Set<string>(),
    open(url: string) {
      opened.push(url)
      return true
    },
    async canOpen(url: string) {
      return !this.unopenable.has(url)
    },
  }
}

function fakeImageSaver() {
  const saved: { bytes: Uint8Array; name: string }[] = []
  return {
    saved,
    place: 'gallery' as 'gallery' | 'downloads',
    /** Every save fails; or only those of these names. */
    fail: false,
    failing: new Set<string>(),
    /** The photo library is not allowed: every save is refused so. */
    denied: false,
    /** The share sheet a phone's browser offers, if any. */
    sheet: undefined as ShareSheet | undefined,
    async save(bytes: Uint8Array, name: string): Promise<SaveOutcome> {
      if (this.denied) return 'denied'
      if (this.fail || this.failing.has(name)) return 'failed'
      saved.push({ bytes, name })
      return 'saved'
    },
    shareSheet() {
      return this.sheet
    },
  }
}

/** A phone browser's share sheet that records what it was handed and answers `answer`. */
export function fakeShareSheet(answer: ShareOutcome = 'shared') {
  const shared: string[][] = []
  return {
    shared,
    answer,
    async share(pictures: readonly PictureFile[]): Promise<ShareOutcome> {
      shared.push(pictures.map((p) => p.name))
      return this.answer
    },
  }
}

function fakeWeChat() {
  const handlers = new Set<(r: PayResult) => void>()
  const registered: string[] = []
  const payments: PayRequest[] = []
  return {
    registered,
    payments,
    handlers,
    installed: true,
    async register(appId: string) {
      registered.push(appId)
      return true
    },
    async isInstalled() {
      return this.installed
    },
    async pay(req: PayRequest) {
      payments.push(req)
      return true
    },
    onPayResult(handler: (r: PayResult) => void) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    /** Delivers a result as WeChat's notification would. */
    deliver(errCode: number) {
      for (const h of [...handlers]) h({ errCode })
    },
  }
}

/**
 * The connection as the engine knows it: `goOffline()`, and `comeBack()` fires the `online` event, as
 * the WebView's `online` event and the Network plugin's change to connected come: only after offline.
 */
function fakeNetwork() {
  const listeners = new Set<() => void>()
  return {
    isOnline: true,
    online() {
      return this.isOnline
    },
    onOnline(back: () => void) {
      listeners.add(back)
      return () => listeners.delete(back)
    },
    goOffline() {
      this.isOnline = false
    },
    comeBack() {
      if (this.isOnline) return
      this.isOnline = true
      for (const l of [...listeners]) l()
    },
    listening: () => listeners.size,
  }
}

/** Empty stand-ins for the page table: a test sees which page was opened, by name. */
export function fakePages(): PageTable {
  const made = new Map<string, Component>()
  return new Proxy({} as PageTable, {
    get(_table, name) {
      if (typeof name !== 'string') return undefined
      if (!made.has(name)) made.set(name, defineComponent({ name, render: () => null }))
      return made.get(name)
    },
  })
}

export type ReplyScript = (path: string, fields: [string, string][]) => unknown

/** A service whose replies come from a function; records each request's path and fields in order. */
export function fakeService(script: ReplyScript) {
  const requests: { path: string; fields: [string, string][] }[] = []
  const service = new ServiceEndpoint('http://svc.test', async (url, init) => {
    const path = url.slice('http://svc.test'.length)
    if (init?.method !== 'POST') {
      const r = script(path, [])
      if (r instanceof Error) throw r
      return new Response(r as BodyInit)
    }
    const fields = [...(init.body as URLSearchParams).entries()]
    requests.push({ path, fields })
    const reply = await script(path, fields)
    if (reply instanceof Error) throw reply
    // A reply the test wrote out in full (another status, other headers) goes as it is.
    if (reply instanceof Response) return reply
    // The shop service names its charset; without it the reply would be read as ISO-8859-1.
    return new Response(JSON.stringify(reply), {
      headers: { 'content-type': 'application/json; charset=utf-8' },
    })
  })
  return { service, requests }
}

export function fakeContext(
  options: {
    store?: Record<string, StoredValue>
    storeFails?: boolean
    /** Holds the whole store (the token) back until it resolves; the plain keys are ready at once. */
    tokenUnsealed?: Promise<void>
    replies?: ReplyScript
    now?: Date
    screen?: { width: number; height: number }
    config?: Partial<AppConfig>
  } = {},
) {
  const backend = memoryBackend(options.store)
  const store = new SettingsStore(new Map(backend.saved), backend)
  const { service, requests } = fakeService(options.replies ?? (() => new Error('offline')))
  const toast = fakeToast()
  const log = fakeLog()
  const clipboard = fakeClipboard()
  const urls = fakeUrls()
  const imageSaver = fakeImageSaver()
  const wechat = fakeWeChat()
  const nav = new Navigator()
  const pages = fakePages()
  const clock = { now: options.now ?? new Date(2026, 11, 19, 10, 30) }
  const platform = { current: 'android' as 'ios' | 'android' | 'web' }
  const network = fakeNetwork()
  const keptBackend = memoryKeptBackend()
  const kept = new KeptReplies(keptBackend)
  const ctx: AppContext = markRaw({
    config: { ...DEFAULT_CONFIG, ...options.config },
    service,
    openStore: async () => {
      await options.tokenUnsealed
      return options.storeFails ? undefined : store
    },
    openPlainStore: async () => (options.storeFails ? undefined : store),
    nav,
    pages,
    toast,
    log,
    clipboard,
    urls,
    platform: { name: () => platform.current },
    imageSaver,
    imagePicker: noImagePicker,
    tempFiles: noTempFiles,
    imageCompressor: noImageCompressor,
    wechat,
    network,
    kept,
    now: () => clock.now,
    screen: () => options.screen ?? { width: 412, height: 915 },
  })
  return {
    ctx,
    store,
    backend,
    requests,
    toast,
    log,
    clipboard,
    urls,
    imageSaver,
    wechat,
    nav,
    pages,
    clock,
    platform,
    network,
    kept,
    keptBackend,
  }
}

/** A reply held back until `release()`: lets a test answer after the page has gone. */
export function heldReply(reply: unknown) {
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { script: (() => gate.then(() => reply)) as ReplyScript, release: () => release() }
}

/**
 * Shows a page's state as the app would: pushed on the navigator, on top while it is the top entry,
 * started, and disposed once the navigator lets it go.
 */
export function openPage<S extends PageState>(nav: Navigator, state: S): S {
  if (nav.entries.length === 0) nav.replaceAll(defineComponent({ render: () => null }))
  void nav.push(defineComponent({ name: 'PageUnderTest', render: () => null })).then(() => state.dispose())
  const entry = nav.top
  state.attach({ isOnTop: () => nav.top === entry })
  state.start()
  return state
}

/** Lets queued promise callbacks run (replies of the fake service arrive after a few turns). */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0))
}
