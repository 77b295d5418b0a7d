export interface UrlOpener {
  /** Asks the system to open an address; does not wait for it. False when refused or impossible. */
  open(url: string): boolean
  /** Whether some app on the phone takes the address ("weixin://": whether WeChat is there). */
  canOpen(url: string): Promise<boolean>
}

/**
 * The only kinds of address the app hands to the system: web pages (the update addresses the service
 * sends), the WeChat app ("weixin://") and the app stores' own links. Anything else — local files,
 * Android intents, blobs, script, enterprise installs — could act on the device or the app's own page.
 */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'weixin:', 'itms-apps:', 'market:'])

/**
 * Whether an address may be opened, judged on the address as a browser reads it (blanks around it
 * and tabs or line breaks inside the scheme do not hide it). Shared by every opener, native ones too.
 */
export function isOpenable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol)
  } catch {
    return false
  }
}

/**
 * A web page opens in a new context; an app's own address ("weixin://") is handed over in place: in
 * a new window WebKit leaves an empty window behind, while in place the page stays as it was (the
 * browser either starts the app or ignores the address).
 */
export const webUrlOpener: UrlOpener = {
  // A browser cannot tell which apps the phone has; it tries, and the system says so itself.
  canOpen: async (url) => isOpenable(url),
  open(url) {
    if (!isOpenable(url)) return false
    try {
      const { protocol } = new URL(url)
      if (protocol === 'https:' || protocol === 'http:') {
        window.open(url, '_blank', 'noopener')
        return true
      }
      // As a tapped link: the same as the address bar, within the tap that asked for it.
      const link = document.createElement('a')
      link.href = url
      link.click()
      return true
    } catch {
      return false
    }
  },
}
