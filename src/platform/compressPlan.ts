// The decisions of the payment-code compressor, apart from any canvas: what size to draw, which JPEG
// quality to keep, how far to shrink a PNG. The worker supplies the encoder; the tests a fake one.

export interface Size {
  readonly width: number
  readonly height: number
}

// No picture is made smaller than this on its short side: below it, it is no payment code.
const SMALLEST_SIDE = 16

/** Anything an encoder produced, as far as the search needs to know: its size in bytes. */
export interface Encoded {
  readonly size: number
}

/** The picture types the compressor writes, each as itself. */
export type PictureType = 'image/jpeg' | 'image/png'

export function isPictureType(type: string): type is PictureType {
  return type === 'image/jpeg' || type === 'image/png'
}

export function extensionOf(type: PictureType): string {
  return type === 'image/png' ? 'png' : 'jpg'
}

/** The size that fits `maxSide` on the long side, keeping the proportions; never larger than it was. */
export function fitWithin(width: number, height: number, maxSide: number): Size {
  const w = Math.max(1, Math.round(width))
  const h = Math.max(1, Math.round(height))
  const long = Math.max(w, h)
  if (long <= maxSide) return { width: w, height: h }
  const scale = maxSide / long
  return {
    width: Math.max(1, Math.min(maxSide, Math.round(w * scale))),
    height: Math.max(1, Math.min(maxSide, Math.round(h * scale))),
  }
}

export interface QualitySearch {
  /** Starting quality, in percent. */
  quality: number
  /** Step, in percent. */
  step: number
  /** Largest acceptable size, in bytes. */
  maxBytes: number
}

export interface QualityResult<T extends Encoded> {
  result: T
  quality: number
}

/**
 * The quality search, its direction chosen by the first encoding: one that fits is kept; one that is
 * too large steps the quality down until it fits. It never steps up: a better quality only makes the
 * upload slower on a phone's network, and a payment code reads well at the starting quality.
 * Undefined when not even the lowest quality fits, or the encoder fails.
 */
export async function searchQuality<T extends Encoded>(
  encode: (quality: number) => Promise<T | undefined>,
  search: QualitySearch,
): Promise<QualityResult<T> | undefined> {
  const step = Math.max(1, Math.round(search.step))
  let quality = Math.min(100, Math.max(1, Math.round(search.quality)))
  for (;;) {
    const result = await encode(quality)
    if (!result) return undefined
    if (result.size <= search.maxBytes) return { result, quality }
    if (quality - step < 1) return undefined
    quality -= step
  }
}

/**
 * JPEG: the quality search at `start`; a picture that does not fit even at the lowest quality (pure
 * noise) is searched again at three quarters of the size, a few times.
 */
export async function searchJpeg<T extends Encoded>(
  encode: (size: Size, quality: number) => Promise<T | undefined>,
  start: Size,
  search: QualitySearch,
): Promise<{ result: T; size: Size; quality: number } | undefined> {
  let size = start
  for (let attempt = 0; attempt < 3; attempt++) {
    const found = await searchQuality((q) => encode(size, q), search)
    if (found) return { ...found, size }
    size = { width: Math.round(size.width * 0.75), height: Math.round(size.height * 0.75) }
    if (Math.min(size.width, size.height) < SMALLEST_SIDE) return undefined
  }
  return undefined
}

// PNG is lossless, so only fewer pixels make it smaller. Its size grows about with the pixel count;
// each try aims a little under the limit, and a try that lands far under it is followed by one or
// two in between, so the picture keeps as many pixels as the limit allows.
const PNG_AIM = 0.9
const PNG_TRIES = 8
const PNG_REFINES = 2
const PNG_CLOSE_ENOUGH = 0.8

/**
 * Shrinks the picture until its encoding fits `maxBytes`, starting from `start` (already within the
 * longest side). Undefined when it still does not fit at a useless size, or the encoder fails.
 */
