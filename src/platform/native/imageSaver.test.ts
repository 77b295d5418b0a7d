// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nativeImageSaver, type MediaPlugin } from './imageSaver'
import { bytesToBase64 } from '../../domain/base64'

/**
 * Six bytes make exactly eight Base64 characters without padding, "/9j/4AAQ", which the tests
 * below expect in the data URL.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])

const ALBUMS = '/storage/emulated/0/Android/media/com.agentshop.client'

/** MediaPlugin.swift's checkAuthorization → notAllowed, as the page receives it. */
const refusedAccess = () =>
  Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' })

/**
 * @capacitor-community/media on Android, as MediaPlugin.java answers outside its gallery mode (no
 * permission asked): albums are folders under getAlbumsPath, createAlbum refuses one that exists,
 * savePhoto needs an existing album, names the file `fileName` plus the data URL's type and writes
 * over a file of that name already there (copyFile's FileOutputStream). On iOS
 * (MediaPlugin.swift) savePhoto gives the new asset's identifier and may be refused "accessDenied".
 */
function fakeMedia(albums: { identifier: string; name: string }[] = []) {
  // Holds the calls in order, each with its argument. `getAlbumsPath` is not recorded, so the
  // expected lists below say nothing about it.
  const calls: [string, unknown][] = []
  /** The pictures in the albums, by file path: their data URLs. */
  const files = new Map<string, string>()
  // Both switches are read at each `savePhoto`, so a test can flip them after the saver has been
  // built.
  const plugin: MediaPlugin & { failSave?: boolean; denied?: boolean } = {
    // A copy, so a list handed out earlier does not grow when an album is made: the new album
    // shows only when the list is asked for again.
    getAlbums: async () => (calls.push(['getAlbums', undefined]), { albums: [...albums] }),
    getAlbumsPath: async () => ({ path: ALBUMS }),
    createAlbum: async (o) => {
      calls.push(['createAlbum', o])
      const identifier = `${ALBUMS}/${o.name}`
      // Compared by full path, not by name: an album of the same name in another folder does not
      // count as existing.
      if (albums.some((a) => a.identifier === identifier))
        throw Object.assign(new Error('Album already exists'), { code: 'filesystemError' })
      albums.push({ identifier, name: o.name })
    },
    savePhoto: async (o) => {
      calls.push(['savePhoto', o])
      if (plugin.denied) throw refusedAccess()
      if (plugin.failSave)
        throw Object.assign(new Error('Unable to save image to album'), { code: 'filesystemError' })
      // No album means the iOS way of saving: an identifier comes back and `files` stays empty.
      if (o.albumIdentifier === undefined)
        return { identifier: '6F1B2C3D-0000-4000-8000-000000000001/L0/001' }
      if (!albums.some((a) => a.identifier === o.albumIdentifier))
        throw Object.assign(new Error('Album identifier does not exist, use getAlbums() to get'), {
          code: 'argumentError',
        })
      // The ending comes from the data URL, not from the name given: "image/jpeg" with the file
      // name "a" becomes "a.jpg" in the album's folder.
      const type = /^data:image\/([a-z]+);/.exec(o.path)?.[1]
      const filePath = `${o.albumIdentifier}/${o.fileName}.${type === 'jpeg' ? 'jpg' : type}`
      // A second picture under the same path replaces the first, so a name used twice shows up as
      // a missing entry in `files`.
      files.set(filePath, o.path)
      return { filePath }
    },
  }
  return { plugin, calls, files }
}

