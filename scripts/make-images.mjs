// Renders the app's picture assets (public/images) and the sandbox's product and topic photos
// (sandbox/photos) with the system Chromium. Everything is drawn here with HTML, CSS and SVG, so
// the pictures can be redrawn and changed without any design tool.
//
//   npm run images                 all pictures
//   npm run images -- 注册 topic-0   only the pictures whose file name contains one of the words
//
// PNGs are reduced to a 256-colour palette before they are written, which keeps the committed
// files small; photos are JPEGs at quality 80.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync, crc32 } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs'

/**
 * The project root is taken from this script's own location, one folder above scripts, so the
 * output paths stay the same whatever directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Pictures written here are PNGs in the list built by pictures(), and the ones in photosDir are
 * JPEGs. The folders need not exist yet, since main creates them just before writing.
 */
const imagesDir = join(root, 'public', 'images')
const photosDir = join(root, 'sandbox', 'photos')

/**
 * These constants are read while later top-level values such as INTRO_CSS and MINI_TILES are being
 * built, not only inside functions, so they have to stay above them. Moving them lower would throw
 * at load time.
 */
const BLUE = '#2196F3'
const BLUE_DARK = '#1976D2'
const WECHAT_GREEN = '#07C160'
/**
 * The value contains double quotes. It works inside the style element that page writes, but would
 * end a double-quoted style attribute early if it were pasted into one.
 */
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK", sans-serif'

// Size budgets of the committed files; going over is reported so the design can be simplified.
const PNG_BUDGET = 120 * 1024
/**
 * Both budgets are in bytes: 70 * 1024 is 71680 and 120 * 1024 is 122880. main compares with a
 * strict greater-than, so a file of exactly that size still counts as within budget.
 */
const JPEG_BUDGET = 70 * 1024

/* ------------------------------------------------------------------------------------------ */
/* Palette PNG: decode Chromium's screenshot, reduce it to 256 colours, write an indexed PNG.   */
/* ------------------------------------------------------------------------------------------ */

function decodePng(buf) {
  // Reading starts after the 8-byte PNG signature, at the length field of the first chunk. The
  // signature itself is stepped over without being looked at.
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  const idat = []
  while (pos < buf.length) {
    // A PNG chunk is laid out as 4 bytes of big-endian length, 4 bytes of ASCII type, the data,
    // then 4 bytes of CRC. The length counts the data alone, which is why the offsets below add 8
    // for the two leading fields.
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('ascii', pos + 4, pos + 8)
    // subarray gives a view into the screenshot buffer and copies nothing, so buf must not be
    // changed before the collected IDAT pieces are joined further down.
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      // IHDR holds width at byte 0, height at 4, bit depth at 8, colour type at 9 and the
      // interlace method at 12. These have to be known before any pixel can be located in the
      // inflated data.
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      colorType = data[9]
      // The row loop below relies on one byte per channel and on rows stored once from top to
      // bottom. Another bit depth or an interlaced image would be read as garbage, so it stops
      // here with an error instead.
      if (data[8] !== 8 || data[12] !== 0) throw new Error('unexpected PNG layout from the browser')
    } else if (type === 'IDAT') {
      // All IDAT chunks together form a single zlib stream that may be cut at any byte. The pieces
      // are kept in file order and joined before inflating; inflating them one by one would fail.
      idat.push(data)
    } else if (type === 'IEND') {
      break
    }
    // The 12 covers length, type and CRC, 4 bytes each. Chunk types not handled above are skipped
    // by this same step.
    pos += 12 + len
  }
  // Colour type 6 is RGBA with 4 bytes a pixel, type 2 is RGB with 3. Every other type gives 0 and
  // is refused on the next line, as is a file without an IHDR, because colorType then still has
  // its starting value 0.
  const bpp = colorType === 6 ? 4 : colorType === 2 ? 3 : 0
  if (!bpp) throw new Error(`unexpected PNG colour type ${colorType}`)
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  // cur and prev hold rows after the filter has been undone. prev starts as zeros because PNG
  // defines the row above the first one that way, so the first row needs no special case.
  const cur = Buffer.alloc(stride)
  const prev = Buffer.alloc(stride)
  const rgb = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    // Each stored row has one filter byte in front of its pixels, hence stride + 1 here and the
    // extra 1 when x is read. For a 240 px wide RGBA picture the rows begin 961 bytes apart.
    const off = y * (stride + 1)
    const filter = raw[off]
    for (let i = 0; i < stride; i++) {
      const x = raw[off + 1 + i]
      // a, b and c are the already restored bytes to the left, above, and above left. Left means
      // the same channel of the previous pixel, so it is bpp bytes back, and it counts as 0 for
      // the first pixel of a row.
      const a = i >= bpp ? cur[i - bpp] : 0
      const b = prev[i]
      const c = i >= bpp ? prev[i - bpp] : 0
      let v
      // Filter numbers are 0 none, 1 left, 2 above, 3 the halved sum of both rounded down, and 4
      // Paeth. The filter can differ from row to row, and the last branch takes every number that
      // is not 0 to 3.
      if (filter === 0) v = x
      else if (filter === 1) v = x + a
      else if (filter === 2) v = x + b
      else if (filter === 3) v = x + ((a + b) >> 1)
      else {
        // Paeth guesses left + above - corner and then uses whichever neighbour is closest to that
        // guess. With a = 10, b = 20 and c = 15 the guess is 15, the distances are 5, 5 and 0, so
        // c is used. Ties must go to a first and then b, as the encoder did, or every later byte
        // depending on this one goes wrong.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)
      }
      // PNG filters work modulo 256, so a sum such as 250 + 10 has to wrap to 4. The result goes
      // into cur at once because the next pixels of the row read it as their left neighbour.
      cur[i] = v & 255
    }
    // Three channels are copied and a fourth, if there is one, is dropped, so from here on the
    // picture is opaque RGB whatever the screenshot's colour type was.
    for (let px = 0; px < width; px++) {
      rgb[(y * width + px) * 3] = cur[px * bpp]
      rgb[(y * width + px) * 3 + 1] = cur[px * bpp + 1]
      rgb[(y * width + px) * 3 + 2] = cur[px * bpp + 2]
    }
    // This must come after the whole row is restored and before the next one starts. cur is reused
    // for every row, so keeping a reference to it in prev would let the next row overwrite its own
    // row above.
    cur.copy(prev)
  }
  return { width, height, rgb }
}

// Weighted distance: the eye is most sensitive to green, least to blue.
function dist(r1, g1, b1, r2, g2, b2) {
  // The result is a weighted square without a root, which is enough because it is only compared
  // with other results of the same function. A difference of 10 costs 400 in green, 300 in red and
  // 200 in blue.
  const dr = r1 - r2
  const dg = g1 - g2
  const db = b1 - b2
  return 3 * dr * dr + 4 * dg * dg + 2 * db * db
}

// Median cut over a 5-bit-per-channel histogram, refined by a few k-means rounds.
function buildPalette(rgb, maxColors) {
  // A first pass looks for pictures that already have few enough colours. The Map serves as a set,
  // and the loop stops as soon as it holds maxColors + 1 entries, so a colourful picture leaves it
  // early instead of being read in full.
  const exact = new Map()
  for (let i = 0; i < rgb.length && exact.size <= maxColors; i += 3) {
    // Three channels are packed into one integer to serve as the key. The colour #2196F3 becomes
    // 0x2196F3, which is 2201331, and the shifts in the return below take it apart again.
    exact.set((rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2], true)
  }
  if (exact.size <= maxColors) {
    // In this case the palette is exact and the reduction loses nothing. Entries come in order of
    // first appearance and there may be fewer than maxColors, so callers have to use
    // palette.length and not assume 256.
    return [...exact.keys()].map((c) => [c >> 16, (c >> 8) & 255, c & 255])
  }
  // 32768 is 32 * 32 * 32, one bin for each combination of the top five bits of red, green and
  // blue. The work that follows then depends on the number of filled bins rather than on the
  // number of pixels, about a million for a 750x1334 picture.
  const count = new Float64Array(32768)
  const sum = new Float64Array(32768 * 3)
  for (let i = 0; i < rgb.length; i += 3) {
    // Each channel loses its low three bits and the rest is packed into 15 bits. For 33, 150, 243
    // that is 4, 18 and 30, giving 4 * 1024 + 18 * 32 + 30 = 4702.
    const bin = ((rgb[i] >> 3) << 10) | ((rgb[i + 1] >> 3) << 5) | (rgb[i + 2] >> 3)
    count[bin]++
    // The full 8-bit values are summed, not the shortened ones. A bin's colour is thus the true
    // average of its pixels, and a flat area keeps its exact shade even though the bin spans 8
    // levels per channel.
    sum[bin * 3] += rgb[i]
    sum[bin * 3 + 1] += rgb[i + 1]
    sum[bin * 3 + 2] += rgb[i + 2]
  }
  const bins = []
  for (let b = 0; b < 32768; b++) {
    // Empty bins are left out, which avoids a division by zero and guarantees that every bin, and
    // so every box made of bins, stands for at least one pixel.
    if (count[b]) {
      const n = count[b]
      bins.push({ c: [sum[b * 3] / n, sum[b * 3 + 1] / n, sum[b * 3 + 2] / n], n })
    }
  }
  // Describes a box, that is a list of bins: its pixel count, the channel along which it should be
  // cut, and a score saying how urgently. The box itself is passed through unchanged.
  const measure = (box) => {
    const lo = [255, 255, 255]
    const hi = [0, 0, 0]
    let n = 0
    for (const bin of box) {
      n += bin.n
      for (let k = 0; k < 3; k++) {
        if (bin.c[k] < lo[k]) lo[k] = bin.c[k]
        if (bin.c[k] > hi[k]) hi[k] = bin.c[k]
      }
    }
    // The factors are close to the square roots of the weights 3, 4 and 2 in dist, so the axis
    // with the widest spread here is also about the widest by that distance. If the weights in
    // dist change, these should follow.
    const ranges = [(hi[0] - lo[0]) * 1.7, (hi[1] - lo[1]) * 2, (hi[2] - lo[2]) * 1.4]
    const axis = ranges.indexOf(Math.max(...ranges))
    // The square root keeps large flat areas from taking all the splits. A box of 10000 pixels
    // with range 10 and one of 100 pixels with range 100 both score 1000, so small but colourful
    // details still get palette entries.
    return { box, n, axis, score: Math.sqrt(n) * ranges[axis] }
  }
  // Splitting begins with a single box holding every bin, and each turn of the loop replaces one
  // box by two, so the number of boxes grows by exactly one.
  let boxes = [measure(bins)]
  while (boxes.length < maxColors) {
    boxes.sort((a, b) => b.score - a.score)
    const top = boxes[0]
    // A box with a single bin has no spread and scores 0. If the best score is 0, no other box can
    // be split either, and the palette ends up smaller than maxColors.
    if (top.box.length < 2 || top.score === 0) break
    // The bins are ordered along the widest axis so that one cut position separates low values
    // from high ones. slice makes a copy first, because the first box is the bins array itself,
    // which is still needed after the splitting.
    const sorted = top.box.slice().sort((a, b) => a.c[top.axis] - b.c[top.axis])
    let acc = 0
    let cut = 1
    // cut moves right until the bins before it hold at least half of the box's pixels. It starts
    // at 1 and stops at length - 1, so neither side can be empty: counts 5, 1, 1, 1 cut after the
    // first bin, while 1, 1, 1, 5 cut after the third.
    for (; cut < sorted.length - 1; cut++) {
      acc += sorted[cut - 1].n
      if (acc >= top.n / 2) break
    }
    // boxes[0] was the one just split, so it is dropped with slice(1) and its two halves are
    // measured afresh. The list is sorted again at the top of the loop.
    boxes = [measure(sorted.slice(0, cut)), measure(sorted.slice(cut)), ...boxes.slice(1)]
  }
  // The starting colour of each palette entry is the average of its box, weighted by pixel count.
  // n cannot be 0 here because each box keeps at least one filled bin.
  let palette = boxes.map(({ box, n }) => {
    const c = [0, 0, 0]
    for (const bin of box) for (let k = 0; k < 3; k++) c[k] += bin.c[k] * bin.n
    return c.map((v) => v / n)
  })
  // Median cut only draws straight borders between boxes. Each round assigns every bin to its
  // nearest entry and moves the entry to the average of what it received, which lets bins change
  // sides. Bins are used in place of pixels to keep the four rounds cheap.
  for (let round = 0; round < 4; round++) {
    // One accumulator per palette entry: weighted sums of red, green and blue, then the number of
    // pixels in the fourth slot.
    const acc = palette.map(() => [0, 0, 0, 0])
    for (const bin of bins) {
      let best = 0
      let bestD = Infinity
      for (let p = 0; p < palette.length; p++) {
        const d = dist(bin.c[0], bin.c[1], bin.c[2], palette[p][0], palette[p][1], palette[p][2])
        // The comparison is strict, so of two equally near entries the one with the lower index
        // wins. That keeps the result the same from run to run.
        if (d < bestD) {
          bestD = d
          best = p
        }
      }
      const a = acc[best]
      a[0] += bin.c[0] * bin.n
      a[1] += bin.c[1] * bin.n
      a[2] += bin.c[2] * bin.n
      a[3] += bin.n
    }
    // An entry that attracted no bin has a count of 0 and keeps its colour, since dividing would
    // turn it into NaN and spoil the palette.
    palette = palette.map((c, p) => (acc[p][3] ? acc[p].slice(0, 3).map((v) => v / acc[p][3]) : c))
  }
  // Averages are fractions until here. Rounding happens once at the end so that errors do not
  // build up over the rounds, and the clamp makes sure each value fits the single byte it gets in
  // the PLTE chunk.
  return palette.map((c) => c.map((v) => Math.max(0, Math.min(255, Math.round(v)))))
}

/**
 * Wraps data as one PNG chunk, the reverse of the layout that decodePng walks through. The result
 * is 12 bytes longer than data, and empty data is valid, as the closing IEND chunk shows.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence subarray(4). The type
  // therefore has to be in head before this line runs. The shift by 0 keeps the number unsigned,
  // as writeUInt32BE rejects negative values.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Takes a PNG screenshot and returns a new PNG with one byte per pixel: the pixels are decoded, a
 * palette of at most 256 colours is chosen from them, each pixel is replaced by the index of its
 * nearest entry, and the rows are compressed again. No dithering is applied, so neighbouring
 * pixels do not influence each other.
 */
