// Writing replies and reading request bodies: what every part of the sandbox's server shares.
import type { IncomingMessage, ServerResponse } from 'node:http'

export type Headers = Record<string, string | number>

const JSON_TYPE = 'application/json; charset=utf-8'

/** A request body larger than this is answered 413 and not kept. */
const MAX_BODY_BYTES = 8 * 1024 * 1024

/** A refusal with its HTTP status, answered as `{ error: message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export function send(
  res: ServerResponse,
  status: number,
  headers: Headers,
  body: Buffer | string | Uint8Array,
) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  res.writeHead(status, { ...headers, 'Content-Length': bytes.byteLength })
  res.end(bytes)
}

export function sendJson(res: ServerResponse, status: number, headers: Headers, value: unknown) {
  send(
    res,
    status,
    { ...headers, 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
    JSON.stringify(value),
  )
}

export function readBody(req: IncomingMessage): Promise<{ body: Buffer; tooLarge: boolean }> {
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

/** A body the app sends: form-encoded, or without a type at all. */
export function isFormBody(contentType: string | undefined): boolean {
  if (contentType === undefined) return true
  return contentType.split(';')[0].trim().toLowerCase() === 'application/x-www-form-urlencoded'
}
