// Draws public/apple-touch-icon.png from public/favicon.svg: square and opaque, as home screens
// round the corners themselves.   tsx scripts/touchIcon.ts
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { findBrowser } from './browser'

const SIZE = 180
const svg = readFileSync('public/favicon.svg', 'utf8').replace(' rx="14"', '')
const found = findBrowser({ env: process.env, playwrightChromium: () => chromium.executablePath() })
const browser = await chromium.launch({ executablePath: found?.path })
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
await page.setContent(`<body style="margin:0">${svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `)}</body>`)
await page.screenshot({ path: 'public/apple-touch-icon.png', omitBackground: false })
await browser.close()
