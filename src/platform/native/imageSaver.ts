import type { ImageSaver, SaveOutcome } from '../imageSaver'
import { pictureKind } from '../pictureKind'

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
 * The plugin's code for a photo library the agent has not allowed (MediaPlugin.swift's
 * checkAuthorization: call.reject(…, "accessDenied")). MediaPlugin.java refuses so only in its gallery
 * mode, which the app leaves off: its own album needs no permission.
 */
const ACCESS_DENIED = 'accessDenied'

function outcomeOf(error: unknown): SaveOutcome {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return code === ACCESS_DENIED ? 'denied' : 'failed'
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
  /** The app's album, or why it could not be had. */
  type Album = { identifier: string } | { refused: SaveOutcome }
  let album: Promise<Album> | undefined
  /** The last time stamp a file name took: each save's is later. */
  let stamped = 0

  // Android writes the file into the album by its name, over one of the same name saved before (two
  // topics' photos may well share a name): each picture gets a name of its own there. iOS makes a new
  // asset every time and takes no name.
  function fileNameFor(suggestedName: string): string {
    const base = suggestedName.replace(/\.[A-Za-z0-9]{1,5}$/, '')
    if (platform !== 'android') return base
    stamped = Math.max(Date.now(), stamped + 1)
    return `${base}-${stamped.toString(36)}`
  }

  // Android lists other apps' folders too; only a folder under the app's own albums path can be written.
  async function findOrMakeAlbum(): Promise<Album> {
    const { path } = await plugin.getAlbumsPath()
    const find = async () =>
      (await plugin.getAlbums()).albums.find(
        (a) => a.name === albumName && a.identifier.startsWith(path + '/'),
      )?.identifier
    const found = await find()
    if (found) return { identifier: found }
    // Made meanwhile (another share running), it is refused as existing: look again either way.
    let refused: SaveOutcome = 'failed'
    await plugin.createAlbum({ name: albumName }).catch((e: unknown) => (refused = outcomeOf(e)))
    const made = await find()
    return made ? { identifier: made } : { refused }
  }

  return {
    place: 'gallery',
    async save(bytes, suggestedName) {
      const kind = pictureKind(bytes)
      if (!kind) return 'failed'
      try {
        let albumIdentifier: string | undefined
        if (platform === 'android') {
          album ??= findOrMakeAlbum().catch((e: unknown) => ({ refused: outcomeOf(e) }))
          const found = await album
          // Try again at the next picture rather than never.
          if ('refused' in found) {
            album = undefined
            return found.refused
          }
          albumIdentifier = found.identifier
        }
        await plugin.savePhoto({
          path: await dataUrlOf(bytes, kind.type),
          albumIdentifier,
          fileName: fileNameFor(suggestedName),
        })
        return 'saved'
      } catch (e) {
        return outcomeOf(e)
      }
    },
  }
}
