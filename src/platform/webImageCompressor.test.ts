/*
 * Checks the picture compressor's page side: which pictures it refuses, who does the compressing,
 * and where the result is kept. A fake worker and in-memory or fake private storage take the place
 * of the browser's, so a job can be followed from the posted message to the returned path and the
 * bytes behind it. The log lines are collected in one array shared by the tests and emptied before
 * each, since a failure shows only as an undefined path plus a line there. The global stubs must
 * be set before compress runs, because the choice between worker and page is made anew on each
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webImageCompressor } from './webImageCompressor'
import { webTempFiles } from './webTempFiles'
import type { CompressJob, CompressReply } from './compressWork'

/**
 * The compressor passes these limits on and acts on none of them itself, so the tests only check
 * that they arrive whole, at the worker or at the page compressor.
 */
const OPTIONS = { quality: 50, step: 6, maxSide: 1280, maxBytes: 200 * 1024 }
/**
 * Too short to hold any dimensions. The size check refuses a picture only when a size was found
 * and is too large, so this one goes through to the compressor.
 */
const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

/** A stand-in for the compressor worker: `answer` decides the reply to each job. */
function fakeWorker(answer: (job: CompressJob) => CompressReply | 'crash') {
  const jobs: CompressJob[] = []
  let started = 0
  const startWorker = () => {
    started++
    // Holds just the four members the compressor touches, which is why the cast to Worker below is
    // enough.
    const worker = {
      onmessage: null as ((e: { data: CompressReply }) => void) | null,
      onerror: null as ((e: { message: string; preventDefault(): void }) => void) | null,
      postMessage(job: CompressJob) {
        jobs.push(job)
        const reply = answer(job)
        // The reply is worked out at once but delivered a moment later, as from a real worker, so
        // two jobs can be waiting together. The handlers are looked up at delivery.
        setTimeout(() => {
          // The compressor's error handler calls preventDefault and logs the message, so the fake
          // event must carry both.
          if (reply === 'crash') worker.onerror?.({ message: 'boom', preventDefault() {} })
          else worker.onmessage?.({ data: reply })
        }, 1)
      },
      // Called when a crash makes the compressor drop its worker; there is nothing to stop here.
      terminate() {},
    }
    return worker as unknown as Worker
  }
  // The count is given as a function because a plain number would be copied now, while it is still
  // 0.
  return { jobs, startWorker, started: () => started }
}

/**
 * The id must be the job's own: the compressor finds the waiting caller by it, and an answer with
 * another id would leave that caller waiting for the 60-second timeout. With `written` true the
 * path is returned without touching bytes; with false the bytes are stored by the page, and
 * missing bytes give no path.
 */
const done = (job: CompressJob, written: boolean, bytes?: ArrayBuffer): CompressReply => ({
  id: job.id,
  ok: true,
  width: 1280,
  height: 960,
  quality: 50,
  size: 3,
  written,
  bytes,
})

