/** What the app uses of @capacitor/status-bar and @capacitor/splash-screen. */
export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>
  /** "DARK" is light text, for the blue title bar. */
  setStyle(options: { style: 'DARK' }): Promise<void>
}

export interface SplashPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>
}

/** The status bar in the title bar's colour, as "#rrggbb" from the CSS colour the page computes. */
export function hexColour(cssColour: string): string | undefined {
  const m = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(cssColour.trim())
  if (!m) return /^#[0-9a-f]{6}$/i.test(cssColour.trim()) ? cssColour.trim().toLowerCase() : undefined
  return (
    '#' +
    m
      .slice(1, 4)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')
  )
}

/**
 * Colours the status bar like the title bar (the shell's settings give it the same colour before the
 * page loads), with light icons, and takes the splash screen away once the first screen has been
 * drawn: two frames after the app is mounted. A plugin that refuses leaves the shell's own settings in
 * place. Android 15 and later draw the page under the status bar and ignore the colour
 * (StatusBar.java): there the title bar paints that strip itself, from the safe-area inset.
 */
export function showAppFace(
  statusBar: StatusBarPlugin,
  splash: SplashPlugin,
  titleBarColour: () => string,
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
): void {
  nextFrame(() =>
    nextFrame(() => {
      void splash.hide({ fadeOutDuration: 200 }).catch(() => undefined)
      const color = hexColour(titleBarColour())
      if (color) void statusBar.setBackgroundColor({ color }).catch(() => undefined)
      void statusBar.setStyle({ style: 'DARK' }).catch(() => undefined)
    }),
  )
}
