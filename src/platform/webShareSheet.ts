import type { PictureFile, ShareOutcome, ShareSheet } from './imageSaver'
import { pictureFileName, pictureKind } from './pictureKind'

/** What the app uses of the Web Share API (iOS Safari 15, Chrome 89 on Android: above the floor). */
interface FileSharing {
  canShare?(data: { files: File[] }): boolean
  share?(data: { files: File[] }): Promise<void>
}

/** A stand-in photo to ask the browser whether it shares pictures at all. */
const PROBE = [0xff, 0xd8, 0xff, 0xe0]

/**
 * The system's share sheet of a phone's browser, where the browser shares picture files: on an iPhone
 * a download goes to Files, one prompt each, while the sheet's "save images" puts every picture into
 * the photo library at once. Only on a touch screen: a desktop browser's sheet has no photo library,
 * so it keeps the downloads.
 */
export function webShareSheet(
  sharing: FileSharing = navigator,
  touchScreen: () => boolean = () =>
    typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
): ShareSheet | undefined {
  if (typeof sharing.canShare !== 'function' || typeof sharing.share !== 'function') return undefined
  let probed = false
  try {
    probed =
      touchScreen() &&
      sharing.canShare({ files: [new File([new Uint8Array(PROBE)], 'photo.jpg', { type: 'image/jpeg' })] })
  } catch {
    probed = false
  }
  if (!probed) return undefined
  return {
    async share(pictures: readonly PictureFile[]): Promise<ShareOutcome> {
      const files: File[] = []
      for (const p of pictures) {
        const kind = pictureKind(p.bytes)
        if (!kind) return 'unsupported'
        files.push(new File([p.bytes as BlobPart], pictureFileName(p.name, kind.ext), { type: kind.type }))
      }
      try {
        if (!sharing.canShare?.({ files })) return 'unsupported'
        await sharing.share?.({ files })
        return 'shared'
      } catch (e) {
        // Closed by the agent (AbortError), or the tap no longer counted (NotAllowedError): the
        // pictures stay for another tap. Anything else: these files cannot go through the sheet.
        const name = e instanceof Error || e instanceof DOMException ? e.name : ''
        return name === 'AbortError' || name === 'NotAllowedError' ? 'cancelled' : 'unsupported'
      }
    },
  }
}
