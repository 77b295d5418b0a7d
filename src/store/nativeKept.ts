import type { KeptBackend } from './keptReplies'
import type { KeptSlot } from './kept'
import type { SecureStoragePlugin } from './nativeBackend'
import { base64ToBytes, bytesToBase64 } from '../domain/base64'
import { decrypt, encrypt, type Sealer } from './webBackend'

/** What the kept replies use of @capacitor/filesystem; `D` is its directory type, `E` its encoding. */
export interface FilesystemPlugin<D, E> {
  readFile(options: { path: string; directory: D; encoding: E }): Promise<{ data: string | Blob }>
  writeFile(options: {
    path: string
    data: string
    directory: D
    encoding: E
    recursive: boolean
  }): Promise<unknown>
  deleteFile(options: { path: string; directory: D }): Promise<void>
  readdir(options: { path: string; directory: D }): Promise<{
    files: { name: string; type: 'file' | 'directory'; size: number; mtime: number }[]
  }>
  rmdir(options: { path: string; directory: D; recursive: boolean }): Promise<void>
}

const FOLDER = 'kept'
/** The key that seals the kept replies, kept beside the token in the Keychain / Keystore. */
const KEY_NAME = 'kept_key'

const fileOf = (slot: KeptSlot) => `${FOLDER}/${slot.replace(':', '-')}.txt`
const slotOf = (file: string): KeptSlot | undefined => {
  const m = /^([a-z]+)(?:-(\d))?\.txt$/.exec(file)
  return m ? ((m[2] ? `${m[1]}:${m[2]}` : m[1]) as KeptSlot) : undefined
}

/**
 * Phone backend of the kept replies: each one a file of the app's private storage that the system
 * neither backs up nor clears by itself (`directory`: the Library without cloud backup on iOS, the
 * app's files on Android), sealed with AES-GCM under a key kept in the Keychain / Keystore. Large
 * values belong in files: the preferences are for small ones.
 */
export function nativeKeptBackend<D, E>(
  files: FilesystemPlugin<D, E>,
  secure: SecureStoragePlugin,
  where: { directory: D; utf8: E },
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): KeptBackend {
  const { directory, utf8 } = where
  let key: Promise<CryptoKey> | undefined
  const sealer = async (): Promise<Sealer> => {
    if (!subtle) throw new Error('no WebCrypto')
    key ??= loadKey(secure, subtle).catch((e: unknown) => {
      key = undefined
      throw e
    })
    return { subtle, key: await key }
  }
  const backend: KeptBackend = {
    async list() {
      let listed
      try {
        listed = await files.readdir({ path: FOLDER, directory })
      } catch {
        // Nothing kept yet: the folder does not exist.
        return []
      }
      return listed.files.flatMap((f) => {
        const slot = f.type === 'file' ? slotOf(f.name) : undefined
        return slot ? [{ slot, at: f.mtime, size: f.size }] : []
      })
    },
    async read(slot) {
      let data: string | Blob
      try {
        ;({ data } = await files.readFile({ path: fileOf(slot), directory, encoding: utf8 }))
      } catch {
        return undefined
      }
      if (typeof data !== 'string') return undefined
      const text = await decrypt(await sealer(), data)
      if (text === undefined) await backend.remove(slot)
      return text
    },
    async write(slot, text) {
      const sealed = await encrypt(await sealer(), text)
      await files.writeFile({ path: fileOf(slot), data: sealed, directory, encoding: utf8, recursive: true })
      return sealed.length
    },
    async remove(slot) {
      await files.deleteFile({ path: fileOf(slot), directory }).catch(() => undefined)
    },
    async clear() {
      await files.rmdir({ path: FOLDER, directory, recursive: true }).catch(() => undefined)
    },
  }
  return backend
}

/** The sealing key: made once, its bytes only in the Keychain / Keystore, usable but not readable here. */
async function loadKey(secure: SecureStoragePlugin, subtle: SubtleCrypto): Promise<CryptoKey> {
  let stored = await secure.getItem(KEY_NAME)
  if (stored === null) {
    stored = bytesToBase64(crypto.getRandomValues(new Uint8Array(32)))
    await secure.setItem(KEY_NAME, stored)
  }
  return subtle.importKey('raw', base64ToBytes(stored), 'AES-GCM', false, ['encrypt', 'decrypt'])
}
