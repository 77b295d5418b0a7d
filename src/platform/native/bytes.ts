/**
 * Native plugins hand bytes across the bridge as Base64 text. Android's `Base64.DEFAULT` breaks it
 * into lines (every 76 characters and at the end); the breaks carry nothing and are dropped. Text
 * that is not Base64 throws.
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/^data:[^,]*,/, '').replace(/\s+/g, ''))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}

/**
 * Standard Base64 on one line. Kept apart from the wallet's encoder so that the shell's code and the
 * wallet page share no chunk: a shared one would be named in the first screen's list of chunks.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let s = ''
  // In slices: one spread of a large picture would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}
