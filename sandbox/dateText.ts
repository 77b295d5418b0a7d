const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Local date-time text as the shop shows it: "2026-12-19 14:03:22". */
export function localDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** "20261219", the day part of order codes. */
export function compactDayText(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

/** "20261219140322", used inside prepay ids. */
export function compactDateTimeText(d: Date): string {
  return `${compactDayText(d)}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}
