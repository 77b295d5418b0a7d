import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from 'eslint-config-prettier'
import compat from 'eslint-plugin-compat'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Imports point down: pages → components → core/service/store/platform/domain; app/ alone may import
// everything. A page folder never imports another page folder (pages open each other through the
// page table).
const LOWER = ['core', 'service', 'store', 'platform', 'domain', 'styles', 'testing']
const layer = (from, banned) => ({
  files: [`src/${from}/**/*.{ts,vue}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: banned.map((dir) => ({
          // Scoped packages (@capacitor/app) are not layers of the app.
          group: [`**/${dir}/**`, `**/${dir}`, '!@*/**'],
          message: `src/${from} must not import from src/${dir}: imports point down.`,
        })),
      },
    ],
  },
})

// A page's requests go through PageState.request, which opens the store for the token, logs the
// reply and drops it once the page has gone; a request sent any other way skips all three.
const PAGE_REQUESTS = 'A page sends its requests through this.request of PageState.'

const PAGES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src', 'pages')

/** The page folder a file lies in ('' for a file directly in src/pages), or undefined outside the pages. */
function pageFolder(file) {
  const rel = path.relative(PAGES_DIR, file)
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return undefined
  const parts = rel.split(path.sep)
  return parts.length > 1 ? parts[0] : ''
}

// Judged by where the import leads, however it is spelled ('../x', '../../pages/x', './../x'), in
// tests as well: a page reaches another page only through ctx.pages.
const pageImportsNoPage = {
  meta: {
    type: 'problem',
    messages: { page: 'A page does not import another page: open it through ctx.pages.' },
  },
  create(context) {
    const own = pageFolder(context.filename)
    const check = (source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return
      const target = pageFolder(path.resolve(path.dirname(context.filename), source.value))
      if (target !== undefined && target !== own) context.report({ node: source, messageId: 'page' })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
    }
  },
}

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'sandbox/data/**',
      'android/**',
      'ios/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommendedTypeChecked,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A failed request ends silently, never as an unhandled rejection: every promise is awaited,
      // returned, or given up on with `void` on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Fakes and stand-ins keep the async shape of what they replace; methods are handed around bound.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  layer('components', ['app', 'pages']),
  ...LOWER.map((dir) => layer(dir, ['app', 'pages', 'components'])),
  {
    files: ['src/pages/**/*.{ts,vue}'],
    plugins: { pages: { rules: { 'no-other-page': pageImportsNoPage } } },
    rules: { 'pages/no-other-page': 'error' },
  },
  {
    // A page's tests may build the frame around it to show what the page does to the app.
    files: ['src/pages/*/**/*.{ts,vue}'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '**/app'], message: 'Pages do not import the composition root.' },
            {
              group: ['**/service/contract'],
              importNames: ['call', 'callAllowingNull'],
              message: PAGE_REQUESTS,
            },
            {
              group: ['**/core/pageRequest'],
              importNames: ['pageRequest', 'pageRequestAllowingNull'],
              message: PAGE_REQUESTS,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: PAGE_REQUESTS },
        { name: 'XMLHttpRequest', message: PAGE_REQUESTS },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: PAGE_REQUESTS },
        { object: 'globalThis', property: 'fetch', message: PAGE_REQUESTS },
        { property: 'postForm', message: PAGE_REQUESTS },
      ],
    },
  },
  {
    // The phone shell's plugins are reached only through src/platform, and loaded only inside the shell.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capgo/*', '@aparajita/*', '@capacitor-community/*'],
              message: 'Phone plugins are reached through src/platform only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's code runs on the engines of package.json's browserslist (the phones' floor): an API above
    // it is an error, unless listed here as harmless with the reason.
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    settings: {
      lintAllEsApis: true,
      polyfills: [
        // iOS 15.0–15.1: every use asks first (typeof ... getDirectory) or sits in a try; without it the
        // temporary files live in memory and the compressor hands its bytes back to the page.
        'navigator.storage',
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.d.mts'],
    extends: [vueTsConfigs.disableTypeChecked],
  },
  skipFormatting,
)
