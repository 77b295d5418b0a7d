import { decodeText } from './decode'

/** The decoded JSON object of a reply; pages read named keys out of it. */
export type ServiceReply = Record<string, unknown>

export interface ServiceResult {
  reply: ServiceReply
  /** The reply text as decoded, for the "Response body: " log line. */
  text: string
}

/** A reply that decoded to JSON `null`. */
export interface NullReply {
  reply: null
  text: string
}

function isReplyObject(value: unknown): value is ServiceReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A form field; an absent value (no token stored) cannot be encoded and ends the request unsent. */
export type FormField = readonly [name: string, value: string | null | undefined]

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
  ) {
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init))
  }

  url(path: string): string {
    return this.baseUrl + path
  }

  async postForm(path: string, fields: readonly FormField[]): Promise<ServiceResult | undefined> {
    const decoded = await this.exchange(path, fields)
    if (!decoded || !isReplyObject(decoded.value)) return undefined
    return { reply: decoded.value, text: decoded.text }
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
    if (decoded.value === null) return { reply: null, text: decoded.text }
    return isReplyObject(decoded.value) ? { reply: decoded.value, text: decoded.text } : undefined
  }

  /** The POST itself: the reply text decoded and parsed, or undefined on any failure. */
  private async exchange(
    path: string,
    fields: readonly FormField[],
  ): Promise<{ value: unknown; text: string } | undefined> {
    const body = new URLSearchParams()
    for (const [name, value] of fields) {
      if (value === undefined || value === null) return undefined
      body.append(name, value)
    }
    try {
      const response = await this.fetchImpl(this.url(path), { method: 'POST', body })
      const bytes = new Uint8Array(await response.arrayBuffer())
      const text = decodeText(bytes, response.headers.get('content-type'))
      const value: unknown = JSON.parse(text)
      return { value, text }
    } catch {
      return undefined
    }
  }

  async fetchBytes(path: string): Promise<Uint8Array | undefined> {
    try {
      const response = await this.fetchImpl(this.url(path))
      return new Uint8Array(await response.arrayBuffer())
    } catch {
      return undefined
    }
  }
}
