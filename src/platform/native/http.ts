import { base64ToBytes } from './bytes'

/** The part of CapacitorHttp the app uses. */
export interface HttpPlugin {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    data?: string
    responseType: 'arraybuffer'
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/**
 * A fetch over the shell's native HTTP, so the service need not allow the app's origin (CORS). The body
 * comes back as bytes, so the service's charset is still honoured when the reply is decoded.
 */
export function nativeFetch(plugin: HttpPlugin): FetchLike {
  return async (input, init) => {
    const method = init?.method ?? 'GET'
    const headers: Record<string, string> = {}
    let data: string | undefined
    if (init?.body instanceof URLSearchParams) {
      // Sent as the encoded text, so the fields keep their order.
      data = init.body.toString()
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
    } else if (typeof init?.body === 'string') {
      data = init.body
    }
    const reply = await plugin.request({ url: input, method, headers, data, responseType: 'arraybuffer' })
    const body = typeof reply.data === 'string' ? base64ToBytes(reply.data) : new Uint8Array()
    // A Response cannot carry a status outside 200-599; such a reply is a failure anyway.
    const status = reply.status >= 200 && reply.status <= 599 ? reply.status : 599
    return new Response(status === 204 || status === 304 ? null : body, {
      status,
      headers: reply.headers,
    })
  }
}
