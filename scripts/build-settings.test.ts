/*
 * Pins which invitation addresses `checkInviteUrl` accepts and which it refuses, passing values
 * directly so no env file matters.
 */
import { describe, expect, it } from 'vitest'
import { checkInviteUrl } from './build-settings.mjs'

describe('the invitation links’ address', () => {
  it.each([
    '',
    undefined,
    'https://shop.example.com/app/',
    'http://127.0.0.1:4173/index.html?from=poster',
    'https://shop.example.com?from=poster',
    'https://shop.example.com/?from=poster&lang=zh',
    'https://shop.example.com/a&b/',
  ])('builds with %j', (value) => {
    expect(() => checkInviteUrl(value)).not.toThrow()
  })

  // The address ending in ` x` parses, since URL encodes the space; only the pattern on the raw
  // text refuses it.
  it.each([
    'javascript:alert(1)',
    'shop.example.com/app/',
    'ftp://shop.example.com/',
    'https://',
    'https://[::1/',
    'https://shop.example.com/app/ x',
    'mailto:agent@example.com?invite=1',
  ])('refuses a build with %j', (value) => {
    // Matching the variable's name means a bare URL parse error would not pass.
    expect(() => checkInviteUrl(value)).toThrow(/VITE_INVITE_URL/)
  })
})