describe('webImageCompressor', () => {
  const lines: string[] = []
  const log = { line: (t: string) => lines.push(t) }
  beforeEach(() => {
    lines.length = 0
    // Empty classes will do: the compressor only asks whether the two names exist, and its jobs go
    // to the `startWorker` handed in.
    vi.stubGlobal('Worker', class {})
    vi.stubGlobal('OffscreenCanvas', class {})
  })
  // Also brings back a global that a test has set to undefined.
  afterEach(() => vi.unstubAllGlobals())

  it('has the worker write into the private folder and gives the file path', async () => {
    // Private files that are there; the worker writes into them itself.
    const tempFiles = webTempFiles({
      // The fake folder can only list its entries, and lists none. Nothing here can write a file,
      // so the path must come from the worker's word that it has written one.
      storage: async () =>
        ({ getDirectoryHandle: async () => ({ entries: async function* () {} }) }) as never,
    })
    const worker = fakeWorker((job) => done(job, true))
    const compressor = webImageCompressor({ tempFiles, log, startWorker: worker.startWorker })
    const dir = (await tempFiles.temporaryDirectory())!
    const path = await compressor.compress(PHOTO, 'image/jpeg', dir, OPTIONS)
    // The name is built from the clock and a count kept by each compressor, so the first file of a
    // new one ends in -1; the extension comes from the type asked for.
    expect(path).toMatch(/^opfs:\/tmp\/paycode-\d+-1\.jpg$/)
    // The options lie flat in the job beside the picture, and the target names the folder the
    // worker is to write into.
    expect(worker.jobs[0]).toMatchObject({
      input: PHOTO,
      type: 'image/jpeg',
      ...OPTIONS,
      target: { folder: 'tmp' },
    })
    // The name holds the time and cannot be known beforehand, so the two sides are compared: the
    // worker must write under the very name the caller is given.
    expect(path!.endsWith(worker.jobs[0].target!.name)).toBe(true)
    expect(lines).toEqual([])
  })

  it('keeps the bytes the worker hands back in the in-memory directory', async () => {
    // Without storage there is no private folder, so the job carries no target and the worker has
    // to send its bytes back.
    const tempFiles = webTempFiles({ storage: undefined })
    const worker = fakeWorker((job) => done(job, false, new Uint8Array([1, 2, 3]).buffer))
    const compressor = webImageCompressor({ tempFiles, log, startWorker: worker.startWorker })
    const dir = (await tempFiles.temporaryDirectory())!
    // The blob is labelled JPEG but PNG is asked for: the `type` argument decides the extension,
    // not the blob's own type.
    const path = (await compressor.compress(PHOTO, 'image/png', dir, OPTIONS))!
    expect(path).toMatch(/^memory:\/tmp\/paycode-\d+-1\.png$/)
    expect(worker.jobs[0].target).toBeUndefined()
    await expect(tempFiles.readBytes(path)).resolves.toEqual(new Uint8Array([1, 2, 3]))
  })

  it.each([
    [
      'a picture it cannot handle',
      (job: CompressJob): CompressReply | 'crash' => ({
        id: job.id,
        ok: false,
        reason: 'the picture cannot be decoded',
      }),
      'Picture compressor: the picture cannot be decoded',
    ],
    ['a worker that crashes', (): CompressReply | 'crash' => 'crash', 'Picture compressor stopped: boom'],
  ])('gives no path for %s, and logs why', async (_, answer, line) => {
    const tempFiles = webTempFiles({ storage: undefined })
    const worker = fakeWorker(answer)
    const compressor = webImageCompressor({ tempFiles, log, startWorker: worker.startWorker })
    const dir = (await tempFiles.temporaryDirectory())!
    await expect(compressor.compress(PHOTO, 'image/jpeg', dir, OPTIONS)).resolves.toBeUndefined()
    // Exactly one line in both cases. A refusal is logged when its reply is read; a crash is
    // logged by the error handler, which then answers the waiting job with undefined, and that
    // adds no second line.
    expect(lines).toEqual([line])
  })

  it('hands no picture larger than the app decodes to the worker', async () => {
    // A PNG header that says 100000×100000.
    const head = new Uint8Array(33)
    head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
    // In a PNG the width stands at byte 16 and the height at byte 20, both big-endian, which is
    // how setUint32 writes unless told otherwise.
    new DataView(head.buffer).setUint32(16, 100_000)
    new DataView(head.buffer).setUint32(20, 100_000)
    const tempFiles = webTempFiles({ storage: undefined })
    // This worker would answer with a file if asked, so the undefined path can only come from the
    // check before posting.
    const worker = fakeWorker((job) => done(job, false, new ArrayBuffer(3)))
    const compressor = webImageCompressor({ tempFiles, log, startWorker: worker.startWorker })
    const dir = (await tempFiles.temporaryDirectory())!
    await expect(compressor.compress(new Blob([head]), 'image/png', dir, OPTIONS)).resolves.toBeUndefined()
    expect(worker.jobs).toEqual([])
    expect(lines).toEqual(['Picture compressor: a picture of 100000×100000 is not decoded'])
  })

  describe.each([
    ['OffscreenCanvas', 'OffscreenCanvas'],
    ['workers', 'Worker'],
  ])('without %s (iOS before 16.4)', (_, missing) => {
    it('compresses on the page to the same limits and keeps the file, starting no worker', async () => {
      // Runs after the outer beforeEach and so undoes one of its two stubs. Either one missing is
      // enough to send the work to the page.
      vi.stubGlobal(missing, undefined)
      const tempFiles = webTempFiles({ storage: undefined })
      const worker = fakeWorker((job) => done(job, false, new ArrayBuffer(3)))
      // Its bytes differ from the three zeros the worker would give, so the stored file tells
      // which of the two made it.
      const onPage = vi.fn(async () => ({ bytes: new Uint8Array([7, 8, 9]), width: 1280, height: 960 }))
      const compressor = webImageCompressor({ tempFiles, log, startWorker: worker.startWorker, onPage })
      const dir = (await tempFiles.temporaryDirectory())!
      const path = (await compressor.compress(PHOTO, 'image/jpeg', dir, OPTIONS))!
      expect(path).toMatch(/^memory:\/tmp\/paycode-\d+-1\.jpg$/)
      await expect(tempFiles.readBytes(path)).resolves.toEqual(new Uint8Array([7, 8, 9]))
      expect(onPage.mock.calls).toEqual([[PHOTO, 'image/jpeg', OPTIONS]])
      expect(worker.started()).toBe(0)
      expect(lines).toEqual([])
    })

    it.each([
      [
        'gives up',
        async () => ({ reason: 'the picture cannot be decoded' }),
        'the picture cannot be decoded',
      ],
      [
        'throws',
        async () => {
          // Being in an async function, this becomes a rejection, which the compressor turns into
          // a reason: String(error) gives "Error: canvas lost", put after "compressor failed: ".
          throw new Error('canvas lost')
        },
        'compressor failed: Error: canvas lost',
      ],
    ])('gives no path when the page compressor %s, and logs why', async (_, onPage, reason) => {
      vi.stubGlobal(missing, undefined)
      const tempFiles = webTempFiles({ storage: undefined })
      // No `startWorker` is needed, as a worker is created only when a job is posted, and the page
      // path posts none.
      const compressor = webImageCompressor({ tempFiles, log, onPage })
      const dir = (await tempFiles.temporaryDirectory())!
      await expect(compressor.compress(PHOTO, 'image/png', dir, OPTIONS)).resolves.toBeUndefined()
      expect(lines).toEqual(['Picture compressor: ' + reason])
    })
  })

  it('refuses other picture types before starting anything', async () => {
    const tempFiles = webTempFiles({ storage: undefined })
    const worker = fakeWorker((job) => done(job, false, new ArrayBuffer(3)))
    const compressor = webImageCompressor({ tempFiles, log, startWorker: worker.startWorker })
    const dir = (await tempFiles.temporaryDirectory())!
    await expect(compressor.compress(PHOTO, 'image/webp', dir, OPTIONS)).resolves.toBeUndefined()
    // The type is checked first of all, before the picture's head is read or a job is posted.
    expect(worker.started()).toBe(0)
  })

  it('runs several pictures through one worker, each answered with its own file', async () => {
    const tempFiles = webTempFiles({ storage: undefined })
    // Each file holds its job's id as its one byte, so a mix-up of answers would show in the
    // contents.
    const worker = fakeWorker((job) => done(job, false, new Uint8Array([job.id]).buffer))
    const compressor = webImageCompressor({ tempFiles, log, startWorker: worker.startWorker })
    const dir = (await tempFiles.temporaryDirectory())!
    // Both calls are under way before any answer comes, so the second must find the worker the
    // first one started.
    const paths = await Promise.all([
      compressor.compress(PHOTO, 'image/jpeg', dir, OPTIONS),
      compressor.compress(PHOTO, 'image/jpeg', dir, OPTIONS),
    ])
    expect(worker.started()).toBe(1)
    // Both names may carry the same millisecond; the count behind it, 1 and then 2, keeps them
    // apart.
    expect(new Set(paths).size).toBe(2)
    const read = await Promise.all(paths.map((p) => tempFiles.readBytes(p!)))
    // Ids start at 1 and are given in the order of the calls, so the first path must hold 1 and
    // the second 2.
    expect(read).toEqual([new Uint8Array([1]), new Uint8Array([2])])
  })
})