describe('native gallery saver', () => {
  it('on Android saves into the app’s own album, made once', async () => {
    const { plugin, calls } = fakeMedia()
    const saver = nativeImageSaver(plugin, 'android', '代理商城')
    expect(await saver.save(JPEG, 'topic-01.jpg')).toBe('saved')
    expect(await saver.save(JPEG, 'topic-02.jpg')).toBe('saved')
    // The list is read again after the album is made, and the second picture goes straight to
    // `savePhoto`: the album found for the first is kept.
    expect(calls.map((c) => c[0])).toEqual([
      'getAlbums',
      'createAlbum',
      'getAlbums',
      'savePhoto',
      'savePhoto',
    ])
    expect(calls[3]?.[1]).toEqual({
      path: 'data:image/jpeg;base64,/9j/4AAQ',
      albumIdentifier: '/storage/emulated/0/Android/media/com.agentshop.client/代理商城',
      // The name given, made the picture's own.
      fileName: expect.stringMatching(/^topic-01-[0-9a-z]+$/),
    })
  })

  it('on Android keeps each picture saved, also one of a name saved before', async () => {
    const { plugin, files } = fakeMedia()
    const saver = nativeImageSaver(plugin, 'android', '代理商城')
    // Differs from `JPEG` in its fourth and last bytes, so the two data URLs can be told apart.
    const other = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 0x20])
    expect(await saver.save(JPEG, '1.jpg')).toBe('saved')
    expect(await saver.save(other, '1.jpg')).toBe('saved')
    // Two entries prove that neither picture overwrote the other; both sides are sorted because
    // the order does not matter here.
    expect([...files.values()].sort()).toEqual(
      ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4QAg'].sort(),
    )
  })

  it('on iOS saves into the camera roll without an album', async () => {
    const { plugin, calls } = fakeMedia()
    plugin.savePhoto = async (o) => (calls.push(['savePhoto', o]), { identifier: 'ABC-123' })
    expect(await nativeImageSaver(plugin, 'ios', '代理商城').save(JPEG, 'topic-01.jpg')).toBe('saved')
    // The whole call list is compared, so any album call would fail the test. The name loses its
    // ending but, unlike on Android, gains no suffix.
    expect(calls).toEqual([['savePhoto', { path: 'data:image/jpeg;base64,/9j/4AAQ', fileName: 'topic-01' }]])
  })

  it('never writes into another app’s folder of the same name', async () => {
    // Same name, but outside the folder `getAlbumsPath` gives, so a saver that matched by name
    // alone would pick it.
    const { plugin, calls } = fakeMedia([
      { identifier: '/storage/emulated/0/DCIM/代理商城', name: '代理商城' },
    ])
    const saver = nativeImageSaver(plugin, 'android', '代理商城')
    expect(await saver.save(JPEG, 'a.jpg')).toBe('saved')
    expect(calls.filter((c) => c[0] === 'createAlbum')).toHaveLength(1)
    expect(calls.find((c) => c[0] === 'savePhoto')?.[1]).toMatchObject({
      albumIdentifier: '/storage/emulated/0/Android/media/com.agentshop.client/代理商城',
    })
  })

  it('refuses bytes that are not a picture, and fails when the gallery refuses', async () => {
    // The album is there from the start, so making it cannot be what fails below.
    const { plugin, calls } = fakeMedia([{ identifier: `${ALBUMS}/代理商城`, name: '代理商城' }])
    const saver = nativeImageSaver(plugin, 'android', '代理商城')
    expect(await saver.save(new TextEncoder().encode('{"error_code":404}'), 'a.jpg')).toBe('failed')
    // The bytes are checked before the plugin is asked for anything: not even the albums are
    // looked up.
    expect(calls).toEqual([])
    plugin.failSave = true
    expect(await saver.save(JPEG, 'a.jpg')).toBe('failed')
  })

  it('on iOS tells a photo library the agent has not allowed from a failure', async () => {
    const { plugin } = fakeMedia()
    // The fake then throws an error with the code "accessDenied"; the "filesystemError" of a
    // failed save gives "failed" instead.
    plugin.denied = true
    expect(await nativeImageSaver(plugin, 'ios', '代理商城').save(JPEG, 'a.jpg')).toBe('denied')
  })

  it('on Android an album that cannot be made is a failure, not a refusal', async () => {
    const { plugin } = fakeMedia()
    // The fake starts without albums, so the saver has to make one and runs into this error before
    // any `savePhoto`.
    plugin.createAlbum = () =>
      Promise.reject(Object.assign(new Error('Cant create album'), { code: 'filesystemError' }))
    expect(await nativeImageSaver(plugin, 'android', '代理商城').save(JPEG, 'a.jpg')).toBe('failed')
  })

  it('tries the album again at the next picture when it could not be had', async () => {
    const { plugin } = fakeMedia()
    let refuse = true
    // The fake's own method is kept so that the replacement can pass calls on to it once `refuse`
    // is false.
    const getAlbums = plugin.getAlbums
    plugin.getAlbums = () => (refuse ? Promise.reject(new Error('denied')) : getAlbums())
    const saver = nativeImageSaver(plugin, 'android', '代理商城')
    expect(await saver.save(JPEG, 'a.jpg')).toBe('failed')
    refuse = false
    // The same saver is used again on purpose: a failed album look-up must not be remembered, or
    // every later picture would fail too.
    expect(await saver.save(JPEG, 'a.jpg')).toBe('saved')
  })
})

describe('the picture handed to the gallery', () => {
  it('is the whole file as one data URL of standard Base64, however large', async () => {
    const { plugin, calls } = fakeMedia()
    // 307,200 bytes: the first three are those of `JPEG`, so the file still passes as a picture,
    // and the rest vary from byte to byte, so a piece lost or swapped in the encoding would show.
    // The length divides by three, which gives 409,600 characters and no padding.
    const photo = Uint8Array.from({ length: 300 * 1024 }, (_, i) =>
      i < 3 ? JPEG[i] : (i * 2654435761) >>> 24,
    )
    await nativeImageSaver(plugin, 'ios', '代理商城').save(photo, 'big.jpg')
    expect(calls[0]?.[1]).toMatchObject({ path: 'data:image/jpeg;base64,' + bytesToBase64(photo) })
  })
})
