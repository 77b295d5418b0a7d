// The payment-code compressor, away from the page's thread: decode, scale to the longest side, encode
// the same type within the byte limit, and write the file into the origin's private temporary folder.
import { fitWithin, paintScaled, searchJpeg, searchScale, type Size } from './compressPlan'
import type { CompressJob, CompressReply } from './compressWork'

// The worker's global scope, typed as far as this file uses it (the app's types are the page's).
interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressJob>) => void) | null
  postMessage(message: CompressReply, transfer?: Transferable[]): void
}
// Synchronous file access exists only in workers, and in every browser that has private files.
interface SyncAccessHandle {
  write(buffer: ArrayBufferView | ArrayBuffer, options?: { at?: number }): number
  truncate(size: number): void
  flush(): void
  close(): void
}
interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>
}

const scope = self as unknown as WorkerScope

// One picture at a time: a decoded 12 MP photo takes about 48 MB, and a phone has little to spare.
let queue: Promise<void> = Promise.resolve()

scope.onmessage = (event) => {
  queue = queue.then(() =>
    run(event.data).then(
      (reply) => scope.postMessage(reply, reply.ok && reply.bytes ? [reply.bytes] : []),
      (error: unknown) =>
        scope.postMessage({ id: event.data.id, ok: false, reason: 'compressor failed: ' + describe(error) }),
    ),
  )
}

async function run(job: CompressJob): Promise<CompressReply> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined')
    return { id: job.id, ok: false, reason: 'this browser cannot draw pictures in a worker' }
  let bitmap: ImageBitmap
  try {
    // Phone photos are often stored sideways with an orientation note: draw them the way they are seen.
    bitmap = await createImageBitmap(job.input, { imageOrientation: 'from-image' })
  } catch (error) {
    return { id: job.id, ok: false, reason: 'the picture cannot be decoded: ' + describe(error) }
  }
  try {
    const start = fitWithin(bitmap.width, bitmap.height, job.maxSide)
    const encoded: { result: Blob; size: Size; quality?: number } | undefined =
      job.type === 'image/jpeg'
        ? await searchJpeg((size, quality) => encode(bitmap, size, 'image/jpeg', quality / 100), start, job)
        : await searchScale((size) => encode(bitmap, size, 'image/png'), start, job.maxBytes)
    if (!encoded) return { id: job.id, ok: false, reason: `no ${job.type} of at most ${job.maxBytes} bytes` }
    const bytes = await encoded.result.arrayBuffer()
    const written = job.target ? await writePrivateFile(job.target.folder, job.target.name, bytes) : false
    return {
      id: job.id,
      ok: true,
      width: encoded.size.width,
      height: encoded.size.height,
      quality: encoded.quality,
      size: bytes.byteLength,
      written,
      bytes: written ? undefined : bytes,
    }
  } finally {
    drawn = undefined
    bitmap.close()
  }
}

// Each size is drawn once from the decoded original (a smaller try is never a copy of a copy) and
// every quality tried at that size is encoded from the same drawing.
let drawn: { bitmap: ImageBitmap; size: Size; canvas: OffscreenCanvas } | undefined

async function encode(bitmap: ImageBitmap, size: Size, type: string, quality?: number) {
  if (drawn?.bitmap !== bitmap || drawn.size.width !== size.width || drawn.size.height !== size.height) {
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d')
    if (!context) return undefined
    paintScaled(context, bitmap, size, type)
    drawn = { bitmap, size, canvas }
  }
  const blob = await drawn.canvas.convertToBlob({ type, quality })
  // An encoder that does not know the type answers with a PNG: that is not the same type.
  return blob.type === type ? blob : undefined
}

/** Writes the file into the private folder; false when the browser refuses (the page then keeps it). */
async function writePrivateFile(folder: string, name: string, bytes: ArrayBuffer): Promise<boolean> {
  let access: SyncAccessHandle | undefined
  try {
    const root = await navigator.storage.getDirectory()
    const dir = await root.getDirectoryHandle(folder, { create: true })
    const file = (await dir.getFileHandle(name, { create: true })) as unknown as SyncFileHandle
    access = await file.createSyncAccessHandle()
    access.truncate(0)
    access.write(bytes, { at: 0 })
    access.flush()
    return true
  } catch {
    return false
  } finally {
    access?.close()
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name + ' ' + error.message : typeof error
}
