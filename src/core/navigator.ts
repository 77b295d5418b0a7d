import { markRaw, shallowReactive, type Component } from 'vue'
import type { NoProps, Page } from './pageTable'

/** How long a page (or sheet) that has just appeared ignores taps: about as long as its entrance. */
export const ENTRANCE_MS = 300

/** The props argument: required when the page takes a required prop, else optional. */
export type PropsArg<P> = NoProps extends P ? [props?: P] : [props: P]

interface Overlay {
  readonly close: () => void
  /** Whether opening it pushed a history entry. */
  inHistory: boolean
}

export interface PageEntry {
  /** Unique per push, so a page pushed again is a new page with new state. */
  readonly id: number
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly settle: (result: unknown) => void
}

/**
 * One stack of pages drawn by NavigatorView. Pages under the top stay mounted and keep their state.
 * The browser's back action (and Android's back button) closes the top overlay, else pops the top page.
 */
export class Navigator {
  readonly entries = shallowReactive<PageEntry[]>([])
  private nextId = 1
  private overlays: Overlay[] = []
  private history?: History
  /** History entries this navigator pushed above its base entry. */
  private depth = 0
  private ignoredPops = 0
  /** History entries to add once the steps back that the navigator started have been taken. */
  private deferredEntries = 0

  /** Opens `page` on top with the props it takes; resolves with what it is popped with. */
  push<P extends object = Record<string, unknown>>(
    page: Page<P>,
    ...props: PropsArg<NoInfer<P>>
  ): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      this.entries.push(this.entry(page, props[0] ?? {}, resolve))
      this.addHistoryEntry()
    })
  }

  /** Closes the top page, handing `result` to whoever pushed it. The root page stays. */
  pop(result?: unknown): void {
    if (!this.popEntry(result)) return
    this.dropHistoryEntries(1)
  }

  /** Replaces the whole stack with one new page (sign-in, sign-out, a paid order). */
  replaceAll<P extends object = Record<string, unknown>>(
    page: Page<P>,
    ...props: PropsArg<NoInfer<P>>
  ): void {
    const old = this.entries.splice(
      0,
      this.entries.length,
      this.entry(page, props[0] ?? {}, () => {}),
    )
    // Pages that are thrown away return nothing to whoever waits for them.
    for (const e of old) e.settle(undefined)
    this.overlays = []
    this.dropHistoryEntries(this.depth)
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /**
   * Registers an open popup or dialog so that back closes it first; returns the function to call when
   * it closes. Each overlay has a history entry of its own, so back closes it even on the root page.
   */
  openOverlay(close: () => void): () => void {
    const overlay: Overlay = { close, inHistory: false }
    this.overlays.push(overlay)
    if (this.history) {
      this.addHistoryEntry()
      overlay.inHistory = true
    }
    return () => {
      const i = this.overlays.indexOf(overlay)
      if (i < 0) return
      this.overlays.splice(i, 1)
      // Closed by the page (not by back): give back the history entry it took.
      if (overlay.inHistory) this.dropHistoryEntries(1)
    }
  }

  /** What the back action does; true when it closed something. */
  back(): boolean {
    const overlay = this.overlays.pop()
    if (overlay) {
      overlay.close()
      return true
    }
    return this.popEntry(undefined)
  }

  attachHistory(win: Window): () => void {
    this.history = win.history
    win.history.replaceState({ navDepth: 0 }, '')
    const onPop = () => {
      if (this.ignoredPops > 0) {
        this.ignoredPops--
        if (this.ignoredPops === 0) this.writeDeferredEntries()
        return
      }
      // The browser has already used up the top history entry, the overlay's or the page's.
      if (this.depth > 0) this.depth--
      const overlay = this.overlays.pop()
      if (overlay) overlay.close()
      else this.popEntry(undefined)
    }
    win.addEventListener('popstate', onPop)
    return () => win.removeEventListener('popstate', onPop)
  }

  /**
   * One history entry for a page or overlay opened on top. Steps back that the navigator started
   * (`history.go`) are taken later, asynchronously: an entry added before they are would be stepped
   * over or lost (a login page opened right after the stack was replaced), so it waits for them.
   */
  private addHistoryEntry(): void {
    if (!this.history) return
    this.depth++
    if (this.ignoredPops > 0) this.deferredEntries++
    else this.history.pushState({ navDepth: this.depth }, '')
  }

  /** Takes the top `count` history entries away: those not yet written first, then steps back. */
  private dropHistoryEntries(count: number): void {
    if (!this.history) return
    const n = Math.min(count, this.depth)
    const unwritten = Math.min(n, this.deferredEntries)
    this.deferredEntries -= unwritten
    this.depth -= n
    const written = n - unwritten
    if (written === 0) return
    this.ignoredPops++
    this.history.go(-written)
  }

  private writeDeferredEntries(): void {
    for (; this.deferredEntries > 0; this.deferredEntries--)
      this.history?.pushState({ navDepth: this.depth - this.deferredEntries + 1 }, '')
  }

  private popEntry(result: unknown): boolean {
    if (this.entries.length <= 1) return false
    const entry = this.entries.pop()
    entry?.settle(result)
    return true
  }

  private entry(component: Component, props: object, settle: (r: unknown) => void): PageEntry {
    return {
      id: this.nextId++,
      component: markRaw(component),
      props: props as Record<string, unknown>,
      settle,
    }
  }
}
