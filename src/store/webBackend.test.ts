/*
 * Takes away storage, the key store or WebCrypto one at a time and checks that the web backend
 * still opens, keeps a new token in memory and says why in a single line. The fakes are handed in
 * as arguments to `webBackend`, but an argument of undefined falls back to its default, which
 * looks at the page's globals. Some cases therefore change the globals too, and these must be put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sharedStore, SettingsStore, type StoreBackend, type StoredValue } from './SettingsStore'
import { indexedDbKeyHolder, webBackend, type KeyHolder } from './webBackend'

/** localStorage as a map; `refuse` makes every use throw, as storage does in some private modes. */
function storageOf(entries: Record<string, string> = {}, refuse = false): Storage & { dump(): string } {
  const m = new Map(Object.entries(entries))
  const no = () => {
    if (refuse) throw new DOMException('The operation is insecure.', 'SecurityError')
  }
  return {
    get length() {
      no()
      return m.size
    },
    clear: () => (no(), m.clear()),
    getItem: (k) => (no(), m.get(k) ?? null),
    key: (i) => (no(), [...m.keys()][i] ?? null),
    removeItem: (k) => (no(), void m.delete(k)),
    setItem: (k, v) => (no(), void m.set(k, v)),
    dump: () => JSON.stringify(Object.fromEntries(m)),
  }
}

/**
 * Names and values as the backend's own `save` writes them: the prefix, then JSON text.
 * `storageOf` copies the entries, so a write in one case does not reach the next.
 */
const PLAIN = {
  'agentshop.first': 'true',
  'agentshop.nowTime': '"2026-12-19 00:00:00.000"',
  'agentshop.versionNo': '100',
}
const workingKeys = (): KeyHolder => {
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  return { key: () => key }
}
/** What the IndexedDB key holder gives where WebCrypto is missing: it cannot make the key. */
const keysWithoutCrypto: KeyHolder = {
  key: () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'generateKey')")),
}
const TOKEN = 'tok-5f1c9a0e7b'

/** Everything a backend gives at opening: the plain keys, then the unsealed ones. */
async function loadAll(backend: StoreBackend): Promise<Map<string, StoredValue>> {
  // The plain keys are read to the end before unsealing begins, the order `StoreBackend` sets.
  return new Map([...(await backend.load()), ...((await backend.loadSealed?.()) ?? [])])
}

/** As on a page that is not a secure context: `crypto` is there, `crypto.subtle` is not. */
function removeSubtle() {
  const real = globalThis.crypto
  // `getRandomValues` is called on the saved real object because the native method needs its own
  // `this`.
  vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a) })
}

