/*
 * Adapts the Capacitor plugin to the app's Clipboard interface.
 */
import type { Clipboard } from '../clipboard'

/** What the app uses of @capacitor/clipboard. */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>
}

export function nativeClipboard(plugin: ClipboardPlugin): Clipboard {
  return {
    async writeText(text) {
      try {
        // Awaited so that a rejection lands in the catch and becomes false.
        await plugin.write({ string: text })
        return true
      } catch {
        return false
      }
    },
  }
}