function toPalettePng(screenshot) {
  const { width, height, rgb } = decodePng(screenshot)
  const palette = buildPalette(rgb, 256)
  // Remembers the index found for each distinct colour. Drawn pictures repeat the same few shades
  // over large areas, so most pixels cost one lookup instead of up to 256 distance calculations.
  const lookup = new Map()
  const nearest = (r, g, b) => {
    const key = (r << 16) | (g << 8) | b
    let idx = lookup.get(key)
    // The check is for undefined and not for a falsy value, because 0 is a valid index and would
    // otherwise be searched again each time.
    if (idx === undefined) {
      let bestD = Infinity
      for (let p = 0; p < palette.length; p++) {
        const d = dist(r, g, b, palette[p][0], palette[p][1], palette[p][2])
        if (d < bestD) {
          bestD = d
          idx = p
        }
      }
      lookup.set(key, idx)
    }
    return idx
  }
  // One byte for the row's filter plus one index per pixel. A 240x240 picture needs 241 * 240 =
  // 57840 bytes before compression.
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    // Filter 0 stores the row as it is. The other filters save space when neighbouring values are
    // close, but palette indices are mere labels, so differences between them mean little.
    rows[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      // The two offsets differ on purpose: the target has a leading filter byte in every row and
      // one byte per pixel, the source has three bytes per pixel and no gaps.
      rows[y * (width + 1) + 1 + x] = nearest(rgb[i], rgb[i + 1], rgb[i + 2])
    }
  }
  // Bytes 10 to 12 are compression, filter and interlace method. They stay 0 from alloc, which are
  // the standard values and mean a non-interlaced image.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // indexed colour
  // The order is fixed by the format: signature first, IHDR next, the palette before the image
  // data that refers to it, and IEND last. The palette takes 3 bytes per entry, at most 768, and
  // may be shorter when fewer colours were needed.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/* ------------------------------------------------------------------------------------------ */
/* Shared drawing helpers                                                                      */
/* ------------------------------------------------------------------------------------------ */

function page(width, height, css, body) {
  // The caller's css comes after the shared rules, so it can override them at equal weight. css
  // and body are inserted without escaping, which lets callers pass markup, but a literal
  // less-than sign or ampersand in a text must be written as an entity. The body is positioned, so
  // abs elements measure from the picture's edges, and anything beyond them is cut off.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    * { margin: 0; padding: 0; box-sizing: border-box; }
    html, body { width: ${width}px; height: ${height}px; overflow: hidden; }
    body { font-family: ${FONT}; color: #263238; -webkit-font-smoothing: antialiased; position: relative; }
    .abs { position: absolute; }
    ${css}
  </style></head><body>${body}</body></html>`
}

// Small deterministic random numbers, so every run draws the same pictures.
function rng(seed) {
  // This generator turns a state of 0 into 0 forever, so a seed of 0 is replaced by 1. The seed is
  // cut to 32 bits first.
  let s = seed >>> 0 || 1
  return () => {
    // The three shift-and-xor steps make up one round of a 32-bit xorshift generator, and the
    // shift amounts and their order belong together. From state 1 the first round gives 270369, or
    // about 0.00006 after the division, so tiny seeds start with a tiny number.
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    // JavaScript's xor yields signed numbers, so the state is made unsigned and divided by 2 to
    // the power 32. The result is always below 1, which means that rand() * 800 never reaches 800.
    return (s >>> 0) / 4294967296
  }
}

/* ------------------------------------------------------------------------------------------ */
/* headIcon.png: the default agent avatar, shown in a circle                                   */
/* ------------------------------------------------------------------------------------------ */

function headIcon() {
  // SVG paints in source order, so the figure is built from back to front: glow, suit, shirt, tie,
  // collar, neck, face, hair. The face circle reaches down to y 138 and the neck starts at y 128,
  // an overlap that prevents a gap between them. The gradient fills the corners too, so the file
  // itself is a full square.
  return page(
    240,
    240,
    `body { background: linear-gradient(145deg, #90CAF9 0%, #42A5F5 45%, ${BLUE_DARK} 100%); }`,
    `<svg class="abs" width="240" height="240" viewBox="0 0 240 240">
      <defs>
        <linearGradient id="skin" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E3F2FD"/>
        </linearGradient>
        <linearGradient id="suit" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#F5FAFF"/><stop offset="1" stop-color="#D6EAFD"/>
        </linearGradient>
      </defs>
      <circle cx="120" cy="120" r="104" fill="#FFFFFF" opacity="0.10"/>
      <circle cx="120" cy="120" r="84" fill="#FFFFFF" opacity="0.08"/>
      <path d="M34 240 C36 186 72 156 120 156 C168 156 204 186 206 240 Z" fill="url(#suit)"/>
      <path d="M96 158 L120 196 L144 158 Z" fill="#FFFFFF"/>
      <path d="M114 166 L126 166 L129 176 L124 214 L120 220 L116 214 L111 176 Z" fill="${BLUE_DARK}"/>
      <path d="M96 158 L120 196 L106 206 L86 164 Z" fill="#BBDEFB"/>
      <path d="M144 158 L120 196 L134 206 L154 164 Z" fill="#BBDEFB"/>
      <rect x="106" y="128" width="28" height="30" rx="10" fill="#E3F2FD"/>
      <circle cx="120" cy="96" r="42" fill="url(#skin)"/>
      <path d="M78 102 C70 62 98 46 124 48 C152 50 170 70 162 102 C158 88 152 80 144 74 C130 86 106 90 88 82 C84 88 80 94 78 102 Z"
        fill="#1565C0"/>
    </svg>`,
  )
}

/* ------------------------------------------------------------------------------------------ */
/* paycode.png: placeholder of the agent's WeChat payment code                                 */
/* ------------------------------------------------------------------------------------------ */

function qrModules(size, seed, cell, x0, y0, color, finderColor) {
  // Draws a grid that looks like a QR code but whose modules are set by chance, so it contains
  // nothing to scan. size is the number of modules per side, cell is the module width in pixels,
  // and x0, y0 is the top left corner. The fixed seed keeps the pattern the same on every run.
  const rand = rng(seed)
  // A corner mark is three stacked squares of 7, 5 and 3 modules. The white one in the middle
  // leaves a ring one module thick around the solid centre. cx and cy are counted in modules, not
  // pixels.
  const finder = (cx, cy) =>
    `<rect x="${x0 + cx * cell}" y="${y0 + cy * cell}" width="${7 * cell}" height="${7 * cell}" rx="${cell * 1.4}" fill="${finderColor}"/>` +
    `<rect x="${x0 + (cx + 1) * cell}" y="${y0 + (cy + 1) * cell}" width="${5 * cell}" height="${5 * cell}" rx="${cell}" fill="#FFFFFF"/>` +
    `<rect x="${x0 + (cx + 2) * cell}" y="${y0 + (cy + 2) * cell}" width="${3 * cell}" height="${3 * cell}" rx="${cell * 0.6}" fill="${finderColor}"/>`
  // The marks are 7 modules wide but 8 are kept free, which leaves a blank strip towards the rest
  // of the code. With size 25 the right mark starts at column 18 and column 17 stays empty.
  const inFinder = (x, y) => (x < 8 && y < 8) || (x >= size - 8 && y < 8) || (x < 8 && y >= size - 8)
  // With size 25 the middle index is 12, so the badge test below leaves out columns and rows 9 to
  // 15, a square of 7 by 7 modules.
  const mid = (size - 1) / 2
  let out = ''
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (inFinder(x, y)) continue
      if (Math.abs(x - mid) <= 3.5 && Math.abs(y - mid) <= 3.5) continue // room for the badge
      // A random number is drawn only for modules that passed the two tests above. Changing the
      // reserved areas therefore shifts the sequence and changes the pattern everywhere after
      // them.
      if (rand() < 0.48) {
        // Each square is moved in by 1 px and made 2 px smaller, so neighbours are separated by 2
        // px. A cell of 13 gives squares of 11 px.
        out += `<rect x="${x0 + x * cell + 1}" y="${y0 + y * cell + 1}" width="${cell - 2}" height="${cell - 2}" rx="${cell * 0.3}" fill="${color}"/>`
      }
    }
  }
  return out + finder(0, 0) + finder(size - 7, 0) + finder(0, size - 7)
}

function payCode() {
  // 25 modules of 13 px make a code 325 px wide, which leaves 137.5 px on each side of the 600 px
  // page. With y0 at 62 the code ends at y 387, just above the first text line at 418. A larger
  // cell needs the texts moved down.
  const cell = 13
  const size = 25
  const qr = size * cell
  const x0 = (600 - qr) / 2
  const y0 = 62
  return page(
    600,
    600,
    `body { background: #EEF3F8; }
     .card { left: 22px; top: 22px; width: 556px; height: 556px; border-radius: 40px; background: #FFFFFF;
       border: 4px dashed #B7C7D6; }
     .t1 { left: 0; width: 600px; top: 418px; text-align: center; font-size: 44px; font-weight: 700; color: #37474F; }
     .t2 { left: 0; width: 600px; top: 486px; text-align: center; font-size: 30px; color: #8A9BAA; }`,
    `<div class="abs card"></div>
     <svg class="abs" width="600" height="600" viewBox="0 0 600 600">
       ${qrModules(size, 20240611, cell, x0, y0, '#CBD6E0', '#A7B7C6')}
       <circle cx="300" cy="${y0 + qr / 2}" r="58" fill="#FFFFFF"/>
       <circle cx="300" cy="${y0 + qr / 2}" r="46" fill="${WECHAT_GREEN}"/>
       <rect x="296" y="${y0 + qr / 2 - 24}" width="8" height="48" rx="4" fill="#FFFFFF"/>
       <rect x="276" y="${y0 + qr / 2 - 4}" width="48" height="8" rx="4" fill="#FFFFFF"/>
     </svg>
     <div class="abs t1">点击上传微信收款码</div>
     <div class="abs t2">提款将转入此收款码账户</div>`,
  )
}

/* ------------------------------------------------------------------------------------------ */
/* wechat.png: "open WeChat and post to Moments", shown in the share dialog                    */
/* ------------------------------------------------------------------------------------------ */

// A tiny product shot for the photo grids of the illustrations.
function miniTile(x, y, s, bg, shape, accent) {
  // Sizes are fractions of s, so a tile can be drawn at any scale. All four shapes are put
  // together on each call and one is picked by name; a name without an entry would print the word
  // undefined into the SVG.
  const cx = x + s / 2
  const shapes = {
    bottle: `<rect x="${cx - s * 0.16}" y="${y + s * 0.34}" width="${s * 0.32}" height="${s * 0.5}" rx="${s * 0.07}" fill="#FFFFFF"/>
             <rect x="${cx - s * 0.08}" y="${y + s * 0.18}" width="${s * 0.16}" height="${s * 0.18}" rx="${s * 0.03}" fill="${accent}"/>`,
    jar: `<rect x="${cx - s * 0.26}" y="${y + s * 0.44}" width="${s * 0.52}" height="${s * 0.38}" rx="${s * 0.1}" fill="#FFFFFF"/>
          <rect x="${cx - s * 0.28}" y="${y + s * 0.32}" width="${s * 0.56}" height="${s * 0.14}" rx="${s * 0.05}" fill="${accent}"/>`,
    tin: `<rect x="${cx - s * 0.2}" y="${y + s * 0.24}" width="${s * 0.4}" height="${s * 0.6}" rx="${s * 0.04}" fill="${accent}"/>
          <rect x="${cx - s * 0.12}" y="${y + s * 0.38}" width="${s * 0.24}" height="${s * 0.32}" fill="#FFFFFF" opacity="0.85"/>`,
    cake: `<circle cx="${cx}" cy="${y + s * 0.55}" r="${s * 0.3}" fill="#FFFFFF"/>
           <circle cx="${cx}" cy="${y + s * 0.55}" r="${s * 0.18}" fill="none" stroke="${accent}" stroke-width="${s * 0.04}"/>`,
  }
  // The background comes first, then a pale circle as a light reflection, then the product,
  // because later elements cover earlier ones.
  return `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="${bg}"/>
    <circle cx="${x + s * 0.78}" cy="${y + s * 0.22}" r="${s * 0.3}" fill="#FFFFFF" opacity="0.25"/>${shapes[shape]}`
}

/**
 * Background, shape and accent colour of nine tiles, laid out in weChatShare row by row with three
 * per row. The card below the grid assumes three rows, so the number of entries cannot change on
 * its own.
 */
const MINI_TILES = [
  ['#8FD3F4', 'bottle', BLUE],
  ['#F9C5AE', 'bottle', '#D9825B'],
  ['#A5D6A7', 'tin', '#2E7D32'],
  ['#FFD27A', 'jar', '#B86E00'],
  ['#D9BC90', 'cake', '#A1422F'],
  ['#CFC3F5', 'tin', '#6A4FC2'],
  ['#F9B9CF', 'bottle', '#D6336C'],
  ['#A8DDD6', 'bottle', '#00897B'],
  ['#FFDCC8', 'jar', '#E0607E'],
]

