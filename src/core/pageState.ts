import { inject, markRaw, onBeforeUnmount, onMounted, reactive, type InjectionKey } from 'vue'
import { useAppContext, type AppContext } from './context'
import type { PageEntry, PropsArg } from './navigator'
import {
  pageRequest,
  pageRequestAllowingNull,
  type PageRequestOptions,
  type PageRequestValues,
  type ReplyGateCheck,
} from './pageRequest'
import type { NoProps, Page } from './pageTable'
import type { ContractResult, EndpointName } from '../service/contract'
import { logText } from '../domain/text'
import { isPersonal, type KeptSlot } from '../store/kept'
import { OFFLINE_TEXT } from '../platform/network'
import { SHORT } from '../platform/toast'

/** The navigator entry a page is drawn in; tab pages share their frame's entry. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('PageEntry')

/** What the title bar of a page shows: its title and, on a pushed page, the back arrow. */
export interface PageHeading {
  readonly title: string
  readonly back: boolean
}

/** The heading of the page around, given by the page table to the page and to its loading view. */
export const PAGE_HEADING: InjectionKey<PageHeading> = Symbol('PageHeading')

/** Where a page's own load stands: its ring, its retry control after a failure, or its content. */
export type LoadState = 'loading' | 'failed' | 'loaded'

interface PageHandle {
  isOnTop(): boolean
}

/** A reply as the page takes it: fresh, or the kept copy of one received at `keptAt`. */
export type FreshOrKept<E extends EndpointName> = ContractResult<E> & { keptAt?: number }

/**
 * The base of every page's state. A page can go while one of its requests is out: every reply passes
 * `shown` before it touches the page, and only a page on top may close itself or navigate.
 */
export abstract class PageState {
  private disposed = false
  private handle: PageHandle | undefined
  /** What the page's last reply that may navigate was handed over in (see `gate`). */
  private lastTaken: Promise<unknown> | undefined

  /** The kept copies on screen in place of replies that did not come, by slot, with their times. */
  keptShown: Partial<Record<KeptSlot, number>> = {}
  /** Stops waiting for the connection to come back. */
  private offOnline: (() => void) | undefined

  constructor(protected readonly ctx: AppContext) {}

  /** Runs once, when the page is shown: loads the page's data. */
  start(): void {}

  /** Runs once, when the page goes; later replies are dropped. */
  dispose(): void {
    this.disposed = true
    this.offOnline?.()
    this.stop()
  }

  /** What the page ends when it goes (subscriptions, timers). */
  protected stop(): void {}

  /** Still on the screen (possibly under a pushed page): a reply may update it. */
  get shown(): boolean {
    return !this.disposed
  }

  /** Shown and the page the user sees: only then may a reply close the page or open another. */
  get onTop(): boolean {
    return !this.disposed && (this.handle?.isOnTop() ?? true)
  }

  /**
   * Every request of a page goes through here: the token is read when the request sends one, the
   * reply is logged, and it comes back only while the page may still take it (see `PageRequestOptions`).
   */
  protected request<E extends EndpointName>(
    name: E,
    values: PageRequestValues<E>,
    options: PageRequestOptions = {},
  ) {
    const taken: { reply?: Promise<unknown> } = {}
    return (taken.reply = pageRequest(this.ctx, this.gate(options, taken), name, values, options))
  }

  /** As `request`, for the searches, whose reply may be `null`. */
  protected requestAllowingNull<E extends EndpointName>(
    name: E,
    values: PageRequestValues<E>,
    options: PageRequestOptions = {},
  ) {
    const taken: { reply?: Promise<unknown> } = {}
    return (taken.reply = pageRequestAllowingNull(this.ctx, this.gate(options, taken), name, values, options))
  }

  /** The time of the oldest kept copy on screen; undefined while the page shows fresh replies only. */
  get keptAt(): number | undefined {
    const times = Object.values(this.keptShown)
    return times.length === 0 ? undefined : Math.min(...times)
  }

  /**
   * As `request`, for a reply that is kept for reading without a network: a reply with error code 0
   * is kept in `slot`; when none comes (no connection, the timeout, not JSON), the copy kept there
   * stands in for it, marked with its time (`keptAt`), and the page asks again once, by itself, when
   * the connection comes back. Without a copy it is the failure it was (`onFailure`).
   */
  protected async requestKept<E extends EndpointName>(
    slot: KeptSlot,
    name: E,
    values: PageRequestValues<E>,
    options: PageRequestOptions = {},
  ): Promise<FreshOrKept<E> | undefined> {
    const { ctx } = this
    // The token the request sends (read before it, so the reply is taken the moment it comes). A
    // personal copy without the token that it belongs to is neither kept nor shown.
    const token = isPersonal(slot)
      ? ((await this.waitFor(ctx.openStore()))?.readText('access_token') ?? null)
      : undefined
    let failed = false
    const result = await this.request(name, values, { ...options, onFailure: () => (failed = true) })
    if (result) {
      if (result.reply.error_code === 0 && token !== null)
        void ctx.kept.keep(slot, result.reply, ctx.now(), token)
      this.showsFresh(slot)
      return result
    }
    if (!failed || !this.shown) return undefined
    const copy = token === null ? undefined : await this.waitFor(ctx.kept.read(slot, token))
    if (!this.shown) return undefined
    if (!copy) {
      options.onFailure?.()
      return undefined
    }
    this.keptShown = { ...this.keptShown, [slot]: copy.at }
    this.askAgainWhenOnline()
    // Only replies that came whole with error code 0 are kept.
    return {
      reply: copy.reply as ContractResult<E>['reply'],
      // Its text, for the debug log lines a page writes of its reply.
      text: logText(copy.reply),
      status: 200,
      keptAt: copy.at,
    }
  }

