import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readBuildSettings } from './build-settings.mjs'
import { inviteIntentFilter } from './native-settings.mjs'

/** The invitation link's part of the manifest for VITE_INVITE_URL, as the build settings read it. */
function filterFor(inviteUrl: string): string[] {
  const root = mkdtempSync(join(tmpdir(), 'native-settings-'))
  dirs.push(root)
  // The environment wins over the files, as with Vite; the test runner has put the project's own there.
  vi.stubEnv('VITE_INVITE_URL', inviteUrl)
  return inviteIntentFilter(readBuildSettings(root, 'test').inviteLink)
}
const dirs: string[] = []
afterEach(() => {
  vi.unstubAllEnvs()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** The attributes of the manifest's <data> line, read back as an XML parser reads them. */
function dataAttributes(lines: string[]): Record<string, string> {
  const data = lines.find((l) => l.trim().startsWith('<data '))!
  // Nothing but the five escapes may stand for markup characters in a well-formed attribute.
  expect(data.replace(/&(amp|lt|gt|quot|apos);/g, '')).not.toMatch(/&|<(?!data )|(?<!\/)>/)
  const unescape = (v: string) =>
    v
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&')
  return Object.fromEntries([...data.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], unescape(m[2])]))
}

describe('the invitation links in the Android manifest', () => {
  it.each([
    ['a plain path', 'https://shop.example.com/app/', '/app/'],
    ['an "&" in its path', 'https://shop.example.com/a&b/', '/a&b/'],
    ['an apostrophe in its path', "https://shop.example.com/agent's/", "/agent's/"],
    ['a query of its own', 'https://shop.example.com?from=poster&x=1', '/'],
  ])('with %s opens the app at its host and path, in well-formed XML', (_name, url, path) => {
    expect(dataAttributes(filterFor(url))).toEqual({
      scheme: 'https',
      host: 'shop.example.com',
      pathPrefix: path,
    })
  })

  it('has no filter where the links are not https', () => {
    expect(filterFor('http://127.0.0.1:4173/')).toEqual([])
  })
})
