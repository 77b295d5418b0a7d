/*
 * Pins the fen helpers to written examples, then compares the fee the sandbox records with what
 * the app's own withdrawal functions compute and display. The comparison hands one amount to both
 * sides, as whole fen and as a yuan number, for 29,901 amounts at each of five rates.
 */
import { describe, expect, it } from 'vitest'
import { amountText, withdrawalFigures, withdrawalLines } from '../src/domain/amount'
import { fenToYuanText, withdrawalFeeFen, yuanTextToFen } from './money'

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

  it("takes the fee of a withdrawal as the app's confirmation shows it, to the fen", () => {
    expect(withdrawalFeeFen(10000, '0.006')).toBe(60)
    expect(withdrawalFeeFen(1250, '0.006')).toBe(7) // 0.075 in decimals is 0.07499… in binary
    expect(withdrawalFeeFen(12345, '0.006')).toBe(74) // 0.7407
    expect(withdrawalFeeFen(2500, '0.005')).toBe(13) // 0.125 exactly: the tie goes up
    expect(withdrawalFeeFen(10000, '0')).toBe(0)
    // The rate pattern has no place for a minus sign, so this throws before any fee is computed.
    expect(() => withdrawalFeeFen(100, '-0.1')).toThrow(RangeError)
  })

  it.each(['0.006', '0.005', '0.01', '0.0035', '0'])(
    'at %s agrees with the confirmation for every amount from 1.00 to 300.00',
    (rateText) => {
      const rate = Number(rateText)
      // Plain comparisons decide each round, and expect runs only on a mismatch, where it names
      // the fen amount that broke.
      for (let fen = 100; fen <= 30000; fen++) {
        const amount = Number(amountText(fen / 100))
        const { fee, final } = withdrawalFigures(amount, rate)
        const recorded = withdrawalFeeFen(fen, rateText)
        // The dialog's last line: what is paid out, as the bill records it ("99.40" reads "99.4").
        const shown = withdrawalLines(amount, rate)[2]
        // The replace drops one final zero after the tenths digit: 9940 fen gives 99.40 and then
        // 99.4, while 99.00 becomes 99.0.
        const paidOut = `最终金额: ¥${fenToYuanText(fen - recorded).replace(/(\.\d)0$/, '$1')}元`
        // the fee shown, and what is paid out, to the fen
        if (
          recorded !== Math.round(fee * 100) ||
          fen - recorded !== Math.round(final * 100) ||
          shown !== paidOut
        )
          expect({ fen, recorded, shown }).toEqual({ fen, recorded: Math.round(fee * 100), shown: paidOut })
      }
    },
  )
})
