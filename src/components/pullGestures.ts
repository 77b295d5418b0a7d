/** Pieces of the pull list that are plain logic: the drag curve, the scroll container, mouse drags. */

/** Height of the indicator bands, and how far a pull must go before releasing triggers it. */
export const PULL_DISTANCE = 70

/** How long "Refresh finished" / "Load finished" stays before the band slides away. */
export const FINISHED_MS = 300

/** How long the band takes to slide into place or away. */
export const SLIDE_MS = 300

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading' | 'success'

export const PULL_UP_TEXT: Record<Exclude<PullStatus, 'normal'>, string> = {
  pulling: 'Push to load',
  loosing: 'Release to load',
  loading: 'Loading...',
  success: 'Load finished',
}

export const PULL_DOWN_TEXT = {
  pulling: 'Pull to refresh',
  loosing: 'Release to refresh',
  loading: 'Refreshing...',
  success: 'Refresh finished',
} as const

/** The finger's travel turned into the band's offset: 1:1 up to the trigger point, then ever stiffer. */
export function ease(distance: number, limit = PULL_DISTANCE): number {
  if (distance <= 0) return 0
  if (distance <= limit) return Math.round(distance)
  if (distance <= limit * 2) return Math.round(limit + (distance - limit) / 2)
  return Math.round(limit * 1.5 + (distance - limit * 2) / 4)
}

export function statusForOffset(offset: number, limit = PULL_DISTANCE): PullStatus {
  if (offset <= 0) return 'normal'
  return offset < limit ? 'pulling' : 'loosing'
}

/** The nearest ancestor that scrolls vertically (the page's one scroll container). */
export function scrollParentOf(el: HTMLElement): HTMLElement | undefined {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node
  }
  return undefined
}

/** True when the container shows its first pixel. */
export function isAtTop(scroller: HTMLElement): boolean {
  return scroller.scrollTop <= 0
}

/** True when the container shows its last pixel (or has nothing to scroll at all). */
export function isAtEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
}

interface TouchPoint {
  identifier: number
  target: EventTarget
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  screenX: number
  screenY: number
}

function touchLike(type: string, target: EventTarget, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const point: TouchPoint = {
    identifier: -1,
    target,
    clientX: x,
    clientY: y,
    pageX: x,
    pageY: y,
    screenX: x,
    screenY: y,
  }
  const active = type === 'touchend' || type === 'touchcancel' ? [] : [point]
  Object.defineProperty(event, 'touches', { value: active })
  Object.defineProperty(event, 'targetTouches', { value: active })
  Object.defineProperty(event, 'changedTouches', { value: [point] })
  return event
}

/** Within this time after a real touch, mouse events are the browser's emulation of that touch. */
const TOUCH_ECHO_MS = 1000

/**
 * Lets a mouse drag act like a finger: a left-button drag inside `root` is replayed as touch events
 * on the element it started on, so the pulls and the carousel see one kind of gesture.
 * A drag that moved is not also taken for a tap. Returns the function that removes the listeners.
 */
export function mouseDragsAsTouches(root: HTMLElement, fallbackTarget: () => EventTarget | null): () => void {
  let target: EventTarget | null = null
  let startX = 0
  let startY = 0
  let moved = false
  let lastRealTouch = -Infinity

  const send = (type: string, x: number, y: number) => {
    const to = target instanceof Node && target.isConnected ? target : fallbackTarget()
    to?.dispatchEvent(touchLike(type, to, x, y))
  }
  const onRealTouch = (e: TouchEvent) => {
    if (e.isTrusted) lastRealTouch = performance.now()
  }
  const isEcho = () => performance.now() - lastRealTouch < TOUCH_ECHO_MS

  const onMouseDown = (e: MouseEvent) => {
    // No text selection or picture dragging while the list is being pulled with the mouse.
    if (e.button === 0 && !isEcho()) e.preventDefault()
  }
  const onDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || target) return
    target = e.target
    startX = e.clientX
    startY = e.clientY
    moved = false
    send('touchstart', e.clientX, e.clientY)
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', onUp)
    window.addEventListener('pointercancel', onUp)
  }
  const onMove = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return
    if (Math.abs(e.clientX - startX) > 4 || Math.abs(e.clientY - startY) > 4) moved = true
    send('touchmove', e.clientX, e.clientY)
  }
  const swallowClick = (e: MouseEvent) => {
    e.stopPropagation()
    e.preventDefault()
  }
  const onUp = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return
    send(e.type === 'pointercancel' ? 'touchcancel' : 'touchend', e.clientX, e.clientY)
    target = null
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', onUp)
    window.removeEventListener('pointercancel', onUp)
    if (moved) {
      // The click that follows this release belongs to the drag, not to whatever is under the pointer.
      root.addEventListener('click', swallowClick, { capture: true, once: true })
      setTimeout(() => root.removeEventListener('click', swallowClick, { capture: true }), 0)
    }
  }

  root.addEventListener('touchstart', onRealTouch, { passive: true, capture: true })
  root.addEventListener('mousedown', onMouseDown)
  root.addEventListener('pointerdown', onDown)
  return () => {
    root.removeEventListener('touchstart', onRealTouch, { capture: true })
    root.removeEventListener('mousedown', onMouseDown)
    root.removeEventListener('pointerdown', onDown)
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', onUp)
    window.removeEventListener('pointercancel', onUp)
  }
}
