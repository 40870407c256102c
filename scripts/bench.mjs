// Benchmarks, each figure beside a baseline measured in the same run, with their ratio.
// Browser figures run in headless Chromium at 4x CPU slow-down, the runs of a figure and of its
// baseline taking turns; figures that load files or call the backend also run on a phone's
// network (20 ms each way, 10 Mbit/s down and up). BENCH_RUNS sets the runs per figure (at least
// 9); BENCH_ONLY a list of parts to run (start, basket, dashboard, decode, print, sales).
import { spawn, spawnSync, execSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'

/**
 * Plain Node runs this script, so tsx loads the TypeScript module. The benches then emit on the
 * app's own channel constant and follow it if it changes.
 */
const { HubEvent } = await tsImport('../src/platform/events.ts', import.meta.url)

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9))
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null
const part = (name) => !ONLY || ONLY.includes(name)
const SLOWDOWN = 4
const NETWORK = { offline: false, latency: 20, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 }
const NO_NETWORK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const LOGIN = 'pages/Login/Login'
const CASHIER = 'pages/CashRegister/Cashier/Cashier'
const CHECKOUT = 'pages/CashRegister/cash-register/cash-register'
const TYPES = 'pages/CashRegister/cash-register/CollectionType'
const CASH = 'pages/CashRegister/cash-register/banks'

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/** The nearest-rank quantile. */
const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(q * xs.length) - 1)]
const rows = []
/** One figure beside its baseline. */
function report(name, value, base, unit, digits = 1) {
  const ratio = base ? (value / base).toFixed(2) + '×' : '–'
  rows.push([name, value.toFixed(digits) + ' ' + unit, base.toFixed(digits) + ' ' + unit, ratio])
  console.log(`${name}: ${value.toFixed(digits)} ${unit} (baseline ${base.toFixed(digits)} ${unit}, ${ratio})`)
}

/** A figure read beside the others, with no baseline of its own. */
function reference(name, value, unit, digits = 1) {
  rows.push([name, value.toFixed(digits) + ' ' + unit, '–', '–'])
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`)
}

/**
 * CHROMIUM_PATH wins; otherwise the shell looks for two command names. If neither exists, the
 * command fails and execSync throws.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser').toString().trim()
}

/**
 * Listening on port 0 lets the system pick a port. The promise resolves only once the socket has
 * closed, because the preview server has to bind the same port.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/**
 * Asks every 200 ms until the server gives an OK answer. A refused connection makes fetch throw,
 * which counts as "not yet", just like an error status.
 */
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
  throw new Error('preview server did not start: ' + url)
}

/**
 * Blocks until the build ends. Its output is discarded, so the error names the command, which can
 * be run by hand to see the reason.
 */
function build(args) {
  const b = spawnSync('npx', ['vite', 'build', ...args], { stdio: 'ignore' })
  if (b.status !== 0) throw new Error('build failed: vite build ' + args.join(' '))
}

/**
 * Serves a finished build, so the matching build() must have run first. With --strictPort Vite
 * fails when the port is taken instead of moving to another, which keeps the returned base address
 * true. The caller owns the server and has to call stop().
 */
async function preview(args, env = {}) {
  const port = await freePort()
  const server = spawn('npx', ['vite', 'preview', ...args, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, ...env },
  })
  const base = `http://127.0.0.1:${port}`
  await waitFor(base + '/')
  return {
    base,
    stop() {
      try {
        // npx starts the server as a child process. Being detached, npx leads its own process
        // group, and the negative pid signals that whole group; killing npx alone could leave the
        // server running.
        process.kill(-server.pid)
      } catch {
        server.kill()
      }
    },
  }
}

/**
 * Installs `window.benchPainted()`: when the frame showing the document as it is now has been
 * drawn (`painted`), and when that frame's own work began (`rendering`). A frame callback runs at
 * the start of that frame, before its style, layout and paint; a task posted from the callback
 * runs once they are done, so its time is when the main thread handed the drawn frame on. (A
 * second frame callback would also count the idle wait for the frame after, up to 16 ms that are
 * no work of the page; a paint observer reports only the document's first paint.)
 */
