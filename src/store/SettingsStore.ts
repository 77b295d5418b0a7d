/**
 * The app's small persistent key-value store. Reads and writes are synchronous on an in-memory copy;
 * persistence runs behind, in order, so a sign-in can write the token and rebuild the frame at once.
 */
export type StoreKey = 'access_token' | 'first' | 'nowTime' | 'versionNo'
export type StoredValue = string | boolean | number
/** The keys kept in the clear; ready before the token is unsealed. */
export type PlainKey = Exclude<StoreKey, 'access_token'>

/** Where the values live at rest. The web and phone backends differ only here. */
export interface StoreBackend {
  load(): Promise<Map<string, StoredValue>>
  /**
   * The keys sealed at rest (the token), unsealed after `load()`. A backend without it gives every key
   * from `load()`.
   */
  loadSealed?(): Promise<Map<string, StoredValue>>
  /** Persists one key; `undefined` removes it. Called in write order, one at a time. */
  save(key: string, value: StoredValue | undefined): Promise<void>
}

/**
 * The store as the feed's start sees it: the plain keys only, usable while the token is still being
 * unsealed. The token is not among its keys, so nobody can take "not yet unsealed" for "signed out".
 */
export interface PlainSettings {
  readText(key: PlainKey): string | undefined
  readFlag(key: PlainKey): boolean | undefined
  readNumber(key: PlainKey): number | undefined
  writeText(key: PlainKey, value: string | undefined): void
  writeFlag(key: PlainKey, value: boolean | undefined): void
  writeNumber(key: PlainKey, value: number | undefined): void
  removeKey(key: PlainKey): void
}

/** Who hears of the session token's coming and going (the kept replies, which follow it). */
export interface SessionWatch {
  /** The token was written anew or removed: sign-in, sign-out, a session the service ended. */
  changed?(): void
  /** The store was read in whole and holds no token. */
  none?(): void
}

export class SettingsStore implements PlainSettings {
  private readonly values: Map<string, StoredValue>
  private queue: Promise<void> = Promise.resolve()
  /** Keys written since opening: the unsealed values must not overwrite them. */
  private readonly written = new Set<string>()
  private unsealing: Promise<void> | undefined
  private sessionSeen = false

  constructor(
    initial: Map<string, StoredValue>,
    private readonly backend: StoreBackend,
    private readonly session: SessionWatch = {},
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

  /** Resolves once the sealed keys are read in; a failure lets a later call try again. */
  unsealed(): Promise<void> {
    const load = this.backend.loadSealed?.bind(this.backend)
    if (!load) {
      this.sessionRead()
      return Promise.resolve()
    }
    this.unsealing ??= load().then(
      (sealed) => {
        for (const [key, value] of sealed) if (!this.written.has(key)) this.values.set(key, value)
        this.sessionRead()
      },
      (e: unknown) => {
        this.unsealing = undefined
        throw e
      },
    )
    return this.unsealing
  }

  /** Tells, once, of a store read in whole without a token. */
  private sessionRead(): void {
    if (this.sessionSeen) return
    this.sessionSeen = true
    if (!this.values.has('access_token')) this.session.none?.()
  }

  /** Resolves once everything written so far is at rest (for tests and for leaving the app). */
  flushed(): Promise<void> {
    return this.queue
  }

  private write(key: StoreKey, value: StoredValue | undefined): void {
    if (key === 'access_token' && this.values.get(key) !== value) this.session.changed?.()
    this.written.add(key)
    if (value === undefined) this.values.delete(key)
    else this.values.set(key, value)
    // A failed save must not stop the saves queued after it.
    this.queue = this.queue.then(() => this.backend.save(key, value)).catch(() => undefined)
  }
}

/** Obtains the shared store: whole (token unsealed), or `plain()` with the plain keys alone. */
export interface StoreOpener {
  (): Promise<SettingsStore | undefined>
  /** Ready as soon as the plain keys are read; the token is unsealed meanwhile. */
  plain(): Promise<PlainSettings | undefined>
}

/** One shared store per run; a store that cannot be opened yields undefined and the caller ends. */
export function sharedStore(backend: () => StoreBackend, session: SessionWatch = {}): StoreOpener {
  let opening: Promise<SettingsStore | undefined> | undefined
  const plain = () => {
    opening ??= (async () => {
      const b = backend()
      const store = new SettingsStore(await b.load(), b, session)
      // Unsealing starts at once, beside whatever the plain keys are wanted for.
      store.unsealed().catch(() => undefined)
      return store
    })().catch(() => {
      // Let a later use try again (storage may come back, e.g. after a permission prompt).
      opening = undefined
      return undefined
    })
    return opening
  }
  const whole = async () => {
    const store = await plain()
    if (!store) return undefined
    try {
      await store.unsealed()
      return store
    } catch {
      return undefined
    }
  }
  return Object.assign(whole, { plain })
}
