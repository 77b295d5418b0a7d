// Whether bytes are a whole picture that can be shown: the operator pays withdrawals into the
// payment code, so a picture nobody can open must be neither sent nor stored. The checks read the
// image data itself, not only the headers: a PNG's chunks are checked against their checksums and
// its pixel rows inflated and counted, a JPEG is walked from its frame header through every scan to
// its end, a GIF through its blocks to the trailer. The app and the service share them; each brings
// its own inflater (Node's zlib, the browser's DecompressionStream).

export type PictureType = 'jpg' | 'png' | 'gif'

export type PictureCheck =
  | { readonly ok: true; readonly type: PictureType; readonly width: number; readonly height: number }
  | { readonly ok: false; readonly reason: 'unreadable' | 'tooManyPixels' }

/**
 * Inflates a zlib stream, chunk by chunk as it comes; throws when the stream is damaged or cut off.
 * The caller may stop early (a `return` of the iteration), and the rest is not inflated.
 */
export type Inflate = (data: Uint8Array) => AsyncIterable<Uint8Array>

const UNREADABLE: PictureCheck = { ok: false, reason: 'unreadable' }
const TOO_MANY_PIXELS: PictureCheck = { ok: false, reason: 'tooManyPixels' }

export interface CheckOptions {
  /** Without one (an engine that has none) a PNG's image data is taken as its chunks show it. */
  readonly inflate?: Inflate
  /** The largest picture taken, in pixels a side and in all; a larger one is not read further. */
  readonly maxSide: number
  readonly maxPixels: number
}

/** What the bytes are, once their image data has been read through. */
export async function checkPicture(b: Uint8Array, options: CheckOptions): Promise<PictureCheck> {
  const sized = sizing(options)
  if (PNG_SIGNATURE.every((v, i) => b[i] === v)) return checkPng(b, sized, options.inflate)
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return checkJpeg(b, sized)
  const header = latin1(b, 0, 6)
  if (header === 'GIF87a' || header === 'GIF89a') return checkGif(b, sized)
  return UNREADABLE
}

type Sized = (type: PictureType, width: number, height: number) => PictureCheck

const latin1 = (b: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...b.subarray(from, Math.min(to, b.length)))
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1]
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8)
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0

