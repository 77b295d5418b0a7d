import type { StoreBackend, StoredValue } from './SettingsStore'

/** What the store uses of @capacitor/preferences. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** What the store uses of @aparajita/capacitor-secure-storage (Keychain / Android Keystore). */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

const PLAIN_KEYS = ['first', 'nowTime', 'versionNo'] as const
const SECRET_KEY = 'access_token'

/**
 * Phone backend: the plain keys in the app's preferences (as JSON, so a flag stays a flag), the session
 * token only in the Keychain / Keystore.
 */
export function nativeBackend(prefs: PreferencesPlugin, secure: SecureStoragePlugin): StoreBackend {
  return {
    async load() {
      const values = new Map<string, StoredValue>()
      for (const key of PLAIN_KEYS) {
        const { value } = await prefs.get({ key })
        if (value === null) continue
        try {
          const v: unknown = JSON.parse(value)
          if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') values.set(key, v)
        } catch {
          // Not ours or damaged: as if absent.
        }
      }
      let token: string | null = null
      try {
        token = await secure.getItem(SECRET_KEY)
      } catch {
        // A Keystore that lost its key (e.g. after a restore) cannot give the token back: the agent
        // signs in again, as on the web.
        await secure.removeItem(SECRET_KEY).catch(() => undefined)
      }
      if (typeof token === 'string') values.set(SECRET_KEY, token)
      return values
    },
    async save(key, value) {
      if (key === SECRET_KEY) {
        if (value === undefined) await secure.removeItem(key)
        else await secure.setItem(key, String(value))
      } else if (value === undefined) {
        await prefs.remove({ key })
      } else {
        await prefs.set({ key, value: JSON.stringify(value) })
      }
    },
  }
}
