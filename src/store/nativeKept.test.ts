import { describe, expect, it } from 'vitest'
import { nativeKeptBackend, type FilesystemPlugin } from './nativeKept'
import { KeptReplies } from './keptReplies'

/**
 * @capacitor/filesystem as its native code answers (android/.../FilesystemPlugin.kt and
 * FilesystemErrors.kt): a missing file or folder is an error "... does not exist", a write without
 * `recursive` into a missing folder fails, `readdir` gives each entry's name, type, size and mtime.
 */
function fakeFiles() {
  const disk = new Map<string, { data: string; mtime: number }>()
  let clock = 1000
  const missing = (method: string, path: string) =>
    new Error(`'${method}' failed because file at '${path}' does not exist.`)
  const folders = () => new Set([...disk.keys()].map((p) => p.split('/').slice(0, -1).join('/')))
  const files: FilesystemPlugin<'LIBRARY_NO_CLOUD', 'utf8'> = {
    async readFile({ path }) {
      const f = disk.get(path)
      if (!f) throw missing('readFile', path)
      return { data: f.data }
    },
    async writeFile({ path, data, recursive }) {
      const parent = path.split('/').slice(0, -1).join('/')
      if (!recursive && parent !== '' && !folders().has(parent))
        throw new Error('Missing parent directory – possibly recursive=false was passed')
      disk.set(path, { data, mtime: clock++ })
      return { uri: 'file:///' + path }
    },
    async deleteFile({ path }) {
      if (!disk.delete(path)) throw missing('deleteFile', path)
    },
    async readdir({ path }) {
      if (!folders().has(path)) throw missing('readdir', path)
      return {
        files: [...disk]
          .filter(([p]) => p.startsWith(path + '/'))
          .map(([p, f]) => ({
            name: p.slice(path.length + 1),
            type: 'file' as const,
            size: f.data.length,
            mtime: f.mtime,
          })),
      }
    },
    async rmdir({ path }) {
      if (!folders().has(path)) throw missing('rmdir', path)
      for (const p of [...disk.keys()]) if (p.startsWith(path + '/')) disk.delete(p)
    },
  }
  return { files, disk }
}

function fakeSecure() {
  const items = new Map<string, string>()
  return {
    items,
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
  }
}

const WHERE = { directory: 'LIBRARY_NO_CLOUD' as const, utf8: 'utf8' as const }
const ORDERS = { error_code: 0, order_info: [{ Recipient_Name: '王芳', Recipient_Tel: '13800138000' }] }

describe('the phone’s kept replies', () => {
  it('are files sealed under a key of the secure storage, read again after a restart', async () => {
    const { files, disk } = fakeFiles()
    const secure = fakeSecure()
    const kept = new KeptReplies(nativeKeptBackend(files, secure, WHERE))
    // Nothing kept yet: there is no folder, and that is no failure.
    expect(await kept.read('orders:1', 'tok')).toBeUndefined()
    await kept.keep('orders:1', ORDERS, new Date(2027, 0, 3, 20, 15), 'tok')
    expect([...disk.keys()]).toEqual(['kept/orders-1.txt'])
    const atRest = [...disk.values()].map((f) => f.data).join()
    expect(atRest).not.toContain('王芳')
    expect(atRest).not.toContain('13800138000')
    expect([...secure.items.keys()]).toEqual(['kept_key'])

    const restarted = new KeptReplies(nativeKeptBackend(files, secure, WHERE))
    expect((await restarted.read('orders:1', 'tok'))?.reply).toEqual(ORDERS)
    await restarted.clear()
    expect(disk.size).toBe(0)
    // Clearing what is already gone is no failure either.
    await restarted.clear()
  })

  it('drops a file sealed under a key that is gone', async () => {
    const { files, disk } = fakeFiles()
    const secure = fakeSecure()
    await new KeptReplies(nativeKeptBackend(files, secure, WHERE)).keep('profile', ORDERS, new Date(), 'tok')
    secure.items.clear()
    const kept = new KeptReplies(nativeKeptBackend(files, secure, WHERE))
    expect(await kept.read('profile', 'tok')).toBeUndefined()
    expect(disk.size).toBe(0)
  })
})