/** The CRC-32 of PNG (and zlib, gzip): polynomial 0xEDB88320, one table of 256. */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(b: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < b.length; i++) c = CRC_TABLE[(c ^ b[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function sizing({ maxSide, maxPixels }: CheckOptions): Sized {
  return (type, width, height) => {
    if (width === 0 || height === 0) return UNREADABLE
    if (width > maxSide || height > maxSide || width * height > maxPixels) return TOO_MANY_PIXELS
    return { ok: true, type, width, height }
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Channels of each PNG colour type, with the bit depths it may have. */
const PNG_COLOURS: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}

/** The seven passes of an interlaced PNG: first column and row, then the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const

/**
 * Signature; IHDR first; every chunk whole with its checksum; the palette a palette picture needs;
 * the IDAT chunks in one run; IEND last, at the very end. The image data inflates to exactly the rows
 * the header promises, each starting with a known filter.
 */
async function checkPng(b: Uint8Array, sized: Sized, inflate: Inflate | undefined): Promise<PictureCheck> {
  let at = 8
  let header:
    { width: number; height: number; depth: number; colour: number; interlaced: boolean } | undefined
  let palette = false
  const data: Uint8Array[] = []
  let dataEnded = false
  while (at + 12 <= b.length) {
    const length = u32be(b, at)
    const type = latin1(b, at + 4, at + 8)
    const end = at + 12 + length
    if (!/^[A-Za-z]{4}$/.test(type) || end > b.length) return UNREADABLE
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== u32be(b, at + 8 + length)) return UNREADABLE
    const body = b.subarray(at + 8, at + 8 + length)
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return UNREADABLE
      header = {
        width: u32be(body, 0),
        height: u32be(body, 4),
        depth: body[8],
        colour: body[9],
        interlaced: body[12] === 1,
      }
      const colour = PNG_COLOURS[header.colour]
      if (!colour?.depths.includes(header.depth) || body[10] !== 0 || body[11] !== 0 || body[12] > 1)
        return UNREADABLE
      const size = sized('png', header.width, header.height)
      if (!size.ok) return size
    } else if (type === 'IDAT') {
      if (dataEnded) return UNREADABLE
      data.push(body)
    } else {
      if (data.length > 0) dataEnded = true
      if (type === 'PLTE') palette = length > 0 && length % 3 === 0 && length <= 768
      else if (type === 'IEND') {
        if (end !== b.length || data.length === 0) return UNREADABLE
        if (header.colour === 3 && !palette) return UNREADABLE
        const rows = pngRows(header.width, header.height, header.depth, header.colour, header.interlaced)
        const stream = concat(data)
        if (!isZlibHeader(stream)) return UNREADABLE
        const whole = inflate ? await inflatesToRows(stream, rows, inflate) : true
        return whole ? { ok: true, type: 'png', width: header.width, height: header.height } : UNREADABLE
      } else if (type === 'IHDR' || (type.charCodeAt(0) & 0x20) === 0) {
        // A second header, or a critical chunk no decoder knows.
        return UNREADABLE
      }
    }
    at = end
  }
  return UNREADABLE
}

/** The rows of the image data, pass by pass: how many, and the bytes of each after its filter byte. */
function pngRows(width: number, height: number, depth: number, colour: number, interlaced: boolean) {
  const bitsPerPixel = PNG_COLOURS[colour].channels * depth
  const rowBytes = (w: number) => Math.ceil((w * bitsPerPixel) / 8)
  if (!interlaced) return [{ count: height, bytes: rowBytes(width) }]
  return ADAM7.map(([x0, y0, dx, dy]) => {
    const w = width > x0 ? Math.ceil((width - x0) / dx) : 0
    const h = height > y0 ? Math.ceil((height - y0) / dy) : 0
    return { count: w === 0 ? 0 : h, bytes: rowBytes(w) }
  }).filter((pass) => pass.count > 0)
}

/**
 * The two bytes a zlib stream starts with: deflate with a window of at most 32 KiB, no preset
 * dictionary, and a check that makes them a multiple of 31. Text or other bytes in place of image
 * data fail it, also where nothing can inflate.
 */
function isZlibHeader(b: Uint8Array): boolean {
  if (b.length < 2) return false
  const method = b[0] & 0x0f
  const window = b[0] >> 4
  return method === 8 && window <= 7 && (b[1] & 0x20) === 0 && ((b[0] << 8) | b[1]) % 31 === 0
}

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]
  const all = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0))
  let at = 0
  for (const p of parts) {
    all.set(p, at)
    at += p.length
  }
  return all
}

/**
 * Inflates the image data as it comes, without keeping it: true when it is a whole zlib stream of
 * exactly the rows given, each row's first byte a filter type (0 to 4).
 */
async function inflatesToRows(
  data: Uint8Array,
  rows: { count: number; bytes: number }[],
  inflate: Inflate,
): Promise<boolean> {
  const expected = rows.reduce((sum, r) => sum + r.count * (r.bytes + 1), 0)
  let pass = 0
  let rowsLeft = rows[0]?.count ?? 0
  let untilFilter = 0 // bytes of the current row before the next filter byte
  let total = 0
  try {
    for await (const chunk of inflate(data)) {
      total += chunk.length
      if (total > expected) return false
      for (let i = 0; i < chunk.length;) {
        if (untilFilter > 0) {
          const skip = Math.min(untilFilter, chunk.length - i)
          untilFilter -= skip
          i += skip
          continue
        }
        while (rowsLeft === 0) rowsLeft = rows[++pass].count
        if (chunk[i] > 4) return false
        rowsLeft--
        untilFilter = rows[pass].bytes
        i++
      }
    }
  } catch {
    return false
  }
  return total === expected
}

/** Frame headers: baseline, extended, progressive and lossless, Huffman or arithmetic coded. */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/**
 * SOI; whole segments; quantisation tables and a frame header before the first scan; every scan's
 * header naming the frame's components, followed by coded data; EOI at the very end.
 */
