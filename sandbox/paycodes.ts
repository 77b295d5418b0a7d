// Agents' WeChat payment-code pictures: checked on upload, kept as files beside a file database (in
// memory for an in-memory one) and served under the picture route, each upload under a fresh name.
import { randomBytes } from 'node:crypto'
import { readdirSync, statSync, unlinkSync } from 'node:fs'
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dirname, join, resolve } from 'node:path'
import type { PictureType } from '../src/domain/pictureCheck'

/** Where uploaded payment codes are served; the app loads base URL + this + name. */
export const PAYCODE_ROUTE = '/photos/paycodes/'

/** Largest payment-code picture accepted, decoded. The app uploads a compressed copy, far smaller. */
export const MAX_PAYCODE_BYTES = 2 * 1024 * 1024

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/
const CONTENT_TYPE: Record<PictureType, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' }

export interface PictureStore {
  /** Keeps the picture under a name never used before and gives its path for `User_Wechat_QR`. */
  save(bytes: Buffer, type: PictureType): Promise<string>
  /** Forgets a picture saved earlier, given its path; other paths are left alone. */
  remove(path: string): Promise<void>
  read(name: string): Promise<Buffer | undefined>
  /**
   * Removes the pictures no agent refers to any more, and pictures half written: what an upload cut
   * off by a stop of the sandbox (between writing the file and recording it, or before the replaced
   * one was removed) leaves behind. Run at start, before any request. Another sandbox on the same
   * database may be in the middle of an upload meanwhile, so only files older than `SWEEP_AGE_MS`
   * go (an upload writes, renames and records its picture within a request), and a file that another
   * sandbox removed or renamed meanwhile is simply gone.
   */
  sweep(referenced: Iterable<string>, now?: number): void
}

/** How old a half-written or unrecorded picture must be before a start-up takes it for abandoned. */
export const SWEEP_AGE_MS = 10 * 60 * 1000

const isGone = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === 'ENOENT'

/** A picture being written: renamed to its own name only once it is whole. */
const PART = /^\.[0-9a-f]{32}\.(jpg|png|gif)\.part$/

/** Pictures in memory for an in-memory database, else in `paycodes/` beside the database file. */
export function createPictureStore(dbFile: string): PictureStore {
  const nameOf = (path: string) => {
    const name = path.startsWith(PAYCODE_ROUTE) ? path.slice(PAYCODE_ROUTE.length) : ''
    return NAME.test(name) ? name : undefined
  }
  const freshName = (type: PictureType) => `${randomBytes(16).toString('hex')}.${type}`

  if (dbFile === ':memory:') {
    const files = new Map<string, Buffer>()
    return {
      async save(bytes, type) {
        const name = freshName(type)
        files.set(name, Buffer.from(bytes))
        return PAYCODE_ROUTE + name
      },
      async remove(path) {
        const name = nameOf(path)
        if (name) files.delete(name)
      },
      async read(name) {
        return NAME.test(name) ? files.get(name) : undefined
      },
      sweep() {
        // Nothing outlives the process here.
      },
    }
  }

  const dir = join(dirname(resolve(dbFile)), 'paycodes')
  return {
    async save(bytes, type) {
      const name = freshName(type)
      await mkdir(dir, { recursive: true })
      const part = join(dir, `.${name}.part`)
      await writeFile(part, bytes, { flag: 'wx' })
      await rename(part, join(dir, name))
      return PAYCODE_ROUTE + name
    },
    async remove(path) {
      const name = nameOf(path)
      if (name) await unlink(join(dir, name)).catch(() => undefined)
    },
    async read(name) {
      // Plain generated names only: nothing sent in a request can lead outside the folder.
      if (!NAME.test(name)) return undefined
      return readFile(join(dir, name)).catch(() => undefined)
    },
    sweep(referenced, now = Date.now()) {
      const keep = new Set([...referenced].map(nameOf))
      let names: string[]
      try {
        names = readdirSync(dir)
      } catch {
        return // no folder yet: nothing was ever uploaded
      }
      // Only names this store makes: anything else in the folder is not the sandbox's to remove.
      for (const name of names) {
        if (!PART.test(name) && !(NAME.test(name) && !keep.has(name))) continue
        const file = join(dir, name)
        try {
          // Written (or renamed into place, which keeps the time) a moment ago: another sandbox's upload.
          if (now - statSync(file).mtimeMs < SWEEP_AGE_MS) continue
          unlinkSync(file)
        } catch (e) {
          if (!isGone(e)) throw e
        }
      }
    },
  }
}

/**
 * Decodes standard Base64 (RFC 4648 alphabet; padding and line breaks optional). Anything else gives
 * null; a space in particular is a "+" that lost its form encoding, so the bytes would be wrong.
 */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/\r?\n/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null
  const body = compact.replace(/=+$/, '')
  if (body.length % 4 === 1) return null
  if (compact.length !== body.length && compact.length % 4 !== 0) return null
  return Buffer.from(body, 'base64')
}

/** Upper bound of the Base64 text of `bytes` bytes, line breaks aside. */
export const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4

/** GET/HEAD of an uploaded payment code. A name is never reused, so the picture can be cached for good. */
export async function servePaycode(
  req: IncomingMessage,
  res: ServerResponse,
  cors: Record<string, string | number>,
  store: PictureStore,
  name: string,
): Promise<void> {
  const json = (status: number, extra: Record<string, string> = {}) => {
    const body = JSON.stringify({ error_code: status })
    res
      .writeHead(status, {
        ...cors,
        ...extra,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      })
      .end(body)
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return json(405, { Allow: 'GET, HEAD' })
  const bytes = await store.read(name)
  if (!bytes) return json(404)
  const headers = {
    ...cors,
    'Content-Type': CONTENT_TYPE[name.slice(name.lastIndexOf('.') + 1) as PictureType],
    'Content-Length': bytes.byteLength,
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
  }
  res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : bytes)
}
