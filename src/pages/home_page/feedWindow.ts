import { topicContent, topicPhotos, NO_CONTENT_TEXT, type TopicRecord } from './topic'

/**
 * Keeps a long feed cheap: only the rows near the screen exist in the page. Row heights are measured
 * once drawn and estimated until then; the space of the rows that are not drawn is kept as padding,
 * so the scroll position and the scroll bar stay true.
 */
export class FeedWindow {
  private measured: number[] = []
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
    if (count < this.measured.length) this.measured.length = count
    else for (let i = this.measured.length; i < count; i++) this.measured.push(Number.NaN)
    this.stale = true
  }

  /** Forgets every measurement (a new list, or a new screen width). */
  reset(count: number): void {
    this.measured = Array.from({ length: count }, () => Number.NaN)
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
    return Number.isNaN(h) ? this.estimate(index) : h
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

/** The row layout, shared by the estimate here and the row's own styles. */
export const ROW = {
  sideMargin: 32,
  photoGap: 2,
  photosMarginY: 16,
  textMarginY: 8,
  textSize: 15,
  textLine: 24,
  buttonHeight: 40,
  buttonMarginTop: 8,
  buttonMarginBottom: 16,
  divider: 1,
} as const

/** Side of a photo square: three to a line between the 32-point margins, 2 points apart. */
export function photoSide(screenWidth: number): number {
  return (screenWidth - 2 * ROW.sideMargin - 2 * ROW.photoGap) / 3
}

/** Width of a character in ems, roughly: CJK and emoji are square, Latin text about half. */
function charEms(code: number): number {
  if (code >= 0x1f000) return 1.15
  if (code >= 0x2e80) return 1
  return 0.55
}

/** A row's height before it is drawn, close enough that the scroll bar does not jump much. */
export function estimateRowHeight(topic: TopicRecord, index: number, screenWidth: number): number {
  const photos = topicPhotos(topic).length
  const lines = Math.ceil(photos / 3)
  const side = photoSide(screenWidth)
  const photoBlock = 2 * ROW.photosMarginY + (lines > 0 ? lines * side + (lines - 1) * ROW.photoGap : 0)

  const textWidth = Math.max(1, screenWidth - 2 * ROW.sideMargin)
  let textLines = 0
  for (const paragraph of (topicContent(topic) ?? NO_CONTENT_TEXT).split('\n')) {
    let ems = 0
    for (const ch of paragraph) ems += charEms(ch.codePointAt(0) ?? 0)
    textLines += Math.max(1, Math.ceil((ems * ROW.textSize) / textWidth))
  }
  const textBlock = 2 * ROW.textMarginY + textLines * ROW.textLine

  const button = ROW.buttonMarginTop + ROW.buttonHeight + ROW.buttonMarginBottom
  return photoBlock + textBlock + button + (index > 0 ? ROW.divider : 0)
}
