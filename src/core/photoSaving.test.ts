/*
 * Runs `PhotoSaving` against a fake context whose image saver, toast and service record what
 * reaches them. `saving()` builds one such run: its service replies note each path fetched, and
 * its gate drops results once `leave()` has been called. The tests then compare three traces with
 * the returned tally: the paths fetched, the names saved and the counts shown in the toast. The
 * first group covers saving straight to the library or downloads; the second puts a share sheet in
 * place, where fetched pictures wait as `ready` until `shareReady()` hands them over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, fakeShareSheet } from '../testing/fakes'
import { PhotoSaving, type PictureSource } from './photoSaving'

/**
 * FF D8 FF is how a JPEG file begins, enough for these four bytes to pass `pictureKind`; `n` only
 * varies the last byte.
 */
const JPEG = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n])
/**
 * Bytes that do arrive but are no picture: the item settles as failed before the saver is called.
 */
const NOT_A_PICTURE = new TextEncoder().encode('<html>not found</html>')
const nine = Array.from({ length: 9 }, (_, i) => ({ path: `/photos/p${i + 1}.jpg`, name: `p${i + 1}.jpg` }))

/** A run over the fake platform; `bad` photos are answered with an error page, `gone` ones never come. */
function saving(options: { bad?: string[] } = {}) {
  const fetched: string[] = []
  const f = fakeContext({
    replies: (path) => {
      fetched.push(path)
      return options.bad?.includes(path) ? NOT_A_PICTURE : JPEG(path.length)
    },
  })
  let shown = true
  // The gate looks at `shown` after the work is done, so a step that finishes once the page has
  // left still has its effect, but the run receives undefined and stops.
  const photos = new PhotoSaving(f.ctx, async (work) => {
    const value = await work
    return shown ? value : undefined
  })
  return { ...f, photos, fetched, leave: () => (shown = false) }
}

/**
 * The saver's list keeps growing across runs on the same fake, so a second run's names follow the
 * first's.
 */
const saved = (f: ReturnType<typeof saving>) => f.imageSaver.saved.map((s) => s.name)
/**
 * An event reads "show", the saving line, a line break, then count and seconds; the part after the
 * break, such as "0/9 60", is kept. Events with another first line, the busy notice among them,
 * are filtered out.
 */
const progress = (f: ReturnType<typeof saving>) =>
  f.toast.events.filter((e) => e.startsWith('show 正在保存图片到相册..')).map((e) => e.split('\n')[1])

// Restores the clock even when the test that fakes `Date` fails halfway.
afterEach(() => vi.useRealTimers())

