/*
 * Runs nativeTempFiles against two hand-made plugins, one that logs its arguments and answers, one
 * whose calls reject.
 */
import { describe, expect, it } from 'vitest'
import { nativeTempFiles, type FilesystemPlugin } from './tempFiles'

const refuse = () => Promise.reject(new Error('denied'))

describe('native temporary directory', () => {
  it('is the cache folder, and its files read back as bytes', async () => {
    const asked: unknown[] = []
    const files = nativeTempFiles({
      getUri: async (o) => (asked.push(o), { uri: 'file:///data/user/0/com.agentshop.client/cache' }),
      // btoa turns each character into one byte, so these three give "/9j/", which must decode
      // back to ff d8 ff.
      readFile: async (o) => (asked.push(o), { data: btoa('\xff\xd8\xff') }),
    })
    expect(await files.temporaryDirectory()).toEqual({
      path: 'file:///data/user/0/com.agentshop.client/cache',
    })
    expect(await files.readBytes('file:///cache/c.jpg')).toEqual(new Uint8Array([0xff, 0xd8, 0xff]))
    // The file is asked for by its full address alone; a directory passed beside it would fail
    // here.
    expect(asked).toEqual([{ path: '', directory: 'CACHE' }, { path: 'file:///cache/c.jpg' }])
  })

  it('gives nothing when the plugin refuses', async () => {
    const plugin: FilesystemPlugin = { getUri: refuse, readFile: refuse }
    const files = nativeTempFiles(plugin)
    expect(await files.temporaryDirectory()).toBeUndefined()
    expect(await files.readBytes('file:///cache/c.jpg')).toBeUndefined()
  })
})