describe('the web store where the browser refuses storage or crypto', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    delete (globalThis as { localStorage?: Storage }).localStorage
  })

  it.each([
    {
      name: 'no WebCrypto (plain http from a LAN address)',
      // Storage and keys are given as functions so that they are built inside the test. The case
      // that redefines `localStorage` would otherwise break it for the others as soon as the table
      // is read.
      storage: () => storageOf(PLAIN),
      keys: () => keysWithoutCrypto,
      subtle: undefined,
      plainKept: true,
      why: /no WebCrypto/,
    },
    {
      name: 'no IndexedDB',
      storage: () => storageOf(PLAIN),
      // Undefined brings in the default, the page's own `indexedDB`, so this case rests on the
      // test environment having none.
      keys: () => indexedDbKeyHolder(undefined),
      subtle: crypto.subtle,
      plainKept: true,
      why: /key store is refused/,
    },
    {
      name: 'IndexedDB refusing to open',
      storage: () => storageOf(PLAIN),
      keys: () =>
        indexedDbKeyHolder({
          open() {
            throw new DOMException('A mutation operation was attempted', 'InvalidStateError')
          },
        } as unknown as IDBFactory),
      subtle: crypto.subtle,
      plainKept: true,
      why: /key store is refused \(InvalidStateError/,
    },
    {
      name: 'localStorage throwing on access',
      storage: () => {
        Object.defineProperty(globalThis, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError')
          },
        })
        // Undefined makes `webBackend` fall back to `browserStorage()`, which touches the throwing
        // getter and catches the error.
        return undefined
      },
      keys: workingKeys,
      subtle: crypto.subtle,
      plainKept: false,
      why: /refuses local storage/,
    },
    {
      name: 'localStorage throwing on every use',
      storage: () => storageOf(PLAIN, true),
      keys: workingKeys,
      subtle: crypto.subtle,
      plainKept: false,
      why: /refuses local storage \(SecurityError/,
    },
  ])('with $name the store opens, and a sign-in lasts for the run only', async (c) => {
    // Passing `c.subtle` as undefined is not enough, since the default parameter would pick up the
    // real `crypto.subtle`; the global has to lose it before the backend is built.
    if (c.subtle === undefined) removeSubtle()
    const storage = c.storage()
    const lines: string[] = []
    const open = sharedStore(() => webBackend(storage, c.keys(), c.subtle, (l) => lines.push(l)))
    const store = await open()
    expect(store).toBeInstanceOf(SettingsStore)
    expect(store!.readFlag('first')).toBe(c.plainKept ? true : undefined)
    expect(store!.readNumber('versionNo')).toBe(c.plainKept ? 100 : undefined)

    store!.writeText('access_token', TOKEN)
    store!.writeFlag('first', true)
    expect(store!.readText('access_token')).toBe(TOKEN)
    await store!.flushed()
    expect((await open())!.readText('access_token')).toBe(TOKEN)
    if (storage && c.plainKept) {
      expect(storage.dump()).not.toContain(TOKEN)
      expect(storage.getItem('agentshop.access_token')).toBeNull()
    }
    // Several steps can meet the same refusal. With storage that throws on every use, `load` and
    // both saves give the same text, and the backend notes a text once.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(c.why)
    expect(lines[0]).not.toContain(TOKEN)
  })

  it('opens without waiting for the key store when no session is at rest', async () => {
    // A key that neither arrives nor fails. With no token at rest, `loadSealed` asks for the key
    // without awaiting it; if it waited, this test would time out.
    const stuck: KeyHolder = { key: () => new Promise<CryptoKey>(() => {}) }
    const values = await loadAll(webBackend(storageOf(PLAIN), stuck, crypto.subtle, () => {}))
    expect(Object.fromEntries(values)).toEqual({
      first: true,
      nowTime: '2026-12-19 00:00:00.000',
      versionNo: 100,
    })
  })

  it('a session sealed in an earlier run waits while it cannot be read, and a new sign-in replaces it', async () => {
    const storage = storageOf(PLAIN)
    const keys = workingKeys()
    // The same `keys` holder is used again below, as only its key can open this ciphertext.
    await webBackend(storage, keys, crypto.subtle, () => {}).save('access_token', 'earlier')
    const sealed = storage.getItem('agentshop.access_token')
    expect(sealed).toMatch(/^v1:/)

    const lines: string[] = []
    removeSubtle()
    const backend = webBackend(storage, keysWithoutCrypto, undefined, (l) => lines.push(l))
    const store = new SettingsStore(await backend.load(), backend)
    await store.unsealed()
    expect(store.readText('access_token')).toBeUndefined()
    expect(store.readNumber('versionNo')).toBe(100)
    // Still there for a run that can read it...
    expect(storage.getItem('agentshop.access_token')).toBe(sealed)
    vi.unstubAllGlobals()
    const again = await loadAll(webBackend(storage, keys, crypto.subtle, () => {}))
    expect(again.get('access_token')).toBe('earlier')
    removeSubtle()
    // ...until a sign-in in this run: the earlier session must not come back at the next start.
    store.writeText('access_token', TOKEN)
    await store.flushed()
    // The new token cannot be sealed, so `save` deletes the old entry and writes nothing in its
    // place; the token lives on in the store's memory.
    expect(storage.getItem('agentshop.access_token')).toBeNull()
    expect(store.readText('access_token')).toBe(TOKEN)
    // Both the failed unsealing and the failed save gave this reason, yet it is logged once.
    expect(lines).toEqual([
      'The session is kept for this run only, it cannot be sealed here: no WebCrypto (the page is not served over https or from localhost)',
    ])
  })
})
