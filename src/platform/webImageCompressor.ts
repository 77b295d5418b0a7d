import type { CompressOptions, ImageCompressor } from './imageCompressor'
import type { DebugLog } from './log'
import type { WebTempFiles } from './webTempFiles'
import { extensionOf, isDecodableSize, isPictureType, pictureSize, SIZE_HEAD_BYTES } from './compressPlan'
import type { CompressJob, CompressReply } from './compressWork'
import { compressOnPage } from './pageCompress'
import { canReadPicture } from './pictureRead'

// A 12 MP photo takes well under ten seconds on a slow phone; past this the worker is stuck.
const JOB_TIMEOUT_MS = 60_000
// The worker holds a decoded photo's memory while it works; an idle one is let go.
const IDLE_MS = 15_000

export interface WebImageCompressorDeps {
  tempFiles: WebTempFiles
  log: DebugLog
  /** Starts the compressor worker; tests and the bench may hand in their own. */
  startWorker?: () => Worker
  /** Compresses on the page where the worker cannot draw; tests hand in their own. */
  onPage?: typeof compressOnPage
  /** Decodes a picture to see that it can be; tests hand in their own. */
  canRead?: typeof canReadPicture
}

/**
 * The payment-code compressor: a module worker draws and encodes; this side only posts the picture and
 * takes the answer, so the page does no picture work. Where the worker cannot draw (no Worker or no
 * OffscreenCanvas: iOS before 16.4) the page does it on its own canvas in short slices, to the same
 * limits, rather than leave the payment code unsent.
 */
export function webImageCompressor(deps: WebImageCompressorDeps): ImageCompressor {
  const startWorker =
    deps.startWorker ??
    (() => new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' }))
  const pending = new Map<number, (reply: CompressReply | undefined) => void>()
  let worker: Worker | undefined
  let idleTimer: ReturnType<typeof setTimeout> | undefined
  let nextId = 1
  let fileCount = 0

  function stopWorker() {
    worker?.terminate()
    worker = undefined
    for (const answer of pending.values()) answer(undefined)
    pending.clear()
  }

  function ensureWorker(): Worker {
    if (worker) return worker
    const started = startWorker()
    started.onmessage = (event: MessageEvent<CompressReply>) => {
      const answer = pending.get(event.data.id)
      pending.delete(event.data.id)
      answer?.(event.data)
      if (pending.size === 0) {
        clearTimeout(idleTimer)
        idleTimer = setTimeout(() => {
          if (pending.size === 0) stopWorker()
        }, IDLE_MS)
      }
    }
    started.onerror = (event) => {
      event.preventDefault()
      deps.log.line('Picture compressor stopped: ' + (event.message || 'the worker could not start'))
      if (worker === started) stopWorker()
    }
    worker = started
    return started
  }

  function post(job: CompressJob): Promise<CompressReply | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (!pending.has(job.id)) return
        deps.log.line('Picture compressor took too long')
        stopWorker()
      }, JOB_TIMEOUT_MS)
      pending.set(job.id, (reply) => {
        clearTimeout(timer)
        resolve(reply)
      })
      clearTimeout(idleTimer)
      try {
        ensureWorker().postMessage(job)
      } catch {
        pending.delete(job.id)
        clearTimeout(timer)
        resolve(undefined)
      }
    })
  }

  return {
    async compress(input: Blob, type: string, outDir, options: CompressOptions) {
      if (!isPictureType(type)) {
        deps.log.line('Picture compressor: ' + type + ' is not a JPEG or PNG')
        return undefined
      }
      // A picture larger than the app decodes is not handed to the worker to try.
      const size = pictureSize(
        new Uint8Array(
          await input
            .slice(0, SIZE_HEAD_BYTES)
            .arrayBuffer()
            .catch(() => new ArrayBuffer(0)),
        ),
      )
      if (size && !isDecodableSize(size)) {
        deps.log.line(`Picture compressor: a picture of ${size.width}×${size.height} is not decoded`)
        return undefined
      }
      const name = `paycode-${Date.now()}-${++fileCount}.${extensionOf(type)}`
      if (!deps.tempFiles.pathOf(outDir, name)) return undefined
      if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
        const done = await (deps.onPage ?? compressOnPage)(input, type, options).catch((error: unknown) => ({
          reason: 'compressor failed: ' + String(error),
        }))
        if ('reason' in done) {
          deps.log.line('Picture compressor: ' + done.reason)
          return undefined
        }
        return deps.tempFiles.writeFile(outDir, name, done.bytes)
      }
      const folder = deps.tempFiles.privateFolder(outDir)
      const reply = await post({
        id: nextId++,
        input,
        type,
        quality: options.quality,
        step: options.step,
        maxSide: options.maxSide,
        maxBytes: options.maxBytes,
        target: folder ? { folder, name } : undefined,
      })
      if (!reply) return undefined
      if (!reply.ok) {
        deps.log.line('Picture compressor: ' + reply.reason)
        return undefined
      }
      if (reply.written) return deps.tempFiles.pathOf(outDir, name)
      if (!reply.bytes) return undefined
      return deps.tempFiles.writeFile(outDir, name, new Uint8Array(reply.bytes))
    },
    canRead: (input, how) => (deps.canRead ?? canReadPicture)(input, how),
  }
}
