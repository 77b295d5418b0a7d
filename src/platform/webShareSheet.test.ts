// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { webShareSheet } from './webShareSheet'

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])

/** A browser's Web Share API that takes files of pictures, recording each share; `fails` as it rejects. */
function sharing(options: { files?: boolean; fails?: string } = {}) {
  // One entry for each share call, holding the files of that call in order.
  const shared: File[][] = []
  return {
    shared,
    // Files are accepted unless a test says otherwise, and then only if every one is labelled as
    // an image.
    canShare: (data: { files: File[] }) =>
      (options.files ?? true) && data.files.every((f) => f.type.startsWith('image/')),
    share: async (data: { files: File[] }) => {
      // The second argument becomes the error's name, which is how a browser tells its reasons for
      // a rejected share apart.
      if (options.fails) throw new DOMException('no', options.fails)
      shared.push(data.files)
    },
  }
}

describe('the share sheet of a phone’s browser', () => {
  it('is offered only on a touch screen whose browser shares picture files', () => {
    // The one case with everything in place. Each line after it takes a single thing away: the
    // touch screen, the sharing of files, then the share API itself.
    expect(webShareSheet(sharing(), () => true)).toBeDefined()
    expect(webShareSheet(sharing(), () => false)).toBeUndefined()
    expect(webShareSheet(sharing({ files: false }), () => true)).toBeUndefined()
    expect(webShareSheet({}, () => true)).toBeUndefined()
  })

  it('hands the pictures over as files of their own type, named for it, in order', async () => {
    const api = sharing()
    const sheet = webShareSheet(api, () => true)!
    expect(
      await sheet.share([
        { bytes: JPEG, name: 'a.jpg' },
        { bytes: PNG, name: '邀请海报.jpg' },
      ]),
    ).toBe('shared')
    // Both pictures travel in one share call. The second is a PNG named .jpg, so its extension
    // changes with its type while the rest of the name, Chinese characters included, stays.
    expect(api.shared[0].map((f) => [f.name, f.type])).toEqual([
      ['a.jpg', 'image/jpeg'],
      ['邀请海报.png', 'image/png'],
    ])
  })

  // The first two rows end as a cancel, though only one was closed by hand; a refusal of the files
  // themselves is reported as unsupported.
  it.each([
    ['closed by the agent', 'AbortError', 'cancelled'],
    ['opened after the tap no longer counts', 'NotAllowedError', 'cancelled'],
    ['refusing the files', 'DataError', 'unsupported'],
  ])('%s: %s', async (_, error, outcome) => {
    const sheet = webShareSheet(sharing({ fails: error }), () => true)!
    expect(await sheet.share([{ bytes: JPEG, name: 'a.jpg' }])).toBe(outcome)
  })

  it('takes no bytes that are not a picture', async () => {
    const api = sharing()
    const sheet = webShareSheet(api, () => true)!
    // The .jpg name does not help: the bytes decide.
    expect(await sheet.share([{ bytes: new TextEncoder().encode('<html>'), name: 'a.jpg' }])).toBe(
      'unsupported',
    )
    // The share was never called, so the outcome above does not come from a rejection by the
    // browser.
    expect(api.shared).toEqual([])
  })
})
