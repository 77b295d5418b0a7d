/*
 * Runs compressOnPage against a stubbed page, so that each test decides what the decoders and the
 * encoder answer. picturePage replaces the globals and returns logs the stubs fill during the run:
 * picture steps in order, canvases made, pictures closed and addresses revoked. withTaps mixes
 * timer ticks into the same work log, so the order of entries shows where the page got a turn.
 * Each test sets up its page before the run and reads the logs after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { compressOnPage } from './pageCompress'

/**
 * Quality and step are in hundredths: 50 and 6 reach the encoder as 0.5, 0.44, 0.38. The byte
 * limit is 204800.
 */
const LIMITS = { quality: 50, step: 6, maxSide: 1280, maxBytes: 200 * 1024 }
/**
 * The bytes hold no real picture; the stubs ignore them and report the size given in the options.
 */
const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

/**
 * The page's picture facilities, as far as the compressor reaches them: decoders, a canvas whose
 * encoder gives `bytesAt(width, quality)` bytes, and a log of the picture work in order.
 */
function picturePage(options: {
  size?: { width: number; height: number }
  bitmap?: 'ok' | 'refuses' | 'absent'
  img?: 'ok' | 'refuses'
  encodedType?: (type: string) => string
  bytesAt?: (width: number, quality: number | undefined) => number
}) {
  const { width, height } = options.size ?? { width: 4000, height: 3000 }
  const work: string[] = []
  const canvases: { width: number; height: number }[] = []
  const revoked: string[] = []
  vi.stubGlobal('document', {
    createElement: (tag: string) => {
      expect(tag).toBe('canvas')
      const canvas = {
        width: 300,
        height: 150,
        getContext: () => ({
          fillRect: () => undefined,
          drawImage: (_: unknown, _x: number, _y: number, w: number, h: number) =>
            work.push(`draw ${w}x${h}`),
        }),
        toBlob(done: (blob: Blob | null) => void, type: string, quality?: number) {
          work.push(`encode ${quality ?? '-'}`)
          // The width is read at encoding time, so a canvas resized between two encodes gives a
          // different byte count.
          const bytes = (options.bytesAt ?? (() => 1000))(canvas.width, quality)
          // The blob's type may differ from the one asked for, as a browser's canvas falls back to
          // PNG for types it cannot write.
          done(new Blob([new Uint8Array(bytes)], { type: options.encodedType?.(type) ?? type }))
        },
      }
      canvases.push(canvas)
      return canvas
    },
  })
  const closed: string[] = []
  vi.stubGlobal(
    'createImageBitmap',
    options.bitmap === 'absent'
      ? undefined
      : async () => {
          // Thrown before anything is logged, so a refused bitmap leaves no entry in work.
          if (options.bitmap === 'refuses') throw new DOMException('cannot decode', 'InvalidStateError')
          work.push('decode bitmap')
          return { width, height, close: () => closed.push('bitmap') }
        },
  )
  vi.stubGlobal(
    'Image',
    class {
      src = ''
      naturalWidth = width
      naturalHeight = height
      async decode() {
        if (options.img === 'refuses') throw new DOMException('cannot decode', 'EncodingError')
        work.push('decode img')
      }
      /**
       * Counts as letting go of the <img>, the counterpart of close() on a bitmap.
       */
      removeAttribute() {
        closed.push('img')
      }
    },
  )
  vi.stubGlobal('URL', { createObjectURL: () => 'blob:1', revokeObjectURL: (u: string) => revoked.push(u) })
  return { work, canvases, closed, revoked }
}

