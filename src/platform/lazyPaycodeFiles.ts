import type { TempFiles } from './tempFiles'
import type { ImageCompressor } from './imageCompressor'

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
}