function weChatShare() {
  // Almost every position in this picture is derived from the phone's corner and size. The screen
  // starts at x 190 and is 220 wide, the tile grid starts at x 252 and y 308, so moving the phone
  // carries its content along. The bubbles and labels beside the phone have fixed coordinates and
  // do not follow.
  const px = 178 // phone left
  const py = 46
  const pw = 244
  const ph = 500
  const sx = px + 12
  const sw = pw - 24
  const tile = 46
  const gap = 3
  const gx = sx + 62
  const gy = py + 262
  let grid = ''
  MINI_TILES.forEach(([bg, shape, accent], i) => {
    // The remainder gives the column and the whole quotient the row. Tile 5 lands in column 2 of
    // row 1, at x 252 + 2 * 49 = 350 and y 308 + 49 = 357.
    grid += miniTile(
      gx + (i % 3) * (tile + gap),
      gy + Math.floor(i / 3) * (tile + gap),
      tile,
      bg,
      shape,
      accent,
    )
  })
  // The post is drawn inside a clip the shape of the screen. It is needed at the bottom: the next
  // post's avatar runs from y 505 to 545 while the screen ends at 532, so it is cut off and the
  // feed seems to continue. The texts are HTML laid over the SVG and are not clipped, so they have
  // to fit by themselves.
  return page(
    600,
    600,
    `body { background: #FFFFFF; }
     .name { font-size: 15px; font-weight: 700; color: #576B95; }
     .text { font-size: 13px; color: #333; line-height: 18px; }
     .time { font-size: 11px; color: #A0A0A0; }
     .nav { font-size: 15px; font-weight: 700; color: #FFFFFF; }
     .tag { font-size: 19px; font-weight: 700; color: #37474F; }
     .send { font-size: 17px; font-weight: 700; color: #FFFFFF; background: ${WECHAT_GREEN}; border-radius: 22px;
       padding: 8px 22px; box-shadow: 0 6px 16px rgba(7,193,96,0.35); }`,
    `<svg class="abs" width="600" height="600" viewBox="0 0 600 600">
       <defs>
         <linearGradient id="cover" x1="0" y1="0" x2="1" y2="1">
           <stop offset="0" stop-color="#5EC8F2"/><stop offset="1" stop-color="#1E88E5"/>
         </linearGradient>
         <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
           <stop offset="0" stop-color="#DFF7EA"/><stop offset="1" stop-color="#DFF7EA" stop-opacity="0"/>
         </radialGradient>
         <clipPath id="screen"><rect x="${sx}" y="${py + 14}" width="${sw}" height="${ph - 28}" rx="22"/></clipPath>
       </defs>
       <circle cx="300" cy="300" r="290" fill="url(#halo)"/>
       <circle cx="300" cy="318" r="210" fill="#E9F8EF"/>
       <circle cx="92" cy="150" r="10" fill="${WECHAT_GREEN}" opacity="0.25"/>
       <circle cx="520" cy="470" r="14" fill="${BLUE}" opacity="0.18"/>
       <circle cx="540" cy="120" r="6" fill="${BLUE}" opacity="0.3"/>
       <ellipse cx="300" cy="560" rx="150" ry="12" fill="#000" opacity="0.06"/>
       <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="34" fill="#263238"/>
       <rect x="${px + 4}" y="${py + 4}" width="${pw - 8}" height="${ph - 8}" rx="30" fill="#37474F"/>
       <g clip-path="url(#screen)">
         <rect x="${sx}" y="${py + 14}" width="${sw}" height="${ph - 28}" fill="#FFFFFF"/>
         <rect x="${sx}" y="${py + 14}" width="${sw}" height="150" fill="url(#cover)"/>
         <path d="M${sx} ${py + 140} Q ${sx + 60} ${py + 100} ${sx + 120} ${py + 128} T ${sx + sw} ${py + 112} V ${py + 164} H ${sx} Z" fill="#FFFFFF" opacity="0.25"/>
         <circle cx="${sx + 150}" cy="${py + 66}" r="15" fill="#FFF59D" opacity="0.9"/>
         <rect x="${sx + sw - 66}" y="${py + 132}" width="54" height="54" rx="8" fill="#FFFFFF"/>
         <rect x="${sx + sw - 63}" y="${py + 135}" width="48" height="48" rx="6" fill="${BLUE}"/>
         <circle cx="${sx + sw - 39}" cy="${py + 154}" r="9" fill="#FFFFFF"/>
         <path d="M${sx + sw - 56} ${py + 183} Q ${sx + sw - 39} ${py + 160} ${sx + sw - 22} ${py + 183} Z" fill="#FFFFFF"/>
         <rect x="${sx + 12}" y="${py + 204}" width="40" height="40" rx="6" fill="${BLUE}"/>
         <circle cx="${sx + 32}" cy="${py + 218}" r="8" fill="#FFFFFF"/>
         <path d="M${sx + 17} ${py + 244} Q ${sx + 32} ${py + 222} ${sx + 47} ${py + 244} Z" fill="#FFFFFF"/>
         ${grid}
         <rect x="${sx + sw - 40}" y="${gy + 3 * (tile + gap) + 8}" width="28" height="18" rx="4" fill="#F0F2F5"/>
         <circle cx="${sx + sw - 31}" cy="${gy + 3 * (tile + gap) + 17}" r="2.5" fill="#576B95"/>
         <circle cx="${sx + sw - 21}" cy="${gy + 3 * (tile + gap) + 17}" r="2.5" fill="#576B95"/>
         <rect x="${sx}" y="${gy + 3 * (tile + gap) + 38}" width="${sw}" height="1" fill="#EEF0F2"/>
         <rect x="${sx + 12}" y="${gy + 3 * (tile + gap) + 50}" width="40" height="40" rx="6" fill="#FFB74D"/>
         <rect x="${sx + 62}" y="${gy + 3 * (tile + gap) + 52}" width="60" height="10" rx="5" fill="#C5CEE0"/>
         <rect x="${sx + 62}" y="${gy + 3 * (tile + gap) + 70}" width="130" height="8" rx="4" fill="#E6E9EE"/>
       </g>
       <rect x="${px + pw / 2 - 30}" y="${py + 20}" width="60" height="8" rx="4" fill="#263238" opacity="0.9"/>
       <g transform="translate(452 58)">
         <circle cx="44" cy="44" r="44" fill="${WECHAT_GREEN}"/>
         <ellipse cx="36" cy="38" rx="22" ry="18" fill="#FFFFFF"/>
         <path d="M24 50 L20 60 L32 54 Z" fill="#FFFFFF"/>
         <ellipse cx="56" cy="54" rx="18" ry="15" fill="#FFFFFF" stroke="${WECHAT_GREEN}" stroke-width="3"/>
         <path d="M64 66 L68 74 L58 68 Z" fill="#FFFFFF"/>
         <circle cx="29" cy="35" r="3" fill="${WECHAT_GREEN}"/><circle cx="43" cy="35" r="3" fill="${WECHAT_GREEN}"/>
         <circle cx="51" cy="52" r="2.5" fill="${WECHAT_GREEN}"/><circle cx="61" cy="52" r="2.5" fill="${WECHAT_GREEN}"/>
       </g>
       <g transform="translate(36 236)">
         <rect width="128" height="56" rx="16" fill="#FFFFFF" stroke="#E3EAF0" stroke-width="2"/>
         <rect x="14" y="14" width="28" height="28" rx="6" fill="#E3F2FD"/>
         <path d="M18 38 L26 28 L32 34 L36 30 L40 38 Z" fill="${BLUE}"/><circle cx="34" cy="21" r="3" fill="${BLUE}"/>
         <circle cx="108" cy="28" r="11" fill="${BLUE}"/>
         <path d="M102 28 L106.5 32.5 L114 24" stroke="#FFFFFF" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
       </g>
       <g transform="translate(36 306)">
         <rect width="128" height="56" rx="16" fill="#FFFFFF" stroke="#E3EAF0" stroke-width="2"/>
         <rect x="16" y="12" width="24" height="32" rx="4" fill="#E3F2FD"/>
         <rect x="21" y="20" width="14" height="3" rx="1.5" fill="${BLUE}"/><rect x="21" y="27" width="14" height="3" rx="1.5" fill="${BLUE}"/>
         <rect x="21" y="34" width="9" height="3" rx="1.5" fill="${BLUE}"/>
         <circle cx="108" cy="28" r="11" fill="${BLUE}"/>
         <path d="M102 28 L106.5 32.5 L114 24" stroke="#FFFFFF" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
       </g>
     </svg>
     <div class="abs nav" style="left:${sx + 14}px; top:${py + 26}px;">朋友圈</div>
     <div class="abs name" style="left:${sx + 62}px; top:${py + 200}px;">代理小店</div>
     <div class="abs text" style="left:${sx + 62}px; top:${py + 222}px; width:${sw - 74}px;">今日好物推荐～补水面膜、明前龙井、椴树蜜…</div>
     <div class="abs time" style="left:${sx + 62}px; top:${gy + 3 * (tile + gap) + 10}px;">1分钟前</div>
     <div class="abs tag" style="left:86px; top:250px;">图片</div>
     <div class="abs tag" style="left:86px; top:320px;">文案</div>
     <div class="abs send" style="left:446px; top:170px;">发表</div>`,
  )
}

/* ------------------------------------------------------------------------------------------ */
/* The three usage introduction pictures (750x1334): 注册, 提成, 业绩                            */
/* ------------------------------------------------------------------------------------------ */

// Shown filling the width of a phone screen (about half size), so no text is below 22 px here.
// The top right corner stays blue for the dialog's white close icon, and the bottom 60 px stay
// plain for the carousel's page dots.
const INTRO_CSS = `
  body { background: #F2F7FD; }
  .hero { left: 0; top: 0; width: 750px; height: 380px;
    background: linear-gradient(155deg, #4FB3F6 0%, ${BLUE} 45%, ${BLUE_DARK} 100%); }
  .pill { left: 48px; top: 64px; padding: 6px 20px; border-radius: 22px; background: rgba(255,255,255,0.2);
    color: #FFFFFF; font-size: 24px; letter-spacing: 2px; }
  .title { left: 48px; top: 108px; font-size: 60px; font-weight: 700; color: #FFFFFF; letter-spacing: 3px; }
  .sub { left: 50px; top: 196px; font-size: 28px; color: #FFFFFF; opacity: 0.92; line-height: 1.55; }
  .card { left: 36px; width: 678px; background: #FFFFFF; border-radius: 28px;
    box-shadow: 0 10px 30px rgba(25,118,210,0.10); }
  .card-title { font-size: 32px; font-weight: 700; color: #1A2B3C; }
  .card-note { font-size: 24px; color: #78909C; }
  .muted { color: #607D8B; }
  .blue { color: ${BLUE}; }
  .step { display: flex; gap: 26px; }
  .num { position: relative; flex: none; width: 64px; height: 64px; border-radius: 32px; color: #FFFFFF; font-size: 32px; font-weight: 700;
    display: flex; align-items: center; justify-content: center;
    background: linear-gradient(145deg, #64B5F6, ${BLUE_DARK}); box-shadow: 0 6px 14px rgba(33,150,243,0.35); }
  .step h3 { font-size: 34px; font-weight: 700; color: #1A2B3C; margin-top: 6px; }
  .step p { font-size: 26px; color: #607D8B; line-height: 1.55; margin-top: 6px; }
  .hl { color: ${BLUE}; font-weight: 700; }
`

/**
 * Nearly transparent white shapes that only show on top of the blue hero area. The SVG has the
 * same 750x380 size as the hero rule in INTRO_CSS, so a change of height has to be made in both.
 */
function heroWave() {
  return `<svg class="abs" style="left:0; top:0" width="750" height="380">
    <circle cx="690" cy="40" r="150" fill="#FFFFFF" opacity="0.07"/>
    <circle cx="40" cy="340" r="120" fill="#FFFFFF" opacity="0.06"/>
    <path d="M0 330 Q 190 290 375 320 T 750 300 V380 H0 Z" fill="#FFFFFF" opacity="0.10"/>
  </svg>`
}

/**
 * The common frame of the three introduction pages. Later parts paint over earlier ones, so
 * heroArt and the cards in body lie above the hero. The first card of each page starts at y 272
 * although the hero reaches 380, which gives the overlap. The total of 3 in the pill is written
 * out and does not count the pages.
 */
function introPage(index, title, sub, heroArt, body) {
  return page(
    750,
    1334,
    INTRO_CSS,
    `<div class="abs hero"></div>${heroWave()}
     <div class="abs pill">使用介绍 · ${index}/3</div>
     <div class="abs title">${title}</div>
     <div class="abs sub">${sub}</div>
     ${heroArt}${body}`,
  )
}

/**
 * top is the card's distance from the top of the page. The card is 260 px high and positioned
 * absolutely, so the caller has to leave that room free.
 */
function rankStairs(top) {
  const ranks = ['D', 'C', 'B', 'A', 'S']
  const colors = ['#BBDEFB', '#90CAF9', '#64B5F6', BLUE, BLUE_DARK]
  const cols = ranks
    .map((r, i) => {
      // Each level is 15 px higher than the one before, from 40 px for D to 100 px for S. The
      // extra height of S is what makes room for the crown.
      const h = 40 + i * 15
      // The highest level replaces its entry in colors with a gold gradient and adds the crown.
      const gold = r === 'S'
      const crown = gold
        ? `<svg style="display:block; margin:6px auto 0" width="40" height="28" viewBox="0 0 60 44">
            <path d="M6 38 L12 10 L24 24 L30 2 L36 24 L48 10 L54 38 Z" fill="#FFFFFF"/>
            <rect x="6" y="36" width="48" height="8" rx="3" fill="#FFFFFF"/></svg>`
        : ''
      // Columns are 108 px wide and repeat every 124 px, leaving 16 px between them; the last one
      // runs from 528 to 636 inside the 678 px card. The steps stand 40 px above the bottom so
      // that the captions fit beneath. Text is dark on the two palest steps and white on the
      // others.
      return `<div style="position:absolute; left:${32 + i * 124}px; bottom:40px; width:108px; height:${h}px;
          border-radius:14px 14px 6px 6px; background:${gold ? 'linear-gradient(180deg,#FFD54F,#FFA000)' : colors[i]};
          color:${i < 2 ? '#1565C0' : '#FFFFFF'}; font-size:26px; font-weight:700; text-align:center; line-height:40px;">${crown}${r}级</div>
        <div style="position:absolute; left:${32 + i * 124}px; bottom:4px; width:108px; text-align:center;
          font-size:22px; color:#607D8B;">${r}级代理</div>`
    })
    .join('')
  return `<div class="abs card" style="top:${top}px; height:260px; padding:26px 32px;">
      <div style="display:flex; align-items:baseline; justify-content:space-between;">
        <div class="card-title">五个代理级别</div><div class="card-note">级别越高，拿货价越低</div></div>
      <div style="position:absolute; left:0; right:0; bottom:16px; height:160px;">${cols}</div>
    </div>`
}

function dots(n) {
  // Returns n round marks that imitate a hidden password, with 0 giving an empty string. They are
  // drawn as elements instead of a bullet character, so their look does not depend on the font.
  return Array.from(
    { length: n },
    () =>
      '<i style="display:inline-block; width:12px; height:12px; border-radius:6px; background:#455A64; margin-right:10px;"></i>',
  ).join('')
}

/**
 * Builds the first page from a tilted ticket in the hero, a card with three steps and the stairs
 * of levels. The code on the ticket appears again in the form of step 2, and both places have to
 * show the same one for the steps to make sense.
 */
function registerIntro() {
  const hero = `<div class="abs" style="left:484px; top:112px; width:230px; height:150px; transform:rotate(-7deg);">
      <div style="position:absolute; inset:0; border-radius:20px; background:#FFFFFF; box-shadow:0 18px 36px rgba(13,71,161,0.35);"></div>
      <div style="position:absolute; left:0; top:0; width:64px; height:150px; border-radius:20px 0 0 20px;
        background:linear-gradient(180deg,#FFCA28,#FFA000);"></div>
      <svg style="position:absolute; left:10px; top:44px" width="44" height="62" viewBox="0 0 50 70">
        <circle cx="25" cy="20" r="14" fill="#FFFFFF"/><path d="M3 66 C3 44 13 36 25 36 C37 36 47 44 47 66 Z" fill="#FFFFFF"/></svg>
      <div style="position:absolute; left:64px; top:12px; bottom:12px; border-left:3px dashed #E0E6EC;"></div>
      <div style="position:absolute; left:84px; top:20px; font-size:22px; color:#78909C;">邀请码</div>
      <div style="position:absolute; left:82px; top:52px; font-size:30px; font-weight:700; color:${BLUE_DARK}; letter-spacing:1px;">8K2Q6M</div>
      <div style="position:absolute; left:84px; top:104px; padding:1px 12px; border-radius:14px; background:#E3F2FD;
        font-size:22px; color:${BLUE};">复制邀请码</div>
    </div>
    <svg class="abs" style="left:420px; top:70px" width="320" height="260">
      <path d="M36 20 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 l14 -6 Z" fill="#FFFFFF" opacity="0.85"/>
      <path d="M292 222 l4 9 l9 4 l-9 4 l-4 9 l-4 -9 l-9 -4 l9 -4 Z" fill="#FFF59D"/></svg>`
  // One line of the drawn registration form. value is inserted as markup, which is how the
  // password dots and the highlighted code get in.
  const field = (label, value) =>
    `<div style="display:flex; align-items:center; height:56px; border-bottom:2px solid #E3EAF1;">
      <div style="width:110px; font-size:24px; color:#455A64;">${label}</div>
      <div style="font-size:24px; color:#90A4AE;">${value}</div></div>`
  // The dashed line behind the step numbers is absolutely positioned and would cover plain
  // elements. The num rule in INTRO_CSS is position: relative for that reason: as later positioned
  // elements, the circles paint over the line. The card has a fixed height and the line ends at a
  // fixed point, so longer step texts need both adjusted.
  const body = `<div class="abs card" style="top:272px; height:700px; padding:34px 40px 0 36px;">
      <div style="position:absolute; left:67px; top:100px; height:470px; border-left:4px dashed #BBDEFB;"></div>
      <div class="step"><div class="num">1</div><div>
        <h3>获取邀请码</h3>
        <p>向邀请你的代理索取<span class="hl">专属邀请码</span></p></div></div>
      <div class="step" style="margin-top:30px;"><div class="num">2</div><div style="flex:1;">
        <h3>填写注册信息</h3>
        <p>在登录页点「注册」，填写以下三项</p>
        <div style="margin-top:14px; padding:4px 26px 20px; border-radius:20px; background:#F5F9FD; border:2px solid #E3EEF9;">
          ${field('用户名', '请输入用户名')}${field('密码', dots(6))}${field('邀请码', '<span class="hl">8K2Q6M</span>')}
          <div style="margin-top:18px; height:56px; border-radius:28px; background:${BLUE}; color:#FFFFFF; font-size:26px;
            display:flex; align-items:center; justify-content:center; letter-spacing:6px;">注册</div>
        </div></div></div>
      <div class="step" style="margin-top:30px;"><div class="num">3</div><div>
        <h3>登录开始使用</h3>
        <p>用新账号<span class="hl">登录</span>，即可浏览商品、转发推广</p></div></div>
    </div>`
  // The steps card ends at 272 + 700 = 972, so the stairs at 992 leave a 20 px gap. They end at
  // 1252, which stays clear of the bottom 60 px starting at 1274.
  return introPage(1, '注册成为代理', '拿到邀请码，三步开通账号', hero, body + rankStairs(992))
}

