import { REQUEST_TIMEOUT_MS } from '../../service/requestTimeout'
import { base64ToBytes } from '../../domain/base64'

/** What the app uses of CapacitorHttp. */
export interface HttpPlugin {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    data?: string
    responseType: 'arraybuffer'
    /** Milliseconds; Android sets none unless given, iOS takes the first of the two as its limit. */
    connectTimeout: number
    readTimeout: number
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>
}

export type ShellOs = 'android' | 'ios'

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers ?? {})) {
    if (k.toLowerCase() === name && typeof v === 'string') return v
  }
  return undefined
}

type BodyForm = 'decoded-json' | 'text' | 'base64'

/**
 * How the shell has handed the body over, as each platform's CapacitorHttp decides it for
 * responseType "arraybuffer" (never by guessing from the text):
 * - Android (HttpRequestHandler.java, readData): a reply of 400 and above comes from the error stream,
 *   parsed as JSON when its type names application/json or application/vnd.api+json, else as UTF-8
 *   text; any other reply whose type contains "application/json" (as written, case and all) is
 *   parsed; everything else is Base64 with line breaks (Base64.DEFAULT).
 * - iOS (HttpRequestHandler.swift, buildResponse): a type that contains "application/json" in any
 *   case is parsed; everything else, errors too, is Base64 on one line.
 */
function bodyForm(os: ShellOs, status: number, type: string): BodyForm {
  if (os === 'ios') return type.toLowerCase().includes('application/json') ? 'decoded-json' : 'base64'
  if (status >= 400) {
    return type.includes('application/json') || type.includes('application/vnd.api+json')
      ? 'decoded-json'
      : 'text'
  }
  return type.includes('application/json') ? 'decoded-json' : 'base64'
}

const utf8 = (text: string) => new TextEncoder().encode(text)

/** The body as bytes and the type to read them with; throws when the shell gave something else. */
function replyBody(
  os: ShellOs,
  status: number,
  data: unknown,
  type: string | undefined,
): { bytes: Uint8Array<ArrayBuffer>; type?: string } {
  switch (bodyForm(os, status, type ?? '')) {
    case 'decoded-json':
      // Already decoded by the shell (as UTF-8): written back as the JSON text of that value.
      return { bytes: utf8(JSON.stringify(data ?? null)), type: 'application/json; charset=utf-8' }
    case 'text':
      if (typeof data !== 'string') throw new Error('the shell gave no text body')
      return { bytes: utf8(data), type: 'text/plain; charset=utf-8' }
    case 'base64':
      if (typeof data !== 'string') throw new Error('the shell gave no Base64 body')
      // The bytes as the service sent them: its charset still applies.
      return { bytes: base64ToBytes(data), type }
  }
}

/** Rejects when the signal fires: the bridge cannot take back a request it has handed over. */
function untilAborted(signal: AbortSignal | null | undefined): Promise<never> | undefined {
  if (!signal) return undefined
  return new Promise<never>((_, reject) => {
    const stop = () => reject(new Error('request aborted'))
    if (signal.aborted) stop()
    else signal.addEventListener('abort', stop, { once: true })
  })
}

/**
 * A fetch over the shell's native HTTP, so the service need not allow the app's origin (CORS). Bytes
 * that come through as bytes (pictures, non-JSON replies) keep the service's charset. The native side
 * gets the app's request timeout, so it stops a stalled connection too.
 */
export function nativeFetch(plugin: HttpPlugin, os: ShellOs): FetchLike {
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
    const request = plugin.request({
      url: input,
      method,
      headers,
      data,
      responseType: 'arraybuffer',
      connectTimeout: REQUEST_TIMEOUT_MS,
      readTimeout: REQUEST_TIMEOUT_MS,
    })
    const aborted = untilAborted(init?.signal)
    const reply = await (aborted ? Promise.race([request, aborted]) : request)
    // A Response cannot carry a status outside 200-599; such a reply is a failure anyway.
    const status = reply.status >= 200 && reply.status <= 599 ? reply.status : 599
    const nullBody = status === 204 || status === 205 || status === 304
    if (nullBody) return new Response(null, { status })
    const body = replyBody(os, reply.status, reply.data, headerValue(reply.headers, 'content-type'))
    return new Response(body.bytes, {
      status,
      headers: body.type && !/[\r\n]/.test(body.type) ? { 'content-type': body.type } : {},
    })
  }
}
