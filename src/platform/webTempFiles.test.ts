import { describe, expect, it } from 'vitest'
import { webTempFiles } from './webTempFiles'

const DAY = 24 * 60 * 60 * 1000
const NOW = Date.UTC(2026, 11, 20, 2, 0)
const bytes = (...b: number[]) => new Uint8Array(b)

/** A private-files folder tree in memory, as much of it as the temporary directory uses. */
function fakePrivateFiles(files: Record<string, { bytes: Uint8Array; modified: number }> = {}) {
  const tmp = new Map(Object.entries(files))
  const fileHandle = (name: string) => ({
    kind: 'file' as const,
    // The lookup happens at read time, so a handle whose file has since been removed throws
    // instead of giving old bytes.
    async getFile() {
      const f = tmp.get(name)
      if (!f) throw new DOMException('gone', 'NotFoundError')
      return new File([f.bytes as Uint8Array<ArrayBuffer>], name, { lastModified: f.modified })
    },
    async createWritable() {
      const parts: Uint8Array[] = []
      return {
        async write(b: Uint8Array) {
          parts.push(b)
        },
        async close() {
          // Written parts reach the map only on close, so a writer that forgot to close would
          // leave no file behind.
          tmp.set(name, { bytes: new Uint8Array(parts.flatMap((p) => [...p])), modified: NOW })
        },
      }
    },
  })
  const folder = {
    async getFileHandle(name: string, options?: { create?: boolean }) {
      // Reading asks without `create`, so a missing file throws here, and readBytes turns that
      // into undefined.
      if (!tmp.has(name) && !options?.create) throw new DOMException('no file', 'NotFoundError')
      return fileHandle(name)
    },
    async removeEntry(name: string) {
      tmp.delete(name)
    },
    async *entries() {
      for (const name of [...tmp.keys()]) yield [name, fileHandle(name)] as const
    },
  }
  const root = {
    async getDirectoryHandle(name: string) {
      // webTempFiles catches this error and falls back to memory, so a wrong folder name shows up
      // as a 'memory:/tmp' path in the tests.
      if (name !== 'tmp') throw new Error('unexpected folder ' + name)
      return folder
    },
  }
  return { tmp, storage: async () => root as unknown as FileSystemDirectoryHandle }
}

describe('webTempFiles', () => {
  it('keeps files in the private folder and reads them back', async () => {
    const fake = fakePrivateFiles()
    const temp = webTempFiles({ storage: fake.storage, now: () => NOW })
    const dir = (await temp.temporaryDirectory())!
    expect(dir.path).toBe('opfs:/tmp')
    expect(temp.privateFolder(dir)).toBe('tmp')
    const path = await temp.writeFile(dir, 'paycode-1.jpg', bytes(1, 2, 3))
    expect(path).toBe('opfs:/tmp/paycode-1.jpg')
    await expect(temp.readBytes(path!)).resolves.toEqual(bytes(1, 2, 3))
    expect([...fake.tmp.keys()]).toEqual(['paycode-1.jpg'])
  })

  it('clears files older than a day when it is first opened, and keeps newer ones', async () => {
    const fake = fakePrivateFiles({
      'paycode-old.jpg': { bytes: bytes(1), modified: NOW - 2 * DAY },
      'paycode-new.jpg': { bytes: bytes(2), modified: NOW - 60_000 },
    })
    // Files last modified before NOW minus one day go: the two-day-old one does, the
    // one-minute-old one stays.
    const temp = webTempFiles({ storage: fake.storage, now: () => NOW })
    await temp.temporaryDirectory()
    expect([...fake.tmp.keys()]).toEqual(['paycode-new.jpg'])
    await expect(temp.readBytes('opfs:/tmp/paycode-new.jpg')).resolves.toEqual(bytes(2))
  })

  it.each([
    ['no private files (plain http on a LAN address)', undefined],
    [
      'private files refused (a private window)',
      async () => Promise.reject(new DOMException('no', 'SecurityError')),
    ],
  ])('falls back to memory with %s, so an upload still works', async (_, storage) => {
    // When `storage` is undefined the default is looked up instead, so the first row relies on the
    // test environment having no navigator.storage.getDirectory.
    const temp = webTempFiles({ storage })
    const dir = (await temp.temporaryDirectory())!
    expect(dir.path).toBe('memory:/tmp')
    expect(temp.privateFolder(dir)).toBeUndefined()
    const path = (await temp.writeFile(dir, 'paycode-2.png', bytes(9)))!
    await expect(temp.readBytes(path)).resolves.toEqual(bytes(9))
  })

  it('refuses names and paths that leave the directory, and paths it never gave', async () => {
    // A real 'a.jpg' is there, so a path that was wrongly resolved to it would return bytes and
    // fail the test.
    const fake = fakePrivateFiles({ 'a.jpg': { bytes: bytes(1), modified: NOW } })
    const temp = webTempFiles({ storage: fake.storage, now: () => NOW })
    const dir = (await temp.temporaryDirectory())!
    await expect(temp.writeFile(dir, '../settings', bytes(1))).resolves.toBeUndefined()
    expect(temp.pathOf(dir, 'a/b.jpg')).toBeUndefined()
    expect(temp.pathOf({ path: '/etc' }, 'a.jpg')).toBeUndefined()
    // The first four fail on their name or root before the folder is touched; 'missing.jpg' is a
    // valid name and fails only when its file is looked up.
    for (const path of [
      'opfs:/tmp/../a.jpg',
      'opfs:/tmp/',
      'opfs:/other/a.jpg',
      '/tmp/a.jpg',
      'opfs:/tmp/missing.jpg',
    ])
      await expect(temp.readBytes(path)).resolves.toBeUndefined()
  })
})