/**
 * A numbered card heading. The inline sizes shrink the 64 px num circle from INTRO_CSS to 48 px.
 * Without a note the right-hand element is left out altogether, and the title fills the row either
 * way.
 */
function sectionHead(n, title, note = '') {
  return `<div style="display:flex; align-items:center; gap:16px;">
      <div class="num" style="width:48px; height:48px; font-size:26px; border-radius:24px;">${n}</div>
      <div class="card-title" style="flex:1;">${title}</div>${note ? `<div class="card-note">${note}</div>` : ''}</div>`
}

/**
 * A round avatar centred on x, y, with head and shoulders scaled by r. At r 40 the head has a
 * radius of 12.8 and sits 7.2 px above the centre. The lowest shoulder points are about 0.84 r
 * from the centre, so the figure stays inside the circle without a clip.
 */
function person(x, y, r, fill, head = '#FFFFFF') {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>
    <circle cx="${x}" cy="${y - r * 0.18}" r="${r * 0.32}" fill="${head}"/>
    <path d="M${x - r * 0.56} ${y + r * 0.62} C ${x - r * 0.5} ${y + r * 0.2} ${x - r * 0.25} ${y + r * 0.14} ${x} ${y + r * 0.14} C ${x + r * 0.25} ${y + r * 0.14} ${x + r * 0.5} ${y + r * 0.2} ${x + r * 0.56} ${y + r * 0.62} Z" fill="${head}"/>`
}

/**
 * The darker disc, shifted down by 0.16 r, gives the coin its edge. It makes the whole drawing
 * 2.16 r high, a little more than the circle alone.
 */
function coin(x, y, r) {
  return `<circle cx="${x}" cy="${y + r * 0.16}" r="${r}" fill="#F59E0B"/><circle cx="${x}" cy="${y}" r="${r}" fill="#FFCA28"/>
    <circle cx="${x}" cy="${y}" r="${r * 0.74}" fill="none" stroke="#FFF3C4" stroke-width="${r * 0.1}"/>
    <text x="${x}" y="${y + r * 0.36}" font-size="${r}" font-weight="700" fill="#B26A00" text-anchor="middle">¥</text>`
}

/**
 * Builds the second page from three stacked cards. They end at y 522, 934 and 1236, each 20 px
 * above the next one, and the last stays above the strip kept plain at the bottom. Heights are
 * fixed, so a taller card means moving those below it.
 */
function commissionIntro() {
  const hero = `<svg class="abs" style="left:440px; top:14px" width="290" height="240" viewBox="0 0 290 240">
      ${coin(190, 48, 26)}${coin(240, 92, 20)}${coin(146, 94, 18)}
      <rect x="40" y="96" width="210" height="130" rx="24" fill="#0D47A1" opacity="0.35" transform="translate(6 8)"/>
      <rect x="40" y="96" width="210" height="130" rx="24" fill="#FFFFFF"/>
      <path d="M40 130 H250 V120 Q250 96 226 96 H64 Q40 96 40 120 Z" fill="#BBDEFB"/>
      <rect x="170" y="140" width="92" height="52" rx="16" fill="${BLUE}"/>
      <circle cx="194" cy="166" r="9" fill="#FFFFFF"/>
      <rect x="62" y="156" width="80" height="12" rx="6" fill="#E3F2FD"/><rect x="62" y="178" width="56" height="12" rx="6" fill="#E3F2FD"/>
    </svg>`
  // The order runs from the lowest level to the highest, and the code after it relies on
  // positions: index 2 is marked as the viewer's own level and index 4 gets the red price.
  const prices = [
    ['D级', '169'],
    ['C级', '159'],
    ['B级', '149'],
    ['A级', '139'],
    ['S级', '129'],
  ]
  const priceCols = prices
    .map(([r, v], i) => {
      // The marked column differs in background, text colours and shadow and carries a label. The
      // label is placed absolutely 18 px above the column, so it does not change the column's
      // height; the 34 px margin in card1 leaves room for it.
      const mine = i === 2
      return `<div style="position:relative; flex:1; height:116px; border-radius:18px; text-align:center; padding-top:12px;
          background:${mine ? `linear-gradient(160deg, #64B5F6, ${BLUE_DARK})` : '#F2F7FD'};
          color:${mine ? '#FFFFFF' : '#455A64'}; ${mine ? 'box-shadow:0 8px 18px rgba(33,150,243,0.35);' : ''}">
          <div style="font-size:24px; ${mine ? '' : 'color:#78909C;'}">${r}</div>
          <div style="margin-top:8px; font-size:32px; font-weight:700; ${mine ? '' : `color:${i === 4 ? '#E53935' : '#37474F'};`}">¥${v}</div>
          ${mine ? '<div style="position:absolute; left:50%; top:-18px; transform:translateX(-50%); white-space:nowrap; padding:0 12px; border-radius:14px; background:#FFCA28; color:#7A4A00; font-size:22px; line-height:32px;">你的级别</div>' : ''}
        </div>`
    })
    .join('')
  const card1 = `<div class="abs card" style="top:272px; height:250px; padding:30px 32px;">
      ${sectionHead(1, '按你的级别价格拿货', '示例价格')}
      <div style="margin-top:34px; display:flex; gap:14px;">${priceCols}</div>
    </div>`
  // The three centres are 199 px apart around 339, the middle of the 678 px card. Each curve runs
  // from an agent up to the viewer at 339, 184. For the agent in the middle all its x values are
  // equal, so the curve becomes a straight line.
  const agents = [140, 339, 538]
    .map(
      (
        x,
        i,
      ) => `<path d="M${x} 258 C ${x} 214 339 214 339 184" stroke="#BBDEFB" stroke-width="4" fill="none" stroke-dasharray="10 8"/>
        ${person(x, 298, 40, ['#90CAF9', '#64B5F6', '#42A5F5'][i])}
        <rect x="${x - 64}" y="344" width="128" height="38" rx="19" fill="#F2F7FD"/>
        <text x="${x}" y="371" font-size="22" fill="#546E7A" text-anchor="middle">下级代理</text>
        <g transform="translate(${x + 24} 250)"><rect width="76" height="34" rx="17" fill="#FFF3E0"/>
          <text x="38" y="24" font-size="20" font-weight="700" fill="#F57C00" text-anchor="middle">+提成</text></g>
        <g transform="translate(${x - 88} 276)"><rect width="40" height="36" rx="8" fill="#FFCA28"/>
          <path d="M10 10 V6 Q10 0 20 0 Q30 0 30 6 V10" stroke="#F59E0B" stroke-width="4" fill="none"/></g>`,
    )
    .join('')
  // The SVG covers the whole card from its top left corner, so its coordinates are card
  // coordinates and the heading texts lie in the same space. The viewer's circle is drawn after
  // the agents and thereby hides the line ends that meet at its centre.
  const card2 = `<div class="abs card" style="top:542px; height:392px; padding:30px 32px;">
      ${sectionHead(2, '邀请代理，订单有提成')}
      <div class="card-note" style="margin:8px 0 0 64px; font-size:24px;">用你的邀请码注册的代理下单，你就有收入</div>
      <svg class="abs" style="left:0; top:0" width="678" height="392">
        <path d="M339 184 V258" stroke="#BBDEFB" stroke-width="4" stroke-dasharray="10 8"/>
        ${agents}
        <circle cx="339" cy="184" r="48" fill="#E3F2FD"/>${person(339, 184, 38, BLUE)}
        <rect x="305" y="214" width="68" height="30" rx="15" fill="#FFCA28"/>
        <text x="339" y="236" font-size="20" font-weight="700" fill="#7A4A00" text-anchor="middle">你</text>
      </svg>
    </div>`
  // Each item takes an equal share of the row. icon is complete SVG markup, centred in an 88 px
  // tile.
  const flowItem = (icon, title, note) => `<div style="flex:1; text-align:center;">
      <div style="margin:0 auto; width:88px; height:88px; border-radius:26px; background:#E3F2FD; display:flex;
        align-items:center; justify-content:center;">${icon}</div>
      <div style="margin-top:12px; font-size:26px; font-weight:700; color:#1A2B3C;">${title}</div>
      <div style="margin-top:2px; font-size:22px; color:#78909C;">${note}</div></div>`
  // The arrow is as high as the icon tile and the row is aligned to the top, so its tip sits level
  // with the middle of the icons and not of the whole item. flex: none keeps the row from
  // squeezing it.
  const arrow = `<svg width="40" height="88" viewBox="0 0 40 96" style="flex:none;"><path d="M6 48 H30 M22 38 L32 48 L22 58"
      stroke="#90CAF9" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  // The three icons are fixed drawings without ids or gradients, so they can be used anywhere on
  // the page without name clashes.
  const iconOrder = `<svg width="56" height="56" viewBox="0 0 56 56"><rect x="8" y="4" width="40" height="48" rx="8" fill="${BLUE}"/>
      <rect x="16" y="16" width="24" height="5" rx="2.5" fill="#FFFFFF"/><rect x="16" y="27" width="18" height="5" rx="2.5" fill="#FFFFFF"/>
      <circle cx="40" cy="42" r="12" fill="#FFCA28"/><path d="M34 42 L38.5 46.5 L46 38" stroke="#FFFFFF" stroke-width="3.5" fill="none" stroke-linecap="round"/></svg>`
  const iconWallet = `<svg width="60" height="56" viewBox="0 0 60 56"><rect x="4" y="10" width="52" height="40" rx="10" fill="${BLUE}"/>
      <path d="M10 10 L40 2 Q46 1 46 8 V10 Z" fill="#64B5F6"/><rect x="34" y="22" width="24" height="16" rx="8" fill="#FFFFFF"/>
      <circle cx="42" cy="30" r="3.5" fill="${BLUE}"/></svg>`
  const iconQr = `<svg width="56" height="56" viewBox="0 0 56 56"><rect x="4" y="4" width="48" height="48" rx="10" fill="${WECHAT_GREEN}"/>
      <rect x="12" y="12" width="13" height="13" rx="3" fill="#FFFFFF"/><rect x="31" y="12" width="13" height="13" rx="3" fill="#FFFFFF"/>
      <rect x="12" y="31" width="13" height="13" rx="3" fill="#FFFFFF"/><rect x="32" y="32" width="5" height="5" fill="#FFFFFF"/>
      <rect x="39" y="39" width="5" height="5" fill="#FFFFFF"/><rect x="32" y="39" width="5" height="5" fill="#FFFFFF" opacity="0.6"/></svg>`
  // Items and arrows alternate as plain siblings of one flex row; the items share the width left
  // over after the two fixed arrows.
  const card3 = `<div class="abs card" style="top:954px; height:282px; padding:28px 32px;">
      ${sectionHead(3, '收入进钱包，提现到微信')}
      <div style="margin-top:20px; display:flex; align-items:flex-start;">
        ${flowItem(iconOrder, '订单完成', '提成计入收入')}${arrow}${flowItem(iconWallet, '我的钱包', '余额随时查看')}${arrow}
        ${flowItem(iconQr, '微信收款码', '48小时内到账')}</div>
    </div>`
  return introPage(2, '提成怎么算', '自己拿货更省，邀请代理多赚', hero, card1 + card2 + card3)
}

/**
 * Builds the third page from a bar chart in the hero and three cards for totals, sales per agent
 * and the next level. The cards end at y 614, 986 and 1258, with 22 px between them and the last
 * one above the plain strip at the bottom.
 */
