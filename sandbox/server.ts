import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { routeOf } from './api'
import { Form, NOT_UTF8, parseFormBody, type ApiContext } from './context'
import { createPictureStore, PAYCODE_ROUTE, servePaycode } from './paycodes'
import { createSchema, setupState } from './schema'
import { seedDatabase } from './seed'
import {
  endSessions,
  keepTopics,
  listOrders,
  productFacts,
  removeDeliveryFees,
  type OrderRecord,
  type ProductFacts,
} from './testApi'
import type { MerchantSettings } from './wechat'

export interface SandboxOptions {
  dbFile?: string
  testMode?: boolean
  allowedOrigins?: string[]
  wechatKey?: string
  now?: () => Date
  /**
   * A serialized database to start from instead of `dbFile` (kept in memory): tests seed once and
   * give each sandbox its own copy, since seeding spends its time hashing the demo passwords.
   */
  image?: Buffer
}

export interface RecordedRequest {
  method: string
  /** the request target as sent, query included (the app sends none) */
  path: string
  contentType: string | undefined
  headers: Record<string, string | string[] | undefined>
  rawBody: string
  fields: [string, string][]
}

export type Fault =
  | { kind: 'not-json' | 'array' | 'null' | 'missing-keys' | 'http-500' | 'latin1' }
  | { kind: 'slow'; delayMs?: number }
  /** Never answers: the request is held, unhandled, until the client gives up or the sandbox closes. */
  | { kind: 'stall' }
  | { kind: 'raw'; status?: number; contentType?: string; body: string | Uint8Array }

export type VersionSettings = {
  Version_No: number
  Version_Update_Flag: number
  Version_Url_Ios: string
  Version_Url_Android: string
}

export interface Sandbox {
  handle(req: IncomingMessage, res: ServerResponse): void
  listen(port?: number, host?: string): Promise<string>
  close(): Promise<void>
  db: Database.Database
  setFault(path: string, fault: Fault | null): void
  clearFaults(): void
  requests(path?: string): RecordedRequest[]
  /** How many requests (of one method, if given) test mode has recorded, those no longer kept too. */
  received(method?: string): number
  setVersion(v: Partial<VersionSettings>): void
  /** The orders, oldest first; of one agent when a user name is given. */
  orders(userId?: string): OrderRecord[]
  product(productNo: number): ProductFacts | undefined
  /** Stops delivery of every product to a province. */
  removeDeliveryFees(provinceNo: number): void
  /** Ends every session, as if all agents had been signed out by the shop. */
  endSessions(): void
  /** Keeps only the newest `count` topics. */
  keepTopics(count: number): void
}

export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
]

/** Development merchant key; set SANDBOX_WECHAT_KEY (or the wechatKey option) for anything shared. */
const DEV_WECHAT_KEY = 'sandbox-dev-merchant-key-0000000'

const PHOTO_DIR = fileURLToPath(new URL('./photos/', import.meta.url))
const PHOTO_NAME = /^[a-z0-9-]+\.jpg$/
const MAX_BODY_BYTES = 8 * 1024 * 1024
const DEFAULT_SLOW_MS = 3000
/**
 * A slow reply waits at most this long: well beyond the app's request timeout, so that a slow reply
 * can also be one the app has given up on. A test that wants no reply at all uses `stall`.
 */
export const MAX_SLOW_MS = 60_000
// Test mode keeps the latest requests only, within a count and a size, so that a long run or big
// bodies cannot make the process grow without end.
export const MAX_RECORDED_REQUESTS = 300
export const MAX_RECORDED_BYTES = 32 * 1024 * 1024
const FAULT_KINDS = [
  'not-json',
  'array',
  'null',
  'missing-keys',
  'http-500',
  'latin1',
  'slow',
  'stall',
  'raw',
]

const JSON_TYPE = 'application/json; charset=utf-8'

type Headers = Record<string, string | number>

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** JSON text whose characters beyond ISO-8859-1 are \u-escaped, encoded in ISO-8859-1. */
function latin1Json(value: unknown): Buffer {
  const text = JSON.stringify(value).replace(
    /[\u0100-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  )
  return Buffer.from(text, 'latin1')
}

function send(res: ServerResponse, status: number, headers: Headers, body: Buffer | string | Uint8Array) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  res.writeHead(status, { ...headers, 'Content-Length': bytes.byteLength })
  res.end(bytes)
}

