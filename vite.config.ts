import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import { earlyFeedScript } from './src/service/earlyFeed.ts'
import { serviceBaseUrl } from './src/core/serviceBase.ts'
import { checkInviteUrl } from './scripts/build-settings.mjs'
import { checkConfig } from './src/core/config.ts'

/** Starts a returning agent's first feed page from the page itself, before the app's code arrives. */
function earlyFeed(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const base = serviceBaseUrl(env.VITE_SERVICE_BASE_URL ?? process.env.VITE_SERVICE_BASE_URL)
  return {
    name: 'early-feed',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'script', children: earlyFeedScript(base), injectTo: 'head-prepend' }],
  }
}

/** The settings the app takes as they are, refused here rather than checked on its first screen. */
function checkedSettings(): Plugin {
  return {
    name: 'checked-settings',
    configResolved: (config) => {
      checkConfig(config.env)
      checkInviteUrl(config.env.VITE_INVITE_URL as string | undefined)
    },
  }
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths so dist/ works from any static server and inside a phone shell.
  base: './',
  plugins: [vue(), earlyFeed(mode), checkedSettings()],
  // Every component of the app and of Vant is written with `setup`: Vue's support for `data`,
  // `methods`, `watch` and mixins would be 1.7 KiB of the first screen that nothing uses.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The picture compressor's worker is a module, like the app.
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    // The syntax (and the styles' prefixes and fallbacks) of the engines package.json's browserslist names.
    target: browserslistToEsbuild(),
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Class fields are lowered for Safari 15 (its field initializers can lose their scope); as
      // assignments rather than a define helper per field, since no field of the app shadows an accessor.
      transform: { assumptions: { setPublicClassFields: true } },
      // The browser-test build also carries the compressor's test page; the app's build does not.
      ...(mode === 'e2e' ? { input: { main: 'index.html', compress: 'e2e/compress-page/index.html' } } : {}),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}))
