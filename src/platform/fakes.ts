/*
 * Builds in-memory doubles for the platform facilities and joins them into one AppContext a test
 * can hand to the app. The factories keep their records in arrays or sets that they also return,
 * so a test reads the same objects the app's calls fill. fakeContext puts them beside a real
 * SettingsStore, Navigator and ServiceEndpoint; of the endpoint only the fetch function is
 * scripted. Replies arrive through promises, so a test awaits settle before it looks at the
 * outcome.
 */
import type { AppContext } from '../app/context'
import { DEFAULT_CONFIG, type AppConfig } from '../app/config'
import { Navigator } from '../app/navigator'
import { ServiceEndpoint, type ServiceReply } from '../service/ServiceEndpoint'
import { SettingsStore, type StoredValue } from '../store/SettingsStore'
import { memoryBackend } from '../store/memoryBackend'
import type { PayRequest, PayResult } from './wechat'

/** Test doubles for every platform facility, recording what the app asked of them. */
export function fakeToast() {
  const events: string[] = []
  return {
    events,
    current: undefined as { text: string; seconds: number } | undefined,
    show(text: string, seconds: number) {
      // Needs `this`, so call it on the returned object: a detached `show` throws here, before its
      // event is recorded.
      this.current = { text, seconds }
      events.push(`show ${text} ${seconds}`)
    },
    dismiss() {
      this.current = undefined
      events.push('dismiss')
    },
  }
}

export function fakeLog() {
  const calls: unknown[][] = []
  // Strings stay bare and the rest becomes JSON, so line('index:  ', 0) reads "index:  0".
  const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v))
  return {
    calls,
    line(...parts: unknown[]) {
      calls.push(parts)
    },
    /** Each call as one text line, values joined without separators. */
    lines: () => calls.map((parts) => parts.map(text).join('')),
  }
}

export function fakeClipboard(ok = true) {
  const texts: string[] = []
  return {
    texts,
    async writeText(t: string) {
      // A refused write resolves to false, does not reject, and leaves no record.
      if (ok) texts.push(t)
      return ok
    },
  }
}

export function fakeUrls() {
  const opened: string[] = []
  return {
    opened,
    open(url: string) {
      opened.push(url)
      return true
    },
  }
}

export function fakeImageSaver() {
  const saved: { bytes: Uint8Array; name: string }[] = []
  return {
    saved,
    fail: false,
    async save(bytes: Uint8Array, name: string) {
      // Read at each save, so a test can switch failure on and off between two calls; a failed
      // save is not recorded.
      if (this.fail) return undefined
      saved.push({ bytes, name })
      return `/gallery/${name}`
    },
  }
}

export function fakeWeChat() {
  const handlers = new Set<(r: PayResult) => void>()
  const registered: string[] = []
  const payments: PayRequest[] = []
  return {
    registered,
    payments,
    handlers,
    async register(appId: string) {
      registered.push(appId)
      return true
    },
    async pay(req: PayRequest) {
      payments.push(req)
      return true
    },
    onPayResult(handler: (r: PayResult) => void) {
      handlers.add(handler)
      // Handlers sit in a Set: one added twice is called once per result, and a single removal
      // drops it.
      return () => handlers.delete(handler)
    },
    /** Delivers a result as WeChat's notification would. */
    deliver(errCode: number) {
      // Loops over a copy, so a handler that adds or removes handlers does not change who gets
      // this result.
      for (const h of [...handlers]) h({ errCode })
    },
  }
}

export type ReplyScript = (path: string, fields: [string, string][]) => unknown

/** A service whose replies come from a function; records each request's path and fields in order. */
export function fakeService(script: ReplyScript) {
  const requests: { path: string; fields: [string, string][] }[] = []
  const service = new ServiceEndpoint('http://svc.test', async (url, init) => {
    const path = url.slice('http://svc.test'.length)
    // Requests other than POST are not recorded, and the script's value is the body as it stands.
    // It is not awaited, so it must not be a promise.
    if (init?.method !== 'POST') {
      const r = script(path, [])
      if (r instanceof Error) throw r
      return new Response(r as BodyInit)
    }
    const fields = [...(init.body as URLSearchParams).entries()]
    // Recorded before the script runs, so a request that then fails is still listed.
    requests.push({ path, fields })
    const reply = await script(path, fields)
    // An Error the script returns is thrown here, as a failed fetch would reject.
    if (reply instanceof Error) throw reply
    // The shop service names its charset; without it the reply would be read as ISO-8859-1.
    return new Response(JSON.stringify(reply as ServiceReply), {
      headers: { 'content-type': 'application/json; charset=utf-8' },
    })
  })
  return { service, requests }
}

export function fakeContext(
  options: {
    store?: Record<string, StoredValue>
    storeFails?: boolean
    replies?: ReplyScript
    now?: Date
    screen?: { width: number; height: number }
    config?: Partial<AppConfig>
  } = {},
) {
  const backend = memoryBackend(options.store)
  // The store gets its own copy of the saved entries, so the two do not share one map.
  const store = new SettingsStore(new Map(backend.saved), backend)
  // Without a script every request fails as if there were no network.
  const { service, requests } = fakeService(options.replies ?? (() => new Error('offline')))
  const toast = fakeToast()
  const log = fakeLog()
  const clipboard = fakeClipboard()
  const urls = fakeUrls()
  const imageSaver = fakeImageSaver()
  const wechat = fakeWeChat()
  const nav = new Navigator()
  // Month 11 is December, as Date counts months from zero; the time is local.
  const clock = { now: options.now ?? new Date(2026, 11, 19, 10, 30) }
  const platform = { current: 'android' as 'ios' | 'android' | 'web' }
  const ctx: AppContext = {
    config: { ...DEFAULT_CONFIG, ...options.config },
    service,
    openStore: async () => (options.storeFails ? undefined : store),
    nav,
    toast,
    log,
    clipboard,
    urls,
    platform: { name: () => platform.current },
    imageSaver,
    wechat,
    // Looks the time up at each call, so assigning `clock.now` moves the app's time.
    now: () => clock.now,
    screen: () => options.screen ?? { width: 412, height: 915 },
  }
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
    clock,
    platform,
  }
}

/** Lets queued promise callbacks run (replies of the fake service arrive after a few turns). */
export async function settle(turns = 10): Promise<void> {
  // Each turn is a whole timer task, and the promise callbacks queued by then run before the next
  // one.
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0))
}
