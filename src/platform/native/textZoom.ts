/** What the app uses of @capacitor/text-zoom. */
export interface TextZoomPlugin {
  /** The phone's text size as a factor of the normal size (Android's font scale, iOS's body size / 17). */
  getPreferred(): Promise<{ value: number }>
  set(options: { value: number }): Promise<void>
}

/** What the app uses of @capacitor/app: coming back to the front, where the setting may have changed. */
export interface ResumePlugin {
  addListener(event: 'resume', run: () => void): Promise<unknown>
}

/**
 * The largest text size the layouts hold on the smallest screens (320 px wide; the browser walk checks
 * every page with text at 130 %). A larger setting of the phone is followed up to it.
 */
export const TEXT_ZOOM_CAP = 1.3

/** The zoom for the phone's preferred size: followed, smaller sizes too, up to the cap. */
export function textZoomFor(preferred: number): number {
  if (!Number.isFinite(preferred) || preferred <= 0) return 1
  return Math.min(Math.round(preferred * 100) / 100, TEXT_ZOOM_CAP)
}

/**
 * Follows the phone's text size up to the cap, at start and each time the app comes back to the front.
 * Android's WebView takes the system's font scale uncapped by itself, and iOS's none at all: the plugin
 * reads the preferred size on both (TextZoomPlugin.java, TextZoomPlugin.swift) and sets the WebView's
 * text zoom on Android, the page's text-size-adjust on iOS. A refusal leaves the WebView as it is.
 */
export function followTextSize(plugin: TextZoomPlugin, app: ResumePlugin): void {
  const apply = () =>
    plugin
      .getPreferred()
      .then(({ value }) => plugin.set({ value: textZoomFor(value) }))
      .catch(() => undefined)
  void apply()
  app.addListener('resume', () => void apply()).catch(() => undefined)
}
