const KINDS = [
  { type: 'image/jpeg', ext: '.jpg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/png', ext: '.png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', ext: '.gif', magic: [0x47, 0x49, 0x46, 0x38] },
] as const

/** The picture format of some bytes, by their signature; undefined when they are not a picture we know. */
export function pictureKind(bytes: Uint8Array): { type: string; ext: string } | undefined {
  const known = KINDS.find((k) => k.magic.every((b, i) => bytes[i] === b))
  if (known) return known
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { type: 'image/webp', ext: '.webp' }
  return undefined
}

/** The picture's file name: the suggested one with the extension its bytes call for. */
export function pictureFileName(suggestedName: string, ext: string): string {
  return suggestedName.replace(/\.[A-Za-z0-9]{1,5}$/, '') + ext
}