function paintClock() {
  window.benchPainted = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const rendering = performance.now()
        const c = new MessageChannel()
        c.port1.onmessage = () => resolve({ rendering, painted: performance.now() })
        c.port2.postMessage(null)
      }),
    )
}

async function slowPage(browser, init) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  await page.addInitScript(paintClock)
  if (init) await page.addInitScript(init)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  return {
    ctx,
    page,
    cdp,
    slow: (rate = SLOWDOWN) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    /** A phone's network; off: the machine's own link. */
    network: (on = true) => cdp.send('Network.emulateNetworkConditions', on ? NETWORK : NO_NETWORK),
  }
}

// ---- start: entry size, bytes over the wire, login form painted -----------------------------

/** Marks the moment the selector first shows up in the document, and when the frame showing it is drawn. */
function markWhenShown(sel) {
  const seen = () => {
    if (!document.querySelector(sel)) return false
    performance.mark('bench:form-shown')
    window.benchPainted().then(({ painted }) => performance.mark('bench:form-painted', { startTime: painted }))
    return true
  }
  new MutationObserver((_, mo) => seen() && mo.disconnect()).observe(document, { childList: true, subtree: true })
}

async function startRun(browser, url, sel, dist, init) {
  const { ctx, page, slow, network } = await slowPage(browser, init)
  await page.addInitScript(markWhenShown, sel)
  await slow()
  await network()
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('bench:form-painted').length > 0, null, { timeout: 60000 })
  // what was asked for before the form showed; what the page asks for once it is there (parts
  // loaded after the form) does not hold it up
  const { ms, assets } = await page.evaluate(() => {
    const shown = performance.getEntriesByName('bench:form-shown')[0].startTime
    const ms = performance.getEntriesByName('bench:form-painted')[0].startTime
    const assets = new Map()
    for (const r of performance.getEntriesByType('resource')) {
      const path = new URL(r.name).pathname
      if (r.startTime <= shown && (path.endsWith('.js') || path.endsWith('.css'))) assets.set(path, r.encodedBodySize)
    }
    return { ms, assets: [...assets] }
  })
  let gzip = 0
  let brotli = 0
  let wire = 0
  for (const [p, encoded] of assets) {
    const f = join(dist, p)
    if (!existsSync(f)) continue
    const body = readFileSync(f)
    gzip += gzipSync(body).length
    brotli += brotliCompressSync(body).length
    wire += encoded
  }
  await ctx.close()
  return { ms, gzip, brotli, wire }
}

async function start(browser, app, bare) {
  const started = () => localStorage.setItem('pellora:launchFlag', JSON.stringify({ v: true }))
  const a = []
  const b = []
  for (let i = 0; i < RUNS; i++) {
    a.push(await startRun(browser, app.base + '/', `[data-page-top][data-route="${LOGIN}"] [data-field="account"]`, 'dist', started))
    b.push(await startRun(browser, bare.base + '/', '[data-field="account"]', '.bench/baseline'))
  }
  const kb = (runs, k) => median(runs.map((r) => r[k])) / 1024
  report('entry JS + CSS (gzip, up to the login form)', kb(a, 'gzip'), kb(b, 'gzip'), 'KB')
  // the body bytes the browser received for the entry, as the server sent them (vite preview, as `npm start` serves)
  report('entry JS + CSS over the wire from the served app (baseline: the same files as brotli)', kb(a, 'wire'), kb(a, 'brotli'), 'KB')
  if (process.env.BENCH_VERBOSE)
    console.log(
      'runs',
      a.map((r) => Math.round(r.ms)),
      b.map((r) => Math.round(r.ms)),
    )
  report('login form painted', median(a.map((r) => r.ms)), median(b.map((r) => r.ms)), 'ms', 0)
}

// ---- the app, logged in -------------------------------------------------------------------

