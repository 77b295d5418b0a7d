// The payment-code compressor for engines whose workers cannot draw (no OffscreenCanvas: iOS before
// 16.4): the same search and limits as the worker, on the page's own canvas. The picture is decoded off
// the page's thread where the engine can (createImageBitmap, else an <img>'s decode()), and every draw
// and encoding is its own task with a pause before it, so taps and scrolling go on between them.
import {
  fitWithin,
  paintScaled,
  searchJpeg,
  searchScale,
  type PictureType,
  type QualitySearch,
  type Size,
} from './compressPlan'
import { decodePicture } from './pictureRead'

export interface PageCompressResult {
  readonly bytes: Uint8Array
  readonly width: number
  readonly height: number
}

/** Lets the page handle what waits (a tap, a frame) before the next slice of picture work. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

export async function compressOnPage(
  input: Blob,
  type: PictureType,
  limits: QualitySearch & { maxSide: number },
): Promise<PageCompressResult | { reason: string }> {
  const decoded = await decodePicture(input)
  if (!decoded) return { reason: 'the picture cannot be decoded' }
  const canvas = document.createElement('canvas')
  let drawn: Size | undefined
  const encode = async (size: Size, quality?: number): Promise<Blob | undefined> => {
    await pause()
    if (drawn?.width !== size.width || drawn.height !== size.height) {
      canvas.width = size.width
      canvas.height = size.height
      const context = canvas.getContext('2d')
      if (!context) return undefined
      paintScaled(context, decoded.source, size, type)
      drawn = size
      await pause()
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
    // An encoder that does not know the type answers with a PNG: that is not the same type.
    return blob && blob.type === type ? blob : undefined
  }
  try {
    const start = fitWithin(decoded.width, decoded.height, limits.maxSide)
    const found =
      type === 'image/jpeg'
        ? await searchJpeg((size, quality) => encode(size, quality / 100), start, limits)
        : await searchScale((size) => encode(size), start, limits.maxBytes)
    if (!found) return { reason: `no ${type} of at most ${limits.maxBytes} bytes` }
    return {
      bytes: new Uint8Array(await found.result.arrayBuffer()),
      width: found.size.width,
      height: found.size.height,
    }
  } finally {
    decoded.close()
    // A canvas keeps its pixels until it is emptied; iOS counts every canvas's memory against the page.
    canvas.width = 0
    canvas.height = 0
  }
}
