/*
 * Checks the write-behind store over the recording memory backend, over small hand-made backends
 * whose saving, loading or unsealing fails or waits, and over the web backend on an in-memory
 * `Storage`. Values are read back from the store right after a write, while what is at rest is
 * looked at only after `flushed()`. Where a store is opened through `sharedStore`, the plain keys
 * arrive first and the token is merged into the same object later, so the moment at which a test
 * releases the unsealing decides what it proves.
 */
import { describe, expect, it } from 'vitest'
import { SettingsStore, sharedStore, type StoreBackend, type StoredValue } from './SettingsStore'
import { memoryBackend } from './memoryBackend'
import { webBackend, type KeyHolder } from './webBackend'

/**
 * A `Map` keeps insertion order, so `key(i)` is stable while nothing is added or removed, which a
 * walk from 0 to `length` relies on. Missing entries come back as null, as `Storage` promises, and
 * an empty string stays an empty string.
 */
class MemoryStorage implements Storage {
  private m = new Map<string, string>()
  get length() {
    return this.m.size
  }
  clear() {
    this.m.clear()
  }
  getItem(k: string) {
    return this.m.get(k) ?? null
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  setItem(k: string, v: string) {
    this.m.set(k, v)
  }
  dump() {
    return Object.fromEntries(this.m)
  }
}

/**
 * The key is generated once per holder and its promise is shared, so two backends given the same
 * holder can read each other's ciphertext. A second call makes a different key, which stands for a
 * lost one.
 */
const freshKey = (): KeyHolder => {
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  return { key: () => key }
}

describe('SettingsStore', () => {
  it('shows writes at once and persists them behind, in order', async () => {
    const backend = memoryBackend()
    const store = new SettingsStore(await backend.load(), backend)
    store.writeText('access_token', '')
    store.writeFlag('first', false)
    store.writeNumber('versionNo', 7)
    store.writeText('nowTime', '2020-03-05 00:00:00.000')
    store.removeKey('nowTime')
    store.writeText('access_token', undefined)
    // Visible before anything is at rest.
    expect(backend.log).toEqual([])
    expect(store.readText('access_token')).toBeUndefined()
    expect(store.readFlag('first')).toBe(false)
    expect(store.readNumber('versionNo')).toBe(7)
    await store.flushed()
    // Saves are not merged: `nowTime` is written and then removed, and both steps reach the
    // backend. The empty token is saved as a value; only undefined means removal.
    expect(backend.log).toEqual([
      ['access_token', ''],
      ['first', false],
      ['versionNo', 7],
      ['nowTime', '2020-03-05 00:00:00.000'],
      ['nowTime', undefined],
      ['access_token', undefined],
    ])
    expect([...backend.saved]).toEqual([
      ['first', false],
      ['versionNo', 7],
    ])
  })

  it('keeps saving after one save fails', async () => {
    const saved: string[] = []
    const backend: StoreBackend = {
      load: async () => new Map(),
      save: async (key) => {
        // The throw becomes a rejected promise, which the store swallows on its queue, so
        // `versionNo` is still saved and `flushed()` resolves.
        if (key === 'first') throw new Error('quota')
        saved.push(key)
      },
    }
    const store = new SettingsStore(new Map(), backend)
    store.writeFlag('first', true)
    store.writeNumber('versionNo', 1)
    await store.flushed()
    expect(saved).toEqual(['versionNo'])
  })

  it('is one shared store, and an unopenable store gives undefined without throwing', async () => {
    const open = sharedStore(() => memoryBackend())
    expect(await open()).toBe(await open())
    const broken = sharedStore(() => ({
      load: () => Promise.reject(new Error('no storage')),
      save: async () => {},
    }))
    await expect(broken()).resolves.toBeUndefined()
  })
})

describe('opening before the token is unsealed', () => {
  /** A backend whose sealed keys arrive when the test lets them (or fail). */
  function slowSeal(values: Record<string, StoredValue>, sealed: Record<string, StoredValue>) {
    const plain = memoryBackend(values)
    // Does nothing until `loadSealed` has run. Each call of `loadSealed` then points it at its own
    // new promise, so a release settles only the latest attempt.
    let release: (ok: boolean) => void = () => {}
    let calls = 0
    const backend: StoreBackend = {
      load: () => plain.load(),
      save: (k, v) => plain.save(k, v),
      loadSealed: () => {
        calls++
        return new Promise((ok, fail) => {
          release = (good) => (good ? ok(new Map(Object.entries(sealed))) : fail(new Error('no key')))
        })
      },
    }
    return { backend, release: (good = true) => release(good), calls: () => calls }
  }

  it('gives the plain keys at once, and the whole store only with the token in it', async () => {
    const seal = slowSeal({ first: true, versionNo: 3 }, { access_token: 'tok' })
    const open = sharedStore(() => seal.backend)
    const plain = await open.plain()
    expect(plain?.readFlag('first')).toBe(true)
    // @ts-expect-error the plain keys do not include the token
    plain?.readText('access_token')
    let whole: SettingsStore | undefined
    void open().then((s) => (whole = s))
    // A timer turn lets all the promise callbacks already queued run first. If `whole` is still
    // undefined after it, the open is really waiting for the seal and is not just a few steps
    // behind.
    await new Promise((r) => setTimeout(r, 0))
    expect(whole).toBeUndefined()
    plain?.writeNumber('versionNo', 4)
    seal.release()
    await new Promise((r) => setTimeout(r, 0))
    expect(whole).toBe(plain)
    expect(whole?.readText('access_token')).toBe('tok')
    expect(whole?.readNumber('versionNo')).toBe(4)
    // One unsealing for every caller.
    await open()
    expect(seal.calls()).toBe(1)
  })

  it('when unsealing fails, keeps the plain keys working and tries again at the next whole open', async () => {
    const seal = slowSeal({ first: true }, { access_token: 'tok' })
    const open = sharedStore(() => seal.backend)
    const plain = await open.plain()
    // This call must come before the release. It then joins the unsealing that `plain()` started
    // and sees its failure; the other way round it would find the failed attempt cleared, start a
    // second one and wait for a release that does not come.
    const first = open()
    seal.release(false)
    await expect(first).resolves.toBeUndefined()
    plain?.writeFlag('first', false)
    expect((await open.plain())?.readFlag('first')).toBe(false)
    const second = open()
    // Gives the second open time to call `loadSealed` again. Released earlier, the call would hit
    // the promise that has already failed, and `second` would stay pending.
    await new Promise((r) => setTimeout(r, 0))
    seal.release()
    expect((await second)?.readText('access_token')).toBe('tok')
  })

  it('never lets a late unsealing undo a write of the same key', async () => {
    const backend: StoreBackend = {
      load: async () => new Map(),
      save: async () => {},
      loadSealed: async () => new Map([['access_token', 'old']]),
    }
    const store = new SettingsStore(new Map(), backend)
    // Removing counts as writing: the key is noted as written although it has no value, so the
    // unsealed 'old' is skipped.
    store.removeKey('access_token')
    await store.unsealed()
    expect(store.readText('access_token')).toBeUndefined()
  })
})

describe('web backend', () => {
  it('keeps the token only as ciphertext and reads every key back after a restart', async () => {
    const storage = new MemoryStorage()
    const keys = freshKey()
    const backend = webBackend(storage, keys)
    const store = new SettingsStore(await backend.load(), backend)
    await store.unsealed()
    const token = 'tok-5f1c9a0e7b'
    store.writeText('access_token', token)
    store.writeFlag('first', true)
    store.writeText('nowTime', '2026-12-19 00:00:00.000')
    store.writeNumber('versionNo', 100)
    await store.flushed()
    expect(JSON.stringify(storage.dump())).not.toContain(token)
    const again = webBackend(storage, keys)
    // The plain keys come first; the token only once unsealed.
    expect(Object.fromEntries(await again.load())).toEqual({
      first: true,
      nowTime: '2026-12-19 00:00:00.000',
      versionNo: 100,
    })
    expect(Object.fromEntries((await again.loadSealed?.()) ?? [])).toEqual({ access_token: token })
    // Opens the same storage once more by the route the app uses, where the token is merged in
    // after the plain keys.
    const reopened = await sharedStore(() => again)()
    expect(reopened?.readText('access_token')).toBe(token)
    expect(reopened?.readNumber('versionNo')).toBe(100)
  })

  it('drops a token sealed under a key that is gone', async () => {
    const storage = new MemoryStorage()
    const first = webBackend(storage, freshKey())
    await first.save('access_token', 'abc')
    await first.save('first', true)
    // AES-GCM checks the ciphertext as it decrypts, so another key gives an error and not garbage.
    // `loadSealed` takes that as a lost token and deletes the entry.
    const later = webBackend(storage, freshKey())
    const values = await later.load()
    expect((await later.loadSealed?.())?.has('access_token')).toBe(false)
    expect(values.get('first')).toBe(true)
    expect(storage.getItem('agentshop.access_token')).toBeNull()
  })
})
