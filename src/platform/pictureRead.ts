// Whether the engine can read a picture: the app sends no payment code that nobody could open.
import { isDecodableSize, pictureSize, SIZE_HEAD_BYTES } from './compressPlan'

export interface DecodedPicture {
  readonly source: CanvasImageSource
  readonly width: number
  readonly height: number
  close(): void
}

/** The picture decoded, upright as it is seen; undefined when it is no picture the engine reads. */
export async function decodePicture(input: Blob): Promise<DecodedPicture | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(input, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      // Some engines decode only some kinds this way: the picture element may still read it.
    }
  }
  const url = URL.createObjectURL(input)
  const img = new Image()
  try {
    img.src = url
    await img.decode()
    if (img.naturalWidth === 0 || img.naturalHeight === 0) throw new Error('empty picture')
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      close: () => {
        img.removeAttribute('src')
        URL.revokeObjectURL(url)
      },
    }
  } catch {
    URL.revokeObjectURL(url)
    return undefined
  }
}

/**
 * The picture decoded in full, for the judgement whether it can be read: `createImageBitmap` where
 * the engine has it, which refuses a picture whose data is cut off or damaged. A picture element
 * shows what it can of such a file (and its `decode()` succeeds), so it judges only where the engine
 * has nothing else.
 */
async function decodeWhole(input: Blob): Promise<DecodedPicture | undefined> {
  if (typeof createImageBitmap !== 'function') return decodePicture(input)
  try {
    const bitmap = await createImageBitmap(input)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  } catch {
    return undefined
  }
}

/**
 * Whether the engine decodes the picture, within the app's size limit: a size its header gives is
 * checked before anything is decoded, so a header that claims 100000×100000 is never tried. Never fails.
 */
export async function canReadPicture(input: Blob, decode = decodeWhole): Promise<boolean> {
  try {
    const size = pictureSize(new Uint8Array(await input.slice(0, SIZE_HEAD_BYTES).arrayBuffer()))
    if (size && !isDecodableSize(size)) return false
    const decoded = await decode(input)
    if (!decoded) return false
    decoded.close()
    return isDecodableSize(decoded)
  } catch {
    return false
  }
}
