import type { ImageSaver } from './imageSaver'
import { afterFirstScreen } from './afterFirstScreen'

type SheetModule = typeof import('./webShareSheet')
let sheets: SheetModule | undefined
let loading: Promise<unknown> | undefined
const loadSheets = () => {
  loading ??= import('./webShareSheet').then(
    (m) => (sheets = m),
    () => (loading = undefined),
  )
}

/** Fetches the share sheet's look-up once the first screen is up (see `lazyWebImageSaver`). */
export function prepareShareSheet(win: Window = window): void {
  afterFirstScreen(loadSheets, win)
}

// Only the share and the poster save pictures, after they have fetched or drawn them: the saver's
// code loads with the first save, not with the first screen. A load that fails is a failed save. The
// share sheet is looked for at the tap itself, which cannot wait for a load: its look-up comes after
// the first screen, and at the latest when a share or the poster gets ready to save; a tap before
// that saves as downloads.
export const lazyWebImageSaver: ImageSaver = {
  place: 'downloads',
  prepare: loadSheets,
  shareSheet: () => {
    if (sheets) return sheets.webShareSheet()
    loadSheets()
    return undefined
  },
  save: async (bytes, suggestedName) =>
    (await import('./webImageSaver').catch(() => undefined))?.webImageSaver.save(bytes, suggestedName) ??
    'failed',
}
