/*
 * Exercises canReadPicture on small PNGs built byte by byte, so each case can spoil one property
 * and keep the rest well formed. png() assembles the file from chunk() and deflate(), while
 * decoder() replaces the engine's decoding with a fixed answer and records its use. Most cases
 * check the calls or the close count as well as the boolean, because a refusal on the bytes must
 * come before any decoding.
 */
import { describe, expect, it } from 'vitest'
import { crc32 } from '../domain/pictureCheck'
import { canReadPicture, webInflate, type DecodedPicture } from './pictureRead'

const ascii = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0))

/**
 * The 'deflate' format here is a zlib stream, the same one webInflate() unpacks and PNG image data
 * uses.
 */
async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/**
 * Lays out length, type, body and checksum, 4 bytes each around the body, hence 12 + body.length.
 * DataView writes big-endian by default, as PNG requires. The checksum covers type and body but
 * not the length, so it stays valid even for a body that is nonsense.
 */
function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length)
  new DataView(out.buffer).setUint32(0, body.length)
  out.set(ascii(type), 4)
  out.set(body, 8)
  new DataView(out.buffer).setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)))
  return out
}

/** A grey PNG `width`×`height` whose image data chunk holds `data` (its rows, unless told). */
async function png(width: number, height: number, data?: Uint8Array): Promise<Blob> {
  const header = new Uint8Array(13)
  new DataView(header.buffer).setUint32(0, width)
  new DataView(header.buffer).setUint32(4, height)
  // Bit depth 8 and colour type 0 make each pixel one grey byte.
  header.set([8, 0, 0, 0, 0], 8)
  // Every row starts with a filter byte, so a 10×10 picture needs 10 × 11 = 110 bytes before
  // compression.
  const rows = data ?? (await deflate(new Uint8Array(height * (width + 1))))
  return new Blob([
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', new Uint8Array(0)),
  ] as Uint8Array<ArrayBuffer>[])
}

/** A decoder that reads every picture as `size`, or none; counts what it was given. */
function decoder(size: { width: number; height: number } | undefined) {
  const calls: Blob[] = []
  let closed = 0
  const decode = async (input: Blob): Promise<DecodedPicture | undefined> => {
    calls.push(input)
    return size && { source: {} as CanvasImageSource, ...size, close: () => void closed++ }
  }
  // The count is handed out through a function, since a plain property would keep the 0 it had at
  // this moment.
  return { deps: { decode, inflate: webInflate() }, calls, closed: () => closed }
}

describe('whether a picture can be read', () => {
  it('reads a whole picture from its bytes alone, and has the engine decode it only when asked', async () => {
    const d = decoder({ width: 10, height: 10 })
    const picture = await png(10, 10)
    expect(await canReadPicture(picture, 'whole', d.deps)).toBe(true)
    expect(d.calls).toEqual([])
    expect(await canReadPicture(picture, 'decoded', d.deps)).toBe(true)
    expect(d.calls).toEqual([picture])
    expect(d.closed()).toBe(1)
  })

  // The first two files have correct checksums, so their fault lies in the image data itself. In
  // the third, signature and header take 33 bytes, so a cut at 50 falls inside the IDAT chunk.
  it.each<[string, () => Promise<Blob>]>([
    ['whose image data is text', () => png(10, 10, ascii('These are words, not pixels.'))],
    [
      'whose image data is cut off',
      async () => png(10, 10, (await deflate(new Uint8Array(110))).subarray(0, 6)),
    ],
    ['cut off at the end', async () => (await png(10, 10)).slice(0, 50)],
  ])('refuses a PNG %s, which an engine may still draw (blank), without decoding it', async (_name, make) => {
    const d = decoder({ width: 10, height: 10 })
    expect(await canReadPicture(await make(), 'decoded', d.deps)).toBe(false)
    expect(d.calls).toEqual([])
  })

  it('is not when the engine cannot decode a picture to be sent as it is', async () => {
    expect(await canReadPicture(await png(10, 10), 'decoded', decoder(undefined).deps)).toBe(false)
  })

  it('never tries a picture whose header claims more than the app decodes', async () => {
    const d = decoder({ width: 1, height: 1 })
    expect(await canReadPicture(await png(100_000, 100_000, ascii('x')), 'decoded', d.deps)).toBe(false)
    expect(d.calls).toEqual([])
  })

  // The bytes pass as 10×10, so the refusal comes from the decoded size. The picture is closed
  // before that size is judged, which is why one close is expected.
  it('is not for a picture that the engine decodes larger than the app takes', async () => {
    const d = decoder({ width: 20_000, height: 20_000 })
    expect(await canReadPicture(await png(10, 10), 'decoded', d.deps)).toBe(false)
    expect(d.closed()).toBe(1)
  })

  it('gives false, never an error, when the file cannot be read', async () => {
    const broken = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob
    expect(await canReadPicture(broken, 'whole', decoder({ width: 1, height: 1 }).deps)).toBe(false)
  })

  it('without an inflater (iOS before 16.4) still refuses image data that is no zlib stream', async () => {
    const d = decoder({ width: 10, height: 10 })
    const noInflater = { ...d.deps, inflate: undefined }
    const textData = await png(10, 10, ascii('These are words, not pixels.'))
    expect(await canReadPicture(textData, 'whole', noInflater)).toBe(false)
    // A stream of too few rows is taken there as its chunks show it.
    const fewRows = await png(10, 10, await deflate(new Uint8Array(11)))
    expect(await canReadPicture(fewRows, 'whole', noInflater)).toBe(true)
    expect(await canReadPicture(fewRows, 'whole', d.deps)).toBe(false)
  })
})
