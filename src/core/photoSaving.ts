import type { AppContext } from './context'
import type { StepGate } from './weChatApp'
import type { ShareSheet } from '../platform/imageSaver'
import { pictureKind } from '../platform/pictureKind'

import { progressText, SAVING_SECONDS, showBusy } from './savingToast'

export { SAVING_TEXT } from './savingToast'
const DENIED_TEXT = '请在设置中允许访问相册'
export const failedText = (count: number) => `${count}张图片保存失败`
/** What was saved, said as where it went: "图片已保存到相册", or with a count "3张图片已下载". */
export const savedText = (place: SavingTally['place'], count?: number) =>
  `${count === undefined ? '' : `${count}张`}图片${place === 'downloads' ? '已下载' : '已保存到相册'}`

const DENIED_SECONDS = 2
/** The last count stays a moment, under whatever the page shows next. */
const LAST_COUNT_SECONDS = 0.5
/** The second tap of a double tap comes within this long of the first. */
const DOUBLE_TAP_MS = 500

/** One picture to save: a service path to fetch, or bytes in hand; saved under `name`. */
export type PictureSource = { path: string; name: string } | { bytes: Uint8Array; name: string }

type ItemState = 'waiting' | 'ready' | 'saved' | 'failed'

interface Item {
  source: PictureSource
  state: ItemState
  /** Fetched and waiting for the share sheet. */
  bytes?: Uint8Array
}

/** How a run's pictures stand, for what the page shows after it. */
export interface SavingTally {
  /** Where the saved ones went: the photo library, or the browser's downloads. */
  place: 'gallery' | 'downloads'
  saved: number
  /** Fetched and waiting for the share sheet, which needs a fresh tap of the agent's. */
  ready: number
  failed: number
}

/**
 * Pictures into the photo library, one run at a time: each picture fetched (when it comes from the
 * service) and saved one after the other under a toast that counts them; a picture that fails does
 * not stop the others, and the failed ones can be saved again. In a phone's browser that shares files,
 * the fetched pictures wait for the system's share sheet, which only a tap may open. A photo library
 * the agent has not allowed is said once, and the run ends there.
 *
 * Every step waits through the page's gate: once the page has gone, the run ends where it is.
 */
export class PhotoSaving {
  /** A run is under way. */
  saving = false
  /** How the last run's pictures stand; undefined before the first. */
  tally: SavingTally | undefined = undefined

  private items: Item[] = []
  private key: unknown = undefined
  private startedAt = Number.NEGATIVE_INFINITY
  private place: 'gallery' | 'downloads' = 'gallery'
  private progress = { done: 0, total: 0 }

  constructor(
    private readonly ctx: AppContext,
    private readonly gate: StepGate,
  ) {
    this.place = ctx.imageSaver.place
    // The share sheet is looked for within the agent's tap: its code must be here by then.
    void ctx.imageSaver.prepare?.()
  }

  /**
   * Starts a run for `key` (what was tapped) with its pictures; `started` runs at once when it does
   * start, still inside the tap. While a run is under way a tap for the same key starts nothing and
   * one for another says to wait; the second tap of a double tap starts nothing either. Gives the tally
   * at the end, or undefined when nothing is left to show (nothing started, the page went, the photo
   * library is not allowed).
   */
  run(
    key: unknown,
    pictures: readonly PictureSource[],
    started?: () => void,
  ): Promise<SavingTally | undefined> {
    const now = Date.now()
    if (this.saving) {
      if (key !== this.key) {
        showBusy(this.ctx, this.progress.done, this.progress.total)
      }
      return Promise.resolve(undefined)
    }
    if (pictures.length === 0 || (key === this.key && now - this.startedAt < DOUBLE_TAP_MS)) {
      return Promise.resolve(undefined)
    }
    this.key = key
    this.startedAt = now
    this.items = pictures.map((source): Item => ({ source, state: 'waiting' }))
    this.place = this.ctx.imageSaver.place
    started?.()
    const sheet = this.ctx.imageSaver.shareSheet?.()
    // Pictures already in hand go to the sheet within this very tap.
    if (sheet && pictures.every((p) => 'bytes' in p)) {
      for (const item of this.items) this.keep(item, (item.source as { bytes: Uint8Array }).bytes)
      return this.share(sheet)
    }
    return this.go(this.items, sheet)
  }

