import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPictureStore, PAYCODE_ROUTE, SWEEP_AGE_MS } from './paycodes'

const NOW = Date.parse('2026-12-20T10:00:00Z')
const picture = (c: string, type = 'jpg') => c.repeat(32) + '.' + type
const part = (c: string) => '.' + picture(c) + '.part'

describe('the start-up sweep of payment codes', () => {
  let dir: string
  let folder: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-sweep-'))
    folder = join(dir, 'paycodes')
    mkdirSync(folder)
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** A file in the folder last written `ageMs` before the sweep. */
  function file(name: string, ageMs: number): string {
    writeFileSync(join(folder, name), 'x')
    const at = new Date(NOW - ageMs)
    utimesSync(join(folder, name), at, at)
    return name
  }

  it('removes only abandoned files of its own making, never what another sandbox is writing', () => {
    const old = SWEEP_AGE_MS + 1000
    const young = 1000
    const kept = [
      file(picture('1'), old), // recorded for an agent
      file(picture('2', 'png'), young), // renamed into place, about to be recorded by another sandbox
      file(part('3'), young), // being written by another sandbox
      file(part('4'), SWEEP_AGE_MS - 1000), // a slow upload is still an upload
      file('notes.txt', old), // not a name the store makes
      file('.' + picture('5'), old),
    ]
    file(picture('6'), old) // replaced long ago, never removed
    file(part('7'), old) // cut off by a stop long ago
    createPictureStore(join(dir, 'shop.db')).sweep([PAYCODE_ROUTE + picture('1')], NOW)
    expect(readdirSync(folder).sort()).toEqual(kept.sort())
  })

  it('takes a file that vanished between the listing and its removal for removed', () => {
    // A dangling link is listed but is gone when looked at, as a file another sandbox renamed.
    symlinkSync(join(folder, 'renamed-away'), join(folder, part('8')))
    symlinkSync(join(folder, 'renamed-away'), join(folder, picture('9')))
    file(part('a'), SWEEP_AGE_MS * 2)
    expect(() => createPictureStore(join(dir, 'shop.db')).sweep([], NOW)).not.toThrow()
    expect(readdirSync(folder).sort()).toEqual([part('8'), picture('9')].sort())
  })

  it('starts without a folder', () => {
    rmSync(folder, { recursive: true })
    expect(() => createPictureStore(join(dir, 'shop.db')).sweep([], NOW)).not.toThrow()
  })
})
