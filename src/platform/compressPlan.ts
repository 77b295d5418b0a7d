// The decisions of the payment-code compressor, apart from any canvas: what size to draw, which JPEG
// quality to keep, how far to shrink a PNG. The worker supplies the encoder; the tests a fake one.

export interface Size {
  readonly width: number
  readonly height: number
}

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

// A payment code is a QR code: sharp edges lose their contrast at low quality, so a picture that fits
// easily is written better than the starting quality, up to this point, where JPEG stops gaining.
export const JPEG_QUALITY_CEILING = 86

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
 * The quality search in both directions from the starting quality: when the first encoding is too
 * large it steps down until one fits; when it fits it steps up while the next still fits (never
 * above JPEG_QUALITY_CEILING). Undefined when not even the lowest quality fits, or the encoder fails.
 */
export async function searchQuality<T extends Encoded>(
  encode: (quality: number) => Promise<T | undefined>,
  search: QualitySearch,
): Promise<QualityResult<T> | undefined> {
  const step = Math.max(1, Math.round(search.step))
  let quality = Math.min(100, Math.max(1, Math.round(search.quality)))
  let result = await encode(quality)
  if (!result) return undefined
  if (result.size > search.maxBytes) {
    while (quality - step >= 1) {
      quality -= step
      result = await encode(quality)
      if (!result) return undefined
      if (result.size <= search.maxBytes) return { result, quality }
    }
    return undefined
  }
  let best: QualityResult<T> = { result, quality }
  while (best.quality + step <= JPEG_QUALITY_CEILING) {
    const next = await encode(best.quality + step)
    if (!next || next.size > search.maxBytes) break
    best = { result: next, quality: best.quality + step }
  }
  return best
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
// each try aims a little under the limit so that one or two tries are usually enough.
const PNG_AIM = 0.9
const PNG_TRIES = 8
const SMALLEST_SIDE = 16

/**
 * Shrinks the picture until its encoding fits `maxBytes`, starting from `start` (already within the
 * longest side). Undefined when it still does not fit at a useless size, or the encoder fails.
 */
export async function searchScale<T extends Encoded>(
  encode: (size: Size) => Promise<T | undefined>,
  start: Size,
  maxBytes: number,
): Promise<{ result: T; size: Size } | undefined> {
  let size = start
  for (let attempt = 0; attempt < PNG_TRIES; attempt++) {
    const result = await encode(size)
    if (!result) return undefined
    if (result.size <= maxBytes) return { result, size }
    const factor = Math.min(0.9, Math.max(0.25, Math.sqrt((maxBytes / result.size) * PNG_AIM)))
    const next = {
      width: Math.round(size.width * factor),
      height: Math.round(size.height * factor),
    }
    if (Math.min(next.width, next.height) < SMALLEST_SIDE) return undefined
    size = next
  }
  return undefined
}

/** The type a file's first bytes show, whatever its name or reported type says. */
export function sniffPictureType(head: Uint8Array): PictureType | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (head.length >= png.length && png.every((b, i) => head[i] === b)) return 'image/png'
  return undefined
}
