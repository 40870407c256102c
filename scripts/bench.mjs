// Benchmarks: the entry route's download size and time to the first rendered page in
// headless Chromium with 4x CPU slow-down, then the script benchmarks under bench/.
import { spawn, spawnSync, execSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser').toString().trim()
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

async function waitFor(url, ms = 30000) {
  const t0 = Date.now()
  while (Date.now() - t0 < ms) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('preview server did not start')
}

async function entryRoute() {
  if (!existsSync('dist/index.html') || process.env.BENCH_BUILD !== '0') {
    const b = spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' })
    if (b.status !== 0) throw new Error('build failed')
  }
  const port = await freePort()
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  })
  const base = `http://127.0.0.1:${port}`
  try {
    await waitFor(base + '/')
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const times = []
    const loginTimes = []
    let bytes = null
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const assets = new Set()
      page.on('request', (r) => {
        const t = r.resourceType()
        if (t === 'script' || t === 'stylesheet') assets.add(new URL(r.url()).pathname)
      })
      // A started device: the entry page goes on to the login page.
      await page.addInitScript(() => localStorage.setItem('pellora:launchFlag', JSON.stringify({ v: true })))
      await page.goto(base + '/')
      await page.waitForFunction(() => performance.getEntriesByName('pellora:first-page').length > 0)
      await page.waitForSelector('[data-page-top][data-route="pages/Login/Login"]')
      const [first, login] = await page.evaluate(() => [
        performance.getEntriesByName('pellora:first-page')[0].startTime,
        performance.now(),
      ])
      times.push(first)
      loginTimes.push(login)
      if (!bytes) {
        let js = 0
        let css = 0
        for (const p of assets) {
          const f = join('dist', p)
          if (!existsSync(f)) continue
          const gz = gzipSync(readFileSync(f)).length
          if (p.endsWith('.css')) css += gz
          else js += gz
        }
        bytes = { js, css }
      }
      await ctx.close()
    }
    await browser.close()
    const kb = (n) => (n / 1024).toFixed(1) + ' KB'
    console.log(`entry route: JavaScript ${kb(bytes.js)} gzip, CSS ${kb(bytes.css)} gzip, total ${kb(bytes.js + bytes.css)} (budget 150 KB)`)
    console.log(`entry route: first rendered page median ${median(times).toFixed(0)} ms, login page shown median ${median(loginTimes).toFixed(0)} ms (4x CPU slow-down, ${RUNS} runs)`)
  } finally {
    try {
      process.kill(-server.pid)
    } catch {
      server.kill()
    }
  }
}

await entryRoute()
if (existsSync('bench')) {
  for (const f of readdirSync('bench').filter((f) => f.endsWith('.ts')).sort()) {
    const r = spawnSync('npx', ['tsx', join('bench', f)], { encoding: 'utf8' })
    process.stdout.write(r.stdout)
    if (r.status !== 0) process.stderr.write(r.stderr)
  }
}
