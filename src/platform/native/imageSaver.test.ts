// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nativeImageSaver, type MediaPlugin } from './imageSaver'
import { bytesToBase64 } from '../../domain/base64'

/**
 * Six bytes make exactly eight Base64 characters without padding, the `/9j/4AAQ` expected below.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])

/**
 * Stands in for the media plugin with an album list that `createAlbum` extends. `calls` keeps the
 * order of the calls and their options; `getAlbumsPath` is not recorded, so it never appears in
 * the expected lists.
 */
function fakeMedia(albums: { identifier: string; name: string }[] = []) {
  const calls: [string, unknown][] = []
  const plugin: MediaPlugin & { failSave?: boolean } = {
    // Hands out a copy, so an album created later does not appear in an earlier answer; the saver
    // has to ask again to learn its identifier.
    getAlbums: async () => (calls.push(['getAlbums', undefined]), { albums: [...albums] }),
    getAlbumsPath: async () => ({ path: '/storage/emulated/0/Android/media/com.agentshop.client' }),
    createAlbum: async (o) => {
      calls.push(['createAlbum', o])
      albums.push({
        identifier: `/storage/emulated/0/Android/media/com.agentshop.client/${o.name}`,
        name: o.name,
      })
    },
    savePhoto: async (o) => {
      calls.push(['savePhoto', o])
      // Read at each call, so a test can make the gallery refuse midway; the attempt is recorded
      // first.
      if (plugin.failSave) throw new Error('denied')
      // The extension is added here, so a saver that passed `topic-01.jpg` as the name would end
      // up with `.jpg.jpg`.
      return { filePath: `${o.albumIdentifier}/${o.fileName}.jpg` }
    },
  }
  return { plugin, calls }
}

describe('native gallery saver', () => {
  it('on Android saves into the app’s own album, made once', async () => {
    const { plugin, calls } = fakeMedia()
    const saver = nativeImageSaver(plugin, 'android', '代理商城')
    expect(await saver.save(JPEG, 'topic-01.jpg')).toBe(
      '/storage/emulated/0/Android/media/com.agentshop.client/代理商城/topic-01.jpg',
    )
    expect(await saver.save(JPEG, 'topic-02.jpg')).toBe(
      '/storage/emulated/0/Android/media/com.agentshop.client/代理商城/topic-02.jpg',
    )
    // `createAlbum` returns nothing, hence the second `getAlbums` to find the new identifier. The
    // second picture adds only a `savePhoto`, which shows that the saver remembers the album.
    expect(calls.map((c) => c[0])).toEqual([
      'getAlbums',
      'createAlbum',
      'getAlbums',
      'savePhoto',
      'savePhoto',
    ])
    // Index 3 is the first `savePhoto`, after the three album calls.
    expect(calls[3]?.[1]).toEqual({
      path: 'data:image/jpeg;base64,/9j/4AAQ',
      albumIdentifier: '/storage/emulated/0/Android/media/com.agentshop.client/代理商城',
      fileName: 'topic-01',
    })
  })

  it('on iOS saves into the camera roll without an album', async () => {
    const { plugin, calls } = fakeMedia()
    // Answers with an `identifier` in place of a `filePath`, and the saver must return that
    // instead.
    plugin.savePhoto = async (o) => (calls.push(['savePhoto', o]), { identifier: 'ABC-123' })
    expect(await nativeImageSaver(plugin, 'ios', '代理商城').save(JPEG, 'topic-01.jpg')).toBe('ABC-123')
    // The full list holds one call, so no album was looked up or created.
    expect(calls).toEqual([['savePhoto', { path: 'data:image/jpeg;base64,/9j/4AAQ', fileName: 'topic-01' }]])
  })

  it('never writes into another app’s folder of the same name', async () => {
    // The name matches but the folder lies outside the path from `getAlbumsPath`. A match by name
    // alone would save here, so the saver must create its own album and then pick the right one of
    // two with equal names.
    const { plugin, calls } = fakeMedia([
      { identifier: '/storage/emulated/0/DCIM/代理商城', name: '代理商城' },
    ])
    const saver = nativeImageSaver(plugin, 'android', '代理商城')
    expect(await saver.save(JPEG, 'a.jpg')).toBe(
      '/storage/emulated/0/Android/media/com.agentshop.client/代理商城/a.jpg',
    )
    expect(calls.filter((c) => c[0] === 'createAlbum')).toHaveLength(1)
  })

  it('refuses bytes that are not a picture, and fails when the gallery refuses', async () => {
    const { plugin, calls } = fakeMedia([
      { identifier: '/storage/emulated/0/Android/media/com.agentshop.client/代理商城', name: '代理商城' },
    ])
    const saver = nativeImageSaver(plugin, 'android', '代理商城')
    expect(await saver.save(new TextEncoder().encode('{"error_code":404}'), 'a.jpg')).toBeUndefined()
    // The bytes are checked before the plugin is touched, so not even the albums were asked for.
    expect(calls).toEqual([])
    plugin.failSave = true
    expect(await saver.save(JPEG, 'a.jpg')).toBeUndefined()
  })

  it('tries the album again at the next picture when it could not be had', async () => {
    const { plugin } = fakeMedia()
    let refuse = true
    // Kept aside because the property is replaced next; calling `plugin.getAlbums()` from the
    // replacement would recurse.
    const getAlbums = plugin.getAlbums
    plugin.getAlbums = () => (refuse ? Promise.reject(new Error('denied')) : getAlbums())
    const saver = nativeImageSaver(plugin, 'android', '代理商城')
    expect(await saver.save(JPEG, 'a.jpg')).toBeUndefined()
    refuse = false
    // The same saver succeeds now, so a failed lookup must not be remembered as the album's
    // result.
    expect(await saver.save(JPEG, 'a.jpg')).toBe(
      '/storage/emulated/0/Android/media/com.agentshop.client/代理商城/a.jpg',
    )
  })
})

describe('the picture handed to the gallery', () => {
  it('is the whole file as one data URL of standard Base64, however large', async () => {
    const { plugin, calls } = fakeMedia()
    // 307,200 bytes, which make 409,600 Base64 characters. The first three are taken from `JPEG`
    // so the saver accepts the file as a picture; the rest are varied by a fixed formula, so each
    // run compares the same data.
    const photo = Uint8Array.from({ length: 300 * 1024 }, (_, i) =>
      i < 3 ? JPEG[i] : (i * 2654435761) >>> 24,
    )
    await nativeImageSaver(plugin, 'ios', '代理商城').save(photo, 'big.jpg')
    // On iOS no album call comes first, so index 0 is the `savePhoto`.
    expect(calls[0]?.[1]).toMatchObject({ path: 'data:image/jpeg;base64,' + bytesToBase64(photo) })
  })
})
