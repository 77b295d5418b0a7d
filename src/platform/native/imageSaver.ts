import type { ImageSaver } from '../imageSaver'
import { pictureKind } from '../webImageSaver'

/** What the app uses of @capacitor-community/media. */
export interface MediaPlugin {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>
  /** Android: the folder that holds the app's own albums. */
  getAlbumsPath(): Promise<{ path: string }>
  createAlbum(options: { name: string }): Promise<void>
  savePhoto(options: {
    path: string
    albumIdentifier?: string
    fileName?: string
  }): Promise<{ filePath?: string; identifier?: string }>
}

/**
 * The picture as a data URL, encoded by the web view itself: the shell's code then shares no chunk
 * with the wallet page's encoder, which a shared one would name in the first screen's list of chunks.
 */
function dataUrlOf(bytes: Uint8Array, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as string)
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
    reader.readAsDataURL(new Blob([bytes as BlobPart], { type }))
  })
}

/**
 * Saves into the phone's gallery. Android keeps the pictures in an album of the app's own (named after
 * the app), which needs no storage permission; iOS puts them in the camera roll and asks only for
 * add-only access. Bytes that are not a picture (an error page in place of a photo) are refused.
 */
export function nativeImageSaver(
  plugin: MediaPlugin,
  platform: 'ios' | 'android',
  albumName: string,
): ImageSaver {
  let album: Promise<string | undefined> | undefined

  // Android lists other apps' folders too; only a folder under the app's own albums path can be written.
  async function findOrMakeAlbum(): Promise<string | undefined> {
    const { path } = await plugin.getAlbumsPath()
    const find = async () =>
      (await plugin.getAlbums()).albums.find(
        (a) => a.name === albumName && a.identifier.startsWith(path + '/'),
      )?.identifier
    const found = await find()
    if (found) return found
    // Made meanwhile (another share running), it is refused as existing: look again either way.
    await plugin.createAlbum({ name: albumName }).catch(() => undefined)
    return find()
  }

  return {
    async save(bytes, suggestedName) {
      const kind = pictureKind(bytes)
      if (!kind) return undefined
      try {
        let albumIdentifier: string | undefined
        if (platform === 'android') {
          album ??= findOrMakeAlbum().catch(() => undefined)
          albumIdentifier = await album
          // Try again at the next picture rather than never.
          if (!albumIdentifier) {
            album = undefined
            return undefined
          }
        }
        const saved = await plugin.savePhoto({
          path: await dataUrlOf(bytes, kind.type),
          albumIdentifier,
          fileName: suggestedName.replace(/\.[A-Za-z0-9]{1,5}$/, ''),
        })
        return saved.filePath ?? saved.identifier ?? suggestedName
      } catch {
        return undefined
      }
    },
  }
}
