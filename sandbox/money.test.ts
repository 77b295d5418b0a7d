import { describe, expect, it } from 'vitest'
import { fenToYuanText, rateOfFen, yuanTextToFen } from './money'

describe('money in fen', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [30, '0.30'],
    [12800, '128.00'],
    [5970, '59.70'],
    [-50, '-0.50'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text)
  })

  it.each([
    ['128', 12800],
    ['128.5', 12850],
    ['0.10', 10],
    ['19.90', 1990],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('reads %j as %s fen', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen)
  })

  it('takes a rate of an amount in integers, rounding half up', () => {
    expect(rateOfFen(10000, '0.006')).toBe(60)
    expect(rateOfFen(12345, '0.006')).toBe(74) // 74.07
    expect(rateOfFen(250, '0.006')).toBe(2) // 1.5 rounds up
  })
})