function sendJson(res: ServerResponse, status: number, headers: Headers, value: unknown) {
  send(
    res,
    status,
    { ...headers, 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
    JSON.stringify(value),
  )
}

function readBody(req: IncomingMessage): Promise<{ body: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) tooLarge = true
      else chunks.push(chunk)
    })
    req.on('end', () => resolve({ body: Buffer.concat(chunks), tooLarge }))
    req.on('error', reject)
  })
}

function isFormBody(contentType: string | undefined): boolean {
  if (contentType === undefined) return true
  return contentType.split(';')[0].trim().toLowerCase() === 'application/x-www-form-urlencoded'
}

/** Checks a fault given over HTTP (or by a test) before it is stored. */
export function parseFault(value: unknown): Fault | null {
  if (value === null) return null
  if (typeof value !== 'object' || value === null) throw new TypeError('fault must be an object or null')
  const f = value as Record<string, unknown>
  if (typeof f.kind !== 'string' || !FAULT_KINDS.includes(f.kind)) {
    throw new TypeError(`fault.kind must be one of ${FAULT_KINDS.join(', ')}`)
  }
  if (f.kind === 'slow') {
    if (
      f.delayMs !== undefined &&
      !(Number.isInteger(f.delayMs) && (f.delayMs as number) >= 0 && (f.delayMs as number) <= MAX_SLOW_MS)
    ) {
      throw new TypeError(`fault.delayMs must be a whole number of milliseconds from 0 to ${MAX_SLOW_MS}`)
    }
    return { kind: 'slow', delayMs: f.delayMs as number | undefined }
  }
  if (f.kind === 'raw') {
    if (typeof f.body !== 'string' && !(f.body instanceof Uint8Array)) {
      throw new TypeError('fault.body must be a string or bytes')
    }
    if (
      f.status !== undefined &&
      !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)
    ) {
      throw new TypeError('fault.status must be an HTTP status')
    }
    // A header value of visible ASCII only: CR or LF would start a header or a body of their own.
    if (
      f.contentType !== undefined &&
      (typeof f.contentType !== 'string' || !/^[\t\x20-\x7e]*$/.test(f.contentType))
    ) {
      throw new TypeError('fault.contentType must be a string of visible ASCII characters')
    }
    return {
      kind: 'raw',
      status: f.status as number | undefined,
      contentType: f.contentType,
      body: f.body,
    }
  }
  return { kind: f.kind as Exclude<Fault['kind'], 'slow' | 'raw'> }
}

function parseVersion(value: unknown): Partial<VersionSettings> {
  if (typeof value !== 'object' || value === null) throw new TypeError('version must be an object')
  const v = value as Record<string, unknown>
  const out: Partial<VersionSettings> = {}
  for (const key of ['Version_No', 'Version_Update_Flag'] as const) {
    if (v[key] === undefined) continue
    if (!Number.isSafeInteger(v[key])) throw new TypeError(`${key} must be an integer`)
    out[key] = v[key] as number
  }
  for (const key of ['Version_Url_Ios', 'Version_Url_Android'] as const) {
    if (v[key] === undefined) continue
    if (typeof v[key] !== 'string') throw new TypeError(`${key} must be a string`)
    out[key] = v[key]
  }
  return out
}

