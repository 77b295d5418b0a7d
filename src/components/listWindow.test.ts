/*
 * Checks how a feed keeps its place when its list is replaced. Rows become keys, and matching old
 * keys with new ones gives an array holding each new row's old index, or -1. That array then
 * decides which row to follow, which rows to draw at once and which heights to keep; those cases
 * write it by hand, so they do not depend on the matching.
 */
import { describe, expect, it } from 'vitest'
import { FeedWindow, followAnchor, keptRange, matchRows, rowKeys } from './listWindow'

describe('rows kept by their id across a replaced list', () => {
  const ids = (...list: (string | undefined)[]) => rowKeys(list.length, (i) => list[i])

  it('keys a row by its id, and by its place where it has none or an id already used above it', () => {
    expect(ids('7', undefined, '8', '7')).toEqual(['id:7', 'at:1', 'id:8', 'at:3'])
  })

  it.each([
    ['a new row on top', ['a', 'b', 'c'], ['n', 'a', 'b', 'c'], [-1, 0, 1, 2]],
    ['a row gone', ['a', 'b', 'c'], ['a', 'c'], [0, 2]],
    ['moved rows', ['a', 'b', 'c'], ['c', 'a', 'b'], [2, 0, 1]],
    ['all new', ['a', 'b'], ['x', 'y'], [-1, -1]],
  ])('matches the rows of the new list to the old: %s', (_, prev, next, from) => {
    expect(matchRows(ids(...prev), ids(...next))).toEqual(from)
  })

  it('rows without an id match by place', () => {
    // The old keys are at:0 and id:a, the new ones at:0, at:1 and id:a, so only the middle row is
    // new.
    expect(matchRows(ids(undefined, 'a'), ids(undefined, undefined, 'a'))).toEqual([0, -1, 1])
  })

  // In the second case old row 1 is gone; of the old rows 3 and 4 below it, 3 is nearest and now
  // sits at index 1.
  it.each([
    ['the anchor itself, moved down by a new row', [-1, 0, 1, 2], 1, 2],
    ['the first row below that stayed when the anchor is gone', [0, 3, 4], 1, 1],
    ['nothing when no row at or below it stayed', [0, 1], 2, undefined],
  ])('follows the first row in view: %s', (_, from, anchor, found) => {
    expect(followAnchor(from, anchor)).toBe(found)
  })

  it.each([
    // At the top: the new row is built, and every drawn row below it stays.
    ['a new row on top', [-1, 0, 1, 2, 3], { start: 0, end: 3 }, 0, { start: 0, end: 4 }],
    [
      'scrolled: the rows drawn around the anchor',
      [-1, -1, 0, 1, 2, 3, 4, 5],
      { start: 2, end: 5 },
      4,
      { start: 4, end: 7 },
    ],
    ['a new row between drawn ones ends the run', [0, -1, 1], { start: 0, end: 2 }, 2, { start: 2, end: 3 }],
    ['all new: the anchor alone', [-1, -1, -1], { start: 0, end: 3 }, 0, { start: 0, end: 1 }],
    ['an empty list', [], { start: 0, end: 3 }, 0, { start: 0, end: 0 }],
  ])('draws at once only rows that were drawn, besides the anchor: %s', (_, from, drawn, anchor, range) => {
    expect(keptRange(from, drawn, anchor)).toEqual(range)
  })

  it('the rows kept keep their measured heights; new ones are estimated', () => {
    const w = new FeedWindow(() => 100)
    w.reset(3)
    w.setMeasured(0, 300)
    w.setMeasured(2, 50)
    // Old row 1 was never measured, so it counts as 100 like the new row: 100 + 300 + 100 + 50 =
    // 550.
    w.carry([-1, 0, 1, 2])
    expect([0, 1, 2, 3].map((i) => w.heightOf(i))).toEqual([100, 300, 100, 50])
    expect(w.total()).toBe(550)
  })
})
