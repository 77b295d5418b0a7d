import { describe, expect, it } from 'vitest'
import { listOf, recordOf, withdrawStateText } from './earnings'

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

describe('reply lists and records', () => {
  it('takes lists only', () => {
    expect(listOf([1])).toEqual([1])
    for (const v of [undefined, null, 'x', {}, 3]) expect(listOf(v)).toBeUndefined()
  })

  it('reads a record that is not an object as one without fields', () => {
    const r = { Create_Time: 't' }
    expect(recordOf(r)).toBe(r)
    for (const v of [null, 'x', [1], 7]) expect(recordOf(v)).toEqual({})
  })
})