  /** The given slots (all when none is named) show fresh replies again. */
  protected showsFresh(...slots: KeptSlot[]): void {
    if (this.keptAt === undefined) return
    if (slots.length === 0) {
      this.keptShown = {}
      return
    }
    const left = { ...this.keptShown }
    for (const slot of slots) delete left[slot]
    this.keptShown = left
  }

  /**
   * Asks the service again for what the page shows as kept copies: the retry of the offline bar, and
   * what happens once when the connection comes back.
   */
  refreshKept(): void {}

  private askAgainWhenOnline(): void {
    if (this.offOnline) return
    this.offOnline = this.ctx.network.onOnline(() => {
      this.offOnline?.()
      this.offOnline = undefined
      // Only the page the agent looks at asks again by itself.
      if (this.onTop && this.keptAt !== undefined) this.refreshKept()
    })
  }

  /**
   * An action that needs the service, refused at once (with "网络不可用") when the engine knows it is
   * offline, rather than after the request's timeout.
   */
  protected refusedOffline(): boolean {
    if (this.ctx.network.online()) return false
    this.ctx.toast.show(OFFLINE_TEXT, SHORT)
    return true
  }

  /**
   * A reply that may navigate is looked at only after the one handed over before it has been acted
   * on. Two replies can arrive in one turn of the event loop (a double tap's): without the wait both
   * would pass while the page is still on top, and the second would close the page below. The
   * caller's own `await` of the first reply was made before the second reply waits, so it runs
   * first; the second then finds the page as the first one left it.
   */
  private gate({ until = 'shown' }: PageRequestOptions, taken: { reply?: Promise<unknown> }): ReplyGateCheck {
    if (until === 'shown') return () => this.shown
    return {
      isOpen: () => this.onTop,
      admit: async () => {
        for (let before = this.lastTaken; before !== undefined; before = this.lastTaken) {
          await before.catch(() => undefined)
          if (before === this.lastTaken) break
        }
        if (!this.onTop) return false
        this.lastTaken = taken.reply
        return true
      },
    }
  }

  /**
   * Every other step a page waits for (clipboard, saver, picker, temporary files, compressor, store,
   * WeChat's "is it installed") goes through here: its result comes back only while the page may
   * still act on it ('shown', the default: still on screen; 'onTop': the page the user sees, for a
   * step after which the page navigates or closes). A page gone meanwhile gets undefined and simply
   * ends; a step that fails gives undefined as well, never an unhandled rejection.
   */
  protected async waitFor<T>(
    work: PromiseLike<T>,
    until: 'shown' | 'onTop' = 'shown',
  ): Promise<T | undefined> {
    let value: T
    try {
      value = await work
    } catch {
      return undefined
    }
    return (until === 'onTop' ? this.onTop : this.shown) ? value : undefined
  }

  /**
   * A tap that opens another page: only while this page is the one the user sees (the second tap of
   * a double tap, or a tap that lands as the page is covered or closed, opens nothing). Gives what the
   * opened page closes with, or undefined at once when nothing opened.
   */
  protected open<P extends object>(page: Page<P>, ...props: PropsArg<NoInfer<P>>): Promise<unknown> {
    if (!this.onTop) return Promise.resolve(undefined)
    return this.ctx.nav.push(page, ...props)
  }

  /** Closes the page with `result` for whoever opened it, only while it is the page the user sees. */
  protected close(result?: unknown): void {
    if (this.onTop) this.ctx.nav.pop(result)
  }

  /**
   * Starts the app over on `page` (signing out, a paid order), only from the page the user sees;
   * `before` runs first, so that the fresh page finds what it left (a token gone).
   */
  protected async startOver(page: Page<NoProps>, before?: () => Promise<void>): Promise<void> {
    if (!this.onTop) return
    await before?.()
    this.ctx.nav.replaceAll(page)
  }

  /** Called by `usePageState`; a state made in a unit test counts as on top until disposed. */
  attach(handle: PageHandle): void {
    this.handle = markRaw(handle)
  }
}

/**
 * The one way a page makes its state: reactive, started when the page is shown and disposed when it
 * goes.
 */
export function usePageState<S extends PageState>(create: (ctx: AppContext) => S): S {
  const ctx = useAppContext()
  const entry = inject(PAGE_ENTRY, undefined)
  const state = reactive(create(ctx)) as S
  state.attach({ isOnTop: () => entry === undefined || ctx.nav.top?.id === entry.id })
  onMounted(() => state.start())
  onBeforeUnmount(() => state.dispose())
  return state
}
