import type { ImageSaver } from './imageSaver'

/** On the web the gallery is the downloads folder: each picture is one file download. */
export const webImageSaver: ImageSaver = {
  async save(bytes, suggestedName) {
    try {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
      const a = document.createElement('a')
      a.href = url
      a.download = suggestedName
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // Give the download a moment to start before the address is released.
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
      return suggestedName
    } catch {
      return undefined
    }
  },
}
