export interface UrlOpener {
  /** Asks the system to open an address; does not wait for it. False when refused or impossible. */
  open(url: string): boolean
}

/** Addresses that would run code in the app's own page are never opened. */
export function isOpenable(url: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
  return scheme !== undefined && scheme !== 'javascript' && scheme !== 'data' && scheme !== 'vbscript'
}

export const webUrlOpener: UrlOpener = {
  open(url) {
    if (!isOpenable(url)) return false
    try {
      window.open(url, '_blank', 'noopener')
      return true
    } catch {
      return false
    }
  },
}
