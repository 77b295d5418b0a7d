/** The platform's debug log: one text per line. Never pass a password or token. */
export interface DebugLog {
  line(text: string): void
}

/** The most a slice of log writing may take: a frame's work is never held back by much. */
const SLICE_MS = 8
/** A line waits at most this long for an idle moment. */
const IDLE_TIMEOUT_MS = 1000

interface LogHost {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void, options?: IdleRequestOptions) => number
  setTimeout: (run: () => void, ms: number) => unknown
  addEventListener?: (type: 'pagehide', run: () => void) => void
  document?: {
    visibilityState: string
    addEventListener: (type: 'visibilitychange', run: () => void) => void
  }
}

/**
 * A log that writes its lines, in order and as given, in the browser's idle moments. With a debugger
 * attached every console line costs the page (a row's line carries the whole feed), and a row drawn
 * in a frame must not wait for it. Lines still waiting are written at once when the page is hidden or
 * closed, and a line logged while the page is hidden is written as it comes, so none is lost with the
 * app in the background.
 */
export function idleLog(
  host: LogHost,
  write: (text: string) => void,
  now: () => number = () => performance.now(),
): DebugLog & { flush(): void } {
  const waiting: string[] = []
  let next = 0
  let scheduled = false
  let listening = false

  function writeUntil(end: number): void {
    // At least one line per slice, however long it is.
    do write(waiting[next++])
    while (next < waiting.length && now() < end)
    if (next === waiting.length) {
      waiting.length = 0
      next = 0
    }
  }

  function slice(deadline?: IdleDeadline): void {
    scheduled = false
    if (waiting.length === 0) return
    const idle = deadline && !deadline.didTimeout ? deadline.timeRemaining() : SLICE_MS
    writeUntil(now() + Math.min(SLICE_MS, idle))
    if (waiting.length > 0) schedule()
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    // Safari has no idle callbacks: a task of its own, after the one that wrote the line.
    if (typeof host.requestIdleCallback === 'function')
      host.requestIdleCallback(slice, { timeout: IDLE_TIMEOUT_MS })
    else host.setTimeout(() => slice(), 0)
  }

  function flush(): void {
    if (waiting.length > 0) writeUntil(Number.POSITIVE_INFINITY)
  }

  function listen(): void {
    listening = true
    host.addEventListener?.('pagehide', flush)
    host.document?.addEventListener('visibilitychange', () => {
      if (host.document?.visibilityState === 'hidden') flush()
    })
  }

  return {
    line(text) {
      if (!listening) listen()
      waiting.push(text)
      // A page in the background may get no idle moment (nor timer) before it is killed.
      if (host.document?.visibilityState === 'hidden') flush()
      else schedule()
    },
    flush,
  }
}

/** The app's debug log: the console's debug level, written when the page is idle. */
export const webLog: DebugLog = idleLog(globalThis, (text) => console.debug(text))
