import { describe, expect, it } from 'vitest'
import { bytesToBase64 } from './base64'

/** One character at a time: slow, but plainly right. */
const reference = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''))
const ascii = (t: string) => new TextEncoder().encode(t)

describe('bytesToBase64', () => {
  it('gives the RFC 4648 test vectors', () => {
    const vectors = ['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar']
    expect(vectors.map((v) => bytesToBase64(ascii(v)))).toEqual([
      '',
      'Zg==',
      'Zm8=',
      'Zm9v',
      'Zm9vYg==',
      'Zm9vYmE=',
      'Zm9vYmFy',
    ])
    expect(bytesToBase64(Uint8Array.of(0xfb, 0xff))).toBe('+/8=')
  })

  it('joins its slices without padding in the middle, whatever the length', () => {
    for (const length of [3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 3 * 8192 + 2, 300 * 1024]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 24)
      const text = bytesToBase64(bytes)
      expect(text, `length ${length}`).toBe(reference(bytes))
      expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/)
    }
  })
})
