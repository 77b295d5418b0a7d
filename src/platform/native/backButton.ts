/** What the back button needs of @capacitor/app. */
export interface BackButtonPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>
  exitApp(): Promise<void>
}

/**
 * Android's back button: closes the open dialog, sheet or picker first, then the top page; on the bare
 * main frame it leaves the app. `back` is the navigator's, true when it closed something.
 */
export async function wireBackButton(plugin: BackButtonPlugin, back: () => boolean): Promise<() => void> {
  try {
    const handle = await plugin.addListener('backButton', () => {
      if (!back()) plugin.exitApp().catch(() => undefined)
    })
    return () => void handle.remove().catch(() => undefined)
  } catch {
    return () => undefined
  }
}