export async function searchScale<T extends Encoded>(
  encode: (size: Size) => Promise<T | undefined>,
  start: Size,
  maxBytes: number,
): Promise<{ result: T; size: Size } | undefined> {
  const at = (scale: number): Size => ({
    width: Math.max(1, Math.round(start.width * scale)),
    height: Math.max(1, Math.round(start.height * scale)),
  })
  let scale = 1
  let tooLarge = 1
  let best: { result: T; size: Size; scale: number } | undefined
  for (let attempt = 0; attempt < PNG_TRIES && !best; attempt++) {
    const size = at(scale)
    if (Math.min(size.width, size.height) < SMALLEST_SIDE) return undefined
    const result = await encode(size)
    if (!result) return undefined
    if (result.size <= maxBytes) {
      best = { result, size, scale }
      break
    }
    tooLarge = scale
    const factor = Math.min(0.9, Math.max(0.25, Math.sqrt((maxBytes / result.size) * PNG_AIM)))
    scale *= factor
  }
  if (!best) return undefined
  for (let i = 0; i < PNG_REFINES && best.scale < tooLarge; i++) {
    if (best.result.size >= maxBytes * PNG_CLOSE_ENOUGH) break
    const between = Math.sqrt(best.scale * tooLarge)
    const size = at(between)
    if (size.width === best.size.width && size.height === best.size.height) break
    const result = await encode(size)
    if (!result) break
    if (result.size <= maxBytes) best = { result, size, scale: between }
    else tooLarge = between
  }
  return { result: best.result, size: best.size }
}

/** The type a file's first bytes show, whatever its name or reported type says. */
export function sniffPictureType(head: Uint8Array): PictureType | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (head.length >= png.length && png.every((b, i) => head[i] === b)) return 'image/png'
  return undefined
}

/**
 * Draws a picture scaled to `size` on a fresh canvas's context, the page's or a worker's. JPEG has no
 * transparency, so a transparent corner becomes white, not black; 'medium' scales through halved
 * copies: as sharp as 'high' on these pictures, at half its time.
 */
export function paintScaled(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  source: CanvasImageSource,
  size: Size,
  type: string,
): void {
  if (type === 'image/jpeg') {
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
  }
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'medium'
  context.drawImage(source, 0, 0, size.width, size.height)
}

/**
 * The largest picture the app decodes, a side and in all: a 50 MP phone photo still, not a picture
 * whose header claims 100000×100000 (decoding it would take the page's memory, or never end).
 */
export const MAX_DECODED_SIDE = 16_384
export const MAX_DECODED_PIXELS = 64_000_000

/** How much of a file `pictureSize` is given: JPEG's frame header follows its metadata, often 64 KiB. */
export const SIZE_HEAD_BYTES = 256 * 1024

/**
 * The size a PNG, GIF or JPEG says it has, read from its first bytes; undefined when they do not say
 * (another kind, or a JPEG whose frame header lies beyond them).
 */
export function pictureSize(head: Uint8Array): Size | undefined {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength)
  if (sniffPictureType(head) === 'image/png') {
    if (head.length < 24) return undefined
    return { width: view.getUint32(16), height: view.getUint32(20) }
  }
  if (head.length >= 10 && head[0] === 0x47 && head[1] === 0x49 && head[2] === 0x46 && head[3] === 0x38)
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) }
  if (sniffPictureType(head) !== 'image/jpeg') return undefined
  let at = 2
  while (at + 9 <= head.length && head[at] === 0xff) {
    const marker = head[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) }
    if (marker === 0xda || marker === 0xd9) return undefined
    at += 2 + view.getUint16(at + 2)
  }
  return undefined
}

/** Whether a picture of this size is one the app decodes at all (see `MAX_DECODED_SIDE`). */
export function isDecodableSize({ width, height }: Size): boolean {
  return (
    width > 0 &&
    height > 0 &&
    width <= MAX_DECODED_SIDE &&
    height <= MAX_DECODED_SIDE &&
    width * height <= MAX_DECODED_PIXELS
  )
}
