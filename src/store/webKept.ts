import { KeptReplies, type KeptBackend, type KeptEntry } from './keptReplies'
import { readKept, type KeptSlot } from './kept'
import {
  browserIndexedDb,
  browserStorage,
  decrypt,
  encrypt,
  indexedDbKeyHolder,
  request,
  type KeyHolder,
} from './webBackend'

/**
 * Web backend of the kept replies: each sealed with AES-GCM under the key that seals the session
 * token, in an IndexedDB database of its own. The feed's first page alone, which holds nothing
 * personal, lies in localStorage in the clear, where the first screen reads it without waiting.
 */
import { FEED_NAME } from './keptFeed'
const DB_NAME = 'agentshop-kept'
const STORE = 'replies'

interface KeptRecord {
  at: number
  size: number
  sealed: string
}

function webKeptBackend(
  keys: KeyHolder = indexedDbKeyHolder(),
  factory: IDBFactory | undefined = browserIndexedDb(),
  storage: Storage | undefined = browserStorage(),
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): KeptBackend {
  let opening: Promise<IDBDatabase> | undefined
  const db = () => {
    opening ??= openDb(factory).catch((e: unknown) => {
      opening = undefined
      throw e
    })
    return opening
  }
  const sealer = async () => {
    if (!subtle) throw new Error('no WebCrypto')
    return { subtle, key: await keys.key() }
  }
  const feedText = () => {
    try {
      return storage?.getItem(FEED_NAME) ?? undefined
    } catch {
      return undefined
    }
  }

  const backend: KeptBackend = {
    async list() {
      const entries: KeptEntry[] = []
      const feed = feedText()
      // A text that cannot be read counts as the oldest: it goes first.
      if (feed !== undefined)
        entries.push({ slot: 'feed:1', at: readKept(feed)?.at ?? 0, size: feed.length * 2 })
      if (!factory) return entries
      const d = await db()
      const store = d.transaction(STORE).objectStore(STORE)
      const [names, records] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
      names.forEach((name, i) => {
        const r = records[i] as KeptRecord | undefined
        if (typeof name === 'string' && r) entries.push({ slot: name as KeptSlot, at: r.at, size: r.size })
      })
      return entries
    },
    async read(slot) {
      if (slot === 'feed:1') return feedText()
      if (!factory) return undefined
      const d = await db()
      const r = (await request(d.transaction(STORE).objectStore(STORE).get(slot))) as KeptRecord | undefined
      if (!r) return undefined
      const text = await decrypt(await sealer(), r.sealed)
      // Sealed under a key that is gone: it can never be read again.
      if (text === undefined) await backend.remove(slot)
      return text
    },
    readNow: () => feedText(),
    async write(slot, text, at) {
      if (slot === 'feed:1') {
        try {
          if (!storage) return undefined
          storage.setItem(FEED_NAME, text)
          return text.length * 2
        } catch {
          return undefined
        }
      }
      if (!factory) return undefined
      const sealed = await encrypt(await sealer(), text)
      const record: KeptRecord = { at, size: sealed.length * 2, sealed }
      const d = await db()
      await done(d.transaction(STORE, 'readwrite'), (s) => s.put(record, slot))
      return record.size
    },
    async remove(slot) {
      if (slot === 'feed:1') {
        removeQuietly(storage)
        return
      }
      if (!factory) return
      const d = await db()
      await done(d.transaction(STORE, 'readwrite'), (s) => s.delete(slot))
    },
    async clear() {
      removeQuietly(storage)
      if (!factory) return
      const d = await db()
      await done(d.transaction(STORE, 'readwrite'), (s) => s.clear())
    },
  }
  return backend
}

function removeQuietly(storage: Storage | undefined) {
  try {
    storage?.removeItem(FEED_NAME)
  } catch {
    // Storage that refuses use holds nothing of ours either.
  }
}

async function openDb(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  if (!factory) throw new Error('no IndexedDB')
  const open = factory.open(DB_NAME, 1)
  open.onupgradeneeded = () => open.result.createObjectStore(STORE)
  return request(open)
}

function done(tx: IDBTransaction, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    work(tx.objectStore(STORE))
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/** The web's kept replies, over this backend. */
export function webKept(keys: KeyHolder): KeptReplies {
  return new KeptReplies(webKeptBackend(keys))
}
