/*
 * Checks that a local day survives being written as text and read back, and that malformed texts
 * are refused.
 */
import { describe, expect, it } from 'vitest'
import { dayText, localMidnight, parseDayText } from './dayText'

describe('day text', () => {
  it('writes local midnight in the stored form and reads it back', () => {
    const day = localMidnight(new Date(2020, 2, 5, 17, 45, 12, 345))
    // Month 2 is March, since `Date` counts months from zero.
    expect(dayText(day)).toBe('2020-03-05 00:00:00.000')
    expect(parseDayText('2020-03-05 00:00:00.000')?.getTime()).toBe(day.getTime())
  })

  it.each(['', 'yesterday', '2020-3-5 00:00:00.000', '2020-13-45'])('refuses %j', (text) => {
    expect(parseDayText(text)).toBeUndefined()
  })
})
