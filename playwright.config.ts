import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { chromiumPath, chromiumArgs } from './tests/e2e/browser'

// One free port for the run; workers inherit it through the environment.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execSync(`node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"`)
    .toString()
    .trim()
}
const port = Number(process.env.E2E_PORT)

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  // one more try on CI only: a loaded machine can lose a history step; a real fault fails twice
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    // The stand-in dates its bills in its own local time: the store's zone, as the browser's.
    env: { STANDIN_TEST: '1', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', TZ: 'Asia/Shanghai' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
