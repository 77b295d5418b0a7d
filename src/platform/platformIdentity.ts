export type PlatformName = 'ios' | 'android' | 'web'

export interface PlatformIdentity {
  name(): PlatformName
}

/** In a browser the app is on the web; the phone shell reports ios or android. */
export const webPlatform: PlatformIdentity = { name: () => 'web' }
