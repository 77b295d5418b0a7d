/*
 * Checks the Base64 encoder against published vectors and a simple reference encoder, then checks
 * that the decoder undoes it.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64 } from './base64'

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
    // The bits regroup as 62, 63 and 60, so this pair covers both "+" and "/" as well as padding.
    expect(bytesToBase64(Uint8Array.of(0xfb, 0xff))).toBe('+/8=')
  })

  it('joins its slices without padding in the middle, whatever the length', () => {
    // A slice is 24576 bytes: these lengths end just short of one, exactly on it, one and two
    // bytes past it, and after twelve and a half.
    for (const length of [3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 3 * 8192 + 2, 300 * 1024]) {
      // Takes the top byte of the product's low 32 bits, giving scattered but repeatable data.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 24)
      const text = bytesToBase64(bytes)
      expect(text, `length ${length}`).toBe(reference(bytes))
      expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/)
    }
  })
})

describe('base64ToBytes', () => {
  it('reads back what was encoded, also broken into lines as Android sends it, and refuses other text', () => {
    const bytes = Uint8Array.from({ length: 200 }, (_, i) => (i * 37) & 0xff)
    const text = bytesToBase64(bytes)
    // 200 bytes make 268 characters, so this gives three full lines, a shorter one and a final
    // break.
    const androidLines = text.replace(/.{76}/g, '$&\n') + '\n'
    expect(base64ToBytes(text)).toEqual(bytes)
    expect(base64ToBytes(androidLines)).toEqual(bytes)
    expect(base64ToBytes('data:image/png;base64,' + text)).toEqual(bytes)
    expect(() => base64ToBytes('<html>not base64</html>')).toThrow()
  })
})
