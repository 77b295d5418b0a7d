/*
 * Pins down, in tables of input and expected result, how amounts are read, written and rounded,
 * and how a withdrawal's fee is worked out. Reading comes in a strict form and one for typed text,
 * which differ on full-width characters and on overflow. The figures tests pass numbers through
 * `amountText` before comparing, so they check the digits the agent sees as well as the
 * arithmetic.
 */
import { describe, expect, it } from 'vitest'
import {
  amountText,
  parseAmount,
  parseTypedAmount,
  isWholeFen,
  roundToCents,
  typedAmountText,
  ratePercent,
  withdrawalFigures,
  withdrawalLines,
} from './amount'

describe('parseAmount', () => {
  it.each([
    ['100', 100],
    [' 12.50 ', 12.5],
    ['\t7\n', 7],
    ['-5', -5],
    ['+3', 3],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['-0', -0],
    ['007', 7],
  ])('reads %j as %d', (text, n) => {
    // `toBe` tells -0 from 0, so the '-0' row demands that the sign survives.
    expect(parseAmount(text)).toBe(n)
  })

  // `Number()` alone would accept several of these: '' and ' ' as 0, '0x10' as 16, 'Infinity' as
  // itself. '1e400' has a valid form but overflows, and is refused here.
  it.each([
    '',
    ' ',
    'abc',
    '12元',
    '1,000',
    '0x10',
    '0b1',
    '0o7',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e',
    '1e+',
    'e3',
    '.',
    '+',
    '1.2.3',
    '1 2',
    '1e400',
    '１２',
  ])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeUndefined()
  })
})

describe('a typed amount', () => {
  // Full-width digits, signs, point and exponent letter become ASCII, and the outer spaces go,
  // even when the result is no number ('１２元' gives '12元'). Overflow yields a signed Infinity here,
  // while the word 'Infinity' is refused.
  it.each([
    ['１００', '100', 100],
    ['１００．５', '100.5', 100.5],
    ['－５', '-5', -5],
    ['＋３', '+3', 3],
    ['１ｅ３', '1e3', 1000],
    ['\u3000 12.50 \u3000', '12.50', 12.5],
    ['　', '', undefined],
    ['1e400', '1e400', Infinity],
    ['9'.repeat(400), '9'.repeat(400), Infinity],
    ['-1e400', '-1e400', -Infinity],
    ['１２元', '12元', undefined],
    ['Infinity', 'Infinity', undefined],
    ['٣', '٣', undefined], // other digits stay what they are: no number
  ])('%j is read as %j, the number %d', (typed, text, n) => {
    expect(typedAmountText(typed)).toBe(text)
    expect(parseTypedAmount(typed)).toBe(n)
  })
})

describe('amountText', () => {
  // Whole numbers gain '.0' until the exponent form takes over at 1e21. The -0 row needs care,
  // since `String(-0)` drops the sign.
  it.each([
    [100, '100.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [0.6, '0.6'],
    [99.4, '99.4'],
    [-5, '-5.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes %d as %j', (n, text) => {
    expect(amountText(n)).toBe(text)
  })
})

describe('withdrawal figures', () => {
  // The fee is rounded first and then subtracted: 25 × 0.005 = 0.125 becomes 0.13, leaving 24.87.
  it.each([
    // amount, rate, per cent, rounded fee, paid out
    [100, 0.006, '0.6', 0.6, '99.4'],
    [100, 0, '0.0', 0, '100.0'],
    [25, 0.005, '0.5', 0.13, '24.87'], // 0.125 exactly: the tie goes up
    [12.5, 0.006, '0.6', 0.07, '12.43'], // the product is a little below 0.075 in binary: down
    [1, 0.006, '0.6', 0.01, '0.99'],
    [270, 0.006, '0.6', 1.62, '268.38'],
    // The difference to the fen, not as binary floating point leaves it (2.2100000000000004).
    [2.22, 0.006, '0.6', 0.01, '2.21'],
    [1.13, 0.006, '0.6', 0.01, '1.12'],
  ])('%d at rate %d: %s%%, fee %d, final %s', (amount, rate, percent, fee, final) => {
    const f = withdrawalFigures(amount, rate)
    expect(amountText(f.percent)).toBe(percent)
    expect(f.fee).toBe(fee)
    expect(amountText(f.final)).toBe(final)
  })

  it.each([
    // rate, per cent as shown; the product × 100 would show the binary noise in brackets
    [0.0055, '0.55'], // (0.5499999999999999)
    [0.07, '7.0'], // (7.000000000000001)
    [0.029, '2.9'], // (2.9000000000000004)
    [0.006, '0.6'],
    [0.001, '0.1'],
    [0.0001, '0.01'],
    [0.123456, '12.3456'],
    [0.00000123, '0.000123'], // written 1.23e-6
    [1e-9, '1e-7'],
    [0, '0.0'],
    [1, '100.0'],
    [0.5, '50.0'],
    [1.5, '150.0'],
    [-0.006, '-0.6'],
  ])('a fee rate of %d shows %s%%', (rate, percent) => {
    expect(amountText(ratePercent(rate))).toBe(percent)
    // The same percentage must appear in the fee line, the second of the lines shown.
    expect(withdrawalLines(100, rate)[1]).toBe('手续费: ' + percent + '%')
  })

  it('rounds on the exact binary value, ties away from zero', () => {
    expect(roundToCents(1.005)).toBe(1) // 1.00499999999999989…
    expect(roundToCents(0.125)).toBe(0.13)
    // `Math.round` would take -12.5 to -12, so a plain scale-and-round gives -0.12 here.
    expect(roundToCents(-0.125)).toBe(-0.13)
  })
})

describe('isWholeFen', () => {
  // The check must tolerate binary noise at 0.29 and still see the half fen in 123456789012.345,
  // where doubles are spaced much wider.
  it.each([
    [12.34, true],
    [0.29, true], // 28.999999999999996 fen in binary, still 0.29 yuan
    [100, true],
    [-5.5, true],
    [12.345, false],
    [0.001, false],
    [123456789012.345, false],
    [Infinity, true], // judged by the balance instead
  ])('%d: %s', (amount, whole) => {
    expect(isWholeFen(amount)).toBe(whole)
  })
})
