/**
 * Keeps a long feed cheap: only the rows near the screen exist in the page. Row heights are measured
 * once drawn and estimated until then; the space of the rows that are not drawn is kept as padding,
 * so the scroll position and the scroll bar stay true.
 */
export class FeedWindow {
  private measured: number[] = []
  /** Estimates already made: rebuilding the offsets after each measurement reads every row's height. */
  private estimated: number[] = []
  /** offsets[i] is the top of row i; offsets[count] the total height. Rebuilt lazily. */
  private offsets: number[] = [0]
  private stale = false

  constructor(private readonly estimate: (index: number) => number) {}

  get count(): number {
    return this.measured.length
  }

  /** Follows the list: appended rows keep the measurements of those before them. */
  setCount(count: number): void {
    if (count === this.measured.length) return
    if (count < this.measured.length) {
      this.measured.length = count
      this.estimated.length = Math.min(this.estimated.length, count)
    } else for (let i = this.measured.length; i < count; i++) this.measured.push(Number.NaN)
    this.stale = true
  }

  /** Forgets every measurement (a new list, or a new screen width). */
  reset(count: number): void {
    this.measured = Array.from({ length: count }, () => Number.NaN)
    this.estimated = []
    this.stale = true
  }

  /** Follows a replaced list: `from[i]` is the row that row i was (-1 for a new one), whose height it keeps. */
  carry(from: readonly number[]): void {
    const old = this.measured
    this.measured = from.map((o) => (o >= 0 && o < old.length ? old[o] : Number.NaN))
    this.estimated = []
    this.stale = true
  }

  /** Records a drawn row's height; true when that changes the layout. */
  setMeasured(index: number, height: number): boolean {
    if (index < 0 || index >= this.measured.length || !(height > 0)) return false
    if (Math.abs(this.measured[index] - height) < 0.5) return false
    this.measured[index] = height
    this.stale = true
    return true
  }

  heightOf(index: number): number {
    const h = this.measured[index]
    if (!Number.isNaN(h)) return h
    return (this.estimated[index] ??= this.estimate(index))
  }

  offsetOf(index: number): number {
    this.rebuild()
    return this.offsets[Math.max(0, Math.min(index, this.count))]
  }

  total(): number {
    return this.offsetOf(this.count)
  }

  /** The rows [start, end) that reach into the band from `top` to `bottom` (list coordinates). */
  range(top: number, bottom: number): { start: number; end: number } {
    this.rebuild()
    const n = this.count
    if (n === 0) return { start: 0, end: 0 }
    // First row whose bottom is below `top`.
    let lo = 0
    let hi = n - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.offsets[mid + 1] <= top) lo = mid + 1
      else hi = mid
    }
    const start = lo
    let end = start
    while (end < n && this.offsets[end] < bottom) end++
    return { start, end: Math.max(end, start + 1) }
  }

  private rebuild(): void {
    if (!this.stale && this.offsets.length === this.count + 1) return
    const offsets = new Array<number>(this.count + 1)
    offsets[0] = 0
    for (let i = 0; i < this.count; i++) offsets[i + 1] = offsets[i] + this.heightOf(i)
    this.offsets = offsets
    this.stale = false
  }
}

export type RowRange = { start: number; end: number }

/** The rows' keys: a row's own id where it has one that no row above it has, else its position. */
export function rowKeys(count: number, idOf: (index: number) => string | undefined): string[] {
  const seen = new Set<string>()
  const keys: string[] = []
  for (let i = 0; i < count; i++) {
    const id = idOf(i)
    if (id !== undefined && !seen.has(id)) {
      seen.add(id)
      keys.push('id:' + id)
    } else keys.push('at:' + i)
  }
  return keys
}

/** For each row of the new list, the index its key had in the old one, or -1 for a new row. */
export function matchRows(prev: readonly string[], next: readonly string[]): number[] {
  const at = new Map(prev.map((key, i) => [key, i]))
  return next.map((key) => at.get(key) ?? -1)
}

/**
 * Where the old row `anchor` is in the new list (see `matchRows`): that row, or when it is gone the
 * first row below it that stayed; undefined when none stayed.
 */
export function followAnchor(from: readonly number[], anchor: number): number | undefined {
  let found: number | undefined
  let foundOld = Number.POSITIVE_INFINITY
  from.forEach((old, i) => {
    if (old >= anchor && old < foundOld) {
      foundOld = old
      found = i
    }
  })
  return found
}

/**
 * The rows drawn at once after the list changed: the anchor, and around it those that were drawn
 * already, so that no row but the anchor is built in that task.
 */
export function keptRange(from: readonly number[], drawn: RowRange, anchor: number): RowRange {
  if (from.length === 0) return { start: 0, end: 0 }
  const wasDrawn = (i: number) => from[i] >= drawn.start && from[i] < drawn.end
  let start = Math.max(0, Math.min(anchor, from.length - 1))
  let end = start + 1
  while (start > 0 && wasDrawn(start - 1)) start--
  while (end < from.length && wasDrawn(end)) end++
  return { start, end }
}
