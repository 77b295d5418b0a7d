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
