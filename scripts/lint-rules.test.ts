import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import stylelint from 'stylelint'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The app's own lint settings over lint-fixtures/, whose tree mirrors src/ so that the rules set by
// folder reach them. Each fixture names on its first line the rule that must refuse it.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const FIXTURES = path.join(ROOT, 'lint-fixtures')

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  )
}

const fixtures = filesUnder(path.join(FIXTURES, 'src'))
  .map((file) => {
    const named = /lint: (\S+)/.exec(readFileSync(file, 'utf8').split('\n')[0])?.[1]
    return { file, name: path.relative(FIXTURES, file), rule: named === 'none' ? undefined : named }
  })
  .sort((a, b) => a.name.localeCompare(b.name))
const scripts = fixtures.filter((f) => /\.(ts|vue)$/.test(f.file))
const styles = fixtures.filter(
  (f) => /\.(css|vue)$/.test(f.file) && (f.file.endsWith('.css') || hasStyle(f.file)),
)

function hasStyle(file: string): boolean {
  return readFileSync(file, 'utf8').includes('<style')
}

// The Vue settings look for the .vue files to read with types in the folder the lint is started in,
// once, when the settings are loaded.
const startedIn = process.cwd()
process.chdir(FIXTURES)
afterAll(() => process.chdir(startedIn))

describe('the lint self-test', () => {
  it('every fixture names its rule on its first line', () => {
    expect(fixtures.length).toBeGreaterThan(20)
    for (const f of fixtures) expect(readFileSync(f.file, 'utf8').split('\n')[0], f.name).toMatch(/lint: \S+/)
  })

  it('the normal lint leaves the fixtures out', async () => {
    const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: path.join(ROOT, 'eslint.config.js') })
    expect(await eslint.isPathIgnored(path.join(FIXTURES, 'src/domain/at.ts'))).toBe(true)
    const { results } = await stylelint.lint({
      files: ['src/**/*.{vue,css}'],
      cwd: ROOT,
      configFile: path.join(ROOT, 'stylelint.config.mjs'),
    })
    expect(results.some((r) => r.source?.includes('lint-fixtures'))).toBe(false)
  })
})

describe('ESLint refuses each fixture with the rule it names', () => {
  const found = new Map<string, string[]>()
  beforeAll(async () => {
    const eslint = new ESLint({ cwd: FIXTURES, overrideConfigFile: path.join(ROOT, 'eslint.config.js') })
    for (const result of await eslint.lintFiles(scripts.map((f) => f.file)))
      found.set(
        result.filePath,
        result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`),
      )
  }, 120_000)

  it.each(scripts.map((f) => [f.name, f] as const))('%s', (_name, f) => {
    const rules = found.get(f.file) ?? []
    // A .vue fixture may be there for its style alone: its script part must then lint clean.
    const scriptRule = f.file.endsWith('.vue') && hasStyle(f.file) ? undefined : f.rule
    if (scriptRule === undefined) expect(rules).toEqual([])
    else expect(rules).toContain(scriptRule)
  })
})

describe('stylelint refuses each style fixture with the rule it names', () => {
  const found = new Map<string, string[]>()
  beforeAll(async () => {
    const { results } = await stylelint.lint({
      files: styles.map((f) => f.file),
      configFile: path.join(ROOT, 'stylelint.config.mjs'),
      cwd: FIXTURES,
    })
    for (const r of results)
      found.set(
        path.resolve(r.source ?? ''),
        r.warnings.map((w) => w.rule),
      )
  })

  it.each(styles.map((f) => [f.name, f] as const))('%s', (_name, f) => {
    expect(found.get(f.file) ?? []).toContain(f.rule)
  })
})
