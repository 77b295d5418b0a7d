export interface Clipboard {
  /** Puts plain text on the system clipboard; false when the platform refused. */
  writeText(text: string): Promise<boolean>
}

export const webClipboard: Clipboard = {
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return fallbackCopy(text)
    }
  },
}

/** Older WebViews without the async Clipboard API still honour execCommand inside a tap. */
function fallbackCopy(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