async function loggedIn(browser, base) {
  // Leaves the Cashier on top, opened from the Index page, with throttling still off. The storage
  // entries are written before each load, since the app may read them while starting.
  const s = await slowPage(browser, () => {
    localStorage.setItem('pellora:launchFlag', JSON.stringify({ v: true }))
    localStorage.setItem('pellora:printer.last', JSON.stringify({ v: 'preview' }))
  })
  const { page } = s
  await page.goto(base + '/')
  await page.fill(`[data-page-top] [data-field="account"]`, '13800000000')
  await page.fill(`[data-page-top] [data-field="password"]`, '123456')
  await page.click('[data-page-top] [data-login]')
  await atTop(page, 'pages/Index/Index')
  // Goes through the app's own navigation rather than a tap, so this setup does not depend on the
  // layout of the Index page.
  await page.evaluate((r) => window.pellora.navigateTo('/' + r), CASHIER)
  await atTop(page, CASHIER)
  return s
}

// Waits through locators: an element handle would keep its page's nodes alive and count as a leak.
const shown = (page, sel, timeout = 30000) => page.locator(sel).waitFor({ timeout })
/**
 * Both attributes must be on the same element, so a page that is mounted but covered does not
 * count. A timeout left out arrives as undefined and falls back to the 30 seconds of shown().
 */
const atTop = (page, route, timeout) => shown(page, `[data-page-top][data-route="${route}"]`, timeout)

async function addItem(page) {
  await page.evaluate(() => window.pellora.navigateTo(`/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=SPU10001`))
  // The page can be on top before its goods are there; data-loaded holds back the tap on the add
  // button until then.
  await shown(page, '[data-page-top] [data-edit-goods][data-loaded]')
  await page.click('[data-page-top] [data-add]')
  await atTop(page, CASHIER)
  // The Cashier can be on screen before the browser's history has caught up. Depth 1 is the
  // Cashier's own entry, so waiting for it keeps a late history step out of the next navigation.
  await page.waitForFunction(() => history.state?.depth === 1)
}

// ---- basket ---------------------------------------------------------------------------------

/** Fills the Cashier with lines `from` up to n, by the goods events the goods entry sends. */
async function fillBasket(page, n, from = 0) {
  await page.evaluate(
    ({ n, from, channel }) => {
      const line = (i) => ({
        skucode: 'BENCH' + i,
        spucode: 'BENCH' + i,
        commodityname: '商品' + i,
        goodsType: '添加商品',
        discountflag: '0',
        saleprice: (1 + (i % 50) * 0.37).toFixed(2),
        salenums: 1,
        discountRate: '100.00',
      })
      for (let i = from; i < n; i++) window.pellora.$eventHub.emit(channel, { type: 'goods', data: line(i) })
    },
    { n, from, channel: HubEvent.cashier },
  )
}

/**
 * One goods event: the time until the frame showing the changed basket is drawn, and the work it
 * took: the script up to the change, then that frame's style, layout and paint (the wait for the
 * frame between them is no work).
 */
function goodsEvent({ kind, channel }) {
  return new Promise((resolve) => {
    const list = document.querySelector('[data-page-top] [data-lines]')
    const sku = kind === 'merge' ? 'BENCH0' : 'NEW' + Math.random()
    const mo = new MutationObserver(() => {
      mo.disconnect()
      const script = performance.now() - t0
      window.benchPainted().then(({ rendering, painted }) => {
        const frame = painted - t0
        const work = script + (painted - rendering)
        // a new line goes again, so the basket keeps its size (new lines come in front)
        if (kind === 'new') document.querySelector('[data-page-top] [data-line-delete]').click()
        setTimeout(() => resolve({ frame, work }), 30)
      })
    })
    mo.observe(list, { subtree: true, childList: true, characterData: true })
    const data = {
      skucode: sku,
      spucode: sku,
      commodityname: '新商品',
      goodsType: '添加商品',
      discountflag: '0',
      saleprice: '2.00',
      salenums: 1,
      discountRate: '100.00',
    }
    const t0 = performance.now()
    window.pellora.$eventHub.emit(channel, { type: 'goods', data })
  })
}

/** The same wait for a change of one element of an idle page: what any change costs to be drawn. */
function bareChange() {
  return new Promise((resolve) => {
    const t0 = performance.now()
    document.body.append(document.createElement('div'))
    window.benchPainted().then(({ painted }) => {
      document.body.lastChild.remove()
      setTimeout(() => resolve(painted - t0), 30)
    })
  })
}