function checkJpeg(b: Uint8Array, sized: Sized): PictureCheck {
  let at = 2
  let frame: { width: number; height: number; components: Set<number> } | undefined
  let tables = false
  let scans = 0
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return UNREADABLE
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd9) {
      if (at + 2 !== b.length || !frame || scans === 0) return UNREADABLE
      return sized('jpg', frame.width, frame.height)
    }
    if (marker === 0x01 || marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7))
      return UNREADABLE
    if (at + 4 > b.length) return UNREADABLE
    const length = u16be(b, at + 2)
    const end = at + 2 + length
    if (length < 2 || end > b.length) return UNREADABLE
    const body = b.subarray(at + 4, end)
    if (marker === 0xdb) tables = true
    if (isFrameMarker(marker)) {
      if (frame) return UNREADABLE
      const count = body[5]
      if (length !== 8 + 3 * count || count < 1 || count > 4) return UNREADABLE
      const components = new Set<number>()
      for (let c = 0; c < count; c++) components.add(body[6 + 3 * c])
      frame = { height: u16be(body, 1), width: u16be(body, 3), components }
      const size = sized('jpg', frame.width, frame.height)
      if (!size.ok) return size
    }
    if (marker !== 0xda) {
      at = end
      continue
    }
    // A scan: its header, then entropy-coded data up to the next marker (0xFF 0x00 is a stuffed
    // 0xFF, 0xFF 0xD0–D7 a restart inside the data).
    const count = body[0]
    if (!frame || !tables || length !== 6 + 2 * count || count < 1 || count > 4) return UNREADABLE
    for (let c = 0; c < count; c++) if (!frame.components.has(body[1 + 2 * c])) return UNREADABLE
    let p = end
    while (p < b.length) {
      if (b[p] !== 0xff) {
        p = b.indexOf(0xff, p)
        if (p < 0) return UNREADABLE // the data runs to the end: no EOI
        continue
      }
      const next = b[p + 1]
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) p += next === 0xff ? 1 : 2
      else break
    }
    if (p === end) return UNREADABLE // a scan without data
    scans++
    at = p
  }
  return UNREADABLE
}

/** Skips a run of data sub-blocks (a size byte, that many bytes, up to a size of 0); -1 when cut off. */
function skipSubBlocks(b: Uint8Array, at: number): number {
  while (at < b.length) {
    const size = b[at]
    if (size === 0) return at + 1
    at += 1 + size
  }
  return -1
}

/**
 * Header with a size; then extensions and images, each image with a colour table (its own or the
 * header's), a code size LZW can start from and some coded data; the trailer last, at the very end.
 */
function checkGif(b: Uint8Array, sized: Sized): PictureCheck {
  if (b.length < 13 + 11) return UNREADABLE
  const colourTable = (flags: number) => (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0)
  const globalTable = colourTable(b[10]) > 0
  const screen = sized('gif', u16le(b, 6), u16le(b, 8))
  if (!screen.ok) return screen
  let at = 13 + colourTable(b[10])
  let images = 0
  while (at >= 0 && at < b.length) {
    const introducer = b[at]
    if (introducer === 0x3b) return images > 0 && at === b.length - 1 ? screen : UNREADABLE
    if (introducer === 0x21) {
      at = at + 2 >= b.length ? -1 : skipSubBlocks(b, at + 2)
    } else if (introducer === 0x2c) {
      if (at + 11 > b.length) return UNREADABLE
      const width = u16le(b, at + 5)
      const height = u16le(b, at + 7)
      const image = sized('gif', width, height)
      if (!image.ok) return image
      const flags = b[at + 9]
      if (!globalTable && colourTable(flags) === 0) return UNREADABLE
      const codeSizeAt = at + 10 + colourTable(flags)
      const codeSize = b[codeSizeAt]
      if (codeSizeAt + 1 >= b.length || codeSize < 2 || codeSize > 8 || b[codeSizeAt + 1] === 0)
        return UNREADABLE
      images++
      at = skipSubBlocks(b, codeSizeAt + 1)
    } else return UNREADABLE
  }
  return UNREADABLE
}
