// The test API under /__test/ (test mode only): one entry per path, with the method it answers, as
// the service routes have their table. Browser tests read and change the sandbox only through it.
import type Database from 'better-sqlite3'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { parseFault, type Fault } from './faults'
import { HttpError, sendJson, type Headers } from './http'
import type { RecordedRequest } from './recording'
import {
  agentFacts,
  endSessions,
  keepTopics,
  listOrders,
  parseVersion,
  productFacts,
  removeDeliveryFees,
  setVersion,
} from './testApi'

/**
 * The `satisfies` clause on TEST_ROUTES builds its key type from this value, so a route path
 * outside the prefix fails to compile.
 */
export const TEST_API_PREFIX = '/__test/'

/** What the test API reaches of a sandbox. */
export interface TestApiContext {
  db: Database.Database
  setFault(path: string, fault: Fault | null): void
  requests(path?: string): RecordedRequest[]
}

interface TestRequest {
  /**
   * Already parsed by the caller; a parameter that is absent reads as null, which each handler
   * turns into its own default or refusal.
   */
  query: URLSearchParams
  /** The body as JSON; a body that is none is answered 400. */
  json(): unknown
}

interface TestRoute {
  method: 'GET' | 'POST'
  /** The JSON reply; an HttpError is answered with its status. */
  handle(api: TestApiContext, req: TestRequest): unknown
}

const OK = { ok: true }

/** A refusal of what a test sent: 400 with the reason. */
const refuse = (e: unknown): never => {
  // An HttpError, such as the one json() throws, keeps its own status; any other error, like a
  // TypeError from parseVersion, becomes a 400 with its message.
  throw e instanceof HttpError ? e : new HttpError(400, (e as Error).message)
}

export const TEST_ROUTES = {
  '/__test/fault': {
    method: 'POST',
    handle(api, req) {
      // The JSON text null is a valid body, hence the optional chaining: it fails the path check
      // with a 400 instead of raising a TypeError.
      const body = req.json() as { path?: unknown; fault?: unknown } | null
      if (typeof body?.path !== 'string' || !body.path.startsWith('/')) {
        throw new HttpError(400, 'path must be a string starting with /')
      }
      try {
        // A missing fault reaches parseFault as null, the same as an explicit null.
        api.setFault(body.path, parseFault(body.fault ?? null))
      } catch (e) {
        refuse(e)
      }
      return OK
    },
  },
  '/__test/requests': {
    method: 'GET',
    // An empty path counts as none given, unlike user_id in the orders route, where an empty value
    // still filters.
    handle: (api, req) => api.requests(req.query.get('path') || undefined),
  },
  '/__test/orders': {
    method: 'GET',
    handle: (api, req) => listOrders(api.db, req.query.get('user_id') ?? undefined),
  },
  '/__test/agent': {
    method: 'GET',
    handle(api, req) {
      const facts = agentFacts(api.db, req.query.get('user_id') ?? '')
      if (!facts) throw new HttpError(404, 'no such agent')
      return facts
    },
  },
  '/__test/product': {
    method: 'GET',
    handle(api, req) {
      const no = req.query.get('product_no') ?? ''
      // Anything but one to nine digits skips the query and gets the same 404 as an unknown
      // product.
      const facts = /^\d{1,9}$/.test(no) ? productFacts(api.db, Number(no)) : undefined
      if (!facts) throw new HttpError(404, 'no such product')
      return facts
    },
  },
  '/__test/delivery_fees/remove': {
    method: 'POST',
    handle(api, req) {
      const body = req.json() as { province_no?: unknown } | null
      // The string "11" is refused; only a JSON number passes. A province without fee rows still
      // answers OK, as the DELETE then matches nothing.
      if (!Number.isSafeInteger(body?.province_no)) throw new HttpError(400, 'province_no must be an integer')
      removeDeliveryFees(api.db, body!.province_no as number)
      return OK
    },
  },
  '/__test/sessions/end': {
    method: 'POST',
    handle(api) {
      endSessions(api.db)
      return OK
    },
  },
  '/__test/topics/keep': {
    method: 'POST',
    handle(api, req) {
      const body = req.json() as { count?: unknown } | null
      // Zero is allowed and removes every topic. Negative counts are stopped here because SQLite
      // treats a negative OFFSET as 0, which would also delete them all.
      if (!(Number.isSafeInteger(body?.count) && (body!.count as number) >= 0)) {
        throw new HttpError(400, 'count must be a whole number')
      }
      keepTopics(api.db, body!.count as number)
      return OK
    },
  },
  '/__test/version': {
    method: 'POST',
    handle(api, req) {
      // Parsing the body is inside the try too. For example, {"Version_No": "7"} gives 400 with
      // "Version_No must be an integer", and the stored release is not touched.
      try {
        setVersion(api.db, parseVersion(req.json()))
      } catch (e) {
        refuse(e)
      }
      return OK
    },
  },
} as const satisfies Record<`${typeof TEST_API_PREFIX}${string}`, TestRoute>

type TestPath = keyof typeof TEST_ROUTES

/** Answers a request under the test API's prefix. */
export function serveTestApi(
  api: TestApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  cors: Headers,
  pathname: string,
  query: URLSearchParams,
  rawBody: string,
): void {
  // An own-property check, so names inherited from Object.prototype never count as routes.
  const route: TestRoute | undefined = Object.hasOwn(TEST_ROUTES, pathname)
    ? TEST_ROUTES[pathname as TestPath]
    : undefined
  // A known path with the wrong method gets the same 404 as an unknown path.
  if (!route || route.method !== req.method) return sendJson(res, 404, cors, { error_code: 404 })
  // Parsing waits until a handler asks for it, so routes that never call json() work with an empty
  // body.
  const json = () => {
    try {
      return JSON.parse(rawBody) as unknown
    } catch {
      throw new HttpError(400, 'body must be JSON')
    }
  }
  let reply: unknown
  try {
    reply = route.handle(api, { query, json })
  } catch (e) {
    // Handlers return their reply instead of sending it, so nothing has been written yet and the
    // error status can still be set. Other errors go on to the caller.
    if (e instanceof HttpError) return sendJson(res, e.status, cors, { error: e.message })
    throw e
  }
  sendJson(res, 200, cors, reply)
}
