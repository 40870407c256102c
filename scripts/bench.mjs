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
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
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
    await cashierEvent(base, browser)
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

/** Logs in through the login page and opens the Cashier with one real line added. */
async function cashierWithLine(page, base) {
  await page.goto(base + '/')
  await page.fill('[data-page-top] [data-field="account"]', '13800000000')
  await page.fill('[data-page-top] [data-field="password"]', '123456')
  await page.click('[data-page-top] [data-login]')
  await page.waitForSelector('[data-page-top][data-route="pages/Index/Index"]')
  await page.evaluate(() => window.pellora.navigateTo('/pages/CashRegister/Cashier/Cashier'))
  await page.waitForSelector('[data-page-top][data-route="pages/CashRegister/Cashier/Cashier"]')
  await page.evaluate(() => window.pellora.navigateTo('/pages/CashRegister/SelectGoods/EditGoods?title=' + encodeURIComponent('添加商品') + '&spucode=SPU10001'))
  await page.waitForSelector('[data-page-top] [data-edit-goods][data-loaded]')
  await page.click('[data-page-top] [data-add]')
  await page.waitForSelector('[data-page-top][data-route="pages/CashRegister/Cashier/Cashier"]')
}

/** Time from a cashier goods event to the basket updated on screen, with 100 lines in it. */
async function cashierEvent(base, browser) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  await page.addInitScript(() => localStorage.setItem('pellora:launchFlag', JSON.stringify({ v: true })))
  await cashierWithLine(page, base)
  const lines = await page.evaluate(() => window.pellora.getApp().globalData.goodsLists.length)
  if (lines < 1) throw new Error('no line in the basket')
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const result = await page.evaluate(async () => {
    const hub = window.pellora.$eventHub
    const g = window.pellora.getApp().globalData
    const proto = JSON.parse(JSON.stringify(g.goodsLists[0]))
    const lineFor = (i) => ({ ...proto, skucode: 'BENCH' + i, spucode: 'BENCH' + i, detailcode: 'D' + i, commodityname: '商品' + i })
    for (let i = g.goodsLists.length; i < 100; i++) hub.emit('cashier', { type: 'goods', data: lineFor(i) })
    const list = document.querySelector('[data-page-top] [data-lines]') ?? document.querySelector('[data-page-top]')
    await new Promise((r) => requestAnimationFrame(() => r()))
    const times = []
    const frames = []
    for (let n = 0; n < 40; n++) {
      const changed = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          mo.disconnect()
          resolve(performance.now())
        })
        mo.observe(list, { subtree: true, childList: true, characterData: true })
      })
      const t0 = performance.now()
      // Merges into a line already in the basket: its quantity and the totals change.
      hub.emit('cashier', { type: 'goods', data: lineFor(1 + (n % 99)) })
      const t1 = await changed
      const t2 = await new Promise((r) => requestAnimationFrame(() => r(performance.now())))
      times.push(t1 - t0)
      frames.push(t2 - t0)
      await new Promise((r) => setTimeout(r, 20))
    }
    return { times, frames, count: g.goodsLists.length }
  })
  await ctx.close()
  console.log(
    `cashier goods event to updated basket (${result.count} lines, 4x CPU slow-down): median ${median(result.times).toFixed(1)} ms to the DOM, ${median(result.frames).toFixed(1)} ms to the next frame (target 16 ms)`,
  )
}

await entryRoute()
if (existsSync('bench')) {
  for (const f of readdirSync('bench').filter((f) => f.endsWith('.ts')).sort()) {
    const r = spawnSync('npx', ['tsx', join('bench', f)], { encoding: 'utf8' })
    process.stdout.write(r.stdout)
    if (r.status !== 0) process.stderr.write(r.stderr)
  }
}
