import type { ServiceReply } from '../service/ServiceEndpoint'
import { isPersonal, readKept, type KeptCopies, type KeptReply, type KeptSlot, type KeptText } from './kept'

/** One entry at rest, without its contents. */
export interface KeptEntry {
  slot: KeptSlot
  at: number
  /** What it takes at rest, in bytes (about). */
  size: number
}

/** Where kept replies live at rest; the web and the phone differ only here. */
export interface KeptBackend {
  /** Every entry at rest. */
  list(): Promise<KeptEntry[]>
  /** The text kept in `slot`, unsealed; undefined when absent or unreadable. */
  read(slot: KeptSlot): Promise<string | undefined>
  /** The feed's first page, read at once where the backend can (the first screen shows it). */
  readNow?(slot: 'feed:1'): string | undefined
  /** Keeps `text` (sealed where it is personal); gives its size at rest, or undefined when not kept. */
  write(slot: KeptSlot, text: string, at: number): Promise<number | undefined>
  remove(slot: KeptSlot): Promise<void>
  /** Drops every entry. */
  clear(): Promise<void>
}

/** About 2 MB in all; the oldest copies go first. */
const KEPT_BYTES = 2 * 1024 * 1024

/** The owner mark of a token: its SHA-256, so the token itself is not kept a second time. */
export type OwnerMark = (token: string) => Promise<string | undefined>

const sha256Owner: OwnerMark = async (token) => {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return undefined
  try {
    const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(token)))
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
  } catch {
    return undefined
  }
}

/**
 * The kept replies. Keeping, dropping and clearing run one after the other in the order asked, so a
 * sign-out's clearing is never overtaken by a copy kept before it. A personal copy is given only to
 * the token that kept it: even a clearing that failed shows nothing of one agent to another.
 */
export class KeptReplies implements KeptCopies {
  private queue: Promise<unknown> = Promise.resolve()
  private index: Map<KeptSlot, KeptEntry> | undefined

  constructor(
    private readonly backend: KeptBackend,
    private readonly cap: number = KEPT_BYTES,
    private readonly ownerOf: OwnerMark = sha256Owner,
  ) {}

  /** Keeps a reply received at `at`; a personal one under the token that asked for it. */
  keep(slot: KeptSlot, reply: ServiceReply, at: Date, token?: string): Promise<void> {
    return this.run(async () => {
      let owner: string | undefined
      if (isPersonal(slot)) {
        owner = token === undefined ? undefined : await this.ownerOf(token)
        if (owner === undefined) return
      }
      const kept: KeptText = { at: at.getTime(), owner, reply }
      const text = JSON.stringify(kept)
      const index = await this.entries()
      // A single copy larger than the whole allowance is not kept at all.
      if (text.length * 2 > this.cap) return
      const size = await this.backend.write(slot, text, kept.at)
      if (size === undefined) {
        index.delete(slot)
        return
      }
      index.set(slot, { slot, at: kept.at, size })
      await this.trim(index)
    })
  }

  /** The copy kept in `slot` for this token (none needed for the feed), if any. */
  read(slot: KeptSlot, token?: string): Promise<KeptReply | undefined> {
    return this.run(async () => {
      const text = await this.backend.read(slot)
      const kept = text === undefined ? undefined : readKept(text)
      if (!kept) return undefined
      if (isPersonal(slot)) {
        const owner = token === undefined ? undefined : await this.ownerOf(token)
        if (owner === undefined || kept.owner !== owner) return undefined
      }
      return { reply: kept.reply, at: kept.at }
    })
  }

  /** The feed's first page without waiting, where the backend can read it at once. */
  feedNow(): KeptReply | undefined {
    const text = this.backend.readNow?.('feed:1')
    const kept = text === undefined ? undefined : readKept(text)
    return kept ? { reply: kept.reply, at: kept.at } : undefined
  }

  /** Drops every copy (sign-out, another sign-in, a session the service ended). */
  clear(): Promise<void> {
    return this.run(async () => {
      this.index = new Map()
      await this.backend.clear()
    })
  }

  /** Drops the personal copies (a start without a session: they belong to nobody signed in). */
  clearPersonal(): Promise<void> {
    return this.run(async () => {
      const index = await this.entries()
      for (const slot of [...index.keys()].filter(isPersonal)) {
        index.delete(slot)
        await this.backend.remove(slot)
      }
    })
  }

  /** Resolves once everything asked so far is done (for tests and for leaving the app). */
  settled(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private run<T>(work: () => Promise<T>): Promise<T | undefined> {
    const next = this.queue.then(work).catch(() => undefined)
    this.queue = next
    return next
  }

  private async entries(): Promise<Map<KeptSlot, KeptEntry>> {
    this.index ??= new Map((await this.backend.list()).map((e) => [e.slot, e]))
    return this.index
  }

  /** Oldest first, until what is kept fits. */
  private async trim(index: Map<KeptSlot, KeptEntry>): Promise<void> {
    let total = 0
    for (const e of index.values()) total += e.size
    const byAge = [...index.values()].sort((a, b) => a.at - b.at)
    for (const oldest of byAge) {
      if (total <= this.cap) break
      index.delete(oldest.slot)
      total -= oldest.size
      await this.backend.remove(oldest.slot)
    }
  }
}

/** A backend in memory: nothing outlives the run (tests, and a browser that refuses storage). */
export function memoryKeptBackend() {
  const texts = new Map<KeptSlot, { text: string; at: number }>()
  const backend: KeptBackend & { texts: typeof texts } = {
    texts,
    async list() {
      return [...texts].map(([slot, { text, at }]) => ({ slot, at, size: text.length * 2 }))
    },
    async read(slot) {
      return texts.get(slot)?.text
    },
    readNow(slot) {
      return texts.get(slot)?.text
    },
    async write(slot, text, at) {
      texts.set(slot, { text, at })
      return text.length * 2
    },
    async remove(slot) {
      texts.delete(slot)
    },
    async clear() {
      texts.clear()
    },
  }
  return backend
}
