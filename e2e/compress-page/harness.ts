// In-page helpers shared by the compressor's browser test and `npm run bench:compress`: they make
// test pictures, run a compressor while watching the page's thread, and describe the result.
import { webImageCompressor } from '../../src/platform/webImageCompressor'
import { webTempFiles } from '../../src/platform/webTempFiles'
import { sniffPictureType } from '../../src/platform/compressPlan'
import type { DebugLog } from '../../src/platform/log'

export const PAYCODE_OPTIONS = { quality: 50, step: 6, maxSide: 1280, maxBytes: 200 * 1024 }

export interface Outcome {
  ms: number
  type: string | undefined
  bytes: number
  width: number
  height: number
  /** Main-thread tasks over 50 ms while it ran (a figure for the bench: timing is no test's verdict). */
  longTasks: number[]
  /** Picture work the page itself did while it ran (decoding, drawing, encoding): none is expected. */
  pagePictureCalls: string[]
  /** Workers the compressor started. */
  workersStarted: number
  log: string[]
}

/**
 * Counts, while `work` runs, the page's own calls of the browser's picture decoders and encoders and
 * the workers started: the compressor must leave all picture work to its worker.
 */
async function watchingPictureWork<T>(
  work: () => Promise<T>,
): Promise<{ value: T; pagePictureCalls: string[]; workersStarted: number }> {
  const pagePictureCalls: string[] = []
  let workersStarted = 0
  const restore: (() => void)[] = []
  const spy = <O extends object>(owner: O, key: keyof O & string, label: string) => {
    const original = owner[key]
    if (typeof original !== 'function') return
    owner[key] = function (this: unknown, ...args: unknown[]) {
      pagePictureCalls.push(label)
      return (original as (...a: unknown[]) => unknown).apply(this, args)
    } as O[keyof O & string]
    restore.push(() => (owner[key] = original))
  }
  spy(window, 'createImageBitmap', 'createImageBitmap')
  spy(HTMLCanvasElement.prototype, 'getContext', 'canvas.getContext')
  spy(HTMLCanvasElement.prototype, 'toBlob', 'canvas.toBlob')
  // Absent where a test took it away, as engines before it lack it.
  if (typeof OffscreenCanvas !== 'undefined') {
    spy(OffscreenCanvas.prototype, 'getContext', 'OffscreenCanvas.getContext')
    spy(OffscreenCanvas.prototype, 'convertToBlob', 'OffscreenCanvas.convertToBlob')
  }
  const OriginalWorker = window.Worker
  window.Worker = class extends OriginalWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args)
      workersStarted++
    }
  }
  restore.push(() => (window.Worker = OriginalWorker))
  try {
    return { value: await work(), pagePictureCalls, workersStarted }
  } finally {
    for (const undo of restore.reverse()) undo()
  }
}

/**
 * A photo-like picture: soft colour gradients with texture at several scales (fine sensor noise and
 * coarser grain that survives scaling down), so that it compresses as a camera photo does; a flat
 * picture would flatter every compressor. `noise` 0 makes a screenshot-like picture with flat areas
 * and hard edges, as a payment-code screenshot is.
 */
export async function makePicture(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
  noise = 24,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  const image = context.createImageData(width, height)
  const data = image.data
  // Deterministic hashes: the same picture every run.
  const hash = (x: number, y: number) =>
    (Math.imul(Math.imul(x, 73856093) ^ Math.imul(y, 19349663), 2654435761) >>> 24) / 255 - 0.5
  let seed = 0x2f6b_4a1d
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      const n = noise
        ? ((seed & 0xff) / 255 - 0.5) * noise +
          hash(x >> 2, y >> 2) * noise * 1.5 +
          hash(x >> 4, (y >> 4) + 7919) * noise
        : 0
      const i = (y * width + x) * 4
      const block = noise ? 0 : ((x >> 6) + (y >> 6)) & 1 ? 0 : 160
      data[i] = (x / width) * 200 + 30 + n - block
      data[i + 1] = (y / height) * 180 + 40 + n - block
      data[i + 2] = ((x + y) / (width + height)) * 160 + 60 + n - block
      data[i + 3] = 255
    }
  }
  context.putImageData(image, 0, 0)
  return canvas.convertToBlob({ type, quality: 0.92 })
}

/**
 * The JPEG as a phone camera stores a portrait photo: the pixels lying sideways and an EXIF note
 * (orientation 6, "turn clockwise") that tells viewers to turn it.
 */
export async function withSidewaysNote(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer())
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const app1 = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
    0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
    0x00, 0x00,
  ])
  return new Blob([bytes.subarray(0, 2), app1, bytes.subarray(2)], { type: 'image/jpeg' })
}

/** Runs `work` and counts the page's long tasks meanwhile (the observer reports them a moment late). */
export async function watchingTheThread<T>(
  work: () => Promise<T>,
): Promise<{ value: T; ms: number; longTasks: number[] }> {
  const longTasks: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration))
  })
  observer.observe({ type: 'longtask', buffered: false })
  const started = performance.now()
  const value = await work()
  const ms = Math.round(performance.now() - started)
  await new Promise((ok) => setTimeout(ok, 200))
  observer.disconnect()
  return { value, ms, longTasks }
}

export async function describeBytes(bytes: Uint8Array | undefined) {
  if (!bytes || bytes.length === 0) return { type: undefined, bytes: 0, width: 0, height: 0 }
  const type = sniffPictureType(bytes.subarray(0, 8))
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))
  const result = { type, bytes: bytes.length, width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return result
}

/**
 * The app's compressor, as the wallet page uses it: temporary directory in, a path out, bytes read.
 * `ms` is the compression alone (with writing its file), as the library's figure is.
 */
export async function runAppCompressor(input: Blob, type: string): Promise<Outcome> {
  const log: string[] = []
  const debugLog: DebugLog = { line: (text) => log.push(text) }
  const tempFiles = webTempFiles()
  const compressor = webImageCompressor({ tempFiles, log: debugLog })
  let ms = 0
  let pictureWork = { pagePictureCalls: [] as string[], workersStarted: 0 }
  const watched = await watchingTheThread(async () => {
    const dir = await tempFiles.temporaryDirectory()
    const started = performance.now()
    const { value: path, ...work } = await watchingPictureWork(async () =>
      dir ? await compressor.compress(input, type, dir, PAYCODE_OPTIONS) : undefined,
    )
    pictureWork = work
    ms = Math.round(performance.now() - started)
    return { path, bytes: path ? await tempFiles.readBytes(path) : undefined }
  })
  if (watched.value.path) log.push('path ' + watched.value.path)
  return {
    ms,
    longTasks: watched.longTasks,
    ...pictureWork,
    log,
    ...(await describeBytes(watched.value.bytes)),
  }
}
