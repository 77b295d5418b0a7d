import type { ImageSaver } from './imageSaver'
import { webShareSheet } from './webShareSheet'

// Only the share and the poster save pictures, after they have fetched or drawn them: the saver's
// code loads with the first save, not with the first screen. A load that fails is a failed save. The
// share sheet is asked for inside the agent's tap, so it is at hand from the start.
export const lazyWebImageSaver: ImageSaver = {
  place: 'downloads',
  shareSheet: () => webShareSheet(),
  save: async (bytes, suggestedName) =>
    (await import('./webImageSaver').catch(() => undefined))?.webImageSaver.save(bytes, suggestedName) ??
    'failed',
}
