import type { PlainSettings } from '../../store/SettingsStore'
import type { PlatformName } from '../../platform/platformIdentity'

/** The update offer of the service: the first action's label, and the address on this platform. */
export interface UpdateOffer {
  cancelLabel: string
  /** None on the web, nor where the service sends none. */
  url: string | undefined
}

/**
 * Reads the once-a-day version reply: remembers the releases, and gives the offer when the service
 * announces a newer one than the remembered release. Loaded with the check, not with the first screen.
 */
export function updateOffer(
  reply: { readonly version?: unknown },
  store: PlainSettings,
  appVersionNo: number,
  platform: PlatformName,
): UpdateOffer | undefined {
  const version = reply.version
  if (typeof version !== 'object' || version === null) return undefined
  const v = version as Record<string, unknown>
  const announced = v.Version_No
  if (typeof announced !== 'number' || !Number.isFinite(announced)) return undefined

  let remembered = store.readNumber('versionNo')
  if (remembered === undefined) {
    // A new device remembers the service's number, even when this build is older.
    store.writeNumber('versionNo', announced)
    return undefined
  }
  // Once this build is at least the remembered release, remember the build: the offer stops when current.
  if (appVersionNo > remembered) {
    remembered = appVersionNo
    store.writeNumber('versionNo', remembered)
  }
  if (remembered >= announced) return undefined
  const url =
    platform === 'ios' ? v.Version_Url_Ios : platform === 'android' ? v.Version_Url_Android : undefined
  return {
    cancelLabel: v.Version_Update_Flag === 1 ? '' : '取消',
    url: typeof url === 'string' && url !== '' ? url : undefined,
  }
}
