import { defineConfig } from 'vitest/config'

// The browser tests in WebKit (e2e/webkit): the built app (vite build --mode e2e) in Debian's
// WebKitGTK through WebKitWebDriver, each test with its own display, browser, sandbox and server.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 30_000,
    // Files run side by side, each in its own worker; a file's tests one after another.
    maxWorkers: process.env.CI ? 4 : 3,
    retry: 0,
  },
})
