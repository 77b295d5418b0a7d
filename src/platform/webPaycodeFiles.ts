// The web temporary folder and compressor, made once for the app. Loaded on first use (see
// lazyPaycodeFiles.ts), so the first screen does not carry them.
import { webLog } from './log'
import { webTempFiles } from './webTempFiles'
import { webImageCompressor } from './webImageCompressor'

export const tempFiles = webTempFiles()
export const imageCompressor = webImageCompressor({ tempFiles, log: webLog })
