import { describe, expect, it } from 'vitest'
import { checkPicture, crc32, type Inflate } from './pictureCheck'

const ascii = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0))

/** One PNG chunk with its length and checksum. */
function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, body.length)
  out.set(ascii(type), 4)
  out.set(body, 8)
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)))
  return out
}

/** A 2×1 grey PNG whose image data chunk holds `data`. */
function png(data: Uint8Array): Uint8Array {
  const header = new Uint8Array(13)
  new DataView(header.buffer).setUint32(0, 2)
  new DataView(header.buffer).setUint32(4, 1)
  header.set([8, 0, 0, 0, 0], 8)
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ]
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  parts.reduce((at, p) => (all.set(p, at), at + p.length), 0)
  return all
}

/** The start of a zlib stream (deflate, 32 KiB window) and some bytes the fake inflaters ignore. */
const ZLIB = Uint8Array.of(0x78, 0x9c, 1, 2, 3)

/** An inflater that gives `rows` for any stream, in chunks of one byte, or fails. */
const giving = (rows: number[] | Error): Inflate =>
  async function* () {
    if (rows instanceof Error) throw rows
    for (const b of rows) yield Uint8Array.of(b)
  }

describe('the checks shared by the app and the service', () => {
  it('compute the CRC-32 of PNG', () => {
    expect(crc32(ascii('IEND'))).toBe(0xae426082)
    expect(crc32(ascii('123456789'))).toBe(0xcbf43926)
  })

  it.each<[string, Inflate | undefined, boolean]>([
    ['its rows', giving([0, 7, 9]), true],
    ['a row too few', giving([0, 7]), false],
    ['a byte too many', giving([0, 7, 9, 1]), false],
    ['an unknown filter', giving([5, 7, 9]), false],
    ['a damaged stream', giving(new Error('incorrect header check')), false],
    // An engine without an inflater takes the data as its chunks and checksums show it.
    ['no inflater at all', undefined, true],
  ])('read a PNG whose image data inflates to %s: %s', async (_name, inflate, ok) => {
    expect((await checkPicture(png(ZLIB), { inflate, maxSide: 10, maxPixels: 100 })).ok).toBe(ok)
  })
})

describe('a picture larger than the limit given', () => {
  it.each([
    [{ maxSide: 1, maxPixels: 100 }, 'tooManyPixels'],
    [{ maxSide: 10, maxPixels: 1 }, 'tooManyPixels'],
    [{ maxSide: 2, maxPixels: 2 }, undefined],
  ])('%o: %s', async (limits, reason) => {
    const result = await checkPicture(png(ZLIB), limits)
    expect(result.ok ? undefined : result.reason).toBe(reason)
  })
})

describe('image data that is no zlib stream', () => {
  it.each<[string, Uint8Array]>([
    ['text', ascii('These are words, not pixels.')],
    ['a stream with a preset dictionary', Uint8Array.of(0x78, 0xbb, 1, 2)],
    ['another method', Uint8Array.of(0x79, 0x9c - 0x1f, 1)],
    ['a header whose check is wrong', Uint8Array.of(0x78, 0x9d, 1)],
    ['one byte', Uint8Array.of(0x78)],
  ])('is refused, even where nothing can inflate: %s', async (_name, data) => {
    const result = await checkPicture(png(data), { maxSide: 10, maxPixels: 100 })
    expect(result).toEqual({ ok: false, reason: 'unreadable' })
  })
})