describe('saving photos', () => {
  it('saves nine photos one after the other, counting each under the saving line; the last count shows a moment', async () => {
    const f = saving()
    const tally = await f.photos.run('topic', nine)
    expect(saved(f)).toEqual(nine.map((p) => p.name))
    // Ten toasts for nine photos: the opening 0/9 and one after each photo. Only the last has the
    // short time, because `done === total` there.
    expect(progress(f)).toEqual([
      '0/9 60',
      '1/9 60',
      '2/9 60',
      '3/9 60',
      '4/9 60',
      '5/9 60',
      '6/9 60',
      '7/9 60',
      '8/9 60',
      '9/9 0.5',
    ])
    expect(tally).toEqual({ place: 'gallery', saved: 9, ready: 0, failed: 0 })
    expect(f.photos.saving).toBe(false)
  })

  it('goes on past photos that fail, and 重新保存 saves exactly those', async () => {
    const f = saving({ bad: ['/photos/p7.jpg'] })
    // Photo 4 is not there at all (the fetch fails), photo 7 is no picture.
    f.ctx.service.fetchBytes = async (path) => {
      f.fetched.push(path)
      return path === '/photos/p4.jpg'
        ? undefined
        : path === '/photos/p7.jpg'
          ? NOT_A_PICTURE
          : JPEG(path.length)
    }
    expect(await f.photos.run('topic', nine)).toEqual({ place: 'gallery', saved: 7, ready: 0, failed: 2 })
    expect(saved(f)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p5.jpg', 'p6.jpg', 'p8.jpg', 'p9.jpg'])
    // Failed photos advance the count too, so the run still ends on 9/9 with only seven saved.
    expect(progress(f).at(-1)).toBe('9/9 0.5')

    // Both logs are emptied so that the checks below see the retry alone. The saver's list is not,
    // hence `slice(7)` past the seven names of the first run.
    f.fetched.length = 0
    f.toast.events.length = 0
    f.ctx.service.fetchBytes = async (path) => (f.fetched.push(path), JPEG(path.length))
    // The tally covers all the pictures of the run, 7 + 2 = 9, while the toast counts only the two
    // being retried.
    expect(await f.photos.retry()).toEqual({ place: 'gallery', saved: 9, ready: 0, failed: 0 })
    expect(f.fetched).toEqual(['/photos/p4.jpg', '/photos/p7.jpg'])
    expect(saved(f).slice(7)).toEqual(['p4.jpg', 'p7.jpg'])
    expect(progress(f)).toEqual(['0/2 60', '1/2 60', '2/2 0.5'])
  })

  it('a picture the saver refuses counts as failed, the others go on', async () => {
    const f = saving()
    f.imageSaver.failing.add('p2.jpg')
    expect(await f.photos.run('topic', nine.slice(0, 3))).toEqual({
      place: 'gallery',
      saved: 2,
      ready: 0,
      failed: 1,
    })
  })

  it('one run at a time: the same key again starts nothing, another says to wait and shows how far it is', async () => {
    const f = saving()
    // Deliberately not awaited: `run` sets `saving` before its first wait, so the calls below meet
    // a run under way.
    const first = f.photos.run('a', nine.slice(0, 3))
    expect(await f.photos.run('a', nine.slice(0, 3))).toBeUndefined()
    const started = vi.fn()
    expect(await f.photos.run('b', nine.slice(3, 4), started)).toBeUndefined()
    expect(started).not.toHaveBeenCalled()
    // The count is that of the run under way, 0/3, not of the single photo asked for.
    expect(f.toast.events).toContain('show 正在保存，请稍候\n0/3 60')
    await first
    expect(saved(f)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg'])
  })

  it('the second tap of a double tap starts nothing, even when the first run is already over', async () => {
    // Only `Date` is faked; promises and timers go on as usual, so the runs can be awaited
    // normally.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    const f = saving()
    await f.photos.run('poster', [{ bytes: JPEG(1), name: 'poster.png' }])
    vi.setSystemTime(1_000_000 + 250)
    // 250 ms after the first run started is under the 500 ms limit, which is measured from the
    // start and not the end; 2,000 ms is past it.
    expect(await f.photos.run('poster', [{ bytes: JPEG(1), name: 'poster.png' }])).toBeUndefined()
    vi.setSystemTime(1_000_000 + 2_000)
    expect(await f.photos.run('poster', [{ bytes: JPEG(1), name: 'poster.png' }])).toBeDefined()
    expect(saved(f)).toEqual(['poster.png', 'poster.png'])
  })

  it('a photo library the agent has not allowed is said once, and nothing is counted as saved', async () => {
    const f = saving()
    f.imageSaver.denied = true
    expect(await f.photos.run('topic', nine)).toBeUndefined()
    // The refusal comes with the first save, so no second photo is even fetched.
    expect(f.fetched).toEqual(['/photos/p1.jpg'])
    expect(f.toast.events.filter((e) => e.includes('请在设置中允许访问相册'))).toEqual([
      'show 请在设置中允许访问相册 2',
    ])
    expect(f.photos.tally).toBeUndefined()
    expect(f.photos.saving).toBe(false)
    // Allowed in the settings, the next tap saves them all.
    f.imageSaver.denied = false
    // A new key is needed here: 'topic' again, this soon after its start, would be taken for a
    // double tap.
    expect(await f.photos.run('again', nine)).toMatchObject({ saved: 9 })
  })

  it('a page that goes ends the run where it is, with its toast', async () => {
    const f = saving()
    const save = f.imageSaver.save.bind(f.imageSaver)
    // The page leaves while the second save is finishing: p2 is already in the library, yet the
    // gate withholds the outcome and p3 is never fetched.
    f.imageSaver.save = async (bytes, name) => {
      const outcome = await save(bytes, name)
      if (f.imageSaver.saved.length === 2) f.leave()
      return outcome
    }
    expect(await f.photos.run('topic', nine)).toBeUndefined()
    expect(saved(f)).toEqual(['p1.jpg', 'p2.jpg'])
    expect(f.toast.events.at(-1)).toBe('dismiss')
    expect(f.photos.saving).toBe(false)
  })

  it('says where the pictures went: the browser’s downloads', async () => {
    const f = saving()
    f.imageSaver.place = 'downloads'
    expect(await new PhotoSaving(f.ctx, (w) => Promise.resolve(w)).run('t', nine.slice(0, 1))).toMatchObject({
      place: 'downloads',
      saved: 1,
    })
  })
})

describe('a phone browser’s share sheet', () => {
  it('keeps the fetched photos for a tap, then hands them over in order, all at once', async () => {
    const f = saving({ bad: ['/photos/p4.jpg'] })
    const sheet = fakeShareSheet()
    f.imageSaver.sheet = sheet
    // With a sheet present the run only fetches: eight photos keep their bytes as `ready`, and the
    // saver stays untouched.
    expect(await f.photos.run('topic', nine)).toEqual({ place: 'gallery', saved: 0, ready: 8, failed: 1 })
    expect(f.imageSaver.saved).toEqual([])
    expect(sheet.shared).toEqual([])
    expect(await f.photos.shareReady()).toEqual({ place: 'gallery', saved: 8, ready: 0, failed: 1 })
    expect(sheet.shared).toEqual([nine.filter((p) => p.name !== 'p4.jpg').map((p) => p.name)])
    // The one that failed, fetched again, waits for its own tap.
    f.ctx.service.fetchBytes = async (path) => JPEG(path.length)
    expect(await f.photos.retry()).toEqual({ place: 'gallery', saved: 8, ready: 1, failed: 0 })
    await f.photos.shareReady()
    expect(sheet.shared[1]).toEqual(['p4.jpg'])
  })

  // Each row gives the title, the sheet's answer, the tally expected and how many pictures reach
  // the saver. After 'unsupported' the bytes already kept are saved without another fetch.
  it.each([
    ['closed by the agent: the photos wait for another tap', 'cancelled' as const, { saved: 0, ready: 2 }, 0],
    [
      'unable to take the files: they are saved as elsewhere',
      'unsupported' as const,
      { saved: 2, ready: 0 },
      2,
    ],
  ])('%s', async (_, answer, tally, saves) => {
    const f = saving()
    f.imageSaver.sheet = fakeShareSheet(answer)
    f.imageSaver.place = 'downloads'
    await f.photos.run('topic', nine.slice(0, 2))
    expect(await f.photos.shareReady()).toMatchObject(tally)
    expect(f.imageSaver.saved).toHaveLength(saves)
  })

  it('a picture already in hand goes to the sheet within the tap itself', async () => {
    const f = saving()
    const sheet = fakeShareSheet()
    f.imageSaver.sheet = sheet
    const poster: PictureSource[] = [{ bytes: JPEG(1), name: 'poster.png' }]
    // Not awaited, so the next check sees what `run` did synchronously; a browser may refuse a
    // sheet opened after the tap's moment has passed.
    const run = f.photos.run('poster', poster)
    // Nothing awaited before the sheet opened.
    expect(sheet.shared).toEqual([['poster.png']])
    expect(await run).toEqual({ place: 'gallery', saved: 1, ready: 0, failed: 0 })
  })
})
