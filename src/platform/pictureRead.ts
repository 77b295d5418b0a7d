// Whether a picture can be read: the app sends no payment code that nobody could open.
import { checkPicture, type Inflate } from '../domain/pictureCheck'
import { isDecodableSize, MAX_DECODED_PIXELS, MAX_DECODED_SIDE } from './compressPlan'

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

/** The browser's zlib inflater, where the engine has one (Chrome 80, Safari 16.4). */
export function webInflate(): Inflate | undefined {
  if (typeof DecompressionStream === 'undefined') return undefined
  const Decompression = DecompressionStream
  return (data) =>
    chunksOf(new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new Decompression('deflate')))
}

/** A stream's chunks one by one; stopping early cancels the rest. */
async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      yield value
    }
  } finally {
    reader.cancel().catch(() => undefined)
  }
}

/** How far a picture is looked at: its bytes read through, or also decoded by the engine. */
export type ReadCheck = 'whole' | 'decoded'

export interface ReadDeps {
  decode: (input: Blob) => Promise<DecodedPicture | undefined>
  inflate: Inflate | undefined
}

/**
 * Whether a picture can be read, within the app's size limit. 'whole': its bytes are a whole picture
 * (chunks and checksums, every row of a PNG's data, every scan of a JPEG, a GIF's blocks), read from
 * the bytes alone: an engine may show what it can of a damaged file (WebKit draws a PNG whose data is
 * no image as a blank picture), and its copy would then go out as the payment code. 'decoded': and
 * the engine decodes it, for a picture sent as it is. A header that claims 100000×100000 is refused
 * before anything is decoded. Never fails.
 */
export async function canReadPicture(
  input: Blob,
  how: ReadCheck,
  deps: ReadDeps = { decode: decodeWhole, inflate: webInflate() },
): Promise<boolean> {
  try {
    const bytes = new Uint8Array(await input.arrayBuffer())
    const whole = await checkPicture(bytes, {
      inflate: deps.inflate,
      maxSide: MAX_DECODED_SIDE,
      maxPixels: MAX_DECODED_PIXELS,
    })
    if (!whole.ok) return false
    if (how === 'whole') return true
    const decoded = await deps.decode(input)
    if (!decoded) return false
    decoded.close()
    return isDecodableSize(decoded)
  } catch {
    return false
  }
}
