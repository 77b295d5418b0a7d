// Test mode's record of the requests received: the latest ones kept whole, and a count of all.
export interface RecordedRequest {
  method: string
  /** the request target as sent, query included (the app sends none) */
  path: string
  contentType: string | undefined
  headers: Record<string, string | string[] | undefined>
  rawBody: string
  fields: [string, string][]
}

// Test mode keeps the latest requests only, within a count and a size, so that a long run or big
// bodies cannot make the process grow without end.
export const MAX_RECORDED_REQUESTS = 300
export const MAX_RECORDED_BYTES = 32 * 1024 * 1024

export interface RequestLog {
  record(r: RecordedRequest): void
  /** Copies of the requests kept, oldest first; of one path (query aside) when given. */
  requests(path?: string): RecordedRequest[]
  /** How many requests (of one method, if given) were recorded, those no longer kept too. */
  received(method?: string): number
}

const sizeOf = (r: RecordedRequest) =>
  r.rawBody.length + r.fields.reduce((n, [k, v]) => n + k.length + v.length, 0)

export function createRequestLog(): RequestLog {
  const kept: RecordedRequest[] = []
  let keptBytes = 0
  const receivedByMethod = new Map<string, number>()
  return {
    record(r) {
      receivedByMethod.set(r.method, (receivedByMethod.get(r.method) ?? 0) + 1)
      kept.push(r)
      keptBytes += sizeOf(r)
      while (kept.length > MAX_RECORDED_REQUESTS || (keptBytes > MAX_RECORDED_BYTES && kept.length > 1)) {
        keptBytes -= sizeOf(kept.shift()!)
      }
    },
    requests(path) {
      return kept
        .filter((r) => path === undefined || r.path.split('?')[0] === path)
        .map((r) => ({ ...r, headers: { ...r.headers }, fields: r.fields.map(([k, v]) => [k, v]) }))
    },
    received(method) {
      return method === undefined
        ? [...receivedByMethod.values()].reduce((a, b) => a + b, 0)
        : (receivedByMethod.get(method) ?? 0)
    },
  }
}
