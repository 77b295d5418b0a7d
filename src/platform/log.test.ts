/*
 * Runs the idle log against a hand-made page where nothing happens by itself: callbacks, timers
 * and event handlers are collected, and each test decides when they fire. The log's clock moves
 * only while a line is written, so how many lines fit a slice is plain arithmetic. Tests log
 * through `h.log`, release work with `runIdle` or a page event, then compare `written`, which
 * would show a line lost, moved or doubled.
 */
import { describe, expect, it } from 'vitest'
import { idleLog } from './log'

/** A page whose idle moments, timers and events the test runs by hand; each write takes `writeMs`. */
function host({ idle = true, writeMs = 1 } = {}) {
  let clock = 0
  const idles: ((d: IdleDeadline) => void)[] = []
  const timers: (() => void)[] = []
  const events = new Map<string, () => void>()
  const written: string[] = []
  const page = {
    requestIdleCallback: idle
      ? (run: (d: IdleDeadline) => void) => idles.push(run) && idles.length
      : undefined,
    setTimeout: (run: () => void) => timers.push(run),
    addEventListener: (type: string, run: () => void) => events.set(type, run),
    document: {
      visibilityState: 'visible',
      addEventListener: (type: string, run: () => void) => events.set(type, run),
    },
  }
  const log = idleLog(
    page,
    (text) => {
      written.push(text)
      clock += writeMs
    },
    () => clock,
  )
  return {
    log,
    page,
    written,
    events,
    pending: () => idles.length + timers.length,
    /** One idle moment of `ms` (or a timer, where the page has no idle callbacks). */
    runIdle(ms = 50, didTimeout = false) {
      // Taken off the queue before it runs, so a slice that books its successor leaves that one
      // for the next call.
      const run = idles.shift()
      if (run) run({ didTimeout, timeRemaining: () => ms })
      else timers.shift()?.()
    },
  }
}

describe('the idle debug log', () => {
  it('writes nothing while the page is busy, then every line in order', () => {
    const h = host()
    for (const t of ['1', 'subjects:  [{}]', 'index:  0']) h.log.line(t)
    expect(h.written).toEqual([])
    // Three lines share one callback, because the log books no second one while the first is
    // outstanding.
    expect(h.pending()).toBe(1)
    h.runIdle()
    expect(h.written).toEqual(['1', 'subjects:  [{}]', 'index:  0'])
    expect(h.pending()).toBe(0)
  })

  it.each([
    // idle ms, timed out, lines written in the first slice
    [50, false, 8],
    [3, false, 3],
    [0, false, 1],
    [0, true, 8],
  ])(
    'an idle moment of %i ms (timed out: %s) writes %i of 20 lines; the next ones the rest',
    (ms, out, n) => {
      const h = host()
      const lines = Array.from({ length: 20 }, (_, i) => `line ${i}`)
      for (const t of lines) h.log.line(t)
      // At 1 ms a line, 50 ms is capped to 8 and gives 8 lines; 0 ms still gives one, as the log
      // writes before it looks at the clock. A timed-out callback ignores the 0 and gets the full
      // 8.
      h.runIdle(ms, out)
      expect(h.written).toEqual(lines.slice(0, n))
      while (h.pending() > 0) h.runIdle()
      expect(h.written).toEqual(lines)
    },
  )

  it('a line longer than a slice is still written, one per slice', () => {
    const h = host({ writeMs: 30 })
    for (const t of ['a', 'b']) h.log.line(t)
    // The slice ends at 0 + 8 ms, but the first write moves the clock to 30, so "b" has to wait.
    h.runIdle()
    expect(h.written).toEqual(['a'])
    h.runIdle()
    expect(h.written).toEqual(['a', 'b'])
  })

  it('without idle callbacks writes in a task of its own', () => {
    const h = host({ idle: false })
    h.log.line('x')
    expect(h.written).toEqual([])
    h.runIdle()
    expect(h.written).toEqual(['x'])
  })

  it.each(['pagehide', 'visibilitychange'])('%s writes what waits at once, and nothing twice', (event) => {
    const h = host()
    for (let i = 0; i < 30; i++) h.log.line(String(i))
    // Writes "0" and "1" and books another callback, which is still outstanding when the event
    // flushes the other 28.
    h.runIdle(2)
    h.page.document.visibilityState = 'hidden'
    h.events.get(event)?.()
    expect(h.written).toEqual(Array.from({ length: 30 }, (_, i) => String(i)))
    h.log.line('after')
    while (h.pending() > 0) h.runIdle()
    expect(h.written.slice(-2)).toEqual(['29', 'after'])
    expect(h.written).toHaveLength(31)
  })

  it('a line logged while the page is hidden is written at once, after what waited, in order', () => {
    const h = host()
    h.log.line('before')
    h.page.document.visibilityState = 'hidden'
    h.log.line('hidden 1')
    expect(h.written).toEqual(['before', 'hidden 1'])
    h.log.line('hidden 2')
    expect(h.written).toEqual(['before', 'hidden 1', 'hidden 2'])
    // The callback booked for "before" is still queued; it must find nothing left to write.
    while (h.pending() > 0) h.runIdle()
    expect(h.written).toHaveLength(3)
    h.page.document.visibilityState = 'visible'
    h.log.line('shown')
    expect(h.written).toHaveLength(3)
    h.runIdle()
    expect(h.written.at(-1)).toBe('shown')
  })

  it('a page shown again keeps its lines waiting for idle moments', () => {
    const h = host()
    h.log.line('a')
    h.events.get('visibilitychange')?.()
    expect(h.written).toEqual([])
  })
})
