import type { TempFiles } from '../tempFiles'
import { base64ToBytes } from './bytes'

/** What the app uses of @capacitor/filesystem. */
export interface FilesystemPlugin {
  getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>
  readFile(options: { path: string }): Promise<{ data: string | Blob }>
}

/** The app's cache folder is its temporary directory: the system may empty it when space runs low. */
export function nativeTempFiles(plugin: FilesystemPlugin): TempFiles {
  return {
    async temporaryDirectory() {
      try {
        const { uri } = await plugin.getUri({ path: '', directory: 'CACHE' })
        return uri ? { path: uri } : undefined
      } catch {
        return undefined
      }
    },
    async readBytes(path) {
      try {
        const { data } = await plugin.readFile({ path })
        return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
      } catch {
        return undefined
      }
    },
  }
}
