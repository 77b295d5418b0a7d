/*
 * Checks the small readers through which the other modules take unchecked reply values: text form,
 * object and list tests, and own-key lookup.
 */
import { describe, expect, it } from 'vitest'
import { hasOwnKey, isObject, listOf, plainText } from './text'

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

describe('reply readers', () => {
  it('takes lists only', () => {
    expect(listOf([1])).toEqual([1])
    for (const v of [undefined, null, 'x', {}, 3]) expect(listOf(v)).toBeUndefined()
  })

  it('takes JSON objects only, not null or lists', () => {
    expect(isObject({})).toBe(true)
    for (const v of [undefined, null, [], 'x', 3]) expect(isObject(v)).toBe(false)
  })
})

describe('hasOwnKey', () => {
  // The key 1 is stored as the text "1", so the number and the text both find it.
  const table = { 1: 'D级', name: 'x' }
  it.each([
    [1, true],
    ['1', true],
    ['name', true],
    [2, false],
    ['toString', false],
    ['__proto__', false],
    ['constructor', false],
  ])('%j → %s', (key, own) => {
    expect(hasOwnKey(table, key)).toBe(own)
  })

  it('works on a table without a prototype', () => {
    // Such a table has no `hasOwnProperty` method of its own to call, so the lookup has to borrow
    // the one from `Object.prototype`.
    expect(hasOwnKey(Object.assign(Object.create(null) as object, { a: 1 }), 'a')).toBe(true)
  })
})
