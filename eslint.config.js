import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from 'eslint-config-prettier'
import compat from 'eslint-plugin-compat'
import esx from 'eslint-plugin-es-x'
import { appRules } from './eslint-rules.js'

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
const SENDING = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource']

// A page's steps that wait (the store, the clipboard, a picture…) go through this.waitFor of
// PageState, which hands the result on only while the page is shown or on top, and its taps navigate
// through open/close/startOver, which act only from the page on top.
const OWN_GATE =
  'A page checks no shown/onTop itself: it waits through this.waitFor(work, until) and navigates through this.open, this.close or this.startOver of PageState.'
const GATE_NAMES = '/^(shown|onTop)$/'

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
      // Files the lint must refuse, linted by their own test (scripts/lint-rules.test.ts).
      'lint-fixtures/**',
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
    files: ['src/**/*.{ts,vue}'],
    plugins: { app: appRules },
    rules: { 'app/no-other-page': 'error', 'app/contract-reach': 'error' },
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
          ],
        },
      ],
    },
  },
  {
    // Neither a page nor a view piece sends a request of its own, by any of the browser's ways out.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'app/no-own-sender': 'error',
      'no-restricted-globals': ['error', ...SENDING.map((name) => ({ name, message: PAGE_REQUESTS }))],
      // Whatever the object (window, self, globalThis, navigator, the service), and when destructured.
      'no-restricted-properties': [
        'error',
        ...[...SENDING, 'sendBeacon', 'postForm', 'postFormAllowingNull'].map((property) => ({
          property,
          message: PAGE_REQUESTS,
        })),
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/app/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `MemberExpression[property.name=${GATE_NAMES}]`, message: OWN_GATE },
        {
          selector: `VariableDeclarator[init.type='ThisExpression'] > ObjectPattern > Property[key.name=${GATE_NAMES}]`,
          message: OWN_GATE,
        },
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
    // eslint-plugin-compat sees globals and statics, not a method called on an object (`list.at(-1)`,
    // `text.replaceAll(…)`): the language's built-ins are held to the floor by the type of what they are
    // called on. The floor has the whole of ES2020 (Chrome 84 lacks replaceAll and Promise.any of
    // ES2021, iOS 15.0 the .at() and Object.hasOwn of ES2022); the web's own members compat misses
    // stand in eslint-rules.js.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    plugins: { 'es-x': esx },
    rules: {
      ...esx.configs['flat/restrict-to-es2020'].rules,
      ...esx.configs['flat/restrict-to-es2020-intl-api'].rules,
      ...esx.configs['flat/no-new-in-esnext'].rules,
      ...esx.configs['flat/no-new-in-esnext-intl-api'].rules,
      'app/web-above-floor': 'error',
      // Syntax the build writes out for the engines of the list (Vite's target from the same list).
      'es-x/no-logical-assignment-operators': 'off',
      'es-x/no-numeric-separators': 'off',
      'es-x/no-class-static-block': 'off',
      'es-x/no-private-in': 'off',
      // Syntax both engines have: class fields from Chrome 72/74 and iOS 14.5, private methods from
      // Chrome 84 and iOS 15.
      'es-x/no-class-instance-fields': 'off',
      'es-x/no-class-static-fields': 'off',
      'es-x/no-class-private-fields': 'off',
      'es-x/no-class-private-methods': 'off',
      // WeakRef and FinalizationRegistry: Chrome 84 and iOS 14.5.
      'es-x/no-weakrefs': 'off',
      // The type of a .vue page's props is not known to the checker: where the type of what a method is
      // called on is unknown, these names (none of which the app's own objects use) count as the built-in's.
      ...Object.fromEntries(
        [
          'no-array-prototype-at',
          'no-string-prototype-at',
          'no-array-prototype-findlast-findlastindex',
          'no-string-prototype-replaceall',
          'no-array-prototype-toreversed',
          'no-array-prototype-tosorted',
          'no-array-prototype-tospliced',
          'no-string-prototype-iswellformed',
          'no-string-prototype-towellformed',
        ].map((rule) => [`es-x/${rule}`, ['error', { aggressive: true }]]),
      ),
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.d.mts'],
    extends: [vueTsConfigs.disableTypeChecked],
  },
  skipFormatting,
)