function performanceIntro() {
  // The bars hang on a common floor at y 176: each starts at 176 - h and is h high, so a height of
  // 40 gives y 136. The line and the arrow head over them are drawn by hand and do not follow the
  // numbers in the array.
  const hero = `<svg class="abs" style="left:450px; top:40px" width="280" height="220" viewBox="0 0 280 220">
      <rect x="26" y="30" width="220" height="170" rx="24" fill="#0D47A1" opacity="0.35" transform="translate(6 8)"/>
      <rect x="26" y="30" width="220" height="170" rx="24" fill="#FFFFFF"/>
      ${[40, 64, 52, 92, 118]
        .map(
          (h, i) =>
            `<rect x="${52 + i * 36}" y="${176 - h}" width="22" height="${h}" rx="6" fill="${i === 4 ? '#FFCA28' : i === 3 ? BLUE : '#90CAF9'}"/>`,
        )
        .join('')}
      <path d="M56 120 L98 98 L134 108 L170 72 L210 44" stroke="${BLUE_DARK}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M196 40 L214 40 L214 58" stroke="${BLUE_DARK}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      <g transform="translate(208 128)">
        <circle cx="30" cy="30" r="36" fill="#FFF8E1"/>
        <path d="M14 10 H46 V24 Q46 44 30 46 Q14 44 14 24 Z" fill="#FFC107"/>
        <path d="M14 16 H6 Q6 30 16 32 M46 16 H54 Q54 30 44 32" stroke="#FFC107" stroke-width="4" fill="none"/>
        <rect x="26" y="46" width="8" height="8" fill="#FFA000"/><rect x="18" y="54" width="24" height="7" rx="3" fill="#FFA000"/>
      </g>
    </svg>`
  // A tile with a label, an amount and a note. strong switches the whole colour scheme to white on
  // blue; both variants have the same size, so they can stand side by side.
  const stat = (
    label,
    value,
    note,
    strong,
  ) => `<div style="flex:1; height:178px; border-radius:22px; padding:24px 26px;
      background:${strong ? `linear-gradient(150deg, #64B5F6, ${BLUE_DARK})` : '#F2F7FD'}; color:${strong ? '#FFFFFF' : '#1A2B3C'};">
      <div style="font-size:26px; ${strong ? 'opacity:0.9;' : 'color:#607D8B;'}">${label}</div>
      <div style="margin-top:10px; font-size:42px; font-weight:700;">¥ ${value}</div>
      <div style="margin-top:6px; font-size:22px; ${strong ? 'opacity:0.85;' : 'color:#90A4AE;'}">${note}</div></div>`
  const card1 = `<div class="abs card" style="top:272px; height:342px; padding:30px 32px;">
      ${sectionHead(1, '总业绩与月业绩')}
      <div style="margin-top:24px; display:flex; gap:18px;">${stat('业绩总额', '12680.00', '开通以来累计', true)}${stat('月业绩', '2356.00', '本月1日起累计', false)}</div>
      <div class="card-note" style="margin-top:20px;">在「我」页面点「业绩总额」或「月业绩」查看每一笔</div>
    </div>`
  // Bar widths are percentages of 86, the value of the first row, so 86 fills the track and 62
  // gives about 72%. The rows are sorted from high to low, and a larger first value means changing
  // the divisor too. The list of circle colours has one entry per row.
  const rows = [
    ['王', 'B级', 86],
    ['李', 'C级', 62],
    ['张', 'C级', 41],
    ['陈', 'D级', 23],
  ]
    .map(
      ([n, r, v], i) => `<div style="display:flex; align-items:center; height:60px;">
        <div style="width:48px; height:48px; border-radius:24px; background:${['#42A5F5', '#64B5F6', '#90CAF9', '#BBDEFB'][i]};
          color:#FFFFFF; font-size:24px; font-weight:700; display:flex; align-items:center; justify-content:center;">${n}</div>
        <div style="width:150px; margin-left:14px; font-size:24px; color:#37474F;">${n}**<span style="margin-left:8px; font-size:22px; color:#90A4AE;">${r}</span></div>
        <div style="flex:1; height:22px; border-radius:11px; background:#EEF3F8;">
          <div style="width:${(v / 86) * 100}%; height:22px; border-radius:11px; background:linear-gradient(90deg, #90CAF9, ${BLUE});"></div></div>
        <div style="width:90px; text-align:right; font-size:26px; font-weight:700; color:${BLUE_DARK};">${v}件</div></div>`,
    )
    .join('')
  const card2 = `<div class="abs card" style="top:636px; height:350px; padding:30px 32px;">
      ${sectionHead(2, '邀请代理的销量', '本月')}
      <div style="margin-top:18px;">${rows}</div>
    </div>`
  // Levels up to index 1 count as reached and are filled, index 2 is the next goal with a larger
  // outlined circle, and the rest are grey. These positions must agree with the level named in
  // card3.
  const ranks = ['D', 'C', 'B', 'A', 'S']
  const steps = ranks
    .map((r, i) => {
      const done = i <= 1
      const next = i === 2
      return `<div style="position:relative; text-align:center; width:80px;">
          <div style="margin:0 auto; width:${next ? 64 : 56}px; height:${next ? 64 : 56}px; border-radius:50%;
            display:flex; align-items:center; justify-content:center; font-size:24px; font-weight:700;
            background:${done ? BLUE : next ? '#FFFFFF' : '#EEF3F8'}; color:${done ? '#FFFFFF' : next ? BLUE : '#90A4AE'};
            border:${next ? `4px solid ${BLUE}` : 'none'};">${r}级</div></div>`
    })
    .join('<div style="flex:1; height:6px; margin-top:28px; border-radius:3px; background:#E3EAF1;"></div>')
  // The width of the bar, 72%, and the 28% in the text beside it are written separately. They have
  // to add up to 100, so change them together.
  const card3 = `<div class="abs card" style="top:1008px; height:250px; padding:28px 32px;">
      ${sectionHead(3, '业绩达标，级别晋升')}
      <div style="margin-top:20px; display:flex; align-items:flex-start;">${steps}</div>
      <div style="margin-top:18px; display:flex; align-items:center; gap:16px;">
        <div style="flex:1; height:20px; border-radius:10px; background:#EEF3F8;">
          <div style="width:72%; height:20px; border-radius:10px; background:linear-gradient(90deg, #FFD54F, #FFA000);"></div></div>
        <div style="font-size:24px; color:#546E7A;">距<span class="hl"> B级 </span>还差 28%</div></div>
    </div>`
  return introPage(3, '查看我的业绩', '总业绩、月业绩随时查看', hero, card1 + card2 + card3)
}

/* ------------------------------------------------------------------------------------------ */
/* The ten products of the sandbox shop, each drawn as an SVG in a 400x500 box (base at y 470)  */
/* ------------------------------------------------------------------------------------------ */

function shadow(u, rx = 150) {
  // This closes the defs element that the caller opened. It therefore has to be the last
  // definition in a drawing, and gradients added after it would fall outside defs. The ellipse
  // follows at once, which puts the shadow behind everything the product draws later. u keeps the
  // gradient's id unique on the page.
  return `<radialGradient id="${u}-sh" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.28"/><stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
    </defs><ellipse cx="200" cy="470" rx="${rx}" ry="20" fill="url(#${u}-sh)"/>`
}

function hGrad(id, stops) {
  // Colours are spread evenly from left to right: four of them sit at 0, 1/3, 2/3 and 1. At least
  // two are needed, because a single one would divide 0 by 0. A light colour between darker edges
  // makes a flat rectangle look round.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">${stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`
}

function vGrad(id, stops) {
  // The same even spacing as in hGrad, running from top to bottom, with the same need for two or
  // more colours.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`
}