// The Cashier holds at most 100 lines (the goods entry refuses a 101st).
const MAX_LINES = 100

async function basket(browser, base) {
  const big = await loggedIn(browser, base)
  const small = await loggedIn(browser, base)
  await fillBasket(big.page, MAX_LINES - 1)
  await fillBasket(small.page, 1)
  await big.slow()
  await small.slow()
  for (const kind of ['new', 'merge']) {
    // a merge changes a line of a full basket; a new line makes it full
    if (kind === 'merge') await fillBasket(big.page, MAX_LINES, MAX_LINES - 1)
    const a = []
    const b = []
    for (let i = 0; i < RUNS * 4; i++) {
      a.push(await big.page.evaluate(goodsEvent, { kind, channel: HubEvent.cashier }))
      b.push(await small.page.evaluate(goodsEvent, { kind, channel: HubEvent.cashier }))
    }
    const name = kind === 'new' ? 'new line into 99 lines' : 'merge into 100 lines'
    const base = kind === 'new' ? 'into 1 line' : '1 line'
    const frames = (runs) => runs.map((r) => r.frame)
    report(`basket ${name}, to the painted frame (baseline: ${base})`, median(frames(a)), median(frames(b)), 'ms')
    report(`basket ${name}, to the painted frame, p90 (baseline: ${base})`, quantile(frames(a), 0.9), quantile(frames(b), 0.9), 'ms')
    report(`basket ${name}, work: script, then style, layout and paint (baseline: ${base})`, median(a.map((r) => r.work)), median(b.map((r) => r.work)), 'ms')
  }
  const floor = []
  for (let i = 0; i < RUNS * 2; i++) floor.push(await small.page.evaluate(bareChange))
  reference('one element added to an idle page, to the painted frame (the wait any change has)', median(floor), 'ms')
  await big.ctx.close()
  await small.ctx.close()
}

// ---- sales: heap and nodes, the checkout chain ------------------------------------------

async function counts(cdp) {
  // Without a collection, garbage waiting to be freed would look like growth. The second pass can
  // take objects that became free only during the first.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize }
}

/**
 * "收款" on the Cashier until the payment-type page is drawn with its rows: the checkout page in
 * between is tapped on ("去收款") as soon as it takes the tap, that is once its promotion call has
 * answered. Nothing when the chain does not come through (the caller goes on by hand).
 */
function checkoutChain({ cashier, checkout, types }) {
  return new Promise((resolve) => {
    let offSeen = false
    let submitted = false
    const done = (v) => {
      mo.disconnect()
      clearTimeout(timer)
      resolve(v)
    }
    const mo = new MutationObserver(() => {
      if (!submitted) {
        const submit = document.querySelector(`[data-page-top][data-route="${checkout}"] [data-submit]`)
        if (!submit) return
        // the button is greyed while the promotion call runs; it takes the tap once that answered
        const off = submit.classList.contains('checkout__submit--off')
        offSeen ||= off
        if (!offSeen || off) return
        submitted = true
        submit.click()
        return
      }
      if (!document.querySelector(`[data-page-top][data-route="${types}"] [data-pay-row]`)) return
      mo.disconnect()
      window.benchPainted().then(({ painted }) => done(painted - t0))
    })
    mo.observe(document.querySelector('[data-container]'), { subtree: true, childList: true, attributes: true })
    const timer = setTimeout(() => done(null), 20000)
    const t0 = performance.now()
    document.querySelector(`[data-page-top][data-route="${cashier}"] [data-checkout]`).click()
  })
}

/** Reaches the payment-type page from wherever the chain stopped, tapping again where a late history step closed a page. */
async function toPaymentTypes(page) {
  for (let tries = 1; ; tries++) {
    try {
      if (await page.locator(`[data-page-top][data-route="${CASHIER}"]`).count()) {
        await page.click(`[data-page-top][data-route="${CASHIER}"] [data-checkout]`)
        await atTop(page, CHECKOUT, 5000)
      }
      if (await page.locator(`[data-page-top][data-route="${CHECKOUT}"]`).count()) {
        await shown(page, `[data-page-top][data-route="${CHECKOUT}"] [data-submit]:not(.checkout__submit--off)`, 5000)
        await page.waitForTimeout(300)
        await page.click(`[data-page-top][data-route="${CHECKOUT}"] [data-submit]`)
      }
      await shown(page, `[data-page-top][data-route="${TYPES}"] [data-pay-row]`, 5000)
      return
    } catch (e) {
      if (tries === 3) throw e
    }
  }
}

