import type { TempDirectory, TempFiles } from './tempFiles'

/** The web temporary directory, with what the compressor needs to put files in it. */
export interface WebTempFiles extends TempFiles {
  /**
   * The folder of the origin's private files that the directory stands for, where a worker can
   * write itself; undefined for the in-memory directory (or a directory that is not ours).
   */
  privateFolder(dir: TempDirectory): string | undefined
  /** The path of `name` in `dir`, or undefined when the name could leave the directory. */
  pathOf(dir: TempDirectory, name: string): string | undefined
  /** Keeps `bytes` as `name` in `dir` (in memory when the private files refuse); its path. */
  writeFile(dir: TempDirectory, name: string, bytes: Uint8Array): Promise<string | undefined>
}

const FOLDER = 'tmp'
const PRIVATE_ROOT = 'opfs:/' + FOLDER
const MEMORY_ROOT = 'memory:/' + FOLDER
// Compressed payment codes are only needed until they are uploaded, a few seconds later; a day
// leaves any upload still running in another tab alone.
const KEEP_MS = 24 * 60 * 60 * 1000
// The in-memory directory holds at most this many files (each at most a few hundred KiB).
const MEMORY_FILES = 8
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/

export interface WebTempFilesOptions {
  /** The origin's private files; undefined where the browser has none. */
  storage?: () => Promise<FileSystemDirectoryHandle>
  now?: () => number
}

/**
 * The Origin Private File System, folder "tmp", as the temporary directory. Where the browser refuses
 * it (no secure context, as on a plain-http LAN address; some private windows) the directory lives in
 * memory instead, so that a picked payment code can still be compressed and uploaded; it then lasts
 * only as long as the page.
 */
export function webTempFiles(options: WebTempFilesOptions = {}): WebTempFiles {
  const now = options.now ?? (() => Date.now())
  const storage = options.storage ?? defaultStorage()
  const memory = new Map<string, Uint8Array>()
  let opened: Promise<FileSystemDirectoryHandle | undefined> | undefined

  // Opened once; the first opening also clears what earlier visits left behind.
  function privateDir() {
    opened ??= (async () => {
      if (!storage) return undefined
      try {
        const dir = await (await storage()).getDirectoryHandle(FOLDER, { create: true })
        await removeOld(dir, now() - KEEP_MS)
        return dir
      } catch {
        return undefined
      }
    })()
    return opened
  }

  function nameIn(path: string, root: string): string | undefined {
    if (!path.startsWith(root + '/')) return undefined
    const name = path.slice(root.length + 1)
    return SAFE_NAME.test(name) ? name : undefined
  }

  function keepInMemory(name: string, bytes: Uint8Array): string {
    memory.delete(name)
    memory.set(name, bytes)
    for (const oldest of memory.keys()) {
      if (memory.size <= MEMORY_FILES) break
      memory.delete(oldest)
    }
    return MEMORY_ROOT + '/' + name
  }

  return {
    async temporaryDirectory() {
      return { path: (await privateDir()) ? PRIVATE_ROOT : MEMORY_ROOT }
    },

    privateFolder(dir) {
      return dir.path === PRIVATE_ROOT ? FOLDER : undefined
    },

    pathOf(dir, name) {
      if (!SAFE_NAME.test(name) || (dir.path !== PRIVATE_ROOT && dir.path !== MEMORY_ROOT)) return undefined
      return dir.path + '/' + name
    },

    async writeFile(dir, name, bytes) {
      if (!this.pathOf(dir, name)) return undefined
      if (dir.path === PRIVATE_ROOT) {
        const folder = await privateDir()
        try {
          if (folder) {
            const file = await folder.getFileHandle(name, { create: true })
            const writable = await file.createWritable()
            await writable.write(bytes as Uint8Array<ArrayBuffer>)
            await writable.close()
            return PRIVATE_ROOT + '/' + name
          }
        } catch {
          // Older Safari writes private files only from a worker: keep this one in memory.
        }
      }
      return keepInMemory(name, bytes)
    },

    async readBytes(path) {
      const inMemory = nameIn(path, MEMORY_ROOT)
      if (inMemory) return memory.get(inMemory)
      const name = nameIn(path, PRIVATE_ROOT)
      const folder = name ? await privateDir() : undefined
      if (!name || !folder) return undefined
      try {
        const file = await (await folder.getFileHandle(name)).getFile()
        return new Uint8Array(await file.arrayBuffer())
      } catch {
        return undefined
      }
    },
  }
}

function defaultStorage(): (() => Promise<FileSystemDirectoryHandle>) | undefined {
  // navigator.storage exists only in secure contexts.
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
    return undefined
  return () => navigator.storage.getDirectory()
}

interface ListedDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>
}

async function removeOld(dir: FileSystemDirectoryHandle, before: number) {
  const old: string[] = []
  try {
    for await (const [name, handle] of (dir as unknown as ListedDirectory).entries()) {
      if (handle.kind !== 'file') continue
      const file = await (handle as FileSystemFileHandle).getFile()
      if (file.lastModified < before) old.push(name)
    }
  } catch {
    // A folder that cannot be listed is left as it is.
  }
  for (const name of old) await dir.removeEntry(name).catch(() => undefined)
}
