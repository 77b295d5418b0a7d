import type { ImageSaver } from './imageSaver'
import { afterFirstScreen } from './afterFirstScreen'

type SheetModule = typeof import('./webShareSheet')
let sheets: SheetModule | undefined
let loading: Promise<void> | undefined
const loadSheets = (): Promise<void> =>
  (loading ??= import('./webShareSheet').then(
    (m) => {
      sheets = m
    },
    () => {
      loading = undefined
    },
  ))

/** Fetches the share sheet's look-up once the first screen is up (see `lazyWebImageSaver`). */
export function prepareShareSheet(win: Window = window): void {
  afterFirstScreen(() => void loadSheets(), win)
}

// Only the share and the poster save pictures, after they have fetched or drawn them: the saver's
// code loads with the first save, not with the first screen. A load that fails is a failed save. The
// share sheet is looked for at the tap itself, which cannot wait for a load: its look-up comes after
// the first screen, and at the latest with the feed share's code (which waits for it) or when the
// poster opens; a tap before that saves as downloads.
export const lazyWebImageSaver: ImageSaver = {
  place: 'downloads',
  prepare: loadSheets,
  shareSheet: () => {
    if (sheets) return sheets.webShareSheet()
    void loadSheets()
    return undefined
  },
  save: async (bytes, suggestedName) =>
    (await import('./webImageSaver').catch(() => undefined))?.webImageSaver.save(bytes, suggestedName) ??
    'failed',
}
