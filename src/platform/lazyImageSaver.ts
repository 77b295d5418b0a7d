import type { ImageSaver } from './imageSaver'

// Only the share and the poster save pictures, after they have fetched or drawn them: the saver's
// code loads with the first save, not with the first screen. A load that fails is a failed save.
export const lazyWebImageSaver: ImageSaver = {
  save: async (bytes, suggestedName) =>
    (await import('./webImageSaver').catch(() => undefined))?.webImageSaver.save(bytes, suggestedName),
}
