/*
 * Checks the compressor's decisions without a canvas: what size to draw, which JPEG quality or PNG
 * scale meets a byte limit, and what a file's first bytes say about its type and dimensions. Fake
 * encoders stand in for real ones, deriving a byte size by formula from the quality or the pixel
 * count, so the path of each search can be worked out by hand. Two of them also log what they were
 * asked, which lets a test pin the order or number of encodings as well as the result. Headers are
 * built byte by byte, so cut-off or absurd ones need no picture files.
 */
import { describe, expect, it } from 'vitest'
import {
  fitWithin,
  searchJpeg,
  searchQuality,
  searchScale,
  isDecodableSize,
  MAX_DECODED_PIXELS,
  MAX_DECODED_SIDE,
  pictureSize,
  sniffPictureType,
  type Size,
} from './compressPlan'

const KIB_200 = 200 * 1024

describe('fitWithin', () => {
  // The screenshot scales by 1280 / 2400, so 1080 becomes 576; the panorama's height comes to 0.64
  // and rounds to 1.
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, { width: 1280, height: 960 }],
    ['a portrait photo', 3000, 4000, { width: 960, height: 1280 }],
    ['a tall screenshot', 1080, 2400, { width: 576, height: 1280 }],
    ['a picture already small enough (never enlarged)', 800, 600, { width: 800, height: 600 }],
    ['exactly the limit', 1280, 720, { width: 1280, height: 720 }],
    ['a hair-thin panorama (never 0 px)', 20000, 10, { width: 1280, height: 1 }],
  ])('%s', (_, w, h, expected) => {
    expect(fitWithin(w, h, 1280)).toEqual(expected)
  })
})

/** An encoder whose size falls with the quality as a JPEG's does; it records what it was asked. */
function jpegEncoder(bytesAt: (quality: number, size?: Size) => number) {
  const asked: number[] = []
  const encode = async (quality: number, size?: Size) => {
    asked.push(quality)
    return { size: bytesAt(quality, size) }
  }
  return { asked, encode }
}

describe('searchQuality', () => {
  const search = { quality: 50, step: 6, maxBytes: KIB_200 }

  it('keeps the starting quality when it fits, without trying others', async () => {
    const { asked, encode } = jpegEncoder(() => 120 * 1024)
    await expect(searchQuality(encode, search)).resolves.toMatchObject({ quality: 50 })
    expect(asked).toEqual([50])
  })

  it('steps down by the step until the picture fits', async () => {
    // Gives 250 KiB at 50, 220 at 44 and 190 at 38, the first under 200 KiB.
    const { asked, encode } = jpegEncoder((q) => q * 5 * 1024)
    const found = await searchQuality(encode, search)
    expect(found).toMatchObject({ quality: 38, result: { size: 190 * 1024 } })
    expect(asked).toEqual([50, 44, 38])
  })

  it('fails when even the lowest quality is too large, or the encoder fails', async () => {
    // One byte over the limit at every quality, so the search runs out: after 2 the next step
    // would be -4, below the minimum of 1.
    const { asked, encode } = jpegEncoder(() => KIB_200 + 1)
    await expect(searchQuality(encode, search)).resolves.toBeUndefined()
    expect(asked).toEqual([50, 44, 38, 32, 26, 20, 14, 8, 2])
    await expect(searchQuality(async () => undefined, search)).resolves.toBeUndefined()
  })
})

describe('searchJpeg', () => {
  it('shrinks a picture that does not fit at any quality, then searches again', async () => {
    // At 1280 wide nothing fits, which costs nine encodings (50 down to 2). The retry at three
    // quarters, 960×720, starts again from quality 50 and fits at once with 50 KiB: the tenth
    // call.
    const { asked, encode } = jpegEncoder((q, size) => (size!.width >= 1280 ? KIB_200 * 2 : q * 1024))
    const found = await searchJpeg(
      (size, q) => encode(q, size),
      { width: 1280, height: 960 },
      { quality: 50, step: 6, maxBytes: KIB_200 },
    )
    expect(found).toMatchObject({ size: { width: 960, height: 720 }, quality: 50 })
    expect(asked).toHaveLength(10)
  })
})

