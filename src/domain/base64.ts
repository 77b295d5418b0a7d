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
