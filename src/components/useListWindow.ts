import {
  computed,
  nextTick,
  onBeforeUnmount,
  onMounted,
  onUpdated,
  ref,
  shallowRef,
  watch,
  type Ref,
} from 'vue'
import { FeedWindow, followAnchor, keptRange, matchRows, rowKeys } from './listWindow'
import { scrollParentOf } from './pullGestures'

type Range = { start: number; end: number }

/** Whether `next` is `prev` with rows added at its end. */
function grewFrom(next: readonly unknown[], prev: readonly unknown[]): boolean {
  if (next.length < prev.length) return false
  for (let i = 0; i < prev.length; i++) if (next[i] !== prev[i]) return false
  return true
}

/**
 * Draws a long list only near the screen. `root` is the element whose children are the rows (each
 * with its `data-index`); `items` is the list itself (replaced, never changed in place): a list that
 * is replaced starts over, one that grew keeps what was measured. The caller draws `indexes`, keys
 * its rows with `generation` and `keyOf`, and puts `padding` on `root` for the rows that are not drawn.
 *
 * With `idOf` (a row's own id), a replaced list keeps the rows whose id it still has, their elements
 * and heights, and what was on the screen stays where it was: the first row in view keeps its place
 * (or, when the list was not scrolled, its top stays in view).
 */
export function useListWindow(options: {
  root: Ref<HTMLElement | undefined>
  items: () => readonly unknown[]
  estimate: (index: number) => number
  idOf?: (index: number) => string | undefined
}) {
  const { root, items, idOf } = options
  const keysOf = () => rowKeys(items().length, idOf ?? (() => undefined))
  const keys = shallowRef(keysOf())
  const listWindow = new FeedWindow(options.estimate)
  listWindow.reset(items().length)

  /** Bumped when the list starts over, so every row is built again. */
  const generation = ref(0)
  // The first update draws only the rows that fit the screen; the rest of the window follows a row per frame.
  const range = shallowRef(listWindow.range(0, window.innerHeight))
  const padding = shallowRef({ top: 0, bottom: 0 })
  const indexes = computed(() => {
    const out: number[] = []
    const end = Math.min(range.value.end, items().length)
    for (let i = range.value.start; i < end; i++) out.push(i)
    return out
  })

  let scroller: HTMLElement | undefined
  let frame = 0

  /** Top of the list inside the scroll container's content, untouched by the pull bands' offsets. */
  function listTop(): number {
    let top = 0
    for (
      let el: HTMLElement | null = root.value ?? null;
      el && el !== scroller;
      el = el.offsetParent as HTMLElement | null
    ) {
      top += el.offsetTop
      if (el.offsetParent === scroller) break
    }
    return top
  }

  function place() {
    frame = 0
    listWindow.setCount(items().length)
    if (!scroller) scroller = root.value ? scrollParentOf(root.value) : undefined
    const viewport = scroller?.clientHeight || window.innerHeight
    const top = (scroller?.scrollTop ?? 0) - listTop()
    // A screen above and two below stay drawn, so a fling rarely outruns the rows.
    const next = growTowards(
      range.value,
      listWindow.range(top, top + viewport),
      listWindow.range(top - viewport, top + 2 * viewport),
    )
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
    const pad = {
      top: listWindow.offsetOf(next.start),
      bottom: listWindow.total() - listWindow.offsetOf(next.end),
    }
    if (pad.top !== padding.value.top || pad.bottom !== padding.value.bottom) padding.value = pad
  }

  function schedule() {
    if (frame === 0) frame = requestAnimationFrame(place)
  }

  /**
   * One row is added per frame: first those coming onto the screen, then the spare rows below, then
   * above. Neither a jump, a fling nor a page arriving at the end builds several rows in one task.
   */
  function growTowards(current: Range, visible: Range, wanted: Range): Range {
    // What is drawn and still wanted stays.
    const keptStart = Math.max(current.start, wanted.start)
    const keptEnd = Math.min(current.end, wanted.end)
    let next: Range
    if (keptStart >= keptEnd) next = { start: visible.start, end: Math.min(visible.end, visible.start + 1) }
    else if (visible.end > keptEnd) next = { start: keptStart, end: keptEnd + 1 }
    else if (visible.start < keptStart) next = { start: keptStart - 1, end: keptEnd }
    else if (keptEnd < wanted.end) next = { start: keptStart, end: keptEnd + 1 }
    else next = { start: Math.max(wanted.start, keptStart - 1), end: keptEnd }
    if (next.start > wanted.start || next.end < wanted.end) schedule()
    return next
  }

  const resizes = new ResizeObserver((entries) => {
    let changed = false
    for (const entry of entries) {
      const el = entry.target as HTMLElement
      if (!el.isConnected) {
        resizes.unobserve(el)
        continue
      }
      const height = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight
      if (listWindow.setMeasured(Number(el.dataset.index), height)) changed = true
    }
    if (changed) schedule()
  })

  function observeRows() {
    for (const el of root.value?.children ?? []) resizes.observe(el)
  }

  /** Forgets every measurement and builds every row again (the rows' layout changed). */
  function restart() {
    listWindow.reset(items().length)
    generation.value++
    schedule()
  }

  /** The list was replaced: the rows that stay keep their elements, and the screen shows what it did. */
  function follow(nextKeys: readonly string[]) {
    const from = matchRows(keys.value, nextKeys)
    if (!scroller) scroller = root.value ? scrollParentOf(root.value) : undefined
    const top = (scroller?.scrollTop ?? 0) - listTop()
    let anchor = 0
    // How far the screen's top is below the anchor's top; kept when the list was scrolled.
    let below: number | undefined
    if (top > 0) {
      const old = listWindow.range(top, top + 1).start
      const found = followAnchor(from, old)
      if (found !== undefined) {
        anchor = found
        below = top - listWindow.offsetOf(old)
      }
    }
    listWindow.carry(from)
    const next = keptRange(from, range.value, anchor)
    range.value = next
    padding.value = {
      top: listWindow.offsetOf(next.start),
      bottom: listWindow.total() - listWindow.offsetOf(next.end),
    }
    if (below === undefined) return
    const offset = below
    void nextTick(() => {
      const row = [...(root.value?.children ?? [])].find(
        (el) => (el as HTMLElement).dataset.index === String(anchor),
      )
      if (!row || !scroller) return
      const rowTop =
        row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      const wanted = Math.round(rowTop + offset)
      if (Math.abs(scroller.scrollTop - wanted) >= 1) scroller.scrollTop = wanted
    })
  }

  watch(items, (next, prev) => {
    const nextKeys = keysOf()
    if (!grewFrom(next, prev)) {
      // Appended pages keep what was measured; a replaced list keeps the rows it still has, or starts over.
      if (idOf && prev.length > 0 && next.length > 0) follow(nextKeys)
      else {
        listWindow.reset(next.length)
        generation.value++
      }
    }
    keys.value = nextKeys
    schedule()
  })

  onMounted(() => {
    scroller = root.value ? scrollParentOf(root.value) : undefined
    scroller?.addEventListener('scroll', schedule, { passive: true })
    observeRows()
    // In the next frame: measuring now would force a layout inside the task that drew the reply.
    schedule()
  })
  onUpdated(() => void nextTick(observeRows))
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    resizes.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  /** The key of row `index` under the current list. */
  const keyOf = (index: number) => keys.value[index] ?? 'at:' + index

  return { generation, padding, indexes, restart, keyOf }
}
