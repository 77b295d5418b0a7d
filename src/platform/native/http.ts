import { base64ToBytes } from './bytes'

/** What the app uses of CapacitorHttp. */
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

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers ?? {})) {
    if (k.toLowerCase() === name && typeof v === 'string') return v
  }
  return undefined
}

/**
 * The body as bytes, and the type to read them with. The shell gives the bytes as Base64 — except for
 * a JSON reply, which it has already decoded (as UTF-8) and hands over as a value, and an Android
 * error page, which it gives as text.
 */
function replyBody(
  data: unknown,
  type: string | undefined,
): { bytes: Uint8Array<ArrayBuffer>; type?: string } {
  const utf8 = (text: string) => new TextEncoder().encode(text)
  if (typeof data !== 'string' || /json/i.test(type ?? '')) {
    return { bytes: utf8(JSON.stringify(data ?? null)), type: 'application/json; charset=utf-8' }
  }
  if (BASE64.test(data)) return { bytes: base64ToBytes(data), type }
  return { bytes: utf8(data), type: 'text/plain; charset=utf-8' }
}

/**
 * A fetch over the shell's native HTTP, so the service need not allow the app's origin (CORS). Bytes
 * that come through as bytes (pictures, non-JSON replies) keep the service's charset.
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
    const body = replyBody(reply.data, headerValue(reply.headers, 'content-type'))
    // A Response cannot carry a status outside 200-599; such a reply is a failure anyway.
    const status = reply.status >= 200 && reply.status <= 599 ? reply.status : 599
    const nullBody = status === 204 || status === 205 || status === 304
    return new Response(nullBody ? null : body.bytes, {
      status,
      headers: body.type && !/[\r\n]/.test(body.type) ? { 'content-type': body.type } : {},
    })
  }
}