describe('searchScale', () => {
  /** A PNG encoder: bytes in proportion to the pixels. */
  const pngEncoder = (bytesPerPixel: number) => {
    const sizes: Size[] = []
    const encode = async (size: Size) => {
      sizes.push(size)
      return { size: size.width * size.height * bytesPerPixel }
    }
    return { sizes, encode }
  }

  it('keeps the size of a picture that already fits', async () => {
    const { sizes, encode } = pngEncoder(0.1)
    await expect(searchScale(encode, { width: 576, height: 1280 }, KIB_200)).resolves.toMatchObject({
      size: { width: 576, height: 1280 },
    })
    expect(sizes).toHaveLength(1)
  })

  it('shrinks a large picture to fit, keeping its proportions and most of the allowed bytes', async () => {
    // The full size needs 3,932,160 bytes. The first cut is held to a quarter a side, 320×256,
    // still too large at 245,760; the next, 277×222, takes 184,482. That is above 80% of the
    // limit, so no refining follows: three encodings.
    const { sizes, encode } = pngEncoder(3)
    const found = await searchScale(encode, { width: 1280, height: 1024 }, KIB_200)
    expect(found!.result.size).toBeLessThanOrEqual(KIB_200)
    expect(found!.result.size).toBeGreaterThan(KIB_200 * 0.8)
    expect(found!.size.width / found!.size.height).toBeCloseTo(1.25, 1)
    expect(sizes.length).toBeLessThanOrEqual(4)
  })

  it('refines between a try that fit far under the limit and the last one that did not', async () => {
    // Noise shrinks faster than the pixels: the first estimate lands well under the limit.
    const encode = async (size: Size) => ({ size: (size.width * size.height) ** 1.3 / 60 })
    // The second try, about 449×360, fits with only some 98 KB, which would fail the 0.6 check
    // below. Refining tries about 759×607, too large, then 584×467 at roughly 194 KB, which is
    // kept.
    const found = await searchScale(encode, { width: 1280, height: 1024 }, KIB_200)
    expect(found!.result.size).toBeLessThanOrEqual(KIB_200)
    expect(found!.result.size).toBeGreaterThan(KIB_200 * 0.6)
  })

  it('gives up rather than make a useless sliver, and when the encoder fails', async () => {
    // Each try is cut to a quarter: 1280×960, 320×240, 80×60. The next would be 20×15, under the
    // 16-pixel minimum, so it is never encoded.
    await expect(
      searchScale(pngEncoder(10_000).encode, { width: 1280, height: 960 }, KIB_200),
    ).resolves.toBeUndefined()
    await expect(
      searchScale(async () => undefined, { width: 100, height: 100 }, KIB_200),
    ).resolves.toBeUndefined()
  })
})

describe('sniffPictureType', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe1, 0, 0, 0, 0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0], undefined],
    ['HEIC (ftyp box)', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70], undefined],
    ['a truncated PNG', [0x89, 0x50, 0x4e], undefined],
    ['nothing', [], undefined],
  ])('%s', (_, bytes, type) => {
    expect(sniffPictureType(new Uint8Array(bytes))).toBe(type)
  })
})

describe('the size a picture says it has', () => {
  // Big-endian bytes of a number, as PNG and JPEG store their sizes: be(4000, 2) gives 0x0f, 0xa0.
  const be = (n: number, bytes: number) =>
    Array.from({ length: bytes }, (_, i) => (n >>> (8 * (bytes - 1 - i))) & 0xff)
  // The signature, chunk length and chunk name fill 16 bytes, so the width starts at offset 16 and
  // the height at 20.
  const png = (w: number, h: number) =>
    Uint8Array.from([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      0,
      0,
      0,
      13,
      73,
      72,
      68,
      82,
      ...be(w, 4),
      ...be(h, 4),
      8,
      2,
      0,
      0,
      0,
    ])
  // GIF stores its sizes low byte first, from offset 6: 320 becomes 0x40, 0x01.
  const gif = (w: number, h: number) =>
    Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, w & 0xff, w >> 8, h & 0xff, h >> 8, 0, 0, 0])
  /** A JPEG with an APP1 of `metadata` bytes before its frame header. */
  const jpeg = (w: number, h: number, metadata = 16) =>
    Uint8Array.from([
      0xff,
      0xd8,
      0xff,
      0xe1,
      ...be(metadata + 2, 2),
      ...new Array<number>(metadata).fill(0),
      0xff,
      0xff, // a fill byte before a marker
      0xff,
      0xc2,
      0,
      17,
      8,
      ...be(h, 2),
      ...be(w, 2),
      3,
    ])
  // The cut JPEG ends right after its metadata and fill bytes, so the walk over segments stops
  // before any frame header.
  it.each<[string, Uint8Array, Size | undefined]>([
    ['a PNG', png(600, 400), { width: 600, height: 400 }],
    ['a PNG that says 100000×100000', png(100_000, 100_000), { width: 100_000, height: 100_000 }],
    ['a PNG cut before its size', png(1, 1).subarray(0, 20), undefined],
    ['a GIF', gif(320, 7), { width: 320, height: 7 }],
    ['a JPEG after its metadata', jpeg(4000, 3000, 60_000), { width: 4000, height: 3000 }],
    ['a JPEG that says 65535×65535', jpeg(65_535, 65_535), { width: 65_535, height: 65_535 }],
    ['a JPEG whose frame header lies beyond the bytes given', jpeg(40, 30).subarray(0, 24), undefined],
    ['text', new TextEncoder().encode('<!doctype html>'), undefined],
  ])('%s', (_name, head, size) => {
    expect(pictureSize(head)).toEqual(size)
  })

  // Both limits are inclusive. 8001×8000 has sides well within bounds but 64,008,000 pixels, so
  // the total alone rejects it.
  it.each<[Size, boolean]>([
    [{ width: 8160, height: 6120 }, true], // a 50 MP phone photo
    [{ width: MAX_DECODED_SIDE, height: 1 }, true],
    [{ width: MAX_DECODED_SIDE + 1, height: 1 }, false],
    [{ width: 8001, height: MAX_DECODED_PIXELS / 8000 }, false],
    [{ width: 100_000, height: 100_000 }, false],
    [{ width: 0, height: 10 }, false],
  ])('%o is decoded: %s', (size, decoded) => {
    expect(isDecodableSize(size)).toBe(decoded)
  })
})
