import { logText } from './text'

/**
 * What of a customer goes into the debug log: the lines stay, but a recipient's telephone keeps only
 * its first and last digits and an address only its city and district. Anyone who reads a phone's
 * log (a repair shop, a shared debugging session) learns no customer's number or door.
 */

/** Reply keys that carry a recipient's telephone or address, in either spelling the service uses. */
const TELEPHONE_KEY = /^recipient_tell?$/i
const ADDRESS_KEY = /^recipient_address$/i
const HIDDEN = '****'

/** "13800138000" → "138****8000": the first three and the last four kept where there are enough. */
export function maskTelephone(tel: string): string {
  const chars = [...tel]
  const n = chars.length
  if (n >= 8) return chars.slice(0, 3).join('') + '*'.repeat(n - 7) + chars.slice(-4).join('')
  if (n >= 3) return chars[0] + '*'.repeat(n - 2) + chars[n - 1]
  return '*'.repeat(n)
}

// The address as the form sends it begins with the region's city and district ("杭州市西湖区…").
// Looked for near the start only: a 小区 further on is part of what is hidden.
const DISTRICT_END = [/^.{0,20}?(?:区|县|旗)/u, /^.{0,12}?市.{0,10}?市/u, /^.{0,12}?市/u]

/** "杭州市西湖区文三路 90 号" → "杭州市西湖区****": nothing after the district. */
export function maskAddress(address: string): string {
  if (address === '') return ''
  for (const pattern of DISTRICT_END) {
    const kept = pattern.exec(address)?.[0]
    if (kept !== undefined) return kept.length < address.length ? kept + HIDDEN : kept
  }
  return HIDDEN
}

/** A copy of a reply (or part of one) with every recipient telephone and address masked. */
function maskCustomers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCustomers)
  if (typeof value !== 'object' || value === null) return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if ((typeof v === 'string' || typeof v === 'number') && TELEPHONE_KEY.test(key))
      out[key] = maskTelephone(String(v))
    else if (typeof v === 'string' && ADDRESS_KEY.test(key)) out[key] = maskAddress(v)
    else out[key] = maskCustomers(v)
  }
  return out
}

/** The log text of a value, customers masked. */
export function customerSafeLogText(value: unknown): string {
  return logText(maskCustomers(value))
}

/** A reply's JSON text with its customers masked (the text as it came, where it is no JSON). */
export function customerSafeJsonText(text: string): string {
  try {
    return customerSafeLogText(JSON.parse(text))
  } catch {
    return text
  }
}
