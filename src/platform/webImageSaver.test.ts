// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webImageSaver } from './webImageSaver'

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
const ERROR_PAGE = new TextEncoder().encode('{"error_code":404}')

describe('webImageSaver', () => {
  afterEach(() => vi.restoreAllMocks())

  function downloads() {
    const names: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    return names
  }

  it.each([
    ['a JPEG', JPEG, 'topic-01.jpg', 'topic-01.jpg'],
    ['a PNG named .jpg', PNG, 'topic-01.jpg', 'topic-01.png'],
    ['a WebP without extension', WEBP, 'photo', 'photo.webp'],
  ])('saves %s as one download with the right extension', async (_, bytes, suggested, saved) => {
    const names = downloads()
    await expect(webImageSaver.save(bytes, suggested)).resolves.toBe(saved)
    expect(names).toEqual([saved])
  })

  it('refuses bytes that are not a picture, and empty ones', async () => {
    const names = downloads()
    await expect(webImageSaver.save(ERROR_PAGE, 'topic-01.jpg')).resolves.toBeUndefined()
    await expect(webImageSaver.save(new Uint8Array(), 'topic-01.jpg')).resolves.toBeUndefined()
    expect(names).toEqual([])
  })
})
