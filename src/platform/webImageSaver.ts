import type { ImageSaver } from './imageSaver'

const KINDS = [
  { type: 'image/jpeg', ext: '.jpg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/png', ext: '.png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', ext: '.gif', magic: [0x47, 0x49, 0x46, 0x38] },
] as const

/** The picture format of some bytes, by their signature; undefined when they are not a picture we know. */
export function pictureKind(bytes: Uint8Array): { type: string; ext: string } | undefined {
  const known = KINDS.find((k) => k.magic.every((b, i) => bytes[i] === b))
  if (known) return known
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { type: 'image/webp', ext: '.webp' }
  return undefined
}

/**
 * WebKit drops a download started within about 100 ms of the one before it (every iPhone's engine):
 * each download starts at least this long after the previous one, with room for a busy phone.
 */
export const DOWNLOAD_GAP_MS = 300

let lastDownloadAt = Number.NEGATIVE_INFINITY
/** Downloads are handed to the browser one at a time, also for two shares at once. */
let queue: Promise<unknown> = Promise.resolve()

/**
 * On the web the gallery is the downloads folder: each picture is one file download, spaced out so the
 * browser keeps every one. A save ends once its download is handed over. Bytes that are not a picture
 * (an error page sent in place of a photo) are refused rather than saved as one.
 */
export const webImageSaver: ImageSaver = {
  async save(bytes, suggestedName) {
    const kind = pictureKind(bytes)
    if (!kind) return undefined
    const name = suggestedName.replace(/\.[A-Za-z0-9]{1,5}$/, '') + kind.ext
    const turn = queue.then(async () => {
      const wait = lastDownloadAt + DOWNLOAD_GAP_MS - Date.now()
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      lastDownloadAt = Date.now()
      return download(bytes, kind.type, name)
    })
    queue = turn
    return turn
  },
}

function download(bytes: Uint8Array, type: string, name: string): string | undefined {
  try {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }))
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // Give the download a moment to start before the address is released.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return name
  } catch {
    return undefined
  }
}
