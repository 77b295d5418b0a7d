/**
 * The app's small persistent key-value store. Reads and writes are synchronous on an in-memory copy;
 * persistence runs behind, in order, so a sign-in can write the token and rebuild the frame at once.
 */
export type StoreKey = 'access_token' | 'first' | 'nowTime' | 'versionNo'
export type StoredValue = string | boolean | number

/** Where the values live at rest. The web and phone backends differ only here. */
export interface StoreBackend {
  load(): Promise<Map<string, StoredValue>>
  /** Persists one key; `undefined` removes it. Called in write order, one at a time. */
  save(key: string, value: StoredValue | undefined): Promise<void>
}

export class SettingsStore {
  private readonly values: Map<string, StoredValue>
  private queue: Promise<void> = Promise.resolve()

  constructor(
    initial: Map<string, StoredValue>,
    private readonly backend: StoreBackend,
  ) {
    this.values = new Map(initial)
  }

  readText(key: StoreKey): string | undefined {
    const v = this.values.get(key)
    return typeof v === 'string' ? v : undefined
  }

  readFlag(key: StoreKey): boolean | undefined {
    const v = this.values.get(key)
    return typeof v === 'boolean' ? v : undefined
  }

  readNumber(key: StoreKey): number | undefined {
    const v = this.values.get(key)
    return typeof v === 'number' ? v : undefined
  }

  writeText(key: StoreKey, value: string | undefined): void {
    this.write(key, value)
  }

  writeFlag(key: StoreKey, value: boolean | undefined): void {
    this.write(key, value)
  }

  writeNumber(key: StoreKey, value: number | undefined): void {
    this.write(key, value)
  }

  removeKey(key: StoreKey): void {
    this.write(key, undefined)
  }

  /** Resolves once everything written so far is at rest (for tests and for leaving the app). */
  flushed(): Promise<void> {
    return this.queue
  }

  private write(key: StoreKey, value: StoredValue | undefined): void {
    if (value === undefined) this.values.delete(key)
    else this.values.set(key, value)
    // A failed save must not stop the saves queued after it.
    this.queue = this.queue.then(() => this.backend.save(key, value)).catch(() => undefined)
  }
}

/** One shared store per run; a store that cannot be opened yields undefined and the caller ends. */
export function sharedStore(backend: () => StoreBackend): () => Promise<SettingsStore | undefined> {
  let opening: Promise<SettingsStore | undefined> | undefined
  return () => {
    opening ??= (async () => {
      const b = backend()
      return new SettingsStore(await b.load(), b)
    })().catch(() => {
      // Let a later use try again (storage may come back, e.g. after a permission prompt).
      opening = undefined
      return undefined
    })
    return opening
  }
}
