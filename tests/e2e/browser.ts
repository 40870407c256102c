import { chromium } from '@playwright/test'
import { findBrowser } from '../../scripts/browser'

/** CHROMIUM_PATH (which `npm test` sets), else a Chromium on PATH, else the test runner's own. */
export function chromiumPath(): string {
  const found = findBrowser({ env: process.env, playwrightChromium: () => chromium.executablePath() })
  if (!found) throw new Error('No Chromium found: run `npm test` (it finds or installs one) or set CHROMIUM_PATH')
  return found.path
}

export function chromiumArgs(): string[] {
  return ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
}
