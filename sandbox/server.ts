// The sandbox service: its parts put together behind one request handler. The database set-up,
// CORS, fault injection, request recording, pictures and the test API each live in a module of
// their own; the service routes are the table in api.ts.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type Database from 'better-sqlite3'
import { routeOf } from './api'
import { Form, NOT_UTF8, parseFormBody, type ApiContext } from './context'
import { corsPolicy, DEFAULT_ALLOWED_ORIGINS } from './cors'
import {
  createFaultSwitch,
  DEFAULT_SLOW_MS,
  INTERNAL_ERROR,
  latin1Json,
  sendFault,
  type Fault,
} from './faults'
import { isFormBody, readBody, send, sendJson } from './http'
import { createPictureStore } from './paycodes'
import { isPicturePath, servePicture } from './photos'
import { createRequestLog, type RecordedRequest } from './recording'
import { openDatabase } from './setup'
import {
  endSessions,
  keepTopics,
  listOrders,
  productFacts,
  removeDeliveryFees,
  setVersion,
  type OrderRecord,
  type ProductFacts,
  type VersionSettings,
} from './testApi'
import { serveTestApi, TEST_API_PREFIX } from './testRoutes'
import type { MerchantSettings } from './wechat'

export { DEFAULT_ALLOWED_ORIGINS } from './cors'
export { MAX_SLOW_MS, type Fault } from './faults'
export { MAX_RECORDED_BYTES, MAX_RECORDED_REQUESTS } from './recording'

/**
 * Every field may be left out; `createSandbox` fills the gaps. When both are given, `image` wins
 * over `dbFile` for the database.
 */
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

/** Development merchant key; set SANDBOX_WECHAT_KEY (or the wechatKey option) for anything shared. */
const DEV_WECHAT_KEY = 'sandbox-dev-merchant-key-0000000'