async function cashSale(page, chain) {
  await addItem(page)
  const ms = await page.evaluate(checkoutChain, { cashier: CASHIER, checkout: CHECKOUT, types: TYPES })
  if (ms === null) await toPaymentTypes(page)
  else chain?.push(ms)
  await page.locator(`[data-page-top][data-route="${TYPES}"] [data-pay-row]`, { hasText: '现金' }).click()
  await page.click(`[data-page-top][data-route="${TYPES}"] [data-submit]`)
  await atTop(page, CASH)
  await page.click(`[data-page-top][data-route="${CASH}"] [data-confirm]`)
  await atTop(page, CASHIER)
  await shown(page, `[data-page-top][data-route="${CASHIER}"] [data-last-bill]`)
  await page.waitForFunction(() => history.state?.depth === 1)
}

/**
 * A tap that opens a plain page of the app, and on it a tap that opens another, until the second
 * is drawn: the two page opens of the checkout chain without its calls and its pages' work.
 */
function twoPlainPages(route) {
  return new Promise((resolve) => {
    const topId = () => document.querySelector('[data-page-top]')?.getAttribute('data-page-id')
    const b = document.createElement('button')
    b.style.display = 'none'
    b.onclick = () => window.pellora.navigateTo('/' + route)
    document.body.append(b)
    let from = topId()
    let opened = 0
    const mo = new MutationObserver(() => {
      const top = document.querySelector(`[data-page-top][data-route="${route}"]`)
      if (!top || top.getAttribute('data-page-id') === from) return
      from = top.getAttribute('data-page-id')
      opened += 1
      mo.disconnect()
      window.benchPainted().then(({ painted }) => {
        if (opened === 2) {
          b.remove()
          return resolve(painted - t0)
        }
        mo.observe(document.querySelector('[data-container]'), { subtree: true, childList: true, attributes: true })
        b.click()
      })
    })
    mo.observe(document.querySelector('[data-container]'), { subtree: true, childList: true, attributes: true })
    const t0 = performance.now()
    b.click()
  })
}

const PLAIN = 'pages/mine/about-us'

async function plainPages(page) {
  const ms = await page.evaluate(twoPlainPages, PLAIN)
  await page.evaluate(() => window.pellora.navigateBack({ delta: 2 }))
  await atTop(page, CASHIER)
  await page.waitForFunction(() => history.state?.depth === 1)
  return ms
}

// Heap per sale is read over these sales, after the warm-up ones, once the JIT has compiled the till's code.
const WARM_UP = 5
const MEASURED = Math.max(30, RUNS)

async function sales(browser, base) {
  const { ctx, page, cdp, slow, network } = await loggedIn(browser, base)
  // the chain calls the backend three times: it is read on the phone's network and, taking
  // turns with it, on the machine's own link, where only the app's own work is left
  const chain = { phone: [], local: [] }
  const plain = { phone: [], local: [] }
  let warm = null
  for (let sale = 1; sale <= WARM_UP + MEASURED; sale++) {
    const link = sale % 2 ? 'phone' : 'local'
    await network(link === 'phone')
    await slow()
    const measured = sale > WARM_UP
    await cashSale(page, measured ? chain[link] : null)
    const two = await plainPages(page)
    if (measured) plain[link].push(two)
    await slow(1)
    await page.waitForTimeout(1000)
    if (sale === WARM_UP) warm = await counts(cdp)
  }
  const last = await counts(cdp)
  const per = (k) => (last[k] - warm[k]) / MEASURED
  const over = `sales ${WARM_UP + 1} to ${WARM_UP + MEASURED}`
  report(`heap per sale, ${over} (baseline: heap after sale ${WARM_UP})`, per('heap') / 1024, warm.heap / 1024, 'KB')
  report(`DOM nodes per sale, ${over} (baseline: nodes after sale ${WARM_UP})`, per('nodes'), warm.nodes, 'nodes')
  report(`listeners per sale, ${over} (baseline: listeners after sale ${WARM_UP})`, per('listeners'), warm.listeners, 'listeners')
  report(
    'checkout chain, 收款 to the payment-type rows painted, phone network (baseline: two plain page opens)',
    median(chain.phone),
    median(plain.phone),
    'ms',
  )
  report('checkout chain, 收款 to the payment-type rows painted, local link (baseline: two plain page opens)', median(chain.local), median(plain.local), 'ms')
  await ctx.close()
}

