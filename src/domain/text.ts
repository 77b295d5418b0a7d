/**
 * A value of a reply in its plain text form, exactly as sent: a text as it is, a number or a
 * boolean as its JavaScript text (99 → "99", 99.5 → "99.5"); absent (or a list or object) is empty.
 * Amounts are never rounded or formatted here.
 */
export function plainText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value)
    default:
      return ''
  }
}

/** A JSON object (not null, not a list), as the pages expect the objects of a reply to be. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Whether a table has its own entry under a key (never one it inherits, such as "toString"). Written
 * without Object.hasOwn, which iOS before 15.4 lacks.
 */
export function hasOwnKey(table: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(table, key)
}

/** A list of a reply, or undefined when the key is absent or holds something else. */
export function listOf(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined
}

/** A value as one log text: texts as they are, anything else as its JSON (what the debug log shows). */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return ''
  }
}
