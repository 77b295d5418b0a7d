/*
 * Checks that `nativeClipboard` passes the text on as `{ string }` and turns a rejected write into
 * false, so the caller needs no error handling of its own.
 */
import { describe, expect, it } from 'vitest'
import { nativeClipboard } from './clipboard'

describe('native clipboard', () => {
  it('puts the text on the clipboard, and says false when the plugin refuses', async () => {
    const written: unknown[] = []
    const ok = nativeClipboard({ write: async (o) => void written.push(o) })
    expect(await ok.writeText('推广文案')).toBe(true)
    expect(written).toEqual([{ string: '推广文案' }])
    const refused = nativeClipboard({ write: () => Promise.reject(new Error('denied')) })
    expect(await refused.writeText('x')).toBe(false)
  })
})
