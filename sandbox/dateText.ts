// The shop keeps China's time, as the app's agents read it, whatever the zone of the machine the
// sandbox runs on: China Standard Time is UTC+8 all year (no daylight saving since 1991).
export const SHOP_TIME_ZONE = 'Asia/Shanghai'
const SHOP_OFFSET_MS = 8 * 3_600_000

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The shop's wall clock at `d`, read through the UTC getters. */
const wallClock = (d: Date) => new Date(d.getTime() + SHOP_OFFSET_MS)

/** Date-time text as the shop shows it, in the shop's time: "2026-12-19 14:03:22". */
export function shopDateTimeText(d: Date): string {
  const w = wallClock(d)
  return (
    `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ` +
    `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
  )
}

/** "20261219", the day part of order codes. */
export function compactDayText(d: Date): string {
  const w = wallClock(d)
  return `${w.getUTCFullYear()}${pad(w.getUTCMonth() + 1)}${pad(w.getUTCDate())}`
}

/** "20261219140322", used inside prepay ids. */
export function compactDateTimeText(d: Date): string {
  const w = wallClock(d)
  return `${compactDayText(d)}${pad(w.getUTCHours())}${pad(w.getUTCMinutes())}${pad(w.getUTCSeconds())}`
}

/** "2026-12-01 00:00:00" and the same for the next month: the bounds of `d`'s month in the shop. */
export function shopMonthBounds(d: Date): [string, string] {
  const w = wallClock(d)
  const at = (monthOffset: number) =>
    new Date(Date.UTC(w.getUTCFullYear(), w.getUTCMonth() + monthOffset, 1) - SHOP_OFFSET_MS)
  return [shopDateTimeText(at(0)), shopDateTimeText(at(1))]
}
