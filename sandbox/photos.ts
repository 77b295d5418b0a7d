// Pictures the app loads from the service: the product and topic photos shipped with the sandbox,
// and the agents' uploaded payment codes.
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { send, sendJson, type Headers } from './http'
import { PAYCODE_ROUTE, servePaycode, type PictureStore } from './paycodes'

const PHOTO_ROUTE = '/photos/'
const PHOTO_DIR = fileURLToPath(new URL('./photos/', import.meta.url))
const PHOTO_NAME = /^[a-z0-9-]+\.jpg$/

/** Whether a path is a picture's rather than a service route's. */
export const isPicturePath = (pathname: string) => pathname.startsWith(PHOTO_ROUTE)

/** Answers a picture path: an uploaded payment code, else a shipped photo. */
export function servePicture(
  req: IncomingMessage,
  res: ServerResponse,
  cors: Headers,
  pictures: PictureStore,
  pathname: string,
): Promise<void> {
  if (pathname.startsWith(PAYCODE_ROUTE)) {
    return servePaycode(req, res, cors, pictures, pathname.slice(PAYCODE_ROUTE.length))
  }
  return servePhoto(req, res, cors, pathname.slice(PHOTO_ROUTE.length))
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
