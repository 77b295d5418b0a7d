import { webToast, type Toast } from '../toast'

/** What the back button needs of @capacitor/app. */
export interface BackButtonPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>
  exitApp(): Promise<void>
}

/** Shown at a back on the bare main frame; a second back while it shows leaves the app. */
export const EXIT_PROMPT = '再按一次退出'
/** How long after the first back a second one leaves the app, in milliseconds. */
export const EXIT_WINDOW_MS = 2000

/**
 * Android's back button: closes the open dialog, sheet or picker first, then the top page. On the bare
 * main frame the first back asks for a second one with "再按一次退出"; a second back within two
 * seconds leaves the app, as Chinese Android apps do. `back` is the navigator's, true when it closed
 * something.
 */
export async function wireBackButton(
  plugin: BackButtonPlugin,
  back: () => boolean,
  toast: Toast = webToast,
  now: () => number = () => performance.now(),
): Promise<() => void> {
  let askedAt: number | undefined
  try {
    const handle = await plugin.addListener('backButton', () => {
      if (back()) {
        askedAt = undefined
        return
      }
      const at = now()
      if (askedAt !== undefined && at - askedAt <= EXIT_WINDOW_MS) {
        askedAt = undefined
        toast.dismiss()
        plugin.exitApp().catch(() => undefined)
        return
      }
      askedAt = at
      toast.show(EXIT_PROMPT, EXIT_WINDOW_MS / 1000)
    })
    return () => void handle.remove().catch(() => undefined)
  } catch {
    return () => undefined
  }
}
