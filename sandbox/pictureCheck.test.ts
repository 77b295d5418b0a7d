/*
 * Feeds whole, damaged and oversized PNG, JPEG and GIF files to the upload check and compares its
 * verdicts. Damaged PNGs are put together from chunks with correct lengths and checksums, so that
 * each one fails for the fault its name gives and not for a careless wrapper. JPEG cases are cut
 * from or patched into a shipped photo, whose buffer is shared by the cases and must not be
 * written to. The three tables match the three outcomes: accepted with a type, refused as
 * unreadable, and refused as having too many pixels.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { checkUpload as checkPicture, MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE } from './pictureCheck'

const asset = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)))
const JPEG = asset('./photos/topic-01.jpg')
const PNG = asset('../public/images/paycode.png')

/** One PNG chunk with its length and checksum. */
function chunk(type: string, data: Buffer | string): Buffer {
  // The checksum covers the type and the data but not the length, so those two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)])
  const length = Buffer.alloc(4)
  // A PNG length counts the data alone, hence the 4 type bytes are taken off: IHDR's 13 bytes of
  // data make a body of 17 and a length of 13.
  length.writeUInt32BE(body.length - 4)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function ihdr(width: number, height: number, depth = 8, colour = 2, interlace = 0): Buffer {
  const b = Buffer.alloc(13)
  b.writeUInt32BE(width, 0)
  b.writeUInt32BE(height, 4)
  // The two zeros are the compression and filter methods, for which PNG defines only 0. Colour 2
  // is RGB, 3 is palette and 0 is grey.
  b.set([depth, colour, 0, 0, interlace], 8)
  return chunk('IHDR', b)
}

/** A PNG of the chunks given, between the signature and IEND. */
const png = (...chunks: Buffer[]) =>
  Buffer.concat([PNG.subarray(0, 8), ...chunks, chunk('IEND', Buffer.alloc(0))])

/** The raw rows of a `width`×`height` RGB picture, each with filter `filter`. */
function rgbRows(width: number, height: number, filter = 0): Buffer {
  const rows: Buffer[] = []
  // A row is its filter byte and 3 bytes a pixel, so 10×10 gives 10 × 31 = 310 bytes before
  // compression.
  for (let y = 0; y < height; y++)
    rows.push(Buffer.concat([Buffer.from([filter]), Buffer.alloc(width * 3, y)]))
  return Buffer.concat(rows)
}

const raw = (width: number, height: number, channels: 1 | 3 | 4) =>
  sharp(Buffer.alloc(width * height * channels, 90), { raw: { width, height, channels } })

/** A JPEG's segments rebuilt: every segment of marker `drop` left out. */
function withoutSegments(jpeg: Buffer, drop: number): Buffer {
  // The first two bytes are the start marker, which has no length field, so the walk begins after
  // it.
  const parts = [jpeg.subarray(0, 2)]
  let at = 2
  while (jpeg[at + 1] !== 0xda) {
    // A segment's length counts its own two bytes but not the two of the marker. A length of 67
    // therefore puts the next marker 69 bytes on.
    const end = at + 2 + jpeg.readUInt16BE(at + 2)
    if (jpeg[at + 1] !== drop) parts.push(jpeg.subarray(at, end))
    at = end
  }
  // From the scan marker on, everything is copied as it is: compressed data follows the scan
  // header, and it cannot be walked by lengths.
  parts.push(jpeg.subarray(at))
  return Buffer.concat(parts)
}

/** The JPEG's frame header made to say another size. */
function jpegSized(jpeg: Buffer, width: number, height: number): Buffer {
  // Works on a copy, since the callers pass the shared photo.
  const b = Buffer.from(jpeg)
  let at = 2
  // Stops at the baseline, extended or progressive frame header. After its marker and length comes
  // one byte of sample precision, which puts the height at +5 and the width at +7.
  while (!(b[at + 1] >= 0xc0 && b[at + 1] <= 0xc2)) at += 2 + b.readUInt16BE(at + 2)
  b.writeUInt16BE(height, at + 5)
  b.writeUInt16BE(width, at + 7)
  return b
}

describe('pictures that can be shown', () => {
  // Each picture is made by a function, so the encoding runs inside its own test. The one-pixel
  // interlaced case holds a single row of a filter byte and three colour bytes, because the other
  // interlace passes of a 1×1 picture are empty.
  it.each<[string, () => Promise<Buffer> | Buffer, string, number, number]>([
    ['the placeholder PNG', () => PNG, 'png', 600, 600],
    ['a topic photo', () => JPEG, 'jpg', 0, 0],
    ['an RGBA PNG', () => raw(33, 7, 4).png().toBuffer(), 'png', 33, 7],
    ['an interlaced PNG', () => raw(37, 21, 3).png({ progressive: true }).toBuffer(), 'png', 37, 21],
    ['a palette PNG', () => raw(19, 5, 3).png({ palette: true, colours: 2 }).toBuffer(), 'png', 19, 5],
    ['a 16-bit PNG', () => raw(5, 3, 3).toColourspace('rgb16').png().toBuffer(), 'png', 5, 3],
    [
      'a one-pixel interlaced PNG',
      () => png(ihdr(1, 1, 8, 2, 1), chunk('IDAT', deflateSync(Buffer.from([0, 1, 2, 3])))),
      'png',
      1,
      1,
    ],
    ['a baseline JPEG', () => raw(40, 30, 3).jpeg().toBuffer(), 'jpg', 40, 30],
    ['a progressive JPEG', () => raw(40, 30, 3).jpeg({ progressive: true }).toBuffer(), 'jpg', 40, 30],
    ['a grey JPEG', () => raw(9, 9, 1).jpeg().toBuffer(), 'jpg', 9, 9],
    ['a GIF', () => raw(12, 8, 3).gif().toBuffer(), 'gif', 12, 8],
    [
      'a 1×1 GIF',
      () => Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
      'gif',
      1,
      1,
    ],
  ])('%s', async (_name, make, type, width, height) => {
    const result = await checkPicture(await make())
    expect(result).toMatchObject({ ok: true, type })
    // A width of 0 in the table means that the size is not compared, as for the shipped photo.
    if (width > 0) expect(result).toMatchObject({ width, height })
  })
})

describe('pictures nobody can open', () => {
  const cutIdat = (() => {
    // Dropping 8 bytes removes the 4-byte zlib checksum and the last 4 bytes of compressed data.
    // The chunk is wrapped afterwards, so its own length and checksum are right and only the
    // stream inside is short.
    const rows = deflateSync(rgbRows(10, 10))
    return png(ihdr(10, 10), chunk('IDAT', rows.subarray(0, rows.length - 8)))
  })()
  it.each<[string, () => Promise<Buffer> | Buffer]>([
    ['a PNG cut off', () => PNG.subarray(0, PNG.length - 40)],
    ['a PNG whose image data stream is cut off, in whole chunks', () => cutIdat],
    [
      'a 10×10 PNG whose image data is text',
      () => png(ihdr(10, 10), chunk('IDAT', 'This is no image data at all.')),
    ],
    [
      'a PNG whose image data is compressed text',
      () => png(ihdr(10, 10), chunk('IDAT', deflateSync('hello, world'))),
    ],
    ['a PNG with rows missing', () => png(ihdr(10, 10), chunk('IDAT', deflateSync(rgbRows(10, 9))))],
    ['a PNG with a row too many', () => png(ihdr(10, 10), chunk('IDAT', deflateSync(rgbRows(10, 11))))],
    [
      'a PNG with an unknown row filter',
      () => png(ihdr(10, 10), chunk('IDAT', deflateSync(rgbRows(10, 10, 7)))),
    ],
    [
      'a palette PNG without its palette',
      () => png(ihdr(4, 4, 8, 3), chunk('IDAT', deflateSync(Buffer.alloc(4 * 5)))),
    ],
    [
      'a PNG of a depth its colours cannot have',
      () => png(ihdr(4, 4, 4, 2), chunk('IDAT', deflateSync(Buffer.alloc(4 * 7)))),
    ],
    ['a PNG without image data', () => png(ihdr(10, 10))],
    ['a PNG of width 0', () => png(ihdr(0, 10), chunk('IDAT', deflateSync(Buffer.alloc(10))))],
    [
      'a PNG with a damaged checksum',
      () => {
        const b = png(ihdr(10, 10), chunk('IDAT', deflateSync(rgbRows(10, 10))))
        // The signature takes 8 bytes and the IHDR chunk 4 + 4 + 13 + 4 = 25. Another 8 pass the
        // IDAT length and type, so +9 is the second byte of data, which no longer agrees with the
        // stored checksum.
        b[8 + 25 + 9] ^= 1 // a byte of the image data
        return b
      },
    ],
    [
      'a PNG whose image data is split by another chunk',
      () => {
        // Both halves together are a good stream. PNG requires IDAT chunks to follow one another
        // directly, so the text chunk between them is the only fault.
        const rows = deflateSync(rgbRows(10, 10))
        return png(
          ihdr(10, 10),
          chunk('IDAT', rows.subarray(0, 10)),
          chunk('tEXt', 'a\0b'),
          chunk('IDAT', rows.subarray(10)),
        )
      },
    ],
    [
      'a PNG with a critical chunk nobody knows',
      () => png(ihdr(10, 10), chunk('ABCD', ''), chunk('IDAT', deflateSync(rgbRows(10, 10)))),
    ],
    ['a JPEG cut off', () => JPEG.subarray(0, JPEG.length - 500)],
    ['a JPEG with its end cut off', () => JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG without quantisation tables', () => withoutSegments(JPEG, 0xdb)],
    ['a JPEG of height 0', () => jpegSized(JPEG, 100, 0)],
    [
      'a JPEG header with no scan',
      () => Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(100), Buffer.from([0xff, 0xd9])]),
    ],
    [
      'a JPEG whose scan has no data',
      () => {
        const sos = JPEG.indexOf(Buffer.from([0xff, 0xda]))
        // Keeps the scan header whole, marker and length included, so that the end marker follows
        // it with no compressed data between.
        const header = JPEG.subarray(sos, sos + 2 + JPEG.readUInt16BE(sos + 2))
        return Buffer.concat([JPEG.subarray(0, sos), header, Buffer.from([0xff, 0xd9])])
      },
    ],
    ['a GIF cut off', () => Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA', 'base64')],
    ['a GIF header alone', () => Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')],
    [
      'a GIF without any colour table',
      () => Buffer.from('R0lGODlhAQABAAAAACH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
    ],
    [
      'a GIF with no image before its trailer',
      () =>
        Buffer.concat([
          Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64').subarray(0, 19),
          Buffer.from([0x3b]),
        ]),
    ],
    ['plain text', () => Buffer.from('hello, this is not a picture')],
    ['HTML', () => Buffer.from('<!doctype html><title>x</title>')],
  ])('%s', async (_name, make) => {
    // The match is exact, so a damaged picture refused for its size instead would fail here.
    expect(await checkPicture(await make())).toEqual({ ok: false, reason: 'unreadable' })
  })
})

describe('pictures too large to be a payment code', () => {
  const side = MAX_PICTURE_SIDE
  // The root of 40,000,000 rounds down to 6324. One more gives 6325 × 6325 = 40,005,625 pixels,
  // over the total although each side is well below 10,000.
  const squareSide = Math.floor(Math.sqrt(MAX_PICTURE_PIXELS))
  // The image data in the PNG rows is one pixel's worth and does not fit the size declared.
  // Expecting tooManyPixels shows that the size decides before the data is judged.
  it.each<[string, Buffer]>([
    ['a 100000×100000 PNG', png(ihdr(100_000, 100_000), chunk('IDAT', deflateSync(rgbRows(1, 1))))],
    ['a PNG a pixel too wide', png(ihdr(side + 1, 1), chunk('IDAT', deflateSync(rgbRows(1, 1))))],
    [
      'a PNG of too many pixels in all',
      png(ihdr(squareSide + 1, squareSide + 1), chunk('IDAT', deflateSync(rgbRows(1, 1)))),
    ],
    ['a JPEG that says 65535×65535', jpegSized(JPEG, 65_535, 65_535)],
    [
      'a GIF that says 60000×60000',
      (() => {
        const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
        // A GIF stores its screen width at byte 6 and its height at byte 8, low byte first, unlike
        // the two other formats.
        gif.writeUInt16LE(60_000, 6)
        gif.writeUInt16LE(60_000, 8)
        return gif
      })(),
    ],
  ])('%s', async (_name, bytes) => {
    expect(await checkPicture(bytes)).toEqual({ ok: false, reason: 'tooManyPixels' })
  })

  it('takes the largest one allowed, reading its rows as they come', async () => {
    // 10000×1 and its rows of grey: the limit itself is a picture.
    const rows = Buffer.concat([Buffer.from([0]), Buffer.alloc(side)])
    // Depth 8 and colour 0 mean one byte a pixel, so the single row is 10,001 bytes with its
    // filter byte. The side limit is inclusive: one pixel more is refused in the table above.
    expect(await checkPicture(png(ihdr(side, 1, 8, 0), chunk('IDAT', deflateSync(rows))))).toMatchObject({
      ok: true,
      width: side,
    })
  })
})