/**
 * Heap per sale again with V8's JIT off. Most of what the heap gains over the first sales is
 * machine code compiled as the till warms up; without it, what is left is what the app keeps.
 */
async function salesJitless(base) {
  const jitless = await chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, '--js-flags=--jitless'] })
  try {
    const { page, cdp } = await loggedIn(jitless, base)
    let warm = null
    for (let sale = 1; sale <= WARM_UP + MEASURED; sale++) {
      await cashSale(page, null)
      await page.waitForTimeout(1000)
      if (sale === WARM_UP) warm = await counts(cdp)
    }
    const last = await counts(cdp)
    report(
      `heap per sale with the JIT off, sales ${WARM_UP + 1} to ${WARM_UP + MEASURED} (baseline: heap after sale ${WARM_UP})`,
      (last.heap - warm.heap) / MEASURED / 1024,
      warm.heap / 1024,
      'KB',
    )
  } finally {
    await jitless.close()
  }
}

// ---- the home tab's dashboard -------------------------------------------------------------------

/** Opens the route afresh until it is drawn and, for the home tab, its figures are read and its chart drawn. */
function openFresh({ route, dashboard }) {
  return new Promise((resolve) => {
    const ready = () => {
      const top = document.querySelector(`[data-page-top][data-route="${route}"]`)
      if (!top) return false
      if (!dashboard) return true
      const read = (el) => el && !el.textContent.includes('--')
      const figures = [top.querySelector('[data-saletotal]'), ...top.querySelectorAll('[data-figure], [data-chart-figure]')]
      return figures.every(read) && !!top.querySelector('[data-index-chart] canvas')
    }
    const mo = new MutationObserver(() => {
      if (!ready()) return
      mo.disconnect()
      window.benchPainted().then(({ painted }) => resolve(painted - t0))
    })
    mo.observe(document.querySelector('[data-container]'), { subtree: true, childList: true, attributes: true, characterData: true })
    const t0 = performance.now()
    window.pellora.reLaunch('/' + route)
  })
}

async function dashboard(browser, base) {
  const { ctx, page, slow, network } = await loggedIn(browser, base)
  await slow()
  // the tab's five queries, read on the phone's network and, taking turns with it, on the
  // machine's own link, where only the app's own work is left
  const runs = { phone: { a: [], b: [] }, local: { a: [], b: [] } }
  for (let i = 0; i < 2 * RUNS; i++) {
    const link = i % 2 ? 'local' : 'phone'
    await network(link === 'phone')
    runs[link].b.push(await page.evaluate(openFresh, { route: PLAIN, dashboard: false }))
    await page.waitForTimeout(300)
    runs[link].a.push(await page.evaluate(openFresh, { route: 'pages/Index/Index', dashboard: true }))
    await page.waitForTimeout(300)
  }
  for (const link of ['phone', 'local'])
    report(
      `home tab opened, figures and chart painted, ${link === 'phone' ? 'phone network' : 'local link'} (baseline: a plain page opened)`,
      median(runs[link].a),
      median(runs[link].b),
      'ms',
    )
  await ctx.close()
}

// ---- decoding on the wasm path ----------------------------------------------------------------

