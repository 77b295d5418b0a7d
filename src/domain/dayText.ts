/** The stored day of the last version check: local midnight as "2020-03-05 00:00:00.000". */
const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

export function dayText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  )
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/

/** Parses the text back as a local time; undefined when it is not in that form. */
export function parseDayText(text: string): Date | undefined {
  const m = DAY_TEXT.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number)
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0
  const date = new Date(y, mo - 1, d, h, mi, s, ms)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** When a kept copy was received, as the offline bar says it: "1月3日 20:15" (local time). */
export function keptTimeText(at: Date): string {
  return `${at.getMonth() + 1}月${at.getDate()}日 ${pad(at.getHours())}:${pad(at.getMinutes())}`
}
