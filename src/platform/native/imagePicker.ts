import type { ImagePicker } from '../imagePicker'
import { pictureKind } from '../pictureKind'

/** What the app uses of @capacitor/camera: the gallery, never the camera. */
export interface GalleryPlugin {
  chooseFromGallery(options: {
    mediaType: 0
    allowMultipleSelection: false
    editable: 'no'
    quality: 100
  }): Promise<{ results: { webPath?: string }[] }>
}

type FetchLike = (input: string) => Promise<Response>

/** The picked picture is read through its WebView address, which also shows it at once. */
export function nativeImagePicker(
  plugin: GalleryPlugin,
  fetchImpl: FetchLike = (u) => fetch(u),
): ImagePicker {
  return {
    async pickFromGallery() {
      try {
        // Photos only (mediaType 0), one of them, untouched: the upload compresses it itself.
        const { results } = await plugin.chooseFromGallery({
          mediaType: 0,
          allowMultipleSelection: false,
          editable: 'no',
          quality: 100,
        })
        const webPath = results[0]?.webPath
        if (!webPath) return undefined
        const bytes = new Uint8Array(await (await fetchImpl(webPath)).arrayBuffer())
        const kind = pictureKind(bytes)
        if (!kind) return { notPicture: true }
        return { file: new Blob([bytes], { type: kind.type }), type: kind.type, previewUrl: webPath }
      } catch {
        // Cancelling the gallery is reported as an error by the plugin: nothing was picked.
        return undefined
      }
    },
  }
}
