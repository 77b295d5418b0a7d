/*
 * Runs androidWebViewFloor on the project's real package.json and on temporary projects that hold
 * only a browserslist.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { androidWebViewFloor } from './engine-floor.mjs'

describe('androidWebViewFloor', () => {
  const dirs: string[] = []
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))
  const project = (browserslist: unknown) => {
    const dir = mkdtempSync(join(tmpdir(), 'floor-'))
    dirs.push(dir)
    // JSON.stringify drops an undefined value, so the 'no list' case writes {} and is read as an
    // empty list.
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ browserslist }))
    return dir
  }

  it('is the project’s own declared Chrome version', () => {
    expect(androidWebViewFloor(join(import.meta.dirname, '..'))).toBeGreaterThanOrEqual(84)
  })

  // '  Chrome>=90 ' gives 90: entries are trimmed, and case and the spaces around >= don't matter.
  it.each([
    [['ios_saf >= 15.0', 'chrome >= 84'], 84],
    [['ios_saf >= 15.0', '  Chrome>=90 '], 90],
  ])('reads %j as %d', (list, floor) => {
    expect(androidWebViewFloor(project(list))).toBe(floor)
  })

  it.each([
    ['no list', undefined],
    ['no Chrome floor', ['ios_saf >= 15.0']],
    ['two Chrome floors', ['chrome >= 84', 'chrome >= 90']],
    ['a Chrome entry that is no floor', ['last 2 chrome versions']],
  ])('refuses %s rather than guess', (_, list) => {
    expect(() => androidWebViewFloor(project(list))).toThrow(/chrome >= N/)
  })
})
