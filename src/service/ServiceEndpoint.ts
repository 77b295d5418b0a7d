import { decodeText } from './decode'

/** The decoded JSON object of a reply; pages read named keys out of it. */
export type ServiceReply = Record<string, unknown>

export interface ServiceResult {
  reply: ServiceReply
  /** The reply text as decoded, for the "Response body: " log line. */
  text: string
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
    const body = new URLSearchParams()
    for (const [name, value] of fields) {
      if (value === undefined || value === null) return undefined
      body.append(name, value)
    }
    try {
      const response = await this.fetchImpl(this.url(path), { method: 'POST', body })
      const bytes = new Uint8Array(await response.arrayBuffer())
      const text = decodeText(bytes, response.headers.get('content-type'))
      const reply: unknown = JSON.parse(text)
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined
      return { reply: reply as ServiceReply, text }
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
