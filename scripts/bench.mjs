// Benchmarks, each figure beside a baseline measured in the same run, with their ratio.
// Browser figures run in headless Chromium at 4x CPU slow-down, the runs of a figure and of its
// baseline taking turns. BENCH_RUNS sets the runs per figure (at least 9); BENCH_ONLY a list of
// parts to run (start, basket, decode, print, sales).
import { spawn, spawnSync, execSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'

/**
 * Plain Node runs this script, so tsx loads the TypeScript module. The benches then emit on the
 * app's own channel constant and follow it if it changes.
 */
const { HubEvent } = await tsImport('../src/platform/events.ts', import.meta.url)

/**
 * A smaller BENCH_RUNS is raised: 5 gives 9, while 21 stays 21. Basket and decode take twice this
 * number of rounds, and the sales parts at least 20.
 */
const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9))
/**
 * Names are compared exactly, so the list is written without spaces: "start,print". Null means
 * that all parts run, and the standalone scripts at the end as well.
 */
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null
const part = (name) => !ONLY || ONLY.includes(name)
const SLOWDOWN = 4
const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const LOGIN = 'pages/Login/Login'
const CASHIER = 'pages/CashRegister/Cashier/Cashier'
const CHECKOUT = 'pages/CashRegister/cash-register/cash-register'
const TYPES = 'pages/CashRegister/cash-register/CollectionType'
const CASH = 'pages/CashRegister/cash-register/banks'

/**
 * Sorts a copy, so the caller's runs keep their order, and compares as numbers, since the default
 * sort compares as text. [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; with an odd count the middle value
 * is taken.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/**
 * Collects the table printed at the very end; each figure is also logged at once, so a run that
 * breaks off still shows what it had measured.
 */
const rows = []
/** One figure beside its baseline. */
function report(name, value, base, unit, digits = 1) {
  // 30 against a baseline of 20 gives 1.50×. A baseline of zero has no ratio and shows a dash.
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
 * Each call gets a fresh context, so cache and storage start empty. The init function runs before
 * the page's own scripts on every load. Throttling starts only when slow() is called, which lets
 * callers do their setup at full speed; slow(1) lifts it again.
 */
async function slowPage(browser, init) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await ctx.newPage()
  if (init) await page.addInitScript(init)
  const cdp = await ctx.newCDPSession(page)
  return { ctx, page, cdp, slow: (rate = SLOWDOWN) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) }
}

// ---- start: entry size and login form visible ---------------------------------------------

/** Marks the moment the selector first shows up in the document. */
function markWhenShown(sel) {
  // Playwright sends this function to the page as text, so it can use only its argument and the
  // page's globals. The observer is there before the document is parsed and disconnects at the
  // first match, which leaves a single mark.
  const seen = () => {
    if (!document.querySelector(sel)) return false
    performance.mark('bench:form-visible')
    return true
  }
  new MutationObserver((_, mo) => seen() && mo.disconnect()).observe(document, { childList: true, subtree: true })
}

async function startRun(browser, url, sel, dist, init) {
  const { ctx, page, slow } = await slowPage(browser, init)
  await page.addInitScript(markWhenShown, sel)
  // Must come before goto, or part of the load would run at full speed.
  await slow()
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('bench:form-visible').length > 0, null, { timeout: 60000 })
  // what was asked for before the form showed; what loads after it does not delay it
  const { ms, assets } = await page.evaluate(() => {
    // A mark's startTime counts from the start of the navigation, so it is already the time to the
    // form and needs no second clock.
    const ms = performance.getEntriesByName('bench:form-visible')[0].startTime
    const assets = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= ms)
      .map((r) => new URL(r.name).pathname)
      .filter((p) => p.endsWith('.js') || p.endsWith('.css'))
    // A file asked for twice is counted once.
    return { ms, assets: [...new Set(assets)] }
  })
  // Sizes come from gzipping the built files on disk, so they do not depend on how the preview
  // server compresses. The dist folder must therefore be the one behind the url; a path not found
  // there adds nothing.
  let bytes = 0
  for (const p of assets) {
    const f = join(dist, p)
    if (existsSync(f)) bytes += gzipSync(readFileSync(f)).length
  }
  await ctx.close()
  return { ms, bytes }
}