function text(x, y, size, content, fill, extra = '') {
  // x is the middle of the text and y its baseline, not its top. extra is inserted as raw
  // attributes, for example weight or letter spacing, and content is not escaped.
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${content}</text>`
}

/**
 * Draws the ribs of a sealed edge. color lands unescaped in the fill attribute, and the mask
 * sachet uses that: it passes a colour followed by a quote and the start of an opacity attribute,
 * which the closing quote of the template then completes. Escaping or checking color here would
 * break that call.
 */
function crimp(x, y, w, h, color) {
  let lines = ''
  // Ribs start 10 px from the left edge, repeat every 8 px and stop before the last 6 px. For x 85
  // and a width of 230 they run from 95 to 303, which makes 27 ribs.
  for (let lx = x + 10; lx < x + w - 6; lx += 8) {
    lines += `<rect x="${lx}" y="${y + 6}" width="3" height="${h - 12}" rx="1.5" fill="${color}"/>`
  }
  return lines
}

/**
 * One drawing function per product, under the same numbers as in PRODUCTS; a product needs an
 * entry in both. Each is a function of u, a prefix for its gradient and pattern ids. Ids are
 * shared by the whole HTML page, so two drawings with the same prefix could pick up each other's
 * colours.
 */
const PRODUCT_ART = {
  // 玻尿酸补水面膜: a sheet-mask sachet
  1: (u) => `<defs>${vGrad(`${u}-a`, ['#F2FBFF', '#BDE7FA', '#7FCDF1'])}${shadow(u, 140)}
    <rect x="85" y="28" width="230" height="436" rx="18" fill="url(#${u}-a)"/>
    <rect x="85" y="28" width="230" height="38" rx="18" fill="#5DBCE9" opacity="0.45"/>
    <rect x="85" y="426" width="230" height="38" rx="18" fill="#5DBCE9" opacity="0.45"/>
    ${crimp(85, 28, 230, 38, '#FFFFFF" opacity="0.55')}${crimp(85, 426, 230, 38, '#FFFFFF" opacity="0.55')}
    <path d="M108 66 H150 L112 426 H98 Z" fill="#FFFFFF" opacity="0.35"/>
    ${text(200, 126, 15, 'HYALURONIC ACID', '#1B6FA8', 'letter-spacing="3"')}
    <path d="M200 150 C200 150 176 180 176 196 A24 24 0 0 0 224 196 C224 180 200 150 200 150 Z" fill="${BLUE}"/>
    <path d="M190 196 A10 10 0 0 0 200 206" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round"/>
    ${text(200, 282, 60, '玻尿酸', '#0D4F80', 'font-weight="700"')}
    ${text(200, 330, 32, '补水面膜', '#1B6FA8', 'letter-spacing="4"')}
    <rect x="130" y="356" width="140" height="34" rx="17" fill="#FFFFFF" opacity="0.85"/>
    ${text(200, 380, 17, '深层补水 · 5片', '#1B6FA8')}`,

  // 烟酰胺亮肤精华: a dropper bottle
  2: (
    u,
  ) => `<defs>${hGrad(`${u}-g`, ['#F6B394', '#FCE2D4', '#FFF3EC', '#F3A582'])}${hGrad(`${u}-m`, ['#B8894A', '#F3DDA8', '#C99A58'])}
    ${hGrad(`${u}-b`, ['#2C2C2C', '#5A5A5A', '#232323'])}${shadow(u, 120)}
    <rect x="168" y="40" width="64" height="112" rx="32" fill="url(#${u}-b)"/>
    <rect x="150" y="140" width="100" height="62" rx="8" fill="url(#${u}-m)"/>
    <rect x="150" y="150" width="100" height="4" fill="#A57A3E" opacity="0.5"/>
    <rect x="112" y="196" width="176" height="270" rx="36" fill="url(#${u}-g)"/>
    <rect x="124" y="224" width="14" height="200" rx="7" fill="#FFFFFF" opacity="0.55"/>
    <rect x="142" y="262" width="116" height="150" rx="8" fill="#FFFFFF"/>
    ${text(200, 310, 34, '烟酰胺', '#A4472A', 'font-weight="700"')}
    ${text(200, 344, 20, '亮肤精华', '#C0603F', 'letter-spacing="2"')}
    <rect x="170" y="356" width="60" height="2" fill="#E8B59C"/>
    ${text(200, 378, 11, 'NIACINAMIDE', '#C0603F', 'letter-spacing="2"')}
    ${text(200, 398, 13, '30ml', '#A4472A')}`,

  // 氨基酸洁面乳: a tube standing on its cap
  3: (
    u,
  ) => `<defs>${hGrad(`${u}-t`, ['#CDEFE0', '#FFFFFF', '#E4F7EE', '#A8DEC6'])}${hGrad(`${u}-c`, ['#1E9E78', '#3CC79B', '#168563'])}${shadow(u, 90)}
    <rect x="92" y="34" width="216" height="40" rx="5" fill="#D7F1E5"/>
    ${crimp(92, 34, 216, 40, '#A8DEC6')}
    <path d="M92 72 H308 C304 200 284 330 264 404 H136 C116 330 96 200 92 72 Z" fill="url(#${u}-t)"/>
    <path d="M116 82 H138 C140 200 150 320 158 398 H146 C132 320 118 200 116 82 Z" fill="#FFFFFF" opacity="0.7"/>
    <path d="M136 402 H264 L254 424 H146 Z" fill="#7ACCAB"/>
    <rect x="140" y="420" width="120" height="50" rx="10" fill="url(#${u}-c)"/>
    ${text(200, 136, 14, 'AMINO ACID CLEANSER', '#1E9E78', 'letter-spacing="2"')}
    ${text(200, 206, 52, '氨基酸', '#14795A', 'font-weight="700"')}
    ${text(200, 250, 30, '洁面乳', '#1E9E78', 'letter-spacing="6"')}
    <circle cx="178" cy="290" r="8" fill="#8FD9BA"/><circle cx="198" cy="300" r="5" fill="#B5E8D2"/><circle cx="214" cy="286" r="10" fill="#A3E0C5"/>
    ${text(200, 346, 15, '温和净澈 · 120g', '#3A9C7B')}`,

  // 西湖龙井明前茶: a round tea tin
  4: (
    u,
  ) => `<defs>${hGrad(`${u}-b`, ['#0B3D26', '#2F8A57', '#3FA56A', '#0F4B2E'])}${hGrad(`${u}-l`, ['#A8823A', '#F2DFA6', '#FBF0CC', '#B3893F'])}${shadow(u, 125)}
    <ellipse cx="200" cy="448" rx="98" ry="20" fill="#0B3D26"/>
    <rect x="102" y="150" width="196" height="298" fill="url(#${u}-b)"/>
    <rect x="98" y="92" width="204" height="74" fill="url(#${u}-l)"/>
    <ellipse cx="200" cy="166" rx="102" ry="18" fill="#9C7834"/>
    <ellipse cx="200" cy="92" rx="102" ry="20" fill="#F6E7B8"/>
    <ellipse cx="200" cy="92" rx="80" ry="13" fill="none" stroke="#D8B96E" stroke-width="2"/>
    <rect x="132" y="196" width="136" height="226" rx="6" fill="#F7F1E1"/>
    <rect x="139" y="203" width="122" height="212" rx="3" fill="none" stroke="#B08B45" stroke-width="1.5"/>
    ${['西', '湖', '龙', '井'].map((c, i) => text(226, 252 + i * 44, 40, c, '#1E4D35', 'font-weight="700"')).join('')}
    ${['明', '前', '茶'].map((c, i) => text(168, 246 + i * 28, 20, c, '#7A5A2A')).join('')}
    <rect x="154" y="344" width="30" height="52" rx="3" fill="#C0392B"/>
    ${text(169, 366, 16, '特', '#FFFFFF')}${text(169, 388, 16, '级', '#FFFFFF')}
    <path d="M118 300 C130 270 160 262 176 268 C160 286 140 298 118 300 Z" fill="#6DBB7E" opacity="0.35"/>`,

  // 云南古树普洱茶: a pressed tea cake in its paper wrapper
  5: (u) => `<defs><radialGradient id="${u}-p" cx="0.45" cy="0.4" r="0.65">
      <stop offset="0" stop-color="#FBF4E4"/><stop offset="0.7" stop-color="#EBDDBF"/><stop offset="1" stop-color="#D2BC92"/>
    </radialGradient>${shadow(u, 160)}
    <ellipse cx="200" cy="286" rx="172" ry="170" fill="#B99C6A"/>
    <circle cx="200" cy="270" r="170" fill="url(#${u}-p)"/>
    ${Array.from({ length: 18 }, (_, i) => {
      const a = (i / 18) * Math.PI * 2
      return `<line x1="${200 + Math.cos(a) * 14}" y1="${270 + Math.sin(a) * 14}" x2="${200 + Math.cos(a) * 48}" y2="${270 + Math.sin(a) * 48}" stroke="#CDB284" stroke-width="2" stroke-linecap="round"/>`
    }).join('')}
    <circle cx="200" cy="270" r="12" fill="#CDB284"/>
    <circle cx="200" cy="270" r="132" fill="none" stroke="#B23A2B" stroke-width="3"/>
    <circle cx="200" cy="270" r="124" fill="none" stroke="#B23A2B" stroke-width="1"/>
    ${text(200, 196, 30, '云南古树', '#8E2F22', 'font-weight="700" letter-spacing="6"')}
    ${text(200, 366, 44, '普洱茶', '#7A2E1F', 'font-weight="700" letter-spacing="6"')}
    ${text(200, 392, 14, '357g · 生茶', '#8E2F22')}
    <rect x="96" y="250" width="40" height="40" rx="3" fill="#C0392B"/>
    ${text(116, 277, 18, '茶', '#FFFFFF')}
    <rect x="270" y="254" width="30" height="30" rx="15" fill="none" stroke="#B23A2B" stroke-width="2"/>
    ${text(285, 275, 14, '臻', '#B23A2B')}`,

  // 长白山椴树蜜: a honey jar with a cloth-covered lid
  6: (u) => `<defs>${vGrad(`${u}-h`, ['#FFC940', '#F39A12', '#D97706'])}
    <pattern id="${u}-ck" width="18" height="18" patternUnits="userSpaceOnUse">
      <rect width="18" height="18" fill="#FFFFFF"/><rect width="9" height="18" fill="#E53935" opacity="0.55"/>
      <rect width="18" height="9" fill="#E53935" opacity="0.55"/>
    </pattern>${shadow(u, 135)}
    <path d="M106 168 H294 Q322 196 322 258 V402 Q322 462 266 462 H134 Q78 462 78 402 V258 Q78 196 106 168 Z" fill="url(#${u}-h)"/>
    <path d="M98 240 Q100 196 120 182 L132 186 Q112 210 112 250 V400 Q112 420 120 436 L106 440 Q96 420 98 400 Z" fill="#FFFFFF" opacity="0.45"/>
    <rect x="118" y="104" width="164" height="56" rx="8" fill="#8D5A2B"/>
    <path d="M96 124 Q200 74 304 124 L320 184 Q200 166 80 184 Z" fill="url(#${u}-ck)"/>
    <path d="M86 176 Q200 158 314 176 L316 186 Q200 170 84 188 Z" fill="#B71C1C" opacity="0.45"/>
    <rect x="120" y="242" width="160" height="156" rx="22" fill="#FFF8E7"/>
    <rect x="128" y="250" width="144" height="140" rx="16" fill="none" stroke="#D08A1C" stroke-width="1.5"/>
    ${text(200, 284, 22, '长白山', '#9A5800', 'letter-spacing="4"')}
    ${text(200, 334, 42, '椴树蜜', '#7A4100', 'font-weight="700"')}
    ${text(200, 364, 13, '天然成熟蜜 · 500g', '#9A5800')}`,

  // 益生菌固体饮料: a box with two stick sachets
  7: (u) => `<defs>${vGrad(`${u}-f`, ['#FFFFFF', '#F1EEFB'])}${shadow(u, 150)}<g transform="translate(26 0)">
    <path d="M100 142 L142 116 H340 L298 142 Z" fill="#E9E4FA"/>
    <path d="M298 142 L340 116 V432 L298 458 Z" fill="#C9BFEE"/>
    <rect x="100" y="142" width="198" height="316" fill="url(#${u}-f)"/>
    <rect x="100" y="142" width="198" height="132" fill="#7E57C2"/>
    ${[
      [130, 170, 8],
      [262, 180, 12],
      [246, 232, 6],
      [118, 240, 5],
      [280, 252, 7],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF" opacity="0.3"/>`)
      .join('')}
    ${text(199, 216, 44, '益生菌', '#FFFFFF', 'font-weight="700"')}
    ${text(199, 246, 12, 'PROBIOTICS', '#E6DDFF', 'letter-spacing="4"')}
    ${text(199, 320, 28, '固体饮料', '#4527A0', 'letter-spacing="2"')}
    ${text(199, 350, 14, '20条 × 2g', '#6A4FC2')}
    <rect x="100" y="430" width="198" height="14" fill="#FFCA28"/></g>
    <g transform="translate(-6 0) rotate(-8 70 460)"><rect x="52" y="248" width="40" height="214" rx="6" fill="#FFD54F"/>
      <rect x="52" y="248" width="40" height="18" rx="6" fill="#FFB300"/>${text(72, 360, 16, '益', '#6A4FC2', 'font-weight="700"')}</g>
    <g transform="translate(-6 0) rotate(6 120 460)"><rect x="96" y="268" width="40" height="196" rx="6" fill="#9575CD"/>
      <rect x="96" y="268" width="40" height="18" rx="6" fill="#7E57C2"/>${text(116, 372, 16, '菌', '#FFFFFF', 'font-weight="700"')}</g>`,

  // 胶原蛋白肽口服液: a box behind three small bottles
  8: (
    u,
  ) => `<defs>${vGrad(`${u}-x`, ['#F8BBD0', '#EC407A'])}${hGrad(`${u}-v`, ['#F48FB1', '#FFE4EC', '#FFF5F8', '#F06292'])}
    ${hGrad(`${u}-c`, ['#B8894A', '#F3DDA8', '#C99A58'])}${shadow(u, 160)}
    <rect x="128" y="64" width="206" height="316" rx="8" fill="url(#${u}-x)"/>
    <rect x="128" y="64" width="206" height="10" rx="4" fill="#FFFFFF" opacity="0.4"/>
    ${text(231, 146, 30, '胶原蛋白肽', '#FFFFFF', 'font-weight="700"')}
    ${text(231, 188, 30, '口服液', '#FFFFFF', 'letter-spacing="6"')}
    ${text(231, 214, 11, 'COLLAGEN PEPTIDE', '#FFE4EC', 'letter-spacing="3"')}
    ${[70, 160, 250]
      .map(
        (x) => `<rect x="${x + 8}" y="236" width="64" height="40" rx="8" fill="url(#${u}-c)"/>
        <rect x="${x + 14}" y="272" width="52" height="14" fill="#E8C4CF"/>
        <rect x="${x}" y="284" width="80" height="180" rx="14" fill="url(#${u}-v)"/>
        <rect x="${x}" y="330" width="80" height="134" rx="14" fill="#EC6D97" opacity="0.45"/>
        <rect x="${x + 10}" y="354" width="60" height="56" rx="6" fill="#FFFFFF"/>
        ${text(x + 40, 380, 15, '胶原', '#D81B60', 'font-weight="700"')}${text(x + 40, 398, 11, '30ml', '#D81B60')}
        <rect x="${x + 8}" y="296" width="8" height="150" rx="4" fill="#FFFFFF" opacity="0.6"/>`,
      )
      .join('')}`,

  // 无硅油洗发水: a pump bottle
  9: (u) => `<defs>${hGrad(`${u}-s`, ['#BFE6E1', '#FFFFFF', '#E8F7F5', '#9ED6CF'])}${shadow(u, 110)}
    <path d="M160 68 H252 Q264 68 264 80 V92 H160 Z" fill="#00695C"/>
    <rect x="252" y="72" width="56" height="14" rx="5" fill="#00695C"/>
    <rect x="190" y="90" width="20" height="54" fill="#00796B"/>
    <rect x="172" y="136" width="56" height="40" rx="6" fill="#00897B"/>
    <rect x="114" y="170" width="172" height="296" rx="38" fill="url(#${u}-s)"/>
    <rect x="126" y="196" width="14" height="240" rx="7" fill="#FFFFFF" opacity="0.8"/>
    <rect x="142" y="232" width="116" height="176" rx="12" fill="#00897B"/>
    <path d="M200 252 C214 262 216 280 200 292 C184 280 186 262 200 252 Z" fill="#B2DFDB"/>
    ${text(200, 330, 32, '无硅油', '#FFFFFF', 'font-weight="700"')}
    ${text(200, 364, 24, '洗发水', '#E0F2F1', 'letter-spacing="4"')}
    ${text(200, 384, 10, 'SILICONE FREE', '#B2DFDB', 'letter-spacing="2"')}
    ${text(200, 400, 12, '500ml', '#E0F2F1')}`,

  // 婴儿山茶油润肤霜: a cream jar with a camellia
  10: (
    u,
  ) => `<defs>${hGrad(`${u}-j`, ['#F1E6D8', '#FFFFFF', '#FBF5EC', '#E4D5C0'])}${hGrad(`${u}-k`, ['#F08CA6', '#FFC9D6', '#FFD9E2', '#EC7E9A'])}${shadow(u, 150)}
    <rect x="88" y="282" width="224" height="182" rx="30" fill="url(#${u}-j)"/>
    <rect x="82" y="214" width="236" height="78" rx="16" fill="url(#${u}-k)"/>
    <rect x="82" y="280" width="236" height="8" fill="#D9678A" opacity="0.35"/>
    <rect x="100" y="224" width="12" height="58" rx="6" fill="#FFFFFF" opacity="0.55"/>
    ${text(200, 262, 16, 'BABY CAMELLIA', '#B2456E', 'letter-spacing="3"')}
    ${text(200, 342, 26, '婴儿山茶油', '#B2456E', 'font-weight="700"')}
    ${text(200, 388, 38, '润肤霜', '#8E2E55', 'font-weight="700" letter-spacing="4"')}
    ${text(200, 420, 13, '温和滋润 · 50g', '#B2456E')}
    <g transform="translate(318 206)">
      <ellipse cx="-8" cy="34" rx="34" ry="13" fill="#4C9A5B" transform="rotate(-30 -8 34)"/>
      ${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-22" rx="20" ry="26" fill="#E84A6F" transform="rotate(${a})"/>`).join('')}
      ${[36, 108, 180, 252, 324].map((a) => `<ellipse cx="0" cy="-12" rx="12" ry="16" fill="#F27A95" transform="rotate(${a})"/>`).join('')}
      <circle r="9" fill="#FFD54F"/>
    </g>`,
}

/**
 * size is the width in pixels; the height follows from the 400x500 drawing box, so 440 gives
 * 440x550. A number without an entry in PRODUCT_ART throws here.
 */
function productSvg(n, u, size = 400) {
  return `<svg width="${size}" height="${size * 1.25}" viewBox="0 0 400 500">${PRODUCT_ART[n](u)}</svg>`
}

/**
 * Texts and colours per product. bg is a pale pair for backgrounds, ink a dark tone for text on
 * them, and deep a strong pair for backgrounds that carry white text. The order within the pairs
 * matters, as the layouts use the two entries for different parts. tags appear only on the main
 * picture.
 */
const PRODUCTS = {
  1: {
    name: '玻尿酸补水面膜',
    tags: ['深层补水', '舒缓保湿', '5片/盒'],
    bg: ['#E4F5FF', '#A6DBF6'],
    ink: '#0D4F80',
    deep: ['#1565C0', '#42A5F5'],
  },
  2: {
    name: '烟酰胺亮肤精华',
    tags: ['提亮肤色', '细腻肤感', '30ml'],
    bg: ['#FFF0E8', '#F8C3AA'],
    ink: '#8F3B20',
    deep: ['#D9825B', '#F6B394'],
  },
  3: {
    name: '氨基酸洁面乳',
    tags: ['温和清洁', '洗后不紧绷', '120g'],
    bg: ['#E9F8F1', '#B5E6CF'],
    ink: '#0F6B4E',
    deep: ['#148A66', '#4CC79F'],
  },
  4: {
    name: '西湖龙井明前茶',
    tags: ['明前头采', '豆香鲜爽', '250g'],
    bg: ['#EEF6E6', '#B4D7A1'],
    ink: '#1E4D35',
    deep: ['#1E5C3A', '#4E9A5F'],
  },
  5: {
    name: '云南古树普洱茶',
    tags: ['古树原料', '越陈越香', '357g'],
    bg: ['#F7ECDB', '#D8B98A'],
    ink: '#6B2A1C',
    deep: ['#5D3320', '#A86B40'],
  },
  6: {
    name: '长白山椴树蜜',
    tags: ['天然成熟', '花香清甜', '500g'],
    bg: ['#FFF6DA', '#FFCF6E'],
    ink: '#7A4100',
    deep: ['#C76A00', '#FFB300'],
  },
  7: {
    name: '益生菌固体饮料',
    tags: ['多重菌株', '便携小条', '20条'],
    bg: ['#F2EEFF', '#CBBEF3'],
    ink: '#4527A0',
    deep: ['#4527A0', '#8C6FD6'],
  },
  8: {
    name: '胶原蛋白肽口服液',
    tags: ['小分子肽', '口感清爽', '10支'],
    bg: ['#FFEAF1', '#F6B3CA'],
    ink: '#8E1B4A',
    deep: ['#C2185B', '#F06292'],
  },
  9: {
    name: '无硅油洗发水',
    tags: ['无硅油配方', '清爽蓬松', '500ml'],
    bg: ['#E2F5F2', '#A3DAD2'],
    ink: '#00574B',
    deep: ['#00695C', '#26A69A'],
  },
  10: {
    name: '婴儿山茶油润肤霜',
    tags: ['山茶籽油', '温和滋润', '50g'],
    bg: ['#FFF8EE', '#FFD9C6'],
    ink: '#8E2E55',
    deep: ['#D85B7D', '#F7A1B6'],
  },
}

// A product main picture: the product on a soft stage, its name and three selling points below.
function productPhoto(n) {
  // The 440 px drawing is centred at x 400 and its box ends at y 580, above the panel that begins
  // at 604. There is one product on the page, so a constant id prefix is enough. The number is
  // padded to two digits, giving NO.01 and NO.10.
  const p = PRODUCTS[n]
  return page(
    800,
    800,
    `body { background: linear-gradient(160deg, ${p.bg[0]} 0%, ${p.bg[1]} 100%); }
     .stage { left: 110px; top: 40px; width: 580px; height: 580px; border-radius: 50%;
       background: radial-gradient(circle at 50% 40%, rgba(255,255,255,0.85), rgba(255,255,255,0.15) 70%, rgba(255,255,255,0) 72%); }
     .badge { left: 40px; top: 36px; padding: 8px 20px; border-radius: 24px; background: rgba(255,255,255,0.8);
       font-size: 24px; font-weight: 700; color: ${p.ink}; }
     .no { right: 44px; top: 34px; font-size: 30px; font-weight: 700; color: ${p.ink}; opacity: 0.35; letter-spacing: 2px; }
     .panel { left: 0; right: 0; bottom: 0; height: 196px; background: rgba(255,255,255,0.92); text-align: center; }
     .name { margin-top: 30px; font-size: 54px; font-weight: 700; color: ${p.ink}; letter-spacing: 4px; }
     .tags { margin-top: 16px; display: flex; justify-content: center; gap: 16px; }
     .tags span { padding: 6px 20px; border-radius: 22px; border: 2px solid ${p.ink}; color: ${p.ink};
       font-size: 24px; opacity: 0.8; }`,
    `<div class="abs stage"></div>
     <div class="abs badge">精选好物</div>
     <div class="abs no">NO.${String(n).padStart(2, '0')}</div>
     <div class="abs" style="left: 180px; top: 30px;">${productSvg(n, 'p', 440)}</div>
     <div class="abs panel"><div class="name">${p.name}</div>
       <div class="tags">${p.tags.map((t) => `<span>${t}</span>`).join('')}</div></div>`,
  )
}

/* ------------------------------------------------------------------------------------------ */
/* Topic photos: marketing pictures of the home feed, in six compositions                      */
/* ------------------------------------------------------------------------------------------ */

function place(n, u, size, left, top, extra = '') {
  // left and top place the 400x500 drawing box, not the product inside it. The product's base lies
  // 1.175 * size below top: in podium, size 380 at top 160 puts it at about 606, on the plate
  // centred at 600. extra adds further inline styles such as a rotation.
  return `<div class="abs" style="left:${left}px; top:${top}px; ${extra}">${productSvg(n, u, size)}</div>`
}

function leaf(x, y, len, angle, color) {
  // The leaf is drawn along the x axis from its stem at 0 to its tip at len, then turned clockwise
  // by angle degrees and moved, so x, y is the stem and not the middle. The vein is at least 1.5
  // px thick, a limit that applies below a length of 90.
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <path d="M0 0 C ${len * 0.3} ${-len * 0.28} ${len * 0.75} ${-len * 0.24} ${len} 0 C ${len * 0.75} ${len * 0.24} ${len * 0.3} ${len * 0.28} 0 0 Z" fill="${color}"/>
    <path d="M${len * 0.06} 0 H ${len * 0.92}" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="${Math.max(1.5, len / 60)}"/></g>`
}

function droplet(x, y, r, opacity) {
  // The shape is drawn once at a fixed size and scaled by r / 30, outlines included. x, y is near
  // the middle of the round part, and the point reaches 46 units above it, so a drop extends
  // further up than down.
  return `<g transform="translate(${x} ${y}) scale(${r / 30})" opacity="${opacity}">
    <path d="M0 -46 C0 -46 -28 -10 -28 8 A28 28 0 0 0 28 8 C28 -10 0 -46 0 -46 Z" fill="#FFFFFF" fill-opacity="0.55" stroke="#FFFFFF" stroke-width="2"/>
    <path d="M-14 8 A14 14 0 0 0 -2 22" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round"/></g>`
}

function camellia(x, y, r, petal, inner) {
  // Petals are ellipses moved up from the centre and then turned around it in steps of 72 degrees.
  const outer = [0, 72, 144, 216, 288]
    .map(
      (a) =>
        `<ellipse cx="0" cy="${-r * 0.55}" rx="${r * 0.5}" ry="${r * 0.62}" fill="${petal}" transform="rotate(${a})"/>`,
    )
    .join('')
  // The inner ring is turned by 36 degrees, half a step, so its petals lie over the gaps of the
  // outer ring.
  const mid = [36, 108, 180, 252, 324]
    .map(
      (a) =>
        `<ellipse cx="0" cy="${-r * 0.3}" rx="${r * 0.3}" ry="${r * 0.4}" fill="${inner}" transform="rotate(${a})"/>`,
    )
    .join('')
  return `<g transform="translate(${x} ${y})">${outer}${mid}<circle r="${r * 0.2}" fill="#FFD54F"/>
    ${[0, 60, 120, 180, 240, 300].map((a) => `<circle cx="0" cy="${-r * 0.16}" r="${r * 0.05}" fill="#F9A825" transform="rotate(${a})"/>`).join('')}</g>`
}

// The big illustration of the ingredient pictures, over the whole 800x800 picture.
const INGREDIENTS = {
  // Entries exist for products 1, 4, 6 and 10, the ones TOPICS combines with the ingredient
  // layout. Using that layout for another product needs an entry here first, or the call in
  // LAYOUTS.ingredient fails. Each returns a CSS background and SVG content.
  1: (rand) => {
    let drops = ''
    // Four random numbers go into each drop in the order x, y, radius, opacity. Radii run from 12
    // to 52. An added or removed call changes all drops after it.
    for (let i = 0; i < 22; i++)
      drops += droplet(rand() * 800, rand() * 560, 12 + rand() * 40, 0.5 + rand() * 0.5)
    return {
      bg: 'linear-gradient(160deg, #4FC3F7 0%, #1E88E5 70%, #1565C0 100%)',
      svg: `<circle cx="400" cy="300" r="250" fill="#FFFFFF" opacity="0.12"/><circle cx="400" cy="300" r="180" fill="#FFFFFF" opacity="0.1"/>
        <path d="M0 560 Q 200 500 400 560 T 800 540 V 800 H 0 Z" fill="#FFFFFF" opacity="0.14"/>${drops}`,
    }
  },
  // The leaves come first in the SVG, so the cup, the saucer and the steam are painted over them
  // wherever chance puts them.
  4: (rand) => {
    let leaves = ''
    for (let i = 0; i < 14; i++) {
      const colors = ['#4E9A5F', '#6DBB7E', '#8BC34A', '#2E7D32']
      // Colours are taken in turn and not at random, so each of the four greens is used at least
      // three times among 14 leaves. Lengths run from 60 to 130 px.
      leaves += leaf(rand() * 760, 40 + rand() * 520, 60 + rand() * 70, rand() * 360, colors[i % 4])
    }
    return {
      bg: 'linear-gradient(160deg, #E6F3DC 0%, #A9D18E 100%)',
      svg: `${leaves}
        <ellipse cx="330" cy="520" rx="210" ry="46" fill="#FFFFFF" opacity="0.9"/>
        <ellipse cx="330" cy="512" rx="170" ry="34" fill="#EEF5EA"/>
        <path d="M190 330 H470 C470 440 420 505 330 505 C240 505 190 440 190 330 Z" fill="#FFFFFF"/>
        <path d="M470 360 C530 360 530 440 462 440" stroke="#FFFFFF" stroke-width="18" fill="none"/>
        <ellipse cx="330" cy="330" rx="140" ry="26" fill="#C9D86A"/>
        <ellipse cx="330" cy="330" rx="140" ry="26" fill="none" stroke="#E8EEDC" stroke-width="6"/>
        ${leaf(290, 330, 60, -10, '#6B8E23')}${leaf(340, 326, 48, 200, '#7CA53A')}
        ${[270, 330, 390]
          .map(
            (x) =>
              `<path d="M${x} 280 C ${x - 20} 250 ${x + 20} 230 ${x} 200 C ${x - 20} 170 ${x + 14} 150 ${x} 130" stroke="#FFFFFF" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.7"/>`,
          )
          .join('')}`,
    }
  },
  // This one ignores the random generator, since the honeycomb is regular and the honey is drawn
  // by hand.
  6: () => {
    // Corners are 60 degrees apart starting at 30, so a corner points straight down and another
    // straight up. That orientation fits the row spacing used below. One decimal place keeps the
    // markup short.
    const hex = (cx, cy, r) =>
      `<path d="${Array.from({ length: 6 }, (_, i) => {
        const a = (Math.PI / 3) * i + Math.PI / 6
        return `${i ? 'L' : 'M'}${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`
      }).join(' ')} Z" fill="none" stroke="#FFFFFF" stroke-opacity="0.4" stroke-width="3"/>`
    let comb = ''
    const r = 46
    // Hexagons with radius r touch when centres are r * 1.732 apart in a row and rows are 1.5 r
    // apart, with every second row moved by half a cell. For r 46 that is about 79.7 and 69 px, so
    // 11 columns and 12 rows reach x 836 and y 805 and cover the 800 px picture.
    for (let row = 0; row < 12; row++) {
      for (let col = 0; col < 11; col++) {
        comb += hex(col * r * Math.sqrt(3) + (row % 2 ? (r * Math.sqrt(3)) / 2 : 0), row * r * 1.5, r)
      }
    }
    // The honey is painted over the comb, first in the darker tone with its drips, then a lighter
    // band along the top.
    return {
      bg: 'linear-gradient(180deg, #FFE28A 0%, #FFB300 100%)',
      svg: `${comb}
        <path d="M0 0 H800 V120 C760 120 750 150 748 200 C746 240 720 240 718 200 C716 160 700 130 660 130 C620 130 610 180 606 260 C603 320 568 320 566 260 C562 190 548 140 500 140 C450 140 440 170 436 210 C432 250 404 250 400 210 C396 160 380 130 330 130 C280 130 270 200 266 300 C263 360 228 360 226 300 C222 200 210 120 160 120 C110 120 100 150 96 190 C92 230 64 230 60 190 C56 150 40 120 0 120 Z" fill="#F59E0B"/>
        <path d="M0 0 H800 V96 C700 100 600 104 400 104 C200 104 100 100 0 96 Z" fill="#FBBF24"/>
        <ellipse cx="246" cy="390" rx="20" ry="26" fill="#F59E0B"/><ellipse cx="586" cy="336" rx="14" ry="18" fill="#F59E0B"/>
        <path d="M240 300 C238 330 236 350 240 370" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="5" fill="none" stroke-linecap="round"/>
        <g transform="translate(150 560) rotate(-28)">
          <rect x="0" y="-8" width="300" height="16" rx="8" fill="#A1663A"/>
          ${[300, 326, 352, 378].map((x) => `<rect x="${x}" y="-32" width="20" height="64" rx="10" fill="#B7794A"/>`).join('')}
          <rect x="296" y="-10" width="104" height="20" fill="#8D5A2B"/></g>`,
    }
  },
  10: (rand) => {
    let flowers = ''
    // Centre and radius of each flower are fixed to control the composition, and later flowers lie
    // over earlier ones. Chance decides only the angle of the leaves.
    const spots = [
      [120, 140, 80],
      [640, 110, 64],
      [330, 300, 110],
      [690, 380, 70],
      [110, 470, 58],
      [500, 180, 40],
    ]
    for (const [x, y, r] of spots) {
      // The leaf goes in before its flower so that the petals cover the stem. Angles between 120
      // and 180 degrees point it to the lower left or left.
      flowers += leaf(x - r * 0.4, y + r * 0.6, r * 1.3, 120 + rand() * 60, '#5DA56B')
      flowers += camellia(x, y, r, '#EF5A7C', '#F78CA4')
    }
    return { bg: 'linear-gradient(160deg, #FFF6EF 0%, #FFD7D0 100%)', svg: flowers }
  },
}

