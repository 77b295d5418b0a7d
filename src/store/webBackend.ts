import type { StoreBackend, StoredValue } from './SettingsStore'
import { webLog } from '../platform/log'
import { base64ToBytes, bytesToBase64 } from '../domain/base64'

/**
 * Web backend: plain keys in localStorage; the session token only as AES-GCM ciphertext under a
 * non-extractable key that lives in IndexedDB, so the token is never readable from storage in the clear.
 *
 * Where the browser refuses part of this (a page served over plain http from a LAN address has no
 * WebCrypto; private modes may refuse IndexedDB or localStorage), the store still opens: what cannot
 * be kept at rest lasts for this run only, the token is then never written at all, and one log line
 * per cause says why.
 */
const PREFIX = 'agentshop.'
const SECRET_KEYS = new Set(['access_token'])

export interface KeyHolder {
  /** The app's non-extractable AES-GCM key, created on first use. */
  key(): Promise<CryptoKey>
}

export function webBackend(
  storage: Storage | undefined = browserStorage(),
  keys: KeyHolder = indexedDbKeyHolder(),
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  note: (line: string) => void = (line) => webLog.line(line),
): StoreBackend {
  const noted = new Set<string>()
  const explain = (line: string) => {
    if (noted.has(line)) return
    noted.add(line)
    note(line)
  }
  const RUN_ONLY = 'Settings are kept for this run only: this browser refuses local storage'
  const TOKEN_RUN_ONLY = 'The session is kept for this run only, it cannot be sealed here: '

  /** What seals the token, or the reason nothing can. */
  const sealer = async (): Promise<Sealer | string> => {
    if (!subtle) return 'no WebCrypto (the page is not served over https or from localhost)'
    try {
      return { subtle, key: await keys.key() }
    } catch (e) {
      return 'the key store is refused (' + errorText(e) + ')'
    }
  }

  return {
    async load() {
      const values = new Map<string, StoredValue>()
      if (!storage) {
        explain(RUN_ONLY)
        return values
      }
      try {
        for (const name of ownNames(storage)) {
          const key = name.slice(PREFIX.length)
          const raw = storage.getItem(name)
          if (raw === null || SECRET_KEYS.has(key)) continue
          try {
            const v: unknown = JSON.parse(raw)
            if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') values.set(key, v)
          } catch {
            storage.removeItem(name)
          }
        }
      } catch (e) {
        // Storage that throws on use: whatever was read stands, the rest starts empty.
        explain(RUN_ONLY + ' (' + errorText(e) + ')')
      }
      return values
    },
    async loadSealed() {
      const values = new Map<string, StoredValue>()
      if (!storage) return values
      let sealed: string | undefined
      try {
        const raw = storage.getItem(PREFIX + 'access_token')
        if (raw !== null) sealed = raw
      } catch {
        return values
      }
      if (sealed === undefined) {
        // Have the key ready for the first sign-in.
        if (subtle) keys.key().catch(() => undefined)
        return values
      }
      const sealing = await sealer()
      if (typeof sealing === 'string') {
        // Not readable in this run; the ciphertext stays for a run that can read it.
        explain(TOKEN_RUN_ONLY + sealing)
        return values
      }
      const text = await decrypt(sealing, sealed)
      // Ciphertext under a lost key cannot be read: drop it, the agent signs in again.
      if (text === undefined) removeQuietly(storage, PREFIX + 'access_token')
      else values.set('access_token', text)
      return values
    },
    async save(key, value) {
      if (!storage) {
        explain(RUN_ONLY)
        return
      }
      const name = PREFIX + key
      try {
        if (value === undefined) {
          storage.removeItem(name)
        } else if (SECRET_KEYS.has(key)) {
          const sealing = await sealer()
          const sealed = typeof sealing === 'string' ? undefined : await encryptOrNot(sealing, String(value))
          if (sealed === undefined) {
            explain(TOKEN_RUN_ONLY + (typeof sealing === 'string' ? sealing : 'sealing failed'))
            // Never in the clear; and an older session at rest must not come back at the next start.
            storage.removeItem(name)
            return
          }
          storage.setItem(name, sealed)
        } else {
          storage.setItem(name, JSON.stringify(value))
        }
      } catch (e) {
        explain(RUN_ONLY + ' (' + errorText(e) + ')')
      }
    },
  }
}

/** The page's localStorage, or undefined where merely touching it throws (storage blocked). */
export function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

function ownNames(storage: Storage): string[] {
  const names: string[] = []
  for (let i = 0; i < storage.length; i++) names.push(storage.key(i) ?? '')
  return names.filter((name) => name.startsWith(PREFIX))
}

function removeQuietly(storage: Storage, name: string): void {
  try {
    storage.removeItem(name)
  } catch {
    // Left for a later start to drop.
  }
}

/** A diagnostic text of a thrown value; never the value's own toString, which may throw. */
function errorText(e: unknown): string {
  return e instanceof Error ? e.name + ': ' + e.message : typeof e
}

/** WebCrypto and the app's key: what seals a value at rest. */
export interface Sealer {
  subtle: SubtleCrypto
  key: CryptoKey
}

async function encryptOrNot(sealer: Sealer, text: string): Promise<string | undefined> {
  try {
    return await encrypt(sealer, text)
  } catch {
    return undefined
  }
}

export async function encrypt({ subtle, key }: Sealer, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
  )
  const all = new Uint8Array(iv.length + sealed.length)
  all.set(iv)
  all.set(sealed, iv.length)
  return 'v1:' + bytesToBase64(all)
}

export async function decrypt({ subtle, key }: Sealer, stored: string): Promise<string | undefined> {
  if (!stored.startsWith('v1:')) return undefined
  try {
    const all = base64ToBytes(stored.slice(3))
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: all.subarray(0, 12) }, key, all.subarray(12))
    return new TextDecoder().decode(plain)
  } catch {
    return undefined
  }
}

const DB_NAME = 'agentshop-keys'
const STORE = 'keys'
const KEY_ID = 'settings-v1'

export function indexedDbKeyHolder(factory: IDBFactory | undefined = browserIndexedDb()): KeyHolder {
  let pending: Promise<CryptoKey> | undefined
  return {
    key() {
      pending ??= (factory ? openKey(factory) : Promise.reject(new Error('no IndexedDB'))).catch(
        (e: unknown) => {
          pending = undefined
          throw e
        },
      )
      return pending
    },
  }
}

/** The page's IndexedDB, or undefined where it is missing or touching it throws. */
export function browserIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined
  } catch {
    return undefined
  }
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function openKey(factory: IDBFactory): Promise<CryptoKey> {
  const open = factory.open(DB_NAME, 1)
  open.onupgradeneeded = () => open.result.createObjectStore(STORE)
  const db = await request(open)
  try {
    const found: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
    if (found instanceof CryptoKey) return found
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    // add() rather than put(): if another tab created the key meanwhile, keep theirs.
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID))
      return key
    } catch {
      const again: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
      if (again instanceof CryptoKey) return again
      throw new Error('no settings key')
    }
  } finally {
    db.close()
  }
}