async function start(browser, app, bare) {
  // Stored before the app's scripts run, so the app finds its launch flag already set in the
  // otherwise empty context. The bare page needs no such entry.
  const started = () => localStorage.setItem('pellora:launchFlag', JSON.stringify({ v: true }))
  const a = []
  const b = []
  for (let i = 0; i < RUNS; i++) {
    // The app's selector also requires Login to be the top page, so an account field anywhere else
    // does not end the timing.
    a.push(await startRun(browser, app.base + '/', `[data-page-top][data-route="${LOGIN}"] [data-field="account"]`, 'dist', started))
    b.push(await startRun(browser, bare.base + '/', '[data-field="account"]', '.bench/baseline'))
  }
  report('entry JS + CSS (gzip, up to the login form)', median(a.map((r) => r.bytes)) / 1024, median(b.map((r) => r.bytes)) / 1024, 'KB')
  if (process.env.BENCH_VERBOSE)
    console.log(
      'runs',
      a.map((r) => Math.round(r.ms)),
      b.map((r) => Math.round(r.ms)),
    )
  report('login form visible', median(a.map((r) => r.ms)), median(b.map((r) => r.ms)), 'ms', 0)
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

/** Fills the Cashier with lines up to n, by the goods events the goods entry sends. */
async function fillBasket(page, n) {
  await page.evaluate(
    ({ n, channel }) => {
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
      for (let i = 0; i < n; i++) window.pellora.$eventHub.emit(channel, { type: 'goods', data: line(i) })
    },
    { n, channel: HubEvent.cashier },
  )
}

/**
 * One goods event: the time to the next frame after the basket changed on screen, and the work
 * it took (script, then the style and layout pass forced right after the change).
 */
function goodsEvent({ kind, channel }) {
  // Runs inside the page, so kind and channel arrive as arguments. The order matters: the observer
  // is in place before the event is sent, and it stops at the first change, so one event gives one
  // measurement.
  return new Promise((resolve) => {
    const list = document.querySelector('[data-page-top] [data-lines]')
    // fillBasket puts BENCH0 into the large and the small basket alike, so a merge finds its line
    // in both. A random SKU matches no line and adds a new one.
    const sku = kind === 'merge' ? 'BENCH0' : 'NEW' + Math.random()
    const mo = new MutationObserver(() => {
      mo.disconnect()
      // Reading a rectangle forces the pending style and layout pass now, so that its cost falls
      // into work instead of the later frame.
      document.body.getBoundingClientRect()
      const work = performance.now() - t0
      requestAnimationFrame(() => {
        const frame = performance.now() - t0
        // a new line goes again, so the basket keeps its size
        if (kind === 'new') document.querySelector('[data-page-top] [data-line-delete]').click()
        // The pause lets the deletion settle before the next event is timed. The observer is
        // already disconnected, so the deletion is not measured.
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
    // Declared after the callback that reads it, which is sound because observer callbacks run
    // only after the current script has finished.
    const t0 = performance.now()
    window.pellora.$eventHub.emit(channel, { type: 'goods', data })
  })
}

/** The same wait for a change of one element of an idle page: what any change costs to reach a frame. */
function bareChange() {
  return new Promise((resolve) => {
    const t0 = performance.now()
    document.body.append(document.createElement('div'))
    requestAnimationFrame(() => {
      const ms = performance.now() - t0
      document.body.lastChild.remove()
      setTimeout(() => resolve(ms), 30)
    })
  })
}

async function basket(browser, base) {
  const big = await loggedIn(browser, base)
  const small = await loggedIn(browser, base)
  await fillBasket(big.page, 100)
  await fillBasket(small.page, 1)
  // Both pages are slowed only now, after the logins and the filling, which are not part of any
  // figure.
  await big.slow()
  await small.slow()
  for (const kind of ['new', 'merge']) {
    const a = []
    const b = []
    // With 9 runs this makes 18 pairs. The new lines are taken out again each time, so the merges
    // that follow still find 100 lines and 1 line.
    for (let i = 0; i < RUNS * 2; i++) {
      a.push(await big.page.evaluate(goodsEvent, { kind, channel: HubEvent.cashier }))
      b.push(await small.page.evaluate(goodsEvent, { kind, channel: HubEvent.cashier }))
    }
    const name = kind === 'new' ? 'new line' : 'merge'
    report(`basket ${name}, 100 lines, event to next frame (baseline: 1 line)`, median(a.map((r) => r.frame)), median(b.map((r) => r.frame)), 'ms')
    report(`basket ${name}, 100 lines, work: script, style and layout (baseline: 1 line)`, median(a.map((r) => r.work)), median(b.map((r) => r.work)), 'ms')
  }
  const floor = []
  for (let i = 0; i < RUNS * 2; i++) floor.push(await small.page.evaluate(bareChange))
  reference('one element added to an idle page, to next frame (the wait any change has)', median(floor), 'ms')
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

/** Time from a tap on the selector until the route is the top page, as the app sees it. */
function tapUntil([sel, route]) {
  // Takes a single array because page.evaluate passes one argument. The time is read inside the
  // page, so the round trip to Playwright is not in it.
  return new Promise((resolve) => {
    const target = `[data-page-top][data-route="${route}"]`
    const mo = new MutationObserver(() => {
      if (!document.querySelector(target)) return
      mo.disconnect()
      resolve(performance.now() - t0)
    })
    // Attributes are watched as well as nodes, since a page can become the top one by a changed
    // attribute alone, without any node being added.
    mo.observe(document.querySelector('[data-container]'), { subtree: true, childList: true, attributes: true })
    const t0 = performance.now()
    document.querySelector(sel).click()
  })
}

/**
 * Makes one whole cash sale, from the Cashier back to the Cashier, and pushes the time of its
 * checkout step onto chain. The Cashier must be on top when it is called.
 */
async function cashSale(page, chain) {
  await addItem(page)
  // A history step of the page left just before may still come in and close the new page: tap again.
  for (let tries = 1; ; tries++) {
    await page.click(`[data-page-top][data-route="${CASHIER}"] [data-checkout]`)
    try {
      await atTop(page, CHECKOUT, 5000)
      break
    } catch (e) {
      // Each try waits 5 seconds; the third failure is passed on, so a checkout page that really
      // does not open still ends the run.
      if (tries === 3) throw e
    }
  }
  await page.waitForTimeout(300)
  // "去收款" on the checkout page until the payment-type page is shown
  chain.push(await page.evaluate(tapUntil, [`[data-page-top][data-route="${CHECKOUT}"] [data-submit]`, TYPES]))
  await page.locator(`[data-page-top][data-route="${TYPES}"] [data-pay-row]`, { hasText: '现金' }).click()
  await page.click(`[data-page-top][data-route="${TYPES}"] [data-submit]`)
  await atTop(page, CASH)
  await page.click(`[data-page-top][data-route="${CASH}"] [data-confirm]`)
  await atTop(page, CASHIER)
  // The Cashier is also the page the sale started from, so its return alone proves little; the
  // last bill shows that the sale went through.
  await shown(page, `[data-page-top][data-route="${CASHIER}"] [data-last-bill]`)
  await page.waitForFunction(() => history.state?.depth === 1)
}

/** A page of the same app opened from the Cashier, as the baseline of the checkout chain. */
async function plainPage(page) {
  // tapUntil needs something to click, so a hidden button opens the page and both figures of the
  // checkout chain go through the same timing code. A scripted click works on an element that is
  // not displayed.
  await page.evaluate(() => {
    const b = document.createElement('button')
    b.id = 'bench-open'
    b.style.display = 'none'
    b.onclick = () => window.pellora.navigateTo('/pages/mine/about-us')
    document.body.append(b)
  })
  const ms = await page.evaluate(tapUntil, ['#bench-open', 'pages/mine/about-us'])
  // The button goes before the node counts are taken, so it does not add to the growth per sale.
  await page.evaluate(() => document.getElementById('bench-open').remove())
  await page.evaluate(() => window.pellora.navigateBack())
  await atTop(page, CASHIER)
  await page.waitForFunction(() => history.state?.depth === 1)
  return ms
}

async function sales(browser, base) {
  const { ctx, page, cdp, slow } = await loggedIn(browser, base)
  const chain = []
  const plain = []
  let second = null
  // Growth per sale is small beside the noise of a single reading, so it is spread over at least
  // 20 sales even when RUNS is lower.
  const SALES = Math.max(20, RUNS)
  for (let sale = 1; sale <= SALES; sale++) {
    await slow()
    await cashSale(page, chain)
    plain.push(await plainPage(page))
    // The pause that follows runs at full speed, which gives leftover work time to finish before
    // the counts.
    await slow(1)
    await page.waitForTimeout(1000)
    // Counting starts after the second sale, so what the app loads or caches once during the first
    // ones is not taken for growth.
    if (sale === 2) second = await counts(cdp)
  }
  const last = await counts(cdp)
  // With 20 sales the growth covers 18 of them: 1800 KB more than after sale 2 is 100 KB per sale.
  // Each round here also opens and closes one plain page, and that is part of the figure.
  const per = (k) => (last[k] - second[k]) / (SALES - 2)
  report(`heap per sale, sales 2 to ${SALES} (baseline: heap after sale 2)`, per('heap') / 1024, second.heap / 1024, 'KB')
  report(`DOM nodes per sale, sales 2 to ${SALES} (baseline: nodes after sale 2)`, per('nodes'), second.nodes, 'nodes')
  report(`listeners per sale, sales 2 to ${SALES} (baseline: listeners after sale 2)`, per('listeners'), second.listeners, 'listeners')
  report('checkout chain, 去收款 to payment types (baseline: opening a plain page)', median(chain), median(plain), 'ms')
  await ctx.close()
}

/**
 * Heap per sale again with V8's JIT off. Most of what the heap gains over the first sales is
 * machine code compiled as the till warms up; without it, what is left is what the app keeps.
 */
async function salesJitless(base) {
  // V8 flags belong to the browser process, so this needs a browser of its own, closed in the
  // finally block below.
  const jitless = await chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, '--js-flags=--jitless'] })
  try {
    const { page, cdp } = await loggedIn(jitless, base)
    let second = null
    const SALES = Math.max(20, RUNS)
    for (let sale = 1; sale <= SALES; sale++) {
      // The timings go into an array that is thrown away; only the heap matters here, so the CPU
      // is not slowed either.
      await cashSale(page, [])
      await page.waitForTimeout(1000)
      if (sale === 2) second = await counts(cdp)
    }
    const last = await counts(cdp)
    report(
      `heap per sale with the JIT off, sales 2 to ${SALES} (baseline: heap after sale 2)`,
      (last.heap - second.heap) / (SALES - 2) / 1024,
      second.heap / 1024,
      'KB',
    )
  } finally {
    await jitless.close()
  }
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
  console.log(`${RUNS} runs a figure, taking turns with the baseline; browser figures at ${SLOWDOWN}x CPU slow-down\n`)
  if (part('start')) await start(browser, app, bare)
  if (part('basket')) await basket(browser, app.base)
  if (part('decode')) await decode(browser, dec)
  if (part('print')) printJobs()
  if (part('sales')) await sales(browser, app.base)
  if (part('sales')) await salesJitless(app.base)
} finally {
  // Runs after a failed part too: the servers are detached and would otherwise outlive this
  // script.
  await browser.close()
  app.stop()
  bare.stop()
  dec.stop()
}
console.log('\n| figure | value | baseline | ratio |\n| --- | --- | --- | --- |')
for (const r of rows) console.log(`| ${r.join(' | ')} |`)
// Runs the scripts lying directly in bench in name order, but only in a full run. receipt.ts is
// left out because printJobs already runs it.
for (const f of ONLY
  ? []
  : readdirSync('bench')
      .filter((f) => f.endsWith('.ts') && f !== 'receipt.ts')
      .sort()) {
  const r = spawnSync('npx', ['tsx', join('bench', f)], { encoding: 'utf8' })
  process.stdout.write(r.stdout)
  // A failing script prints its errors and the loop goes on, whereas a failing part above ends the
  // whole run.
  if (r.status !== 0) process.stderr.write(r.stderr)
}