/**
 * The poster layout picks a label by topic index modulo the length of this list, so the topic at
 * index 6 gets the second one. Adding a label or moving a topic can change the labels of several
 * posters.
 */
const CHIPS = ['热销爆款', '新品上市', '今日推荐', '回购好物', '代理专享']

/**
 * Each layout takes a topic and its index and returns a full 800x800 page. The expected topic
 * differs: podium and text need a title of two strings, duo needs a pair of product numbers, and
 * the others take one string and one number.
 */
const LAYOUTS = {
  poster(t, i) {
    // The poster uses the deep pair with white text. Its drawing box covers x 330 to 770, and the
    // title lies above it in the source, so a long title would run behind the product.
    const p = PRODUCTS[t.product]
    return page(
      800,
      800,
      `body { background: linear-gradient(150deg, ${p.deep[0]} 0%, ${p.deep[1]} 100%); }
       .h { left: 56px; top: 70px; font-size: 96px; font-weight: 700; color: #FFFFFF; letter-spacing: 4px; line-height: 1.1; }
       .s { left: 60px; top: 196px; font-size: 32px; color: #FFFFFF; opacity: 0.88; letter-spacing: 2px; }
       .chip { left: 60px; bottom: 64px; padding: 12px 30px; border-radius: 40px; background: #FFFFFF;
         color: ${p.deep[0]}; font-size: 32px; font-weight: 700; box-shadow: 0 10px 24px rgba(0,0,0,0.15); }
       .name { left: 64px; bottom: 150px; font-size: 28px; color: #FFFFFF; opacity: 0.9; }`,
      `<svg class="abs" width="800" height="800">
         <circle cx="560" cy="520" r="300" fill="#FFFFFF" opacity="0.12"/>
         <circle cx="560" cy="520" r="220" fill="#FFFFFF" opacity="0.14"/>
         <circle cx="120" cy="420" r="40" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="6"/>
         <circle cx="720" cy="110" r="16" fill="#FFFFFF" opacity="0.35"/>
         <rect x="60" y="262" width="90" height="8" rx="4" fill="#FFFFFF" opacity="0.7"/></svg>
       <div class="abs h">${t.title}</div><div class="abs s">${t.sub}</div>
       ${place(t.product, 'a', 440, 330, 226)}
       <div class="abs name">${p.name}</div>
       <div class="abs chip">${CHIPS[i % CHIPS.length]}</div>`,
    )
  },
  podium(t) {
    const p = PRODUCTS[t.product]
    // The title column left of the arch is about 240 px wide. Font size is 230 divided by the
    // longer line, at most 84: two characters give 84, three give 76, and both still fit beside
    // the arch.
    const [l1, l2] = t.title
    // Only the first space of the subtitle becomes a line break, and a subtitle without one is
    // left to wrap in its 240 px column. Plate, arch and product share the centre line x 515, so
    // they have to be moved together.
    return page(
      800,
      800,
      `body { background: linear-gradient(180deg, ${p.bg[0]} 0%, ${p.bg[1]} 100%); }
       .arch { left: 300px; top: 96px; width: 430px; height: 560px; border-radius: 215px 215px 0 0;
         background: linear-gradient(180deg, rgba(255,255,255,0.75), rgba(255,255,255,0.25)); }
       .h { left: 56px; top: 150px; font-size: ${Math.min(84, Math.floor(230 / Math.max(l1.length, l2.length)))}px;
         font-weight: 700; color: ${p.ink}; line-height: 1.15; }
       .bar { left: 60px; top: 372px; width: 64px; height: 8px; border-radius: 4px; background: ${p.deep[1]}; }
       .s { left: 60px; top: 404px; width: 240px; font-size: 28px; color: ${p.ink}; opacity: 0.8; line-height: 1.5; }
       .name { left: 60px; top: 690px; font-size: 26px; color: ${p.ink}; letter-spacing: 2px; opacity: 0.75; }`,
      `<div class="abs arch"></div>
       <svg class="abs" width="800" height="800">
         <rect x="285" y="600" width="460" height="110" fill="${p.deep[1]}" opacity="0.55"/>
         <ellipse cx="515" cy="710" rx="230" ry="34" fill="${p.deep[1]}" opacity="0.75"/>
         <ellipse cx="515" cy="600" rx="230" ry="34" fill="#FFFFFF"/>
         <ellipse cx="515" cy="600" rx="230" ry="34" fill="none" stroke="${p.deep[1]}" stroke-opacity="0.4" stroke-width="3"/>
         <circle cx="700" cy="170" r="22" fill="${p.deep[1]}" opacity="0.35"/>
         <circle cx="110" cy="600" r="50" fill="#FFFFFF" opacity="0.4"/></svg>
       ${place(t.product, 'a', 380, 325, 160)}
       <div class="abs h">${l1}<br>${l2}</div><div class="abs bar"></div>
       <div class="abs s">${t.sub.replace(' ', '<br>')}</div><div class="abs name">${p.name}</div>`,
    )
  },
  duo(t) {
    // The first product sets the colour of title and subtitle and the start of the background; the
    // second adds only the final background colour and its own name.
    const [a, b] = t.product
    const pa = PRODUCTS[a]
    const pb = PRODUCTS[b]
    // The two drawings must get different id prefixes, here a and b, because both are on one page.
    // Their boxes are centred at x 230 and 570 over the pale circles, and both bases come to y
    // 630, just above the shelf at 640.
    return page(
      800,
      800,
      `body { background: linear-gradient(135deg, ${pa.bg[0]} 0%, ${pa.bg[1]} 50%, ${pb.bg[1]} 100%); }
       .h { left: 0; width: 800px; top: 54px; text-align: center; font-size: 76px; font-weight: 700; color: ${pa.ink};
         letter-spacing: 8px; }
       .s { left: 0; width: 800px; top: 158px; text-align: center; font-size: 30px; color: ${pa.ink}; opacity: 0.8; }
       .shelf { left: 40px; top: 640px; width: 720px; height: 26px; border-radius: 13px; background: #FFFFFF;
         box-shadow: 0 14px 30px rgba(0,0,0,0.12); }
       .n { top: 694px; width: 360px; text-align: center; font-size: 28px; font-weight: 700; }`,
      `<svg class="abs" width="800" height="800">
         <circle cx="230" cy="470" r="190" fill="#FFFFFF" opacity="0.4"/>
         <circle cx="570" cy="470" r="190" fill="#FFFFFF" opacity="0.4"/>
         <text x="400" y="500" font-size="72" font-weight="700" fill="#FFFFFF" text-anchor="middle">+</text></svg>
       <div class="abs h">${t.title}</div><div class="abs s">${t.sub}</div>
       ${place(a, 'a', 320, 70, 254)}${place(b, 'b', 320, 410, 254)}
       <div class="abs shelf"></div>
       <div class="abs n" style="left: 50px; color: ${pa.ink};">${pa.name}</div>
       <div class="abs n" style="left: 390px; color: ${pb.ink};">${pb.name}</div>`,
    )
  },
  ingredient(t, i) {
    const p = PRODUCTS[t.product]
    // The seed depends on the topic's position, so two topics with this layout get different
    // scenes and each one stays the same between runs. Moving a topic in TOPICS redraws its scene.
    const art = INGREDIENTS[t.product](rng(1000 + i))
    return page(
      800,
      800,
      `body { background: ${art.bg}; }
       .card { left: 40px; bottom: 48px; width: 420px; padding: 30px 34px; border-radius: 28px;
         background: rgba(255,255,255,0.94); box-shadow: 0 16px 40px rgba(0,0,0,0.12); }
       .h { font-size: 52px; font-weight: 700; color: ${p.ink}; }
       .s { margin-top: 8px; font-size: 26px; color: ${p.ink}; opacity: 0.78; }
       .n { margin-top: 18px; display: inline-block; padding: 4px 16px; border-radius: 16px; background: ${p.deep[0]};
         color: #FFFFFF; font-size: 22px; }`,
      `<svg class="abs" width="800" height="800">${art.svg}</svg>
       ${place(t.product, 'a', 300, 470, 406)}
       <div class="abs card"><div class="h">${t.title}</div><div class="s">${t.sub}</div><div class="n">${p.name}</div></div>`,
    )
  },
  flatlay(t, i) {
    const p = PRODUCTS[t.product]
    // Seeds start at 2000 here and at 1000 in the ingredient layout, so the two do not share a
    // sequence. All three loops below use this one generator, and a change in an early loop alters
    // everything after it.
    const rand = rng(2000 + i)
    let props = ''
    for (let k = 0; k < 9; k++) {
      const x = rand() * 800
      const y = rand() * 620
      // Large discs alternate between the product's colour and white. With opacities from 0.25 to
      // 0.55 they show through one another where they overlap.
      props += `<circle cx="${x}" cy="${y}" r="${18 + rand() * 50}" fill="${k % 2 ? '#FFFFFF' : p.deep[1]}" opacity="${0.25 + rand() * 0.3}"/>`
    }
    for (let k = 0; k < 7; k++) {
      // Leaves follow the discs and small dots follow the leaves, so the layers are stacked from
      // large and soft to small and sharp.
      props += leaf(rand() * 760, rand() * 600, 70 + rand() * 60, rand() * 360, k % 2 ? '#7CB88A' : '#A5D6A7')
    }
    for (let k = 0; k < 26; k++) {
      props += `<circle cx="${rand() * 800}" cy="${rand() * 640}" r="${3 + rand() * 4}" fill="${p.deep[0]}" opacity="0.35"/>`
    }
    // A half-transparent plate is drawn after the props and calms the area behind the product. The
    // product leans 10 degrees to the right for odd topic indexes and to the left for even ones,
    // which keeps neighbouring pictures from looking alike.
    return page(
      800,
      800,
      `body { background: radial-gradient(circle at 40% 35%, ${p.bg[0]} 0%, ${p.bg[1]} 100%); }
       .card { left: 140px; top: 612px; width: 520px; height: 140px; border-radius: 70px; background: #FFFFFF;
         box-shadow: 0 16px 40px rgba(0,0,0,0.1); text-align: center; }
       .h { margin-top: 22px; font-size: 46px; font-weight: 700; color: ${p.ink}; letter-spacing: 4px; }
       .s { margin-top: 2px; font-size: 24px; color: ${p.ink}; opacity: 0.75; }`,
      `<svg class="abs" width="800" height="800">${props}
         <circle cx="400" cy="330" r="230" fill="#FFFFFF" opacity="0.55"/></svg>
       ${place(t.product, 'a', 400, 200, 66, `transform: rotate(${i % 2 ? 10 : -10}deg);`)}
       <div class="abs card"><div class="h">${t.title}</div><div class="s">${t.sub}</div></div>`,
    )
  },
  text(t) {
    const p = PRODUCTS[t.product]
    // The same fitting rule as in podium with other limits: 290 divided by the longer line, at
    // most 66. Five characters give 58, so the line is 290 px wide and stays within the 380 px
    // colour band.
    const [l1, l2] = t.title
    // This layout shows the product name where others show the subtitle, so t.sub is not read and
    // the topics using it leave it empty.
    return page(
      800,
      800,
      `body { background: ${p.bg[0]}; }
       .left { left: 0; top: 0; width: 380px; height: 800px; background: linear-gradient(180deg, ${p.deep[0]}, ${p.deep[1]}); }
       .q { left: 52px; top: 110px; font-size: 120px; font-weight: 700; color: #FFFFFF; opacity: 0.35; line-height: 1; }
       .h { left: 56px; top: 220px; font-size: ${Math.min(66, Math.floor(290 / Math.max(l1.length, l2.length)))}px;
         font-weight: 700; color: #FFFFFF; line-height: 1.3; }
       .bar { left: 60px; top: 430px; width: 80px; height: 8px; border-radius: 4px; background: #FFFFFF; opacity: 0.8; }
       .s { left: 60px; top: 466px; width: 300px; font-size: 28px; color: #FFFFFF; opacity: 0.9; }
       .foot { left: 60px; bottom: 60px; font-size: 22px; color: #FFFFFF; opacity: 0.7; letter-spacing: 4px; }`,
      `<div class="abs left"></div>
       <svg class="abs" width="800" height="800">
         <circle cx="560" cy="400" r="250" fill="${p.bg[1]}" opacity="0.7"/>
         <circle cx="560" cy="400" r="200" fill="#FFFFFF" opacity="0.6"/></svg>
       ${place(t.product, 'a', 440, 340, 130)}
       <div class="abs q">“</div><div class="abs h">${l1}<br>${l2}</div><div class="abs bar"></div>
       <div class="abs s">${p.name}</div><div class="abs foot">好物分享</div>`,
    )
  },
}

