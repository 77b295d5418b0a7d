// Which browser origins may read the sandbox's replies (CORS), and the answer to a preflight.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Headers } from './http'

export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
]

export interface CorsPolicy {
  /** The headers every reply to this request carries. */
  headers(req: IncomingMessage): Headers
  /** Answers an OPTIONS request: the methods and header the app uses, for an allowed origin only. */
  preflight(res: ServerResponse, cors: Headers): void
}

export function corsPolicy(origins: Iterable<string>): CorsPolicy {
  const allowed = new Set(origins)
  return {
    headers(req) {
      const origin = req.headers.origin
      const headers: Headers = { Vary: 'Origin' }
      if (origin !== undefined && allowed.has(origin)) headers['Access-Control-Allow-Origin'] = origin
      return headers
    },
    preflight(res, cors) {
      const headers: Headers = { ...cors }
      if (headers['Access-Control-Allow-Origin']) {
        headers['Access-Control-Allow-Methods'] = 'GET, HEAD, POST, OPTIONS'
        headers['Access-Control-Allow-Headers'] = 'Content-Type'
        headers['Access-Control-Max-Age'] = 600
      }
      res.writeHead(204, headers).end()
    },
  }
}
