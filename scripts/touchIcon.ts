// Draws the app's pictures of public/favicon.svg:   tsx scripts/touchIcon.ts
// - public/apple-touch-icon.png: square and opaque, as home screens round the corners themselves;
// - public/favicon.png: the page's icon as it is. A picture, not the SVG itself: the browser asks
//   for the page's icon again at every step of the history, and an SVG one is drawn each time as
//   a document of its own on the page's main thread, in the way of the page being opened.
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { findBrowser } from './browser'

const svg = readFileSync('public/favicon.svg', 'utf8')
const found = findBrowser({ env: process.env, playwrightChromium: () => chromium.executablePath() })
const browser = await chromium.launch({ executablePath: found?.path })

async function draw(source: string, size: number, path: string, transparent: boolean) {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  await page.setContent(`<body style="margin:0">${source.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`)
  await page.screenshot({ path, omitBackground: transparent })
  await page.close()
}

await draw(svg.replace(' rx="14"', ''), 180, 'public/apple-touch-icon.png', false)
await draw(svg, 64, 'public/favicon.png', true)
await browser.close()
