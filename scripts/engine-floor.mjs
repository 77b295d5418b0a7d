// The oldest engines the app runs on, read from package.json's browserslist (the one declared floor):
// the phone shell refuses an older Android WebView with the same version the build and the lint use.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The page the Android shell shows instead of the app on an older system WebView. */
export const OLD_WEBVIEW_PAGE = 'webview-update.html'

/** Android's WebView is Chrome's engine under Chrome's version numbers: the list's `chrome >= N`. */
export function androidWebViewFloor(root) {
  const { browserslist } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const versions = (Array.isArray(browserslist) ? browserslist : [])
    .map((query) => /^chrome\s*>=\s*(\d+)$/i.exec(String(query).trim()))
    .filter(Boolean)
    .map((m) => Number(m[1]))
  if (versions.length !== 1) throw new Error('package.json browserslist must name one "chrome >= N"')
  return versions[0]
}
