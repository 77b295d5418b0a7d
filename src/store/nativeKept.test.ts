import { describe, expect, it } from 'vitest'
import { nativeKeptBackend, type FilesystemPlugin } from './nativeKept'
import { KeptReplies } from './keptReplies'

/**
 * @capacitor/filesystem as its native code answers (android/.../FilesystemPlugin.kt with the texts and
 * codes of FilesystemErrors.kt; iOS's FilesystemError.swift has the same codes): a missing file or
 * folder is OS-PLUG-FILE-0008 "... does not exist.", a write without `recursive` into a missing folder
 * OS-PLUG-FILE-0011, a non-recursive rmdir of a folder with contents OS-PLUG-FILE-0012. A folder made
 * stays, empty, once its last file is deleted; `readdir` gives each child's name, type, size and mtime.
 */
function fakeFiles() {
  const disk = new Map<string, { data: string; mtime: number }>()
  const folders = new Set<string>([''])
  // A counter instead of real time: the first write gets mtime 1000, the next 1001, so a later
  // write has the higher mtime even within one millisecond.
  let clock = 1000
  const refused = (message: string, code: string) => Object.assign(new Error(message), { code })
  const missing = (method: string, path: string) =>
    refused(
      `'${method}' failed because file at '/data/user/0/app/files/${path}' does not exist.`,
      'OS-PLUG-FILE-0008',
    )
  // 'kept/orders-1.txt' gives 'kept', and 'kept' gives '', the root, which is in `folders` from
  // the start.
  const parentOf = (path: string) => path.split('/').slice(0, -1).join('/')
  // The root is left out because parentOf('') is '' again, which would make it its own child.
  const children = (path: string) =>
    [...disk.keys(), ...folders].filter((p) => p !== '' && parentOf(p) === path)
  const files: FilesystemPlugin<'LIBRARY_NO_CLOUD', 'utf8'> = {
    async readFile({ path }) {
      const f = disk.get(path)
      if (!f) throw missing('readFile', path)
      return { data: f.data }
    },
    async writeFile({ path, data, recursive }) {
      if (!folders.has(parentOf(path))) {
        if (!recursive)
          throw refused(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
            'OS-PLUG-FILE-0011',
          )
        // Walks up until a known folder: for 'a/b/c.txt' it adds 'a/b', then 'a', and stops at the
        // root.
        for (let p = parentOf(path); !folders.has(p); p = parentOf(p)) folders.add(p)
      }
      disk.set(path, { data, mtime: clock++ })
      return { uri: 'file:///data/user/0/app/files/' + path }
    },
    async deleteFile({ path }) {
      // Map.delete answers false for an absent path, so one call both removes and checks.
      if (!disk.delete(path)) throw missing('deleteFile', path)
    },
    async readdir({ path }) {
      if (!folders.has(path)) throw missing('readdir', path)
      return {
        files: children(path).map((p) => {
          const f = disk.get(p)
          return {
            name: p.slice(path.length + 1),
            type: f ? ('file' as const) : ('directory' as const),
            size: f ? new TextEncoder().encode(f.data).length : 0,
            mtime: f?.mtime ?? 0,
          }
        }),
      }
    },
    async rmdir({ path, recursive }) {
      if (!folders.has(path)) throw missing('rmdir', path)
      if (!recursive && children(path).length > 0)
        throw refused(
          'Cannot delete directory with children; received recursive=false but directory has contents.',
          'OS-PLUG-FILE-0012',
        )
      // The added slash keeps siblings apart: removing 'kept' leaves a file under 'kept2' alone.
      for (const p of [...disk.keys()]) if (p.startsWith(path + '/')) disk.delete(p)
      for (const p of [...folders]) if (p === path || p.startsWith(path + '/')) folders.delete(p)
    },
  }
  return { files, disk }
}

function fakeSecure() {
  const items = new Map<string, string>()
  return {
    items,
    // The null matters: loadKey makes a new key on exactly null, and an undefined would go on to
    // be decoded as a stored key.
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
    // fileOf swaps the slot's colon for a hyphen, so 'orders:1' becomes 'orders-1.txt' in the
    // folder.
    expect([...disk.keys()]).toEqual(['kept/orders-1.txt'])
    const atRest = [...disk.values()].map((f) => f.data).join()
    expect(atRest).not.toContain('王芳')
    expect(atRest).not.toContain('13800138000')
    expect([...secure.items.keys()]).toEqual(['kept_key'])

    // A backend holds its loaded key in a variable of its own, so this new one must fetch the key
    // from `secure` to open the file.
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
    // The fresh backend finds no stored key and makes another random one. AES-GCM then rejects the
    // old ciphertext, decrypt gives undefined, and the backend's read removes the file before
    // answering.
    const kept = new KeptReplies(nativeKeptBackend(files, secure, WHERE))
    expect(await kept.read('profile', 'tok')).toBeUndefined()
    expect(disk.size).toBe(0)
  })
})
