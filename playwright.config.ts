/*
 * Runs the *.e2e.ts tests under e2e in Chromium, in parallel and without retries; the *.webkit.ts
 * files beside them do not match and stay out.
 */
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './scripts/chromium.mjs'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    ...PHONE,
    acceptDownloads: true,
    trace: 'off',
  },
})