export function createSandbox(opts: SandboxOptions = {}): Sandbox {
  const dbFile = opts.dbFile ?? ':memory:'
  const now = opts.now ?? (() => new Date())
  const testMode = opts.testMode ?? false
  const allowed = new Set(opts.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS)
  const merchant: MerchantSettings = {
    appId: process.env.SANDBOX_WECHAT_APP_ID || 'wx8f3a2b1c4d5e6f70',
    mchId: process.env.SANDBOX_WECHAT_MCH_ID || '1900000109',
    key: opts.wechatKey ?? (process.env.SANDBOX_WECHAT_KEY || DEV_WECHAT_KEY),
  }

  const db = opts.image ? new Database(opts.image) : new Database(dbFile)
  try {
    db.pragma('foreign_keys = ON')
    if (dbFile !== ':memory:' && !opts.image) db.pragma('journal_mode = WAL')
    if (setupState(db, dbFile) === 'empty') {
      db.transaction(() => {
        createSchema(db)
        seedDatabase(db, now())
      })()
    }
  } catch (e) {
    db.close()
    throw e
  }

  const pictures = createPictureStore(dbFile)
  try {
    pictures.sweep(
      db.prepare('SELECT wechat_qr FROM agents WHERE wechat_qr IS NOT NULL').pluck().all() as string[],
    )
  } catch (e) {
    db.close()
    throw e
  }
  const faults = new Map<string, Fault>()
  const recorded: RecordedRequest[] = []
  let recordedBytes = 0
  const receivedByMethod = new Map<string, number>()
  const timers = new Set<NodeJS.Timeout>()
  /** Requests held by a stall fault, ended when the sandbox closes. */
  const held = new Set<ServerResponse>()
  let server: Server | undefined
  let closed = false

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t)
        resolve()
      }, ms)
      timers.add(t)
    })

  /** Keeps a response open, unanswered, until its connection closes. */
  const hold = (res: ServerResponse) =>
    new Promise<void>((resolve) => {
      held.add(res)
      res.once('close', () => {
        held.delete(res)
        resolve()
      })
    })

  function corsHeaders(req: IncomingMessage): Headers {
    const origin = req.headers.origin
    const headers: Headers = { Vary: 'Origin' }
    if (origin !== undefined && allowed.has(origin)) headers['Access-Control-Allow-Origin'] = origin
    return headers
  }

  function setFault(path: string, fault: Fault | null): void {
    if (!testMode) throw new Error('faults exist only in test mode')
    const checked = parseFault(fault)
    if (checked === null) faults.delete(path)
    else faults.set(path, checked)
  }

  function setVersion(v: Partial<VersionSettings>): void {
    const checked = parseVersion(v)
    const update = db.prepare(
      `UPDATE app_release SET
         version_no = coalesce(@Version_No, version_no),
         update_flag = coalesce(@Version_Update_Flag, update_flag),
         url_ios = coalesce(@Version_Url_Ios, url_ios),
         url_android = coalesce(@Version_Url_Android, url_android)
       WHERE id = 1`,
    )
    update.run({
      Version_No: checked.Version_No ?? null,
      Version_Update_Flag: checked.Version_Update_Flag ?? null,
      Version_Url_Ios: checked.Version_Url_Ios ?? null,
      Version_Url_Android: checked.Version_Url_Android ?? null,
    })
  }

  const sizeOf = (r: RecordedRequest) =>
    r.rawBody.length + r.fields.reduce((n, [k, v]) => n + k.length + v.length, 0)

  function record(r: RecordedRequest): void {
    receivedByMethod.set(r.method, (receivedByMethod.get(r.method) ?? 0) + 1)
    recorded.push(r)
    recordedBytes += sizeOf(r)
    while (
      recorded.length > MAX_RECORDED_REQUESTS ||
      (recordedBytes > MAX_RECORDED_BYTES && recorded.length > 1)
    ) {
      recordedBytes -= sizeOf(recorded.shift()!)
    }
  }

  function requests(path?: string): RecordedRequest[] {
    return recorded
      .filter((r) => path === undefined || r.path.split('?')[0] === path)
      .map((r) => ({ ...r, headers: { ...r.headers }, fields: r.fields.map(([k, v]) => [k, v]) }))
  }

  function sendFault(
    res: ServerResponse,
    cors: Headers,
    fault: Exclude<Fault, { kind: 'slow' | 'stall' | 'latin1' }>,
  ): void {
    switch (fault.kind) {
      case 'not-json':
        return send(
          res,
          200,
          { ...cors, 'Content-Type': 'text/html; charset=utf-8' },
          '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
        )
      case 'array':
        return sendJson(res, 200, cors, [])
      case 'null':
        return sendJson(res, 200, cors, null)
      case 'missing-keys':
        return sendJson(res, 200, cors, {})
      case 'http-500':
        return sendJson(res, 500, cors, { error: 'internal error' })
      case 'raw': {
        const headers: Headers = { ...cors }
        if (fault.contentType !== undefined) headers['Content-Type'] = fault.contentType
        return send(res, fault.status ?? 200, headers, fault.body)
      }
    }
  }

  async function servePhoto(req: IncomingMessage, res: ServerResponse, cors: Headers, name: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendJson(res, 405, { ...cors, Allow: 'GET, HEAD' }, { error_code: 405 })
    }
    // Plain file names only: no separators, dots or escapes can reach the file system.
    if (!PHOTO_NAME.test(name)) return sendJson(res, 404, cors, { error_code: 404 })
    const file = join(PHOTO_DIR, name)
    let info
    try {
      info = await stat(file)
    } catch {
      return sendJson(res, 404, cors, { error_code: 404 })
    }
    if (!info.isFile()) return sendJson(res, 404, cors, { error_code: 404 })
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
    const headers: Headers = {
      ...cors,
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'public, max-age=86400',
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
    }
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end()
      return
    }
    if (req.method === 'HEAD') {
      res.writeHead(200, { ...headers, 'Content-Length': info.size }).end()
      return
    }
    send(res, 200, headers, await readFile(file))
  }

  function serveTestEndpoint(
    req: IncomingMessage,
    res: ServerResponse,
    cors: Headers,
    pathname: string,
    query: URLSearchParams,
    rawBody: string,
  ) {
    const json = () => {
      try {
        return JSON.parse(rawBody) as unknown
      } catch {
        throw new HttpError(400, 'body must be JSON')
      }
    }
    try {
      if (pathname === '/__test/fault' && req.method === 'POST') {
        const body = json() as { path?: unknown; fault?: unknown } | null
        if (typeof body?.path !== 'string' || !body.path.startsWith('/')) {
          throw new HttpError(400, 'path must be a string starting with /')
        }
        try {
          setFault(body.path, parseFault(body.fault ?? null))
        } catch (e) {
          throw new HttpError(400, (e as Error).message)
        }
        return sendJson(res, 200, cors, { ok: true })
      }
      if (pathname === '/__test/requests' && req.method === 'GET') {
        return sendJson(res, 200, cors, requests(query.get('path') || undefined))
      }
      if (pathname === '/__test/orders' && req.method === 'GET') {
        return sendJson(res, 200, cors, listOrders(db, query.get('user_id') ?? undefined))
      }
      if (pathname === '/__test/product' && req.method === 'GET') {
        const no = query.get('product_no') ?? ''
        const facts = /^\d{1,9}$/.test(no) ? productFacts(db, Number(no)) : undefined
        return facts
          ? sendJson(res, 200, cors, facts)
          : sendJson(res, 404, cors, { error: 'no such product' })
      }
      if (pathname === '/__test/delivery_fees/remove' && req.method === 'POST') {
        const body = json() as { province_no?: unknown } | null
        if (!Number.isSafeInteger(body?.province_no))
          throw new HttpError(400, 'province_no must be an integer')
        removeDeliveryFees(db, body!.province_no as number)
        return sendJson(res, 200, cors, { ok: true })
      }
      if (pathname === '/__test/sessions/end' && req.method === 'POST') {
        endSessions(db)
        return sendJson(res, 200, cors, { ok: true })
      }
      if (pathname === '/__test/topics/keep' && req.method === 'POST') {
        const body = json() as { count?: unknown } | null
        if (!(Number.isSafeInteger(body?.count) && (body!.count as number) >= 0)) {
          throw new HttpError(400, 'count must be a whole number')
        }
        keepTopics(db, body!.count as number)
        return sendJson(res, 200, cors, { ok: true })
      }
      if (pathname === '/__test/version' && req.method === 'POST') {
        try {
          setVersion(parseVersion(json()))
        } catch (e) {
          if (e instanceof HttpError) throw e
          throw new HttpError(400, (e as Error).message)
        }
        return sendJson(res, 200, cors, { ok: true })
      }
      return sendJson(res, 404, cors, { error_code: 404 })
    } catch (e) {
      if (e instanceof HttpError) return sendJson(res, e.status, cors, { error: e.message })
      throw e
    }
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/'
    const queryAt = target.indexOf('?')
    const pathname = queryAt === -1 ? target : target.slice(0, queryAt)
    const query = new URLSearchParams(queryAt === -1 ? '' : target.slice(queryAt + 1))
    const cors = corsHeaders(req)
    const contentType = req.headers['content-type']

    const { body, tooLarge } = await readBody(req)
    const rawBody = body.toString('utf8')
    const form = isFormBody(contentType) ? parseFormBody(body) : []
    const fields: [string, string][] = form ?? []
    const testPath = pathname.startsWith('/__test/')

    if (testMode && !testPath) {
      record({
        method: req.method ?? 'GET',
        path: target,
        contentType,
        headers: { ...req.headers },
        rawBody,
        fields: fields.map(([k, v]) => [k, v]),
      })
    }

    if (req.method === 'OPTIONS') {
      const headers: Headers = { ...cors }
      if (headers['Access-Control-Allow-Origin']) {
        headers['Access-Control-Allow-Methods'] = 'GET, HEAD, POST, OPTIONS'
        headers['Access-Control-Allow-Headers'] = 'Content-Type'
        headers['Access-Control-Max-Age'] = 600
      }
      res.writeHead(204, headers).end()
      return
    }
    if (tooLarge) return sendJson(res, 413, cors, { error_code: 413 })
    if (testMode && testPath) return serveTestEndpoint(req, res, cors, pathname, query, rawBody)

    const fault = testMode ? faults.get(pathname) : undefined
    if (fault?.kind === 'stall') return hold(res)
    if (fault && fault.kind !== 'slow' && fault.kind !== 'latin1') return sendFault(res, cors, fault)
    if (fault?.kind === 'slow') await delay(fault.delayMs ?? DEFAULT_SLOW_MS)

    if (pathname.startsWith(PAYCODE_ROUTE)) {
      return servePaycode(req, res, cors, pictures, pathname.slice(PAYCODE_ROUTE.length))
    }
    if (pathname.startsWith('/photos/')) return servePhoto(req, res, cors, pathname.slice('/photos/'.length))

    const route = routeOf(pathname)
    if (!route) return sendJson(res, 404, cors, { error_code: 404 })
    if (req.method !== 'POST') return sendJson(res, 405, { ...cors, Allow: 'POST' }, { error_code: 405 })
    if (form === null) return sendJson(res, 400, cors, NOT_UTF8)

    const latin1 = fault?.kind === 'latin1'
    const ctx: ApiContext = { db, now, merchant, latin1, pictures }
    const reply = await route(ctx, new Form(fields))
    if (latin1)
      return send(
        res,
        200,
        { ...cors, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
        latin1Json(reply),
      )
    sendJson(res, 200, cors, reply)
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    if (closed) {
      sendJson(res, 503, corsHeaders(req), { error_code: 503 })
      return
    }
    serve(req, res).catch((e: unknown) => {
      if (closed || res.destroyed) return
      console.error(`sandbox: ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${(e as Error).message}`)
      if (!res.headersSent)
        sendJson(res, 500, corsHeaders(req), { error_code: 500, message: '服务器内部错误' })
      else res.destroy()
    })
  }

  function listen(port = 0, host = '127.0.0.1'): Promise<string> {
    if (server) return Promise.reject(new Error('the sandbox is already listening'))
    if (closed) return Promise.reject(new Error('the sandbox is closed'))
    const s = createServer(handle)
    server = s
    return new Promise((resolve, reject) => {
      const fail = (e: Error) => {
        server = undefined
        reject(e)
      }
      s.once('error', fail)
      s.listen(port, host, () => {
        s.off('error', fail)
        const address = s.address()
        const actualPort = typeof address === 'object' && address ? address.port : port
        resolve(`http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`)
      })
    })
  }

  async function close(): Promise<void> {
    if (closed) return
    closed = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
    for (const res of held) res.destroy()
    held.clear()
    const s = server
    if (s) {
      await new Promise<void>((resolve) => {
        s.close(() => resolve())
        s.closeAllConnections()
      })
    }
    db.close()
  }

  return {
    handle,
    listen,
    close,
    db,
    setFault,
    clearFaults: () => faults.clear(),
    requests,
    received: (method) =>
      method === undefined
        ? [...receivedByMethod.values()].reduce((a, b) => a + b, 0)
        : (receivedByMethod.get(method) ?? 0),
    setVersion,
    orders: (userId) => listOrders(db, userId),
    product: (productNo) => productFacts(db, productNo),
    removeDeliveryFees: (provinceNo) => removeDeliveryFees(db, provinceNo),
    endSessions: () => endSessions(db),
    keepTopics: (count) => keepTopics(db, count),
  }
}