describe('compressOnPage', () => {
  // The stubs replace globals such as document and URL, which would otherwise leak into the next
  // test.
  afterEach(() => vi.unstubAllGlobals())

  /** Runs the compressor while a tap waits at every turn of the page: where it lands shows the slices. */
  async function withTaps<T>(work: string[], run: () => Promise<T>): Promise<T> {
    let running = true
    const tap = () => {
      work.push('tap')
      // Each tap queues the next, so one is waiting whenever the compressor yields to the timers.
      // Once running is false, the tap still queued logs itself and the chain ends.
      if (running) setTimeout(tap, 0)
    }
    setTimeout(tap, 0)
    try {
      return await run()
    } finally {
      running = false
    }
  }

  it('decodes off the thread, searches the JPEG quality down to the limit, and lets taps in between every step', async () => {
    // 250 KiB at quality 50, 30 KiB less at each step down.
    const page = picturePage({ bytesAt: (_, q) => Math.round(250 - (0.5 - (q ?? 0)) * 500) * 1024 })
    const result = await withTaps(page.work, () => compressOnPage(PHOTO, 'image/jpeg', LIMITS))
    expect(result).toMatchObject({ width: 1280, height: 960 })
    // The three encodes give 250, 220 and 190 KiB; the last is the first within 200.
    expect('bytes' in result && result.bytes.length).toBe(190 * 1024)
    const steps = page.work.filter((w) => w !== 'tap')
    expect(steps).toEqual(['decode bitmap', 'draw 1280x960', 'encode 0.5', 'encode 0.44', 'encode 0.38'])
    // No two steps of picture work in one task: a tap is handled between every two.
    page.work.forEach((w, i) => {
      if (w !== 'tap' && i > 0) expect(page.work[i - 1]).toBe('tap')
    })
    // The decoded picture and the canvas let go of their memory.
    expect(page.closed).toEqual(['bitmap'])
    // A single pair also shows that all three encodes shared one canvas.
    expect(page.canvases.map((c) => [c.width, c.height])).toEqual([[0, 0]])
  })

  it('shrinks a PNG, drawn afresh at each size, until it fits', async () => {
    const page = picturePage({ size: { width: 1440, height: 3200 }, bytesAt: (w) => w * 400 })
    const result = await withTaps(page.work, () => compressOnPage(PHOTO, 'image/png', LIMITS))
    expect(result).toMatchObject({ height: expect.any(Number) as number })
    const draws = page.work.filter((w) => w.startsWith('draw'))
    expect(draws[0]).toBe('draw 576x1280')
    // 3200 shrinks to 1280, so 1440 becomes 576. That width gives 576 * 400 = 230400 bytes, over
    // the limit, so a second draw is needed; 512 is the widest that fits.
    expect(draws.length).toBeGreaterThan(1)
    expect('width' in result && result.width * 400).toBeLessThanOrEqual(LIMITS.maxBytes)
  })

  it.each([
    ['refuses it', 'refuses' as const],
    ['is missing', 'absent' as const],
  ])('reads the picture through an <img> where createImageBitmap %s', async (_, bitmap) => {
    const page = picturePage({ bitmap, size: { width: 800, height: 600 } })
    const result = await withTaps(page.work, () => compressOnPage(PHOTO, 'image/jpeg', LIMITS))
    // Both sides are under 1280, so the size stays as it was.
    expect(result).toMatchObject({ width: 800, height: 600 })
    expect(page.work.filter((w) => w !== 'tap')[0]).toBe('decode img')
    expect(page.closed).toEqual(['img'])
    expect(page.revoked).toEqual(['blob:1'])
  })

  it.each([
    [
      'a file no decoder reads',
      { bitmap: 'refuses', img: 'refuses' } as const,
      'the picture cannot be decoded',
    ],
    [
      'an engine that writes PNG when asked for JPEG',
      { encodedType: () => 'image/png' },
      'no image/jpeg of at most 204800 bytes',
    ],
    [
      'noise that fits at no quality and size',
      { bytesAt: () => 10_000_000 },
      'no image/jpeg of at most 204800 bytes',
    ],
  ])('gives a reason, not a picture, for %s', async (_, options, reason) => {
    // The PNG row yields only 1000 bytes, so it is refused for its type, not its size.
    const page = picturePage(options)
    // Failure must come as a resolved value with a reason; a rejection would fail the test.
    await expect(withTaps(page.work, () => compressOnPage(PHOTO, 'image/jpeg', LIMITS))).resolves.toEqual({
      reason,
    })
  })
})
