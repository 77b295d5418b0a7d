/*
 * Checks how a withdrawal's status code becomes its state line, and that malformed records read as
 * empty ones.
 */
import { describe, expect, it } from 'vitest'
import { recordOf, withdrawStateText } from './earnings'

describe('withdrawal state', () => {
  it.each([
    [0, '提款申请中'],
    ['0', '提款申请中'],
    [1, '提款成功'],
    [2, '提款成功'],
    ['1', '提款成功'],
    [-1, '提款成功'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['paid', ''],
    [true, ''],
    [Number.NaN, ''],
  ])('code %j shows %j', (status, text) => {
    expect(withdrawStateText(status)).toBe(text)
  })
})

describe('reply records', () => {
  it('reads a record that is not an object as one without fields', () => {
    const r = { Create_Time: 't' }
    // `toBe` demands the same object back, not a copy; the odd values below get an empty object
    // instead.
    expect(recordOf(r)).toBe(r)
    for (const v of [null, 'x', [1], 7]) expect(recordOf(v)).toEqual({})
  })
})
