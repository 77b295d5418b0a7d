import { describe, expect, it } from 'vitest'
import { plainText } from './text'

describe('plainText', () => {
  it.each([
    ['99.00', '99.00'],
    ['', ''],
    [99, '99'],
    [99.5, '99.5'],
    [0, '0'],
    [-0.1, '-0.1'],
    [true, 'true'],
    [undefined, ''],
    [null, ''],
    [[1], ''],
    [{ a: 1 }, ''],
  ])('%j → %j', (value, text) => {
    expect(plainText(value)).toBe(text)
  })
})
