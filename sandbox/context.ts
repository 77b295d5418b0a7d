import type { PictureStore } from './paycodes'
// What every request handler of the sandbox shares: the request's form, the context it runs in, the
// signed-in agent and the replies that several paths give alike.
import type Database from 'better-sqlite3'
import { tokenHash } from './auth'
import type { Agent } from './orders'
import type { MerchantSettings } from './wechat'

/** The fields of a form body, in the order they were sent. */
export class Form {
  constructor(readonly pairs: [string, string][]) {}
  /** The first value sent under `name`. */
  get(name: string): string | undefined {
    return this.pairs.find(([k]) => k === name)?.[1]
  }
}

export interface ApiContext {
  db: Database.Database
  now: () => Date
  merchant: MerchantSettings
  /**
   * The reply will go out encoded in ISO-8859-1 (a test fault): give it text with characters of
   * that charset beyond ASCII, so that a client reading it with the wrong charset shows it.
   */
  latin1: boolean
  /** Uploaded payment-code pictures. */
  pictures: PictureStore
}

export type Handler = (ctx: ApiContext, form: Form) => unknown

export const BAD_TOKEN = { error_code: 401, message: '登录已失效，请重新登录' }

/**
 * The reply to a form body that is not UTF-8 once decoded. It carries both `status` and
 * `error_code`, so that sign-in and sign-up pages as well as data pages read it as a refusal.
 */
export const NOT_UTF8 = { status: false, error_code: 400, message: '请求内容不是有效的UTF-8文本' }

export const LATIN1_TEXTS = {
  signInFailed: 'Échec de connexion · réessayez ©',
  signInDone: 'Connexion réussie · bienvenue ©',
  topic: 'Café crème à la française © ½ prix',
}

export function signedInAgent(ctx: ApiContext, form: Form): Agent | undefined {
  const token = form.get('access_token')
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined
  return ctx.db
    .prepare(
      `SELECT a.user_no, a.user_id, a.rank, a.invitation_code, a.inviter_no
       FROM sessions s JOIN agents a ON a.user_no = s.user_no WHERE s.token_hash = ?`,
    )
    .get(tokenHash(token)) as Agent | undefined
}

// Control and format characters (NUL, line breaks, bidi overrides such as U+202E, zero-width
// joiners) would make two names that look alike, or a name that rewrites the text around it. The
// line and paragraph separators (U+2028, U+2029) are line breaks too, though of their own category.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

/** Whether a text holds characters that are not seen as they are: control and format characters, line breaks. */
export const hasInvisible = (text: string) => INVISIBLE.test(text)

/** Length of a text as a person counts it: characters, not UTF-16 units. */
export const charCount = (text: string) => [...text].length

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
const PERCENT = 0x25
const PLUS = 0x2b

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57
  return -1
}

/** One name or value of a form body: "+" is a blank, "%XX" a byte; the bytes must be UTF-8. */
function decodeFormPart(part: Uint8Array): string {
  const out = Buffer.allocUnsafe(part.length)
  let n = 0
  for (let i = 0; i < part.length; i++) {
    const b = part[i]
    if (b === PLUS) out[n++] = 0x20
    else if (
      b === PERCENT &&
      i + 2 < part.length &&
      hexValue(part[i + 1]) >= 0 &&
      hexValue(part[i + 2]) >= 0
    ) {
      out[n++] = hexValue(part[i + 1]) * 16 + hexValue(part[i + 2])
      i += 2
    } else out[n++] = b
  }
  return strictUtf8.decode(out.subarray(0, n))
}

/**
 * Reads an application/x-www-form-urlencoded body strictly: null when its bytes, or the bytes its
 * escapes stand for, are not UTF-8. (A lenient reading would turn every bad byte into U+FFFD, and
 * different names would then be stored as one.)
 */
export function parseFormBody(body: Uint8Array): [string, string][] | null {
  const pairs: [string, string][] = []
  try {
    let start = 0
    while (start <= body.length) {
      let end = body.indexOf(0x26, start) // "&"
      if (end === -1) end = body.length
      const piece = body.subarray(start, end)
      if (piece.length > 0) {
        const eq = piece.indexOf(0x3d) // "="
        const name = eq === -1 ? piece : piece.subarray(0, eq)
        const value = eq === -1 ? new Uint8Array(0) : piece.subarray(eq + 1)
        pairs.push([decodeFormPart(name), decodeFormPart(value)])
      }
      start = end + 1
    }
  } catch {
    return null
  }
  return pairs
}
