// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOWNLOAD_GAP_MS, webImageSaver } from './webImageSaver'

/**
 * The saver tells a picture by its bytes alone, so the opening bytes of each format are enough.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
const WEBP = new Uint8Array(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBP'].map((c) => c.charCodeAt(0)),
    ),
)
/**
 * What a server may send in place of a photo.
 */
const ERROR_PAGE = new TextEncoder().encode('{"error_code":404}')

describe('webImageSaver', () => {
  // Each test an hour after the one before, so no download waits on another test's.
  let hours = 0
  beforeEach(() => {
    // The time of the last download lives in the module and outlasts a test. Were the clock set
    // back to the same hour, a save would wait on a fake timer that nobody advances, and the test
    // would hang.
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 1) + ++hours * 3_600_000 })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function downloads() {
    const names: string[] = []
    // Notes the file name each link would download under; the mocked click starts no real
    // download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    return names
  }

  it('starts each download a gap after the previous one, and ends a save only once its download started', async () => {
    const started: [string, number][] = []
    const t0 = Date.now()
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      started.push([this.download, Date.now() - t0])
    })
    const done: string[] = []
    // A share saves one photo after the other; a second share at the same time queues behind it.
    const saves = ['1.jpg', '2.jpg', '3.jpg'].map((n) => webImageSaver.save(JPEG, n).then(() => done.push(n)))
    // Moves no time but lets the waiting promises run, which is enough for the first save as it
    // has no gap to keep.
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toEqual([['1.jpg', 0]])
    expect(done).toEqual(['1.jpg'])
    // One millisecond short of the gap: the second save must still be open, so a save does not end
    // while it waits its turn.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_GAP_MS - 1)
    expect(done).toEqual(['1.jpg'])
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toEqual(['1.jpg', '2.jpg'])
    await vi.advanceTimersByTimeAsync(DOWNLOAD_GAP_MS)
    await Promise.all(saves)
    expect(started).toEqual([
      ['1.jpg', 0],
      ['2.jpg', DOWNLOAD_GAP_MS],
      ['3.jpg', 2 * DOWNLOAD_GAP_MS],
    ])
    // A save long after the last download starts at once.
    await vi.advanceTimersByTimeAsync(5_000)
    // Awaited without moving the clock, so it would hang if it had to wait. The last download was
    // at 600 ms and it is now 5600, well past the gap.
    await webImageSaver.save(PNG, '4.jpg')
    expect(started.at(-1)).toEqual(['4.png', 2 * DOWNLOAD_GAP_MS + 5_000])
  })

  it.each([
    ['a JPEG', JPEG, 'topic-01.jpg', 'topic-01.jpg'],
    ['a PNG named .jpg', PNG, 'topic-01.jpg', 'topic-01.png'],
    ['a WebP without extension', WEBP, 'photo', 'photo.webp'],
  ])('saves %s as one download with the right extension', async (_, bytes, suggested, saved) => {
    const names = downloads()
    // The name's extension follows the bytes: a wrong one is replaced and a missing one added.
    await expect(webImageSaver.save(bytes, suggested)).resolves.toBe('saved')
    expect(names).toEqual([saved])
  })

  it('refuses bytes that are not a picture, and empty ones', async () => {
    const names = downloads()
    // Refused before joining the queue, so neither call waits or takes up a gap.
    await expect(webImageSaver.save(ERROR_PAGE, 'topic-01.jpg')).resolves.toBe('failed')
    await expect(webImageSaver.save(new Uint8Array(), 'topic-01.jpg')).resolves.toBe('failed')
    expect(names).toEqual([])
  })
})
