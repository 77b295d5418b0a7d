import { describe, expect, it } from 'vitest'
import {
  compactDateTimeText,
  compactDayText,
  SHOP_TIME_ZONE,
  shopDateTimeText,
  shopMonthBounds,
} from './dateText'

/** The same text through the platform's own zone data, as a check of the fixed offset. */
const inZone = (d: Date) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: SHOP_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(d)

describe('the shop clock', () => {
  it.each([
    '2026-12-19T06:03:22Z',
    '2026-12-31T16:00:00Z', // midnight of New Year in China, still the old year in UTC
    '2026-12-31T15:59:59Z',
    '2026-06-30T23:30:00Z',
    '2028-02-28T16:00:00Z', // a leap day begins
  ])('writes %s in China time, whatever the machine’s zone', (iso) => {
    const d = new Date(iso)
    expect(shopDateTimeText(d)).toBe(inZone(d))
    expect(compactDateTimeText(d)).toBe(inZone(d).replace(/\D/g, ''))
    expect(compactDayText(d)).toBe(inZone(d).slice(0, 10).replace(/-/g, ''))
  })

  it('bounds the month by China’s calendar', () => {
    expect(shopMonthBounds(new Date('2026-12-31T16:30:00Z'))).toEqual([
      '2027-01-01 00:00:00',
      '2027-02-01 00:00:00',
    ])
    expect(shopMonthBounds(new Date('2026-12-31T15:30:00Z'))).toEqual([
      '2026-12-01 00:00:00',
      '2027-01-01 00:00:00',
    ])
  })
})
