import { decodeText } from './decode'
import { isObject } from '../domain/text'
import { REQUEST_TIMEOUT_MS } from './requestTimeout'

/** The decoded JSON object of a reply; pages read named keys out of it. */
export type ServiceReply = Record<string, unknown>

export interface ServiceResult {
  reply: ServiceReply
  /** The reply text as decoded, for the "Response body: " log line. */
  text: string
  /** The HTTP status the reply came with. */
  status: number
}

/** A reply that decoded to JSON `null`. */
export interface NullReply {
  reply: null
  text: string
  status: number
}

/** A form field; an absent value (no token stored) cannot be encoded and ends the request unsent. */
export type FormField = readonly [name: string, value: string | null | undefined]

// Backslashes (read as "/" by browsers) and C0 controls and DEL (tabs and line breaks are dropped).
const UNSAFE_IN_PATH = /[\\\u0000-\u001f\u007f]/

/** ".", "..", and their %2e spellings: the segments a URL parser resolves away. */
function isDotSegment(segment: string): boolean {
  const s = segment.replace(/%2e/gi, '.')
  return s === '.' || s === '..'
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/**
 * The one way the app talks to its shop service. Every failure (transport, not JSON, not an object,
 * an absent field) resolves to undefined: the caller simply ends, leaving its page as it was.
 */
export class ServiceEndpoint {
  private readonly fetchImpl: FetchLike

  constructor(
    readonly baseUrl: string,
    fetchImpl?: FetchLike,
    private readonly timeoutMs: number = REQUEST_TIMEOUT_MS,
  ) {
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init))
  }

  /**
   * The request and the reading of its body, ended as a failure after `timeoutMs`: the signal stops
   * a browser fetch, and the race ends the wait also where the transport does not listen to it.
   */
  private async withTimeout<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort()
        reject(new Error('request timed out'))
      }, this.timeoutMs)
    })
    try {
      return await Promise.race([work(controller.signal), expired])
    } finally {
      clearTimeout(timer)
    }
  }

  /** The address of a request path: base URL + path as text (the POST paths are the app's own). */
  url(path: string): string {
    return this.baseUrl + path
  }

  /**
   * The address of a picture path that the service sent (topic photos, product pictures), or
   * undefined when it would load from anywhere but the service. Every page that shows or saves a
   * service picture goes through here, never through `url`.
   *
   * The path is joined to the base URL as text (one slash between them when both bring one) and the
   * result is resolved. It is used only when it stays on the base URL's origin and under its path:
   * ".evil.example/x.jpg" or ":8443/x.jpg" after "https://shop.example.com" would change the host or
   * port, "photos/x.jpg" after a base without trailing slash runs into the host name or the last path
   * segment. Refused outright: "." and ".." segments (also as %2e), which step out of a base path
   * once resolved; backslashes and control characters, which URL parsers read as a slash or drop;
   * and a leading "//", which any resolver reads as another host. Blanks and the like are encoded.
   */
  pictureUrl(path: string): string | undefined {
    if (path === '' || path.startsWith('//') || UNSAFE_IN_PATH.test(path)) return undefined
    const pathPart = path.split(/[?#]/, 1)[0]
    if (pathPart.split('/').some(isDotSegment)) return undefined
    const joined =
      this.baseUrl.endsWith('/') && path.startsWith('/') ? this.baseUrl + path.slice(1) : this.baseUrl + path
    try {
      // A base without host ("/svc" when the app and its service share an origin) is resolved against the page.
      const documentUrl = (globalThis as { location?: { href: string } }).location?.href
      const base = new URL(this.baseUrl, documentUrl)
      const picture = new URL(joined, documentUrl)
      if (base.origin === 'null' || picture.origin !== base.origin) return undefined
      const under = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/'
      if (!picture.pathname.startsWith(under)) return undefined
      return picture.href
    } catch {
      return undefined
    }
  }

  async postForm(path: string, fields: readonly FormField[]): Promise<ServiceResult | undefined> {
    const decoded = await this.exchange(path, fields)
    if (!decoded || !isObject(decoded.value)) return undefined
    return { reply: decoded.value, text: decoded.text, status: decoded.status }
  }

  /**
   * As `postForm`, but a reply of JSON `null` is told apart from a failure: the search shows nothing
   * for it rather than an error.
   */
  async postFormAllowingNull(
    path: string,
    fields: readonly FormField[],
  ): Promise<ServiceResult | NullReply | undefined> {
    const decoded = await this.exchange(path, fields)
    if (!decoded) return undefined
    const { text, status } = decoded
    if (decoded.value === null) return { reply: null, text, status }
    return isObject(decoded.value) ? { reply: decoded.value, text, status } : undefined
  }

  /** The POST itself: the reply text decoded and parsed, or undefined on any failure. */
  private async exchange(
    path: string,
    fields: readonly FormField[],
  ): Promise<{ value: unknown; text: string; status: number } | undefined> {
    const body = new URLSearchParams()
    for (const [name, value] of fields) {
      if (value === undefined || value === null) return undefined
      body.append(name, value)
    }
    try {
      const { bytes, type, status } = await this.withTimeout(async (signal) => {
        const response = await this.fetchImpl(this.url(path), { method: 'POST', body, signal })
        return {
          bytes: new Uint8Array(await response.arrayBuffer()),
          type: response.headers.get('content-type'),
          status: response.status,
        }
      })
      const text = decodeText(bytes, type)
      const value: unknown = JSON.parse(text)
      return { value, text, status }
    } catch {
      return undefined
    }
  }

  /** GET of a picture path (see `pictureUrl`); a path that would leave the service is not fetched. */
  async fetchBytes(path: string): Promise<Uint8Array | undefined> {
    try {
      const address = this.pictureUrl(path)
      if (address === undefined) return undefined
      return await this.withTimeout(async (signal) => {
        const response = await this.fetchImpl(address, { signal })
        return new Uint8Array(await response.arrayBuffer())
      })
    } catch {
      return undefined
    }
  }
}