export function createSandbox(opts: SandboxOptions = {}): Sandbox {
  const dbFile = opts.dbFile ?? ':memory:'
  const now = opts.now ?? (() => new Date())
  const testMode = opts.testMode ?? false
  const cors = corsPolicy(opts.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS)
  // The environment variables are read with `||`, so one that is set but empty falls back to the
  // default. The `wechatKey` option comes before both the variable and the development key.
  const merchant: MerchantSettings = {
    appId: process.env.SANDBOX_WECHAT_APP_ID || 'wx8f3a2b1c4d5e6f70',
    mchId: process.env.SANDBOX_WECHAT_MCH_ID || '1900000109',
    key: opts.wechatKey ?? (process.env.SANDBOX_WECHAT_KEY || DEV_WECHAT_KEY),
  }

  const db = openDatabase({ dbFile, image: opts.image, now })
  const pictures = createPictureStore(dbFile)
  // The picture store is given the `wechat_qr` values that agents still hold; `pluck` makes them
  // bare strings instead of row objects. If this throws, the caller never gets a `Sandbox` to
  // close, so the database is closed here.
  try {
    pictures.sweep(
      db.prepare('SELECT wechat_qr FROM agents WHERE wechat_qr IS NOT NULL').pluck().all() as string[],
    )
  } catch (e) {
    db.close()
    throw e
  }
  const faults = createFaultSwitch()
  const log = createRequestLog()
  // Set from the moment `listen` starts, cleared again if binding fails, and read by `close`.
  let server: Server | undefined
  // Turns true once and never back: a closed sandbox cannot listen again, and `handle` answers 503
  // from then on.
  let closed = false

  // Used both by direct callers and by the test API, so both work on the same switch and meet the
  // same test mode check.
  function setFault(path: string, fault: Fault | null): void {
    if (!testMode) throw new Error('faults exist only in test mode')
    faults.set(path, fault)
  }
  const testApi = { db, setFault, requests: log.requests }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/'
    // The target is split by hand at the first "?", which leaves the path exactly as sent, "../"
    // included. "/a?x=1?y" gives the path "/a" and the query "x=1?y".
    const queryAt = target.indexOf('?')
    const pathname = queryAt === -1 ? target : target.slice(0, queryAt)
    const query = new URLSearchParams(queryAt === -1 ? '' : target.slice(queryAt + 1))
    const headers = cors.headers(req)
    const contentType = req.headers['content-type']

    const { body, tooLarge } = await readBody(req)
    const rawBody = body.toString('utf8')
    // Three outcomes: the parsed pairs, an empty list for a body that is not a form, and null for
    // a form that could not be decoded. Null is refused only further down, so the request is still
    // recorded, with no fields.
    const form = isFormBody(contentType) ? parseFormBody(body) : []
    const fields: [string, string][] = form ?? []
    const testPath = pathname.startsWith(TEST_API_PREFIX)

    // Comes before every reply below, so preflights, oversized bodies, faulted calls and unknown
    // paths are recorded too. Calls to the test API are left out, or a test would find its own
    // control calls among the app's.
    if (testMode && !testPath) {
      log.record({
        method: req.method ?? 'GET',
        path: target,
        contentType,
        headers: { ...req.headers },
        rawBody,
        fields: fields.map(([k, v]) => [k, v]),
      })
    }

    if (req.method === 'OPTIONS') return cors.preflight(res, headers)
    if (tooLarge) return sendJson(res, 413, headers, { error_code: 413 })
    // Answered before faults are looked up, so a fault set on a test API path has no effect there.
    if (testMode && testPath) return serveTestApi(testApi, req, res, headers, pathname, query, rawBody)

    // Matched on the path without its query. A stalled request ends here, and other kinds are
    // answered by `sendFault`, so the route never runs and changes nothing. "slow" and "latin1" go
    // on to the real handling.
    const fault = testMode ? faults.get(pathname) : undefined
    if (fault?.kind === 'stall') return faults.hold(res)
    if (fault && fault.kind !== 'slow' && fault.kind !== 'latin1') return sendFault(res, headers, fault)
    if (fault?.kind === 'slow') await faults.delay(fault.delayMs ?? DEFAULT_SLOW_MS)

    // Must stay ahead of the route table, whose checks would refuse a picture's GET with 404 or
    // 405.
    if (isPicturePath(pathname)) return servePicture(req, res, headers, pictures, pathname)

    const route = routeOf(pathname)
    if (!route) return sendJson(res, 404, headers, { error_code: 404 })
    if (req.method !== 'POST') return sendJson(res, 405, { ...headers, Allow: 'POST' }, { error_code: 405 })
    if (form === null) return sendJson(res, 400, headers, NOT_UTF8)

    // The route does its real work under this fault as well; the context carries the flag, and the
    // reply is encoded differently at the end.
    const latin1 = fault?.kind === 'latin1'
    const ctx: ApiContext = { db, now, merchant, latin1, pictures }
    const reply = await route(ctx, new Form(fields))
    if (latin1)
      return send(
        res,
        200,
        { ...headers, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
        latin1Json(reply),
      )
    sendJson(res, 200, headers, reply)
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    if (closed) {
      sendJson(res, 503, cors.headers(req), { error_code: 503 })
      return
    }
    // Nobody awaits `serve`, so a failure has to be caught here or it becomes an unhandled
    // rejection. After `close` a running request may fail just because its database is gone, so
    // that is not reported. The query is cut from the logged path. Once headers are out the status
    // can't change, so the connection is dropped to let the client notice.
    serve(req, res).catch((e: unknown) => {
      if (closed || res.destroyed) return
      console.error(`sandbox: ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${(e as Error).message}`)
      if (!res.headersSent) sendJson(res, 500, cors.headers(req), INTERNAL_ERROR)
      else res.destroy()
    })
  }

  function listen(port = 0, host = '127.0.0.1'): Promise<string> {
    if (server) return Promise.reject(new Error('the sandbox is already listening'))
    if (closed) return Promise.reject(new Error('the sandbox is closed'))
    const s = createServer(handle)
    // Assigned before the port is bound, so a second `listen` made meanwhile is refused.
    server = s
    return new Promise((resolve, reject) => {
      // Clearing `server` lets the caller try again, for example on another port. The handler is
      // removed once listening succeeds.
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
    faults.close()
    const s = server
    if (s) {
      // `close` stops new connections but calls back only when the open ones have ended;
      // `closeAllConnections` cuts those, or a stalled request could hold this up. The database
      // goes last, after the server has stopped.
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
    requests: log.requests,
    received: log.received,
    setVersion: (v) => setVersion(db, v),
    orders: (userId) => listOrders(db, userId),
    product: (productNo) => productFacts(db, productNo),
    removeDeliveryFees: (provinceNo) => removeDeliveryFees(db, provinceNo),
    endSessions: () => endSessions(db),
    keepTopics: (count) => keepTopics(db, count),
  }
}
