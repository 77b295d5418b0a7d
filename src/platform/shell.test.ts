/*
 * Feeds hand-made window objects to the shell check, from no bridge up to a bridge that answers
 * true.
 */
import { describe, expect, it } from 'vitest'
import { isNativeShell } from './shell'

describe('phone shell detection', () => {
  it('knows the shell by the bridge it puts on the page', () => {
    expect(isNativeShell({})).toBe(false)
    // Without an argument the check reads globalThis, which carries no bridge here.
    expect(isNativeShell()).toBe(false)
    expect(isNativeShell({ Capacitor: {} })).toBe(false)
    expect(isNativeShell({ Capacitor: { isNativePlatform: () => false } })).toBe(false)
    expect(isNativeShell({ Capacitor: { isNativePlatform: () => true } })).toBe(true)
  })
})
