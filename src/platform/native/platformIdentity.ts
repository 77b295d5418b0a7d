import type { PlatformIdentity, PlatformName } from '../platformIdentity'

/** What Capacitor.getPlatform() says: "ios", "android" or "web". */
export function nativePlatform(getPlatform: () => string): PlatformIdentity {
  return {
    name(): PlatformName {
      const p = getPlatform()
      return p === 'ios' || p === 'android' ? p : 'web'
    },
  }
}