  /** "重新保存": the pictures that failed, and only those. */
  retry(): Promise<SavingTally | undefined> {
    const failed = this.items.filter((i) => i.state === 'failed')
    if (this.saving || failed.length === 0) return Promise.resolve(this.saving ? undefined : this.tally)
    for (const item of failed) item.state = 'waiting'
    return this.go(failed, this.ctx.imageSaver.shareSheet?.())
  }

  /**
   * A tap that hands the fetched pictures to the share sheet; where the sheet cannot take them after
   * all, they are saved as everywhere else.
   */
  shareReady(): Promise<SavingTally | undefined> {
    const sheet = this.ctx.imageSaver.shareSheet?.()
    if (this.saving || !this.items.some((i) => i.state === 'ready')) return Promise.resolve(undefined)
    if (sheet) return this.share(sheet)
    return this.saveReady()
  }

  private async share(sheet: ShareSheet): Promise<SavingTally | undefined> {
    const ready = this.items.filter((i) => i.state === 'ready')
    this.saving = true
    const outcome = await this.gate(
      sheet
        .share(ready.map((i) => ({ bytes: i.bytes!, name: i.source.name })))
        .catch(() => 'unsupported' as const),
    )
    this.saving = false
    if (outcome === undefined) return undefined
    if (outcome === 'unsupported') return this.saveReady()
    if (outcome === 'shared') {
      for (const item of ready) this.settle(item, 'saved')
      this.place = 'gallery'
    }
    return this.count()
  }

  /** The fetched pictures saved one by one (a share sheet that would not take them). */
  private saveReady(): Promise<SavingTally | undefined> {
    const ready = this.items.filter((i) => i.state === 'ready')
    return this.go(ready, undefined)
  }

  private async go(items: Item[], sheet: ShareSheet | undefined): Promise<SavingTally | undefined> {
    const { ctx } = this
    this.saving = true
    const total = items.length
    let done = 0
    this.showProgress(done, total)
    for (const item of items) {
      let bytes = item.bytes
      if (!bytes) {
        const source = item.source
        const fetched = await this.gate(
          'bytes' in source
            ? Promise.resolve({ bytes: source.bytes })
            : ctx.service.fetchBytes(source.path).then((b) => ({ bytes: b })),
        )
        if (!fetched) return this.gone()
        bytes = fetched.bytes
      }
      if (!bytes || !pictureKind(bytes)) {
        this.settle(item, 'failed')
      } else if (sheet) {
        this.keep(item, bytes)
      } else {
        const outcome = await this.gate(
          ctx.imageSaver.save(bytes, item.source.name).catch(() => 'failed' as const),
        )
        if (outcome === undefined) return this.gone()
        if (outcome === 'denied') return this.denied()
        this.settle(item, outcome)
        if (outcome === 'saved') this.place = ctx.imageSaver.place
      }
      done += 1
      this.progress = { done, total }
      ctx.toast.show(progressText(done, total), done === total ? LAST_COUNT_SECONDS : SAVING_SECONDS)
    }
    this.saving = false
    return this.count()
  }

  private keep(item: Item, bytes: Uint8Array): void {
    item.bytes = bytes
    item.state = 'ready'
  }

  private settle(item: Item, state: 'saved' | 'failed'): void {
    item.bytes = undefined
    item.state = state
  }

  private showProgress(done: number, total: number): void {
    this.progress = { done, total }
    this.ctx.toast.show(progressText(done, total), SAVING_SECONDS)
  }

  /** The page went: the run ends where it is, and takes its toast with it. */
  private gone(): undefined {
    this.saving = false
    this.ctx.toast.dismiss()
    return undefined
  }

  /** Said once for the whole run; nothing counts as saved that the library refused. */
  private denied(): undefined {
    this.saving = false
    for (const item of this.items) if (item.state !== 'saved') this.settle(item, 'failed')
    this.tally = undefined
    this.ctx.toast.show(DENIED_TEXT, DENIED_SECONDS)
    return undefined
  }

  private count(): SavingTally {
    const of = (state: ItemState) => this.items.filter((i) => i.state === state).length
    this.tally = { place: this.place, saved: of('saved'), ready: of('ready'), failed: of('failed') }
    return this.tally
  }
}
