// Test mode's fault injection: a path can be told to answer with a chosen fault instead of its
// normal reply, so that browser tests see how the app takes a service that answers badly.
import type { ServerResponse } from 'node:http'
import { send, sendJson, type Headers } from './http'

export type Fault =
  | { kind: 'not-json' | 'array' | 'null' | 'missing-keys' | 'http-500' | 'latin1' }
  | { kind: 'slow'; delayMs?: number }
  /** Never answers: the request is held, unhandled, until the client gives up or the sandbox closes. */
  | { kind: 'stall' }
  | { kind: 'raw'; status?: number; contentType?: string; body: string | Uint8Array }

/** The faults answered in place of the route's reply; the others change how it is answered. */
export type ReplacingFault = Exclude<Fault, { kind: 'slow' | 'stall' | 'latin1' }>

/** The reply of a request the service failed to handle (HTTP 500). */
export const INTERNAL_ERROR = { error_code: 500, message: '服务器内部错误' }

export const DEFAULT_SLOW_MS = 3000
/**
 * A slow reply waits at most this long: well beyond the app's request timeout, so that a slow reply
 * can also be one the app has given up on. A test that wants no reply at all uses `stall`.
 */
export const MAX_SLOW_MS = 60_000
const FAULT_KINDS = [
  'not-json',
  'array',
  'null',
  'missing-keys',
  'http-500',
  'latin1',
  'slow',
  'stall',
  'raw',
]

/** Checks a fault given over HTTP (or by a test) before it is stored. */
export function parseFault(value: unknown): Fault | null {
  if (value === null) return null
  if (typeof value !== 'object' || value === null) throw new TypeError('fault must be an object or null')
  const f = value as Record<string, unknown>
  if (typeof f.kind !== 'string' || !FAULT_KINDS.includes(f.kind)) {
    throw new TypeError(`fault.kind must be one of ${FAULT_KINDS.join(', ')}`)
  }
  if (f.kind === 'slow') {
    if (
      f.delayMs !== undefined &&
      !(Number.isInteger(f.delayMs) && (f.delayMs as number) >= 0 && (f.delayMs as number) <= MAX_SLOW_MS)
    ) {
      throw new TypeError(`fault.delayMs must be a whole number of milliseconds from 0 to ${MAX_SLOW_MS}`)
    }
    return { kind: 'slow', delayMs: f.delayMs as number | undefined }
  }
  if (f.kind === 'raw') {
    if (typeof f.body !== 'string' && !(f.body instanceof Uint8Array)) {
      throw new TypeError('fault.body must be a string or bytes')
    }
    if (
      f.status !== undefined &&
      !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)
    ) {
      throw new TypeError('fault.status must be an HTTP status')
    }
    // A header value of visible ASCII only: CR or LF would start a header or a body of their own.
    if (
      f.contentType !== undefined &&
      (typeof f.contentType !== 'string' || !/^[\t\x20-\x7e]*$/.test(f.contentType))
    ) {
      throw new TypeError('fault.contentType must be a string of visible ASCII characters')
    }
    return {
      kind: 'raw',
      status: f.status as number | undefined,
      contentType: f.contentType,
      body: f.body,
    }
  }
  return { kind: f.kind as Exclude<Fault['kind'], 'slow' | 'raw'> }
}

/** JSON text whose characters beyond ISO-8859-1 are \u-escaped, encoded in ISO-8859-1. */
export function latin1Json(value: unknown): Buffer {
  const text = JSON.stringify(value).replace(
    /[\u0100-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  )
  return Buffer.from(text, 'latin1')
}

/** Answers with the fault instead of the route's reply. */
export function sendFault(res: ServerResponse, cors: Headers, fault: ReplacingFault): void {
  switch (fault.kind) {
    case 'not-json':
      return send(
        res,
        200,
        { ...cors, 'Content-Type': 'text/html; charset=utf-8' },
        '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      )
    case 'array':
      return sendJson(res, 200, cors, [])
    case 'null':
      return sendJson(res, 200, cors, null)
    case 'missing-keys':
      return sendJson(res, 200, cors, {})
    case 'http-500':
      // What the sandbox itself answers when a route throws.
      return sendJson(res, 500, cors, INTERNAL_ERROR)
    case 'raw': {
      const headers: Headers = { ...cors }
      if (fault.contentType !== undefined) headers['Content-Type'] = fault.contentType
      return send(res, fault.status ?? 200, headers, fault.body)
    }
  }
}

export interface FaultSwitch {
  set(path: string, fault: Fault | null): void
  get(path: string): Fault | undefined
  clear(): void
  /** Waits `ms`; a wait still running when the sandbox closes never ends. */
  delay(ms: number): Promise<void>
  /** Keeps a response open, unanswered, until its connection closes or the sandbox does. */
  hold(res: ServerResponse): Promise<void>
  /** Ends every wait and every held request. */
  close(): void
}

export function createFaultSwitch(): FaultSwitch {
  const faults = new Map<string, Fault>()
  const timers = new Set<NodeJS.Timeout>()
  const held = new Set<ServerResponse>()
  return {
    set(path, fault) {
      const checked = parseFault(fault)
      if (checked === null) faults.delete(path)
      else faults.set(path, checked)
    },
    get: (path) => faults.get(path),
    clear: () => faults.clear(),
    delay: (ms) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t)
          resolve()
        }, ms)
        timers.add(t)
      }),
    hold: (res) =>
      new Promise<void>((resolve) => {
        held.add(res)
        res.once('close', () => {
          held.delete(res)
          resolve()
        })
      }),
    close() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const res of held) res.destroy()
      held.clear()
    },
  }
}
