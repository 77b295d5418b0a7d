/*
 * Runs the phone backend against two fake plugins, each over its own map, so a test can see which
 * of the two a key landed in. Values go in through `SettingsStore` or straight into the maps, and
 * are read back by loading the same backend again.
 */
import { describe, expect, it } from 'vitest'
import { nativeBackend, type PreferencesPlugin, type SecureStoragePlugin } from './nativeBackend'
import { SettingsStore } from './SettingsStore'

function fakePlugins(prefsInit: Record<string, string> = {}, secureInit: Record<string, string> = {}) {
  const prefs = new Map(Object.entries(prefsInit))
  const secure = new Map(Object.entries(secureInit))
  // Looked up at each `getItem`, so a test can switch the failure on after the backend is built.
  // Removal goes on working, which lets the drop of the token be seen.
  const state = { secureFails: false }
  const preferences: PreferencesPlugin = {
    get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }) => void prefs.set(key, value),
    remove: async ({ key }) => void prefs.delete(key),
  }
  const secureStorage: SecureStoragePlugin = {
    getItem: async (k) => {
      if (state.secureFails) throw new Error('osError')
      return secure.get(k) ?? null
    },
    setItem: async (k, v) => void secure.set(k, v),
    removeItem: async (k) => void secure.delete(k),
  }
  return { prefs, secure, state, backend: nativeBackend(preferences, secureStorage) }
}

describe('phone store backend', () => {
  it('keeps the token only in secure storage and the other keys as typed preferences', async () => {
    const p = fakePlugins()
    const store = new SettingsStore(await p.backend.load(), p.backend)
    store.writeText('access_token', 'tok-1')
    store.writeFlag('first', false)
    store.writeNumber('versionNo', 100)
    store.writeText('nowTime', '2020-03-05 00:00:00.000')
    await store.flushed()
    expect(Object.fromEntries(p.secure)).toEqual({ access_token: 'tok-1' })
    // Preferences hold JSON text: the flag is `false` without quotes while the date carries its
    // own, and this is how `load` tells the types apart.
    expect(Object.fromEntries(p.prefs)).toEqual({
      first: 'false',
      versionNo: '100',
      nowTime: '"2020-03-05 00:00:00.000"',
    })
    const again = new SettingsStore(await p.backend.load(), p.backend)
    expect(again.readText('access_token')).toBe('tok-1')
    expect(again.readFlag('first')).toBe(false)
    expect(again.readNumber('versionNo')).toBe(100)
    again.removeKey('access_token')
    // An empty token is stored, not removed; the backend removes only on undefined.
    store.writeText('access_token', '')
    await again.flushed()
    await store.flushed()
    expect(p.secure.get('access_token')).toBe('')
  })

  it('removes keys, and drops damaged values and an unreadable token', async () => {
    const p = fakePlugins(
      { first: 'not json', versionNo: '{"n":1}', nowTime: '"x"' },
      { access_token: 'tok' },
    )
    p.state.secureFails = true
    const values = await p.backend.load()
    // 'not json' fails to parse, and `{"n":1}` parses to an object, which is not a stored type, so
    // only `nowTime` is left.
    expect(Object.fromEntries(values)).toEqual({ nowTime: 'x' })
    // The token that cannot be read is gone: the agent signs in again.
    expect(p.secure.has('access_token')).toBe(false)
    await p.backend.save('nowTime', undefined)
    expect(p.prefs.has('nowTime')).toBe(false)
  })
})
