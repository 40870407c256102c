import { defineConfig } from '@playwright/test'
import { availableParallelism, totalmem } from 'node:os'
import { chromiumPath, chromiumArgs } from './tests/e2e/browser'

// Each worker drives its own Chromium against its own preview server and stand-in (see the
// `preview` fixture in tests/e2e/fixtures.ts), about a gigabyte and a core at its busiest: half the
// cores, as many as the memory holds two gigabytes each, and at most 8.
const workers = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2), Math.floor(totalmem() / 2 ** 31)))

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers,
  // one more try on CI only: a loaded machine can lose a history step; a real fault fails twice
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['dot']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
})
