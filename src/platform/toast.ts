import { closeToast, showToast } from 'vant'
import '../styles/toast'

/** Toasts in the middle of the screen; a new one replaces the one on screen. */
export interface Toast {
  show(text: string, seconds: number): void
  dismiss(): void
}

/** The short duration that most toasts of the app use. */
export const SHORT = 1

export const webToast: Toast = {
  show(text, seconds) {
    showToast({ message: text, position: 'middle', duration: Math.round(seconds * 1000) })
  },
  dismiss() {
    closeToast()
  },
}