/**
 * The position in this list gives the file number and also feeds the random seeds, the poster
 * label and the lean in flatlay. A topic inserted in the middle renames and partly redraws all the
 * following ones, while one added at the end leaves the others as they are.
 */
const TOPICS = [
  ['poster', 1, '补水急救', '熬夜后的一片水润'],
  ['ingredient', 4, '明前头采', '一芽一叶 鲜爽回甘'],
  ['podium', 2, ['亮肤', '精华'], '让好气色每天在线'],
  ['flatlay', 6, '天然好蜜', '清晨一勺 温暖一天'],
  ['duo', [1, 2], '护肤搭档', '补水 + 提亮 一次搞定'],
  ['text', 5, ['时间的', '味道'], ''],
  ['poster', 7, '轻松每一天', '每天一条 随身携带'],
  ['podium', 9, ['清爽', '蓬松'], '无硅油 发丝更轻盈'],
  ['ingredient', 10, '山茶花的温柔', '呵护宝宝娇嫩肌肤'],
  ['flatlay', 3, '温和洁面', '绵密泡沫 洗后不紧绷'],
  ['poster', 8, '由内而外', '小分子 好吸收'],
  ['duo', [4, 5], '好茶双拼', '一绿一普 各有滋味'],
  ['ingredient', 6, '椴树花开', '长白山的自然馈赠'],
  ['text', 1, ['每天一片', '水润一整天'], ''],
  ['podium', 7, ['元气', '满满'], '肠道轻松 每天一条'],
  ['poster', 10, '宝宝放心用', '温和配方 呵护娇嫩'],
  ['flatlay', 9, '洗护新选择', '头皮清爽 发丝柔顺'],
  ['ingredient', 1, '深层补水', '喝饱水的肌肤会发光'],
  ['duo', [6, 7], '健康早餐', '一杯蜂蜜水 一条益生菌'],
  ['text', 4, ['春天的', '第一口鲜'], ''],
  ['poster', 5, '古树好茶', '醇厚回甘 越陈越香'],
  ['podium', 3, ['氨基酸', '洁面'], '温和不刺激 洗后不紧绷'],
  ['flatlay', 8, '美丽加分', '每天一支 轻松坚持'],
  ['duo', [3, 9], '清洁洗护', '从头到脸 清爽一整天'],
].map(([layout, product, title, sub]) => ({ layout, product, title, sub }))

function topicPhoto(i) {
  // The layout name in the topic selects the function in LAYOUTS. The index is always passed
  // along, and layouts without random or alternating parts ignore it.
  const t = TOPICS[i]
  return LAYOUTS[t.layout](t, i)
}

/* ------------------------------------------------------------------------------------------ */
/* The list of pictures and the renderer                                                       */
/* ------------------------------------------------------------------------------------------ */

function pictures() {
  // html is a function and not a finished string, so a page is only built when its picture has
  // been selected. The file extension also matters: main uses it to choose between JPEG and
  // palette PNG.
  const list = [
    { file: join(imagesDir, '注册.png'), width: 750, height: 1334, html: registerIntro },
    { file: join(imagesDir, '提成.png'), width: 750, height: 1334, html: commissionIntro },
    { file: join(imagesDir, '业绩.png'), width: 750, height: 1334, html: performanceIntro },
    { file: join(imagesDir, 'headIcon.png'), width: 240, height: 240, html: headIcon },
    { file: join(imagesDir, 'paycode.png'), width: 600, height: 600, html: payCode },
    { file: join(imagesDir, 'wechat.png'), width: 600, height: 600, html: weChatShare },
  ]
  TOPICS.forEach((_, i) => {
    // Numbers start at 1 and are padded to two digits, so files sort in the order of TOPICS, from
    // topic-01 to topic-24. The word topic-0 on the command line therefore selects the first nine.
    const name = `topic-${String(i + 1).padStart(2, '0')}.jpg`
    list.push({ file: join(photosDir, name), width: 800, height: 800, html: () => topicPhoto(i) })
  })
  // let gives every round its own n, so each stored function keeps its product number even though
  // it runs much later. The upper limit has to match the entries in PRODUCTS and PRODUCT_ART.
  for (let n = 1; n <= 10; n++) {
    list.push({
      file: join(photosDir, `product-${n}.jpg`),
      width: 800,
      height: 800,
      html: () => productPhoto(n),
    })
  }
  return list
}

async function main() {
  // The first two arguments are the Node executable and the script path; the rest are the words to
  // search for.
  const words = process.argv.slice(2)
  // No words means all pictures, and with several words one match is enough. The test is a plain,
  // case-sensitive substring search on the whole path, so product-1 also selects product-10 and
  // folder names can match as well.
  const wanted = pictures().filter((p) => !words.length || words.some((w) => p.file.includes(w)))
  // A mistyped word ends the run here, before a browser is started. Setting exitCode and
  // returning, instead of calling process.exit, lets pending output be written while the command
  // still reports failure.
  if (!wanted.length) {
    console.error(`no picture matches ${words.join(', ')}`)
    process.exitCode = 1
    return
  }
  // The browser is the one found by chromiumPath, as playwright-core does not bring its own.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  })
  let overBudget = 0
  // Everything that uses the browser is inside this block, so a page or file error still reaches
  // the close call. Without it the browser process could be left running after a failure. Pictures
  // written before the error remain on disk.
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the screenshot has exactly the
    // width and height listed for the picture.
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    // Everything is drawn inline: any request would mean a picture depends on the network.
    await context.route('**/*', (route) => route.abort())
    // One tab is used for all pictures in turn. It is opened after the route is set, so the
    // blocking applies to it from the start.
    const tab = await context.newPage()
    for (const pic of wanted) {
      // The screenshot covers just the viewport, so the size has to be set for each picture before
      // it is taken. Setting it before the content also means the page is laid out only at its
      // final size.
      await tab.setViewportSize({ width: pic.width, height: pic.height })
      await tab.setContent(pic.html(), { waitUntil: 'load' })
      // Text drawn before its font is ready could show in another face or be missing from the
      // image, so the screenshot waits until the browser reports that font loading is done.
      await tab.evaluate(() => document.fonts.ready)
      const jpeg = pic.file.endsWith('.jpg')
      // Quality is passed for JPEG only, as Playwright rejects that option for PNG.
      const shot = await tab.screenshot(jpeg ? { type: 'jpeg', quality: 80 } : { type: 'png' })
      // JPEG bytes are written as the browser produced them. PNG bytes go through the palette
      // reduction, which needs the lossless screenshot as its input.
      const data = jpeg ? shot : toPalettePng(shot)
      // With recursive set, missing parent folders are created and an existing folder is not an
      // error. An existing picture of the same name is then overwritten.
      mkdirSync(dirname(pic.file), { recursive: true })
      writeFileSync(pic.file, data)
      const budget = jpeg ? JPEG_BUDGET : PNG_BUDGET
      // The size is judged after the file has been written, so a picture over its budget is still
      // saved and can be looked at. The note doubles as the flag for the counter on the next line.
      const note = data.length > budget ? '  (over budget)' : ''
      if (note) overBudget++
      console.log(
        `${relative(root, pic.file)}  ${pic.width}x${pic.height}  ${(data.length / 1024).toFixed(1)} KB${note}`,
      )
    }
  } finally {
    await browser.close()
  }
  // Reported once after all pictures are done, so one large file does not stop the others. The
  // exit code of 1 makes the npm command fail although every file has been written.
  if (overBudget) {
    console.error(`${overBudget} picture(s) over the size budget`)
    process.exitCode = 1
  }
}

// Awaiting at the top level means an error thrown in main ends the process with a failure code and
// a stack trace, without a catch handler here.
await main()
