import { afterFirstScreen } from './afterFirstScreen'

/** Toasts in the middle of the screen; a new one replaces the one on screen. */
export interface Toast {
  show(text: string, seconds: number): void
  dismiss(): void
}

/** The short duration that most toasts of the app use. */
export const SHORT = 1

type ToastModule = typeof import('./vantToast')
let loading: Promise<ToastModule> | undefined
const load = () =>
  (loading ??= import('./vantToast').catch((e: unknown) => {
    loading = undefined
    throw e
  }))

/**
 * Fetches the toast's code while the app is idle after its first screen, so the first toast shows
 * without a wait for the network.
 */
export function prepareToast(): void {
  afterFirstScreen(() => void load().catch(() => undefined))
}

/** Only the latest call counts: a toast asked for while the code loads must not outlive a later one. */
let latest = 0

export const webToast: Toast = {
  show(text, seconds) {
    const call = ++latest
    load()
      .then((m) => {
        if (call === latest)
          m.showToast({
            message: text,
            position: 'middle',
            duration: Math.round(seconds * 1000),
            // A toast is a message read out, not a dialog to be named (the toolkit passes these on).
            ...({ role: 'status', 'aria-live': 'polite' } as object),
          })
      })
      .catch(() => undefined)
  },
  dismiss() {
    const call = ++latest
    // Nothing was ever shown while the code has not been asked for.
    if (!loading) return
    load()
      .then((m) => {
        if (call === latest) m.closeToast()
      })
      .catch(() => undefined)
  },
}
