import type { ImageSaver, SaveOutcome } from './imageSaver'
import { pictureFileName, pictureKind } from './pictureKind'
import { webShareSheet } from './webShareSheet'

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
 * (an error page sent in place of a photo) are refused rather than saved as one. A phone's browser
 * that can share files offers the system's share sheet besides.
 */
export const webImageSaver: ImageSaver = {
  place: 'downloads',
  shareSheet: () => webShareSheet(),
  async save(bytes, suggestedName) {
    const kind = pictureKind(bytes)
    if (!kind) return 'failed'
    const name = pictureFileName(suggestedName, kind.ext)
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

function download(bytes: Uint8Array, type: string, name: string): SaveOutcome {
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
    return 'saved'
  } catch {
    return 'failed'
  }
}
