/*
 * Keeps a store's values in a `Map`: `load` hands out a copy, and `save` appends to `log` before
 * changing `saved`, so removed keys still show in the log.
 */
import type { StoreBackend, StoredValue } from './SettingsStore'

/** Test backend: records every save in order. */
export function memoryBackend(initial: Record<string, StoredValue> = {}) {
  const saved = new Map<string, StoredValue>(Object.entries(initial))
  const log: [string, StoredValue | undefined][] = []
  const backend: StoreBackend & { saved: typeof saved; log: typeof log } = {
    saved,
    log,
    async load() {
      return new Map(saved)
    },
    async save(key, value) {
      log.push([key, value])
      if (value === undefined) saved.delete(key)
      else saved.set(key, value)
    },
  }
  return backend
}
