import type { StoreBackend, StoredValue } from './SettingsStore'

/**
 * Web backend: plain keys in localStorage; the session token only as AES-GCM ciphertext under a
 * non-extractable key that lives in IndexedDB, so the token is never readable from storage in the clear.
 */
const PREFIX = 'agentshop.'
const SECRET_KEYS = new Set(['access_token'])

export interface KeyHolder {
  /** The app's non-extractable AES-GCM key, created on first use. */
  key(): Promise<CryptoKey>
}

export function webBackend(
  storage: Storage = localStorage,
  keys: KeyHolder = indexedDbKeyHolder(),
  subtle: SubtleCrypto = crypto.subtle,
): StoreBackend {
  return {
    async load() {
      const values = new Map<string, StoredValue>()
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
      return values
    },
    async loadSealed() {
      const values = new Map<string, StoredValue>()
      // The key is made here if need be, so it exists before the first write needs it.
      const key = await keys.key()
      for (const name of ownNames(storage)) {
        const k = name.slice(PREFIX.length)
        const raw = storage.getItem(name)
        if (raw === null || !SECRET_KEYS.has(k)) continue
        const text = await decrypt(subtle, key, raw)
        // Ciphertext under a lost key cannot be read: drop it, the agent signs in again.
        if (text === undefined) storage.removeItem(name)
        else values.set(k, text)
      }
      return values
    },
    async save(key, value) {
      const name = PREFIX + key
      if (value === undefined) {
        storage.removeItem(name)
      } else if (SECRET_KEYS.has(key)) {
        storage.setItem(name, await encrypt(subtle, await keys.key(), String(value)))
      } else {
        storage.setItem(name, JSON.stringify(value))
      }
    },
  }
}

function ownNames(storage: Storage): string[] {
  const names: string[] = []
  for (let i = 0; i < storage.length; i++) names.push(storage.key(i) ?? '')
  return names.filter((name) => name.startsWith(PREFIX))
}

async function encrypt(subtle: SubtleCrypto, key: CryptoKey, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
  )
  const all = new Uint8Array(iv.length + sealed.length)
  all.set(iv)
  all.set(sealed, iv.length)
  return 'v1:' + toBase64(all)
}

async function decrypt(subtle: SubtleCrypto, key: CryptoKey, stored: string): Promise<string | undefined> {
  if (!stored.startsWith('v1:')) return undefined
  try {
    const all = fromBase64(stored.slice(3))
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: all.subarray(0, 12) }, key, all.subarray(12))
    return new TextDecoder().decode(plain)
  } catch {
    return undefined
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
}

const DB_NAME = 'agentshop-keys'
const STORE = 'keys'
const KEY_ID = 'settings-v1'

export function indexedDbKeyHolder(factory: IDBFactory = indexedDB): KeyHolder {
  let pending: Promise<CryptoKey> | undefined
  return {
    key() {
      pending ??= openKey(factory).catch((e: unknown) => {
        pending = undefined
        throw e
      })
      return pending
    },
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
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
