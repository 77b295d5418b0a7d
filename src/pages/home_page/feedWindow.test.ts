/*
 * Checks the two halves of the feed's row windowing: a window that turns row heights into offsets
 * and visible ranges, and the estimate that gives a row a height before it is drawn. The window
 * cases use constant estimators, so each expected offset is simple arithmetic. The estimate cases
 * mostly compare two heights, which cancels the fixed margins and the button.
 */
import { describe, expect, it } from 'vitest'
import { FeedWindow, estimateRowHeight, photoSide } from './feedWindow'

describe('FeedWindow', () => {
  it('draws only the rows reaching into the band, and keeps the rest as padding', () => {
    const w = new FeedWindow(() => 100)
    w.reset(50)
    expect(w.total()).toBe(5000)
    expect(w.range(0, 250)).toEqual({ start: 0, end: 3 })
    // Row 10 spans 1000 to 1100 and row 12 spans 1200 to 1300, so both reach into the band; `end`
    // is exclusive, hence 13.
    expect(w.range(1050, 1250)).toEqual({ start: 10, end: 13 })
    // Above the list and past its end.
    expect(w.range(-500, 50)).toEqual({ start: 0, end: 1 })
    expect(w.range(9000, 9500)).toEqual({ start: 49, end: 50 })
  })

  it('moves the rows below a measured one, and keeps measurements when pages are appended', () => {
    const w = new FeedWindow(() => 100)
    w.reset(3)
    expect(w.setMeasured(0, 300)).toBe(true)
    // A change of 0.2 reports false, so tiny differences in measurement do not count as a move.
    expect(w.setMeasured(0, 300.2)).toBe(false)
    expect(w.offsetOf(1)).toBe(300)
    expect(w.range(310, 320)).toEqual({ start: 1, end: 2 })
    w.setCount(13)
    expect(w.offsetOf(1)).toBe(300)
    expect(w.total()).toBe(300 + 12 * 100)
    w.reset(13)
    expect(w.offsetOf(1)).toBe(100)
  })

  it('estimates each row once, however often a measurement moves the rows, until the list starts over', () => {
    const asked: number[] = []
    const w = new FeedWindow((i) => (asked.push(i), 100))
    w.reset(4)
    w.total()
    for (let i = 0; i < 3; i++) {
      w.setMeasured(i, 120)
      w.total()
    }
    expect(asked).toEqual([0, 1, 2, 3])
    w.setCount(2)
    w.setCount(5)
    expect(w.total()).toBe(240 + 3 * 100)
    // Shrinking to 2 forgot rows 2 and 3, measurement included, so growing to 5 asks for 2, 3 and
    // 4 anew.
    expect(asked).toEqual([0, 1, 2, 3, 2, 3, 4])
    w.reset(2)
    expect(w.total()).toBe(200)
    expect(asked.slice(7)).toEqual([0, 1])
  })

  it('ignores measurements of rows it no longer has, and of rows with no height', () => {
    const w = new FeedWindow(() => 50)
    w.reset(2)
    expect(w.setMeasured(5, 80)).toBe(false)
    expect(w.setMeasured(1, 0)).toBe(false)
    expect(w.total()).toBe(100)
    expect(new FeedWindow(() => 50).range(0, 100)).toEqual({ start: 0, end: 0 })
  })
})

describe('row height estimate', () => {
  it('grows by a line of squares per three photos, and by lines of text', () => {
    const base = { Topic_Content: '短', Photos: [] as string[] }
    const side = photoSide(412)
    const h = (t: unknown, i = 1) => estimateRowHeight(t, i, 412)
    expect(h({ ...base, Photos: ['a'] }) - h(base)).toBeCloseTo(side)
    expect(h({ ...base, Photos: ['a', 'b', 'c'] }) - h(base)).toBeCloseTo(side)
    expect(h({ ...base, Photos: ['a', 'b', 'c', 'd'] }) - h(base)).toBeCloseTo(2 * side + 2)
    expect(h({ ...base, Topic_Content: '一\n二\n三' }) - h(base)).toBe(48)
    // 60 square characters of 15 points make 900, over a text width of 348: three lines, two more
    // than `base`.
    expect(h({ ...base, Topic_Content: '字'.repeat(60) })).toBe(h(base) + 48)
    expect(h(base, 0)).toBe(h(base, 1) - 1)
  })
})
