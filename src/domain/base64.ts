const CHUNK = 3 * 8192

/**
 * Standard Base64 (RFC 4648 alphabet, padded) on one line. Works through the bytes in slices whose
 * length is a multiple of three, so no slice but the last carries padding and no call gets too many
 * arguments.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const slice = bytes.subarray(i, i + CHUNK)
    parts.push(btoa(String.fromCharCode.apply(null, slice as unknown as number[])))
  }
  return parts.join('')
}

/**
 * The bytes of Base64 text. Line breaks and other blanks carry nothing and are dropped (Android's
 * `Base64.DEFAULT`, which native plugins use across the bridge, breaks every 76 characters and at the
 * end), and so is a leading `data:…,`. Text that is not Base64 throws.
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/^data:[^,]*,/, '').replace(/\s+/g, ''))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}