async function decode(browser, dec) {
  const { ctx, page, slow } = await slowPage(browser)
  await page.goto(dec.base + '/')
  await page.waitForFunction(() => typeof window.decodeFrame === 'function')
  // Creating the decoders and their first detection happen before throttling, so the figures show
  // repeated decoding and not the start of the WebAssembly module.
  await page.evaluate(() => window.prepareDecoders())
  await slow()
  const kinds = ['box', 'whole', 'goods', 'payment']
  const ms = Object.fromEntries(kinds.map((k) => [k, []]))
  for (let i = 0; i < RUNS * 2; i++) {
    // The kinds alternate within each round, so a slow spell of the machine touches all four. The
    // page returns its own measured time.
    for (const k of kinds) ms[k].push(await page.evaluate((kind) => window.decodeFrame(kind), k))
  }
  const hits = await page.evaluate(() => window.decodeHits())
  // A decoder that finds no code could look fast, so its times are refused. The page keeps one hit
  // per kind, that of the latest frame.
  if (!kinds.every((k) => hits[k])) throw new Error('the decoder read nothing: ' + JSON.stringify(hits))
  const m = (k) => median(ms[k])
  // The scan box is the value here and the baseline of the next two figures, where only the list
  // of formats differs.
  report('decode per 1280×720 frame, wasm, the scan box (baseline: the whole frame)', m('box'), m('whole'), 'ms')
  report("decode per frame, wasm, scan box, the goods page's formats (baseline: all six)", m('goods'), m('box'), 'ms')
  report("decode per frame, wasm, scan box, the payment-code page's formats (baseline: all six)", m('payment'), m('box'), 'ms')
  await ctx.close()
}

// ---- print job, in Node -----------------------------------------------------------------------

function printJobs() {
  const cold = { 100: [], 1: [] }
  const warm = { 100: [], 1: [] }
  for (let i = 0; i < RUNS; i++) {
    for (const lines of [100, 1]) {
      // A new process for every run, because only the first job of a process is cold. Nine runs
      // give nine cold samples and nine warm medians.
      const r = spawnSync('npx', ['tsx', 'bench/receipt.ts', String(lines)], { encoding: 'utf8' })
      if (r.status !== 0) throw new Error(r.stderr)
      // The result is the last line of the output, so anything printed before it is ignored.
      const m = JSON.parse(r.stdout.trim().split('\n').pop())
      cold[lines].push(m.cold)
      warm[lines].push(m.warm)
    }
  }
  report('print job of a 100-line sale, cold (baseline: a 1-line sale)', median(cold[100]), median(cold[1]), 'ms', 2)
  report('print job of a 100-line sale, warm (baseline: a 1-line sale)', median(warm[100]), median(warm[1]), 'ms', 3)
}

// ---- the run ------------------------------------------------------------------------------------

build([])
build(['--config', 'bench/baseline/vite.config.ts'])
build(['--config', 'bench/decode/vite.config.ts'])
const app = await preview([], { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', TZ: 'Asia/Shanghai' })
const bare = await preview(['--config', 'bench/baseline/vite.config.ts'])
const dec = await preview(['--config', 'bench/decode/vite.config.ts'])
const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
try {
  console.log(
    `${RUNS} runs a figure, taking turns with the baseline; browser figures at ${SLOWDOWN}x CPU slow-down, loading ones also at ${NETWORK.latency} ms and ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s\n`,
  )
  if (part('start')) await start(browser, app, bare)
  if (part('basket')) await basket(browser, app.base)
  if (part('dashboard')) await dashboard(browser, app.base)
  if (part('decode')) await decode(browser, dec)
  if (part('print')) printJobs()
  if (part('sales')) await sales(browser, app.base)
  if (part('sales')) await salesJitless(app.base)
} finally {
  await browser.close()
  app.stop()
  bare.stop()
  dec.stop()
}
console.log('\n| figure | value | baseline | ratio |\n| --- | --- | --- | --- |')
for (const r of rows) console.log(`| ${r.join(' | ')} |`)
for (const f of ONLY
  ? []
  : readdirSync('bench')
      .filter((f) => f.endsWith('.ts') && f !== 'receipt.ts')
      .sort()) {
  const r = spawnSync('npx', ['tsx', join('bench', f)], { encoding: 'utf8' })
  process.stdout.write(r.stdout)
  if (r.status !== 0) process.stderr.write(r.stderr)
}
