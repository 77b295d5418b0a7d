/*
 * Runs reported platform strings through nativePlatform; one it does not know, such as electron,
 * must come out as web.
 */
import { describe, expect, it } from 'vitest'
import { nativePlatform } from './platformIdentity'

describe('platform identity in the shell', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
    ['electron', 'web'],
  ])('names %s as %s', (reported, name) => {
    expect(nativePlatform(() => reported).name()).toBe(name)
  })
})
