/**
 * Runs `work` in an idle moment a second after the page has loaded: after the first screen, so that
 * it never competes with the feed's first rows (without idle callbacks, as in Safari, two seconds on).
 */
export function afterFirstScreen(work: () => void, win: Window = window): void {
  const idle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(work, { timeout: 5000 })
      : win.setTimeout(work, 2000)
  const start = () => win.setTimeout(idle, 1000)
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}
