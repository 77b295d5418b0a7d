import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyWebImageSaver } from './lazyImageSaver'

afterEach(() => vi.unstubAllGlobals())

describe('the web saver while the share sheet’s look-up loads after the first screen', () => {
  it('offers no sheet before its code has come (the tap saves as downloads), then the phone browser’s sheet', async () => {
    // A phone's browser that shares picture files.
    vi.stubGlobal('navigator', { canShare: () => true, share: async () => undefined })
    vi.stubGlobal('matchMedia', () => ({ matches: true }))
    expect(lazyWebImageSaver.shareSheet?.()).toBeUndefined()
    await lazyWebImageSaver.prepare?.()
    expect(lazyWebImageSaver.shareSheet?.()).toBeDefined()
    // Looked at anew for every share: a desktop browser (no touch screen) keeps the downloads.
    vi.stubGlobal('matchMedia', () => ({ matches: false }))
    expect(lazyWebImageSaver.shareSheet?.()).toBeUndefined()
  })
})
