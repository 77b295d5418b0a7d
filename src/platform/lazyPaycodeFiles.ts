import type { TempFiles } from './tempFiles'
import type { ImageCompressor } from './imageCompressor'
import type { ImagePicker } from './imagePicker'
import type { DebugLog } from './log'

// Only the payment-code upload needs the temporary folder and the compressor: their code loads with
// the first use, not with the first screen. A load that fails (offline, a new release replaced the
// files) counts as the facility failing, which the upload already takes in its stride.
const load = () => import('./webPaycodeFiles').catch(() => undefined)

export const lazyWebTempFiles: TempFiles = {
  temporaryDirectory: async () => (await load())?.tempFiles.temporaryDirectory(),
  readBytes: async (path) => (await load())?.tempFiles.readBytes(path),
}

export const lazyWebImageCompressor: ImageCompressor = {
  compress: async (input, type, outDir, options) =>
    (await load())?.imageCompressor.compress(input, type, outDir, options),
  canRead: async (input, how) => (await load())?.imageCompressor.canRead(input, how) ?? false,
}

/**
 * The gallery picker, also off the first screen: the wallet page prepares it when it opens, so the
 * tap on the payment-code area finds it loaded and opens the gallery inside the tap itself.
 */
export function lazyWebImagePicker(log: DebugLog): ImagePicker {
  let picker: ImagePicker | undefined
  let loading: Promise<ImagePicker | undefined> | undefined
  const prepare = () =>
    (loading ??= import('./webImagePicker').then(
      (m) => (picker = m.webImagePicker({ log })),
      () => {
        loading = undefined
        return undefined
      },
    ))
  return {
    prepare: () => void prepare(),
    async pickFromGallery() {
      if (picker) return picker.pickFromGallery()
      return (await prepare())?.pickFromGallery()
    },
  }
}
