/**
 * Reply decoding. The service names its charset in Content-Type; without one (or with one we do not
 * know) the reply is ISO-8859-1. The browser's 'latin1' decoder is really windows-1252, which maps
 * bytes 0x80-0x9F to other characters, so ISO-8859-1 is decoded by hand.
 */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
])

export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=')
    if (eq < 0) continue
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase()
    return value || undefined
  }
  return undefined
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = ''
  const CHUNK = 0x2000
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)))
  }
  return out
}

export function decodeText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType)
  if (charset && !LATIN1_LABELS.has(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes)
    } catch {
      // Unknown charset name: fall through to ISO-8859-1, as for a reply that names none.
    }
  }
  return decodeLatin1(bytes)
}
