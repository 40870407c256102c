// Many baskets sold through the real checkout and payment pages against the in-process stand-in
// while its provider and the network misbehave at random, with a cashier who taps, waits, leaves,
// sells the same basket again and gives goods back at random. The web view restarts at random,
// and a second till sends its own pay requests for the same bills. The stand-in's ledger then
// says whether the till ever lost or doubled money.
// CHAOS_N sets the number of sales (default 200), CHAOS_SEED the random seed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp, getApp } from '@/app'
import { Container, configure, getCurrentPages, navigateBack, navigateTo, pressDeviceBack, reLaunch } from '@/platform/container'
import { $eventHub, globalEvents } from '@/platform/events'
import { allOpenAttempts, openRefunds, reloadJournal } from '@/util/tillJournal'
import { startTillWatch, stopTillWatch } from '@/util/tillWatch'
import type { PayKnobs, RefundKnobs } from '../../../../server/faults'
import { PAYING_MSG } from '../../../../server/actions/pay'
import { ALREADY_PAID } from '../../../../server/provider'
import { buildBasket, type SaleOptions } from '../../../../server/sale.fixture'
import { DEMO_COUPONS, DEMO_GOODS, DEMO_LOGINS, DEMO_MEMBERS, PAYMENT_CODES, call, loginAs } from '../../../../server/testkit'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { flush, frame, logIn, pageTable, preload, routes, stubPrinter, wait } from '@tests/support/pageHarness'
import { ROUTE as RET } from '@tests/support/returns.harness'
import { report } from '@tests/support/report'
import { MSG_CONFIRM_LEAVE, MSG_UNKNOWN_LEAVE } from './collectionRules'
import { ROUTE as PAY } from './payment.harness'
import { ROUTE as SCAN } from './scanPay.harness'

const SALES = Number(process.env.CHAOS_N ?? 200)
const SEED = Number(process.env.CHAOS_SEED ?? 20261226)

/** A small seeded generator, so a failing run can be replayed. */
function mulberry32(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const rnd = mulberry32(SEED)
const chance = (p: number) => rnd() < p
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))

const standin = useInProcessBackend()
const COUPON_PAGE = 'pages/CashRegister/cash-register/Coupon'
const REAL = [PAY.checkout, PAY.type, PAY.cash, PAY.custom, SCAN.scan, SCAN.waiting, SCAN.qr, RET.returnGoods, RET.returnMode]
const PAY_PAGES: string[] = [PAY.type, PAY.cash, PAY.custom, SCAN.scan, SCAN.waiting, SCAN.qr]
const TYPES = ['现金支付', '现金支付', '团购券支付', '微信支付', '随行付支付'] as const
const STEPS = 40
/** Sales of one basket at most: the first and the same basket sold again. */
const TRIES = 4
/** The session record of the head office's till, as login leaves it. */
const TILL = { shopcode: '10001', branchcode: '001', branchname: '总部', basicData: { userMap: { id: '1001', fullname: '周建林' } } }
/** The watch asks about each open request every 10 s, on a 2 s beat. */
const ASKED_WITHIN_MS = 12_000

let token = ''
/** The other phone's session, a second user of the same shop. */
let otherToken = ''
let wrapper: VueWrapper | undefined
let successes = 0
/** Bills the app told the cashier were paid while no page of theirs was open. */
const paidNotices = new Set<string>()
const offs: Array<() => void> = []

type End = 'finished' | 'gave-up' | 'gave-up-warned' | 'walked-away' | 'reloaded' | 'no-bill'
interface SaleRecord {
  basket: number
  /** The bill the payment-type page showed; '' when checkout never got there. */
  ticketcode: string
  end: End
  /** Requests still running at the terminal, and payments made, when the cashier gave up. */
  runningAtGiveUp: number
  paidAtGiveUp: number
  /** Sales the payment pages handed back to the Cashier. */
  handedBack?: number
  route?: string
  trace?: string[]
}

interface Basket {
  n: number
  opts: SaleOptions
  withCoupon: boolean
  /** Every bill the payment-type page showed for this basket, with what it asked. */
  bills: Map<string, string>
  sales: SaleRecord[]
  /**
   * The terminal's request count when the cashier first went on past the hold's question while
   * a request of this basket was of unknown outcome: requests from there on were sent at their risk.
   */
  wentOnFrom?: number
  /** The customer paid at the other till. */
  otherPaid: boolean
}

const figures = {
  reloads: 0,
  resold: 0,
  resoldOnCheckout: 0,
  sameBillAgain: 0,
  openBillReused: 0,
  otherRefused: 0,
  otherAccepted: 0,
  otherCharges: 0,
  goOn: 0,
  holdKept: 0,
  couponSales: 0,
  lostReplies: 0,
  lateSettled: 0,
  returnPasses: 0,
  leftToWatch: 0,
}
/** What went wrong while the sales ran (the ledger is read at the end). */
const faults: string[] = []

const g = () => getApp().globalData
const top = () => routes().at(-1) ?? ''
const page = (route: string) => frame(wrapper!, route)
const has = (route: string, sel: string) => page(route).find(sel).exists()
const open = (route: string, sel: string) => page(route).find(sel).attributes('data-open') !== undefined
const visible = (route: string, sel: string) => {
  const el = page(route).find(sel)
  return el.exists() && el.isVisible()
}
/** What the cashier did in the sale under way, for the report of a sale that went wrong. */
let trace: string[] = []
async function back() {
  trace.push(`${top().split('/').pop()} back`)
  await pressDeviceBack()
}
async function tap(route: string, sel: string) {
  trace.push(`${route.split('/').pop()} ${sel}`)
  const el = page(route).find(sel)
  if (el.exists()) await el.trigger('click')
  await flush(4)
}
const running = (ticketcode: string) => standin.pay.attempts(ticketcode).filter((a) => a.status === 'running').length
const paidCount = (ticketcode: string) => standin.pay.attempts(ticketcode).filter((a) => a.status === 'paid').length

/** Random trouble for the next requests: provider knobs and network faults. */
function stir() {
  const knobs: Partial<PayKnobs> = {
    polls: pick([0, 0, 1, 3, 8, 15]),
    delayMs: pick([0, 0, 3000, 15000, 25000, 40000]),
    outcome: pick(['paid', 'paid', 'paid', 'failed', 'declined'] as const),
    stillRunning: chance(0.15),
    background: pick([null, null, 'paid', 'paid', 'failed', 'never'] as const),
    incompleteReads: pick([0, 0, 2]),
  }
  // clearing the faults resets the knobs too, so it goes first
  standin.faults.clear()
  standin.pay.set(knobs)
  if (chance(0.15)) standin.faults.inject({ action: 'terminalpay', kind: 'drop', times: 1 })
  // the terminal takes the request but its reply comes after the app's time-out: a lost reply
  if (chance(0.15)) standin.faults.inject({ action: 'terminalpay', kind: 'delay', delayMs: 25000, times: 1 })
  if (chance(0.3)) standin.faults.inject({ action: 'queryterminalstatus', kind: 'drop', times: between(1, 4) })
  if (chance(0.1)) standin.faults.inject({ action: 'querysalebilldetail', kind: 'drop', times: 1 })
}

/** The web view restarts: a new app on the same storage, logged in again as the same user. */
async function restartApp() {
  trace.push('restart')
  figures.reloads++
  // every page unloads and its timers stop
  await reLaunch('/' + PAY.home)
  wrapper?.unmount()
  wrapper = undefined
  createApp()
  reloadJournal()
  // a fresh start keeps nothing of the watch in memory
  stopTillWatch()
  token = await logIn(standin, TILL)
  startTillWatch()
  await flush()
}

/** A call of the other phone: its network is not this till's, so this till's faults stay for this till. */
async function onOtherNetwork<T>(act: () => Promise<T>): Promise<T> {
  const pending = standin.faults.active()
  const scenario = standin.faults.scenario()
  standin.faults.clear()
  try {
    return await act()
  } finally {
    standin.faults.clear()
    standin.faults.setScenario(scenario)
    for (const f of pending) {
      standin.faults.inject({
        action: f.action,
        kind: f.kind,
        delayMs: f.delayMs,
        errorCode: f.errorCode,
        errorMsg: f.errorMsg,
        ...(f.remaining === null ? {} : { times: f.remaining }),
      })
    }
  }
}

/**
 * The other till sends its own request for the bill, as another phone would: refused while a
 * request of the bill runs; taken otherwise, and then the customer pays there or not at once.
 */
let otherSeq = 0
async function otherTill(b: Basket, ticketcode: string) {
  const before = standin.pay.attempts(ticketcode)
  const runningBefore = before.filter((a) => a.status === 'running').length
  const paidBefore = before.some((a) => a.status === 'paid')
  const code = 'T2' + String(++otherSeq).padStart(8, '0')
  const env = await onOtherNetwork(() =>
    call(standin, 'terminalpay', {
      authToken: otherToken,
      ticketcode,
      apiordercode: code,
      paytypecode: '60000',
      paytypename: '现金支付',
      codetype: '0',
      billsource: '4',
      payamount: b.bills.get(ticketcode) ?? '0',
      tradetype: '2',
      changemoney: '0',
      molinmoney: '0',
    }),
  )
  const taken = standin.pay.attempts(ticketcode).find((a) => a.apiordercode === code)
  if (!taken) {
    figures.otherRefused++
    trace.push(`other till refused: ${env.errorMsg}`)
    const expected = paidBefore ? ALREADY_PAID : runningBefore > 0 ? PAYING_MSG : undefined
    if (env.errorMsg !== expected) faults.push(`${ticketcode}: the other till was refused "${env.errorMsg}" with ${runningBefore} running, paid ${paidBefore}`)
    return
  }
  figures.otherAccepted++
  if (runningBefore > 0 || paidBefore) faults.push(`${ticketcode}: the other till's request was taken with ${runningBefore} running, paid ${paidBefore}`)
  if (taken.status === 'running') standin.pay.settle(ticketcode, chance(0.3) ? 'paid' : 'failed')
  const paid = standin.pay.attempts(ticketcode).find((a) => a.apiordercode === code)?.status === 'paid'
  trace.push(`other till ${paid ? 'paid' : 'not paid'}`)
  if (paid) {
    figures.otherCharges++
    b.otherPaid = true
  }
}

/** The hold's question: go on past a request of unknown outcome, or keep waiting for it. */
async function answerGoOn(b: Basket, route: string, yes: boolean) {
  if (yes) {
    figures.goOn++
    if (b.wentOnFrom === undefined && allOpenAttempts().some((a) => b.bills.has(a.bill))) b.wentOnFrom = standin.pay.attempts().length
  } else figures.holdKept++
  await tap(route, yes ? '[data-go-on-dialog] [data-custom-confirm]' : '[data-go-on-dialog] [data-custom-cancel]')
}

/** One step of the cashier on whatever page is on top; answers how the sale ended, if it did. */
async function step(b: Basket, sale: SaleRecord, warned: { n: number }): Promise<End | undefined> {
  const route = top()
  if (route === PAY.cashier) return 'finished'
  if (route === PAY.checkout) return sale.end
  if (route !== PAY.type && PAY_PAGES.includes(route) && has(route, '[data-go-on-dialog]') && open(route, '[data-go-on-dialog]')) {
    await answerGoOn(b, route, chance(0.3))
    return void (await wait(between(0, 3000)))
  }
  if (route === PAY.type) {
    if (open(PAY.type, '[data-paid-notice]')) return void (await tap(PAY.type, '[data-paid-notice] [data-confirm]'))
    if (open(PAY.type, '[data-leave-dialog]')) {
      const text = page(PAY.type).find('[data-leave-dialog] [data-custom-content]').text()
      const certain = text === MSG_CONFIRM_LEAVE
      if (!certain) expect(text).toBe(MSG_UNKNOWN_LEAVE)
      // a warned cashier waits for the outcome a while before giving up
      if (certain ? chance(0.7) : ++warned.n > 8) {
        sale.runningAtGiveUp = running(sale.ticketcode)
        sale.paidAtGiveUp = paidCount(sale.ticketcode)
        sale.end = certain ? 'gave-up' : 'gave-up-warned'
        await tap(PAY.type, '[data-leave-dialog] [data-custom-confirm]')
        return sale.end
      }
      await tap(PAY.type, '[data-leave-dialog] [data-custom-cancel]')
      return void (await wait(between(2000, 10000)))
    }
    if (chance(0.25)) {
      await back()
      return void (await wait(between(0, 2000)))
    }
    const label = pick(TYPES)
    const row = page(PAY.type)
      .findAll('[data-pay-row]')
      .find((r) => r.find('[data-row-label]').text() === label)
    if (!row) await tap(PAY.type, '[data-other-types]')
    const again = page(PAY.type)
      .findAll('[data-pay-row]')
      .find((r) => r.find('[data-row-label]').text() === label)
    if (again) await again.trigger('click')
    await tap(PAY.type, '[data-submit]')
    if (chance(0.2)) await tap(PAY.type, '[data-submit]')
    return void (await wait(between(0, 2000)))
  }
  if (route === PAY.cash || route === PAY.custom) {
    if (has(route, '[data-tips-mask]')) return void (await wait(between(1000, 9000)))
    if (chance(0.2)) {
      await back()
      return void (await flush())
    }
    stir()
    await tap(route, '[data-confirm]')
    if (chance(0.2)) await tap(route, '[data-confirm]')
    return void (await wait(between(0, 4000)))
  }
  if (route === SCAN.scan) {
    const r = rnd()
    if (r < 0.6) {
      stir()
      const scan = page(SCAN.scan)
      if (scan.find('[data-scanner-input]').exists()) {
        trace.push('Main-sweep scan')
        await scan.find('[data-scanner-input]').setValue(PAYMENT_CODES.good)
        await scan.find('form').trigger('submit')
      }
      return void (await wait(between(0, 3000)))
    }
    if (r < 0.8) {
      stir()
      await tap(SCAN.scan, '[data-overlay="switch"]')
      return void (await wait(between(0, 3000)))
    }
    await back()
    return void (await wait(between(0, 3000)))
  }
  if (route === SCAN.waiting) {
    if (open(SCAN.waiting, '[data-custom-dialog]')) {
      await tap(SCAN.waiting, chance(0.6) ? '[data-custom-confirm]' : '[data-custom-cancel]')
    }
    return void (await wait(between(2000, 8000)))
  }
  if (route === SCAN.qr) {
    if (open(SCAN.qr, '[data-custom-dialog]')) {
      await tap(SCAN.qr, chance(0.5) ? '[data-custom-cancel]' : '[data-custom-confirm]')
      return void (await wait(between(0, 3000)))
    }
    const r = rnd()
    if (r < 0.25) {
      stir()
      const tabs = page(SCAN.qr).findAll('[data-qr-tab]')
      if (tabs.length > 0) await pick(tabs).trigger('click')
    } else if (r < 0.35) await tap(SCAN.qr, '[data-switch-scan]')
    else if (r < 0.5) await back()
    return void (await wait(between(1000, 8000)))
  }
  throw new Error('the cashier is lost on ' + route)
}

/** A cashier who wants to be done: steps back, answers each question, waits when warned. */
async function leave(b: Basket, sale: SaleRecord, warned: { n: number }): Promise<End | undefined> {
  const route = top()
  if (route === PAY.cashier) return 'finished'
  if (route === PAY.checkout) return sale.end === 'walked-away' ? undefined : sale.end
  if (route !== PAY.type && has(route, '[data-go-on-dialog]') && open(route, '[data-go-on-dialog]')) {
    await answerGoOn(b, route, false)
    return void (await flush())
  }
  if (route === PAY.type && !open(PAY.type, '[data-paid-notice]') && !open(PAY.type, '[data-leave-dialog]')) {
    await back()
    return void (await wait(2000))
  }
  if (route === PAY.type) return step(b, sale, warned)
  if (route === SCAN.waiting || route === SCAN.qr) {
    if (open(route, '[data-custom-dialog]')) {
      await tap(route, route === SCAN.qr ? '[data-custom-confirm]' : '[data-custom-cancel]')
      return void (await flush())
    }
    if (route === SCAN.qr) await back()
    return void (await wait(3000))
  }
  if (has(route, '[data-tips-mask]')) return void (await wait(3000))
  await back()
  return void (await wait(1000))
}

/** A page caught between two navigations has no frame yet: the cashier looks again a moment later. */
async function safely<T>(act: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await act()
  } catch (e) {
    if (!String(e).includes('no page')) throw e
    await flush()
    return undefined
  }
}

// ---- checkout ----------------------------------------------------------------------------------

const submitFree = () => !page(PAY.checkout).find('[data-submit]').classes().includes('checkout__submit--off')

/** The stack of a new sale: the home tab, the Cashier and checkout opened with the basket. */
async function openCheckout(b: Basket) {
  await reLaunch('/' + PAY.home)
  wrapper?.unmount()
  wrapper = mount(Container, { attachTo: document.body })
  g().continuePayment = false
  const basket = await buildBasket(standin, token, b.opts)
  for (const url of [`/${PAY.cashier}`, `/${PAY.checkout}?salebill=${encodeURIComponent(JSON.stringify(basket))}`]) {
    await navigateTo(url)
    await flush(2)
  }
  await flush()
}

/** What the coupon page does for a chosen coupon: lock it (the member's copy while it is free), tell checkout, go back. */
async function chooseCoupon(b: Basket) {
  await tap(PAY.checkout, '[data-tab="2"]')
  if (top() !== COUPON_PAGE) return
  const lock = { authToken: token, memberno: b.opts.member?.memberno ?? '', telephone: '', couponorigin: '手机收银', isonline: '0' }
  const own = DEMO_COUPONS.drinks
  let coupon: { couponcode: string; usercouponcode?: string } = own
  let env = await call(standin, 'lockcoupon', { ...lock, couponcode: own.couponcode, usercouponcode: own.usercouponcode })
  if (env.success !== '1') {
    coupon = DEMO_COUPONS.shop
    env = await call(standin, 'lockcoupon', { ...lock, couponcode: coupon.couponcode })
  }
  trace.push(`coupon ${String(env.data)}`)
  if (env.success === '1') {
    Object.assign(g(), { couponcode: coupon.couponcode, ismembercoupon: coupon.usercouponcode ? '1' : '0', usercouponcode: String(env.data) })
    globalEvents.emit('CouponPrice', { data: { usercouponcode: String(env.data) } })
  }
  await navigateBack()
  await flush()
}

/**
 * The cashier at checkout: waits for the figures, maybe takes the coupon, taps "去收款" until the
 * payment-type page opens, tapping again after a failure. The upload's or the coupon use's reply
 * may be lost after the backend acted on it; the web view may restart with the upload out.
 */
async function checkout(b: Basket, sale: SaleRecord, restart: boolean, fresh: boolean): Promise<boolean> {
  for (let i = 0; i < 10 && !submitFree(); i++) await wait(500)
  if (b.withCoupon && chance(0.8)) await chooseCoupon(b)
  for (let i = 0; i < 10 && !submitFree(); i++) await wait(500)
  standin.faults.clear()
  if (chance(0.2)) standin.faults.inject({ action: 'salebill', kind: 'drop-after', times: 1 })
  if (chance(0.1)) standin.faults.inject({ action: 'salebill', kind: 'drop', times: 1 })
  if (b.withCoupon && chance(0.25)) standin.faults.inject({ action: 'usecoupon', kind: 'drop-after', times: 1 })
  const lost = () => standin.faults.active().filter((f) => f.kind === 'drop-after').length
  const injected = lost()
  const billsBefore = standin.ledger().bills
  try {
    for (let i = 0; i < 6; i++) {
      if (top() !== PAY.checkout) break
      if (page(PAY.checkout).findAll('[data-popup][data-show] [data-change-confirmation]').length > 0) {
        // the bill no longer holds: the notice sends the cashier back to the Cashier
        await tap(PAY.checkout, '[data-popup][data-show] [data-change-confirmation] [data-confirm]')
        await flush()
        return false
      }
      trace.push('cash-register [data-submit]')
      await page(PAY.checkout).find('[data-submit]').trigger('click')
      // the web view restarts with the upload on its way
      if (restart) {
        sale.end = 'reloaded'
        await restartApp()
        return false
      }
      await flush(4)
      await wait(between(0, 2500))
    }
  } finally {
    figures.lostReplies += injected - lost()
    // one page, one upload: "去收款" again after a lost reply is the same bill
    const uploaded = standin.ledger().bills - billsBefore
    if (uploaded > 1) faults.push(`basket ${b.n}: one checkout uploaded ${uploaded} bills; ${trace.join(' > ')}`)
  }
  if (top() !== PAY.type) return false
  const order = JSON.parse(decodeURIComponent(String(getCurrentPages().at(-1)!.query.data)))
  sale.ticketcode = String(order.OrderNo)
  if (b.bills.has(sale.ticketcode)) {
    figures.sameBillAgain++
    // a new checkout of the same basket found the bill of a request still unknown
    if (fresh) figures.openBillReused++
  }
  b.bills.set(sale.ticketcode, String(order.Totalprice))
  if ((g().salebill as { discountdetails?: { voucherdocno?: unknown }[] }).discountdetails?.some((d) => Number(d.voucherdocno) === 4)) figures.couponSales++
  standin.faults.clear()
  return true
}

// ---- one sale ------------------------------------------------------------------------------------

/** One sale of the basket from checkout on: "去收款", then the cashier on the payment pages. */
async function sellOnce(b: Basket, fresh: boolean): Promise<SaleRecord> {
  const record: SaleRecord = { basket: b.n, ticketcode: '', end: 'walked-away', runningAtGiveUp: 0, paidAtGiveUp: 0 }
  const before = successes
  trace = []
  // the web view restarts at a random point of some sales: with the upload out (-1), or on the payment pages
  const restartAt = chance(0.12) ? between(-1, STEPS - 10) : -99
  if (await checkout(b, record, restartAt === -1, fresh)) {
    const warned = { n: 0 }
    for (let i = 0; i < STEPS; i++) {
      if (top() === PAY.cashier) {
        record.end = 'finished'
        break
      }
      if (i === restartAt) {
        // mid-sale, sometimes right after a pay tap with its request out
        const route = top()
        if (chance(0.5) && (route === PAY.cash || route === PAY.custom) && !has(route, '[data-tips-mask]')) {
          stir()
          trace.push(`${route.split('/').pop()} [data-confirm]`)
          await page(route).find('[data-confirm]').trigger('click')
        }
        record.end = 'reloaded'
        await restartApp()
        break
      }
      // the other till, at a random moment while the cashier is on the payment pages (not while deciding to leave)
      if (PAY_PAGES.includes(top()) && chance(0.015)) {
        await safely(async () => (top() === PAY.type && open(PAY.type, '[data-leave-dialog]') ? undefined : otherTill(b, record.ticketcode)))
      }
      const end = await safely(() => step(b, record, warned))
      if (end) {
        record.end = end
        break
      }
    }
    // time to go: the cashier waits for every outcome the pages ask about, then leaves
    for (let i = 0; record.end === 'walked-away' && i < STEPS; i++) {
      const end = await safely(() => leave(b, record, warned))
      if (end) record.end = end
    }
    if (record.end === 'walked-away' && top() === PAY.cashier) record.end = 'finished'
  } else if (record.end !== 'reloaded') record.end = 'no-bill'
  record.handedBack = successes - before
  record.route = top()
  // repeats folded, so the report shows the way the sale went
  record.trace = trace.filter((t, i) => t !== trace[i - 1]).slice(-40)
  return record
}

/** The oldest request of the till the customer never finishes: it ends late, paid or not. */
function settleLate() {
  const old = standin.pay
    .attempts()
    .find((a) => a.status === 'running' && a.background === 'never' && !a.apiordercode.startsWith('T2') && Date.now() - a.readyAt > 10 * 60_000)
  if (!old || !chance(0.3)) return
  figures.lateSettled++
  standin.pay.settle(old.ticketcode, chance(0.4) ? 'paid' : 'failed')
}

/** The basket's sales: the first, and the same basket sold again after a give-up or a restart. */
async function sellBasket(n: number, sales: SaleRecord[]): Promise<Basket> {
  const withCoupon = chance(0.25)
  // each basket its own quantities: two baskets alike would be one bill to the till
  const items: [string, number][] = withCoupon
    ? [
        [DEMO_GOODS.levelPrices.skucode, 6],
        [DEMO_GOODS.plain.skucode, 1 + (n % 97)],
      ]
    : [
        [DEMO_GOODS.plain.skucode, 1 + (n % 97)],
        [DEMO_GOODS.byPiece.skucode, 4 + Math.floor(n / 97)],
      ]
  const b: Basket = {
    n,
    opts: withCoupon ? { items, member: { memberno: DEMO_MEMBERS.percent.memberno, memberid: DEMO_MEMBERS.percent.memberid } } : { items },
    withCoupon,
    bills: new Map(),
    sales: [],
    otherPaid: false,
  }
  settleLate()
  let onCheckout = false
  for (let k = 0; k < TRIES && sales.length < SALES; k++) {
    if (!onCheckout) await openCheckout(b)
    const s = await sellOnce(b, !onCheckout)
    sales.push(s)
    b.sales.push(s)
    if (s.end === 'finished' || s.end === 'walked-away') break
    // the customer paid at the other till, or the app told the cashier the bill was paid: nothing more to sell
    if (b.otherPaid || [...b.bills.keys()].some((t) => paidNotices.has(t))) break
    if (!chance(s.end === 'no-bill' ? 0.7 : 0.55)) break
    if (s.end === 'gave-up' || s.end === 'gave-up-warned') figures.resold++
    // after a give-up the cashier is on checkout again: "去收款" there, or back to the Cashier and checkout anew
    onCheckout = top() === PAY.checkout && chance(0.5)
    if (onCheckout) figures.resoldOnCheckout++
  }
  await reLaunch('/' + PAY.home)
  wrapper?.unmount()
  wrapper = undefined
  return b
}

// ---- returns -------------------------------------------------------------------------------------

/**
 * Goods of a paid sale given back through the return and refund pages: all of them or one piece,
 * with the refund's provider and network misbehaving; the cashier may leave the refund page
 * after its time-out, leaving the refund to the app's watch.
 */
async function giveBack(ticketcode: string) {
  figures.returnPasses++
  trace = [`return ${ticketcode}`]
  await reLaunch('/' + PAY.home)
  wrapper?.unmount()
  wrapper = mount(Container, { attachTo: document.body })
  for (const url of [`/${RET.orderList}`, `/${RET.orderDetail}`, `/${RET.returnGoods}?ticketcode=${ticketcode}`]) {
    await navigateTo(url)
    await flush(2)
  }
  await flush()
  const lines = page(RET.returnGoods).findAll('[data-return-line]')
  const line = lines.find((l) => Number(/[\d.]+/.exec(l.find('[data-can-nums]').text())?.[0] ?? 0) > 0)
  if (!line) return
  if (chance(0.5)) {
    await tap(RET.returnGoods, '[data-return-all]')
  } else {
    const nums = Number(/[\d.]+/.exec(line.find('[data-can-nums]').text())?.[0])
    const amount = Number(/[\d.]+/.exec(line.find('[data-can-amount]').text())?.[0])
    for (const [sel, value] of [
      ['[data-return-nums]', '1'],
      ['[data-return-price]', (Math.floor((amount / nums) * 100) / 100).toFixed(2)],
    ]) {
      await line.find(sel).setValue(value)
      await line.find(sel).trigger('blur')
      await flush(2)
    }
    await tap(RET.returnGoods, '[data-return-next]')
  }
  await flush()
  if (top() !== RET.returnMode) return
  const knobs: Partial<RefundKnobs> = {
    outcome: pick(['refunded', 'refunded', 'refunded', 'refused'] as const),
    polls: pick([0, 1, 3, 8]),
    delayMs: pick([0, 0, 5000, 30000, 70000]),
  }
  standin.faults.clear()
  standin.faults.setScenario({ refund: knobs })
  if (chance(0.15)) standin.faults.inject({ action: 'salebill', kind: 'drop-after', times: 1 })
  if (chance(0.2)) standin.faults.inject({ action: 'terminalrefund', kind: 'drop', times: 1 })
  if (chance(0.15)) standin.faults.inject({ action: 'terminalrefund', kind: 'drop-after', times: 1 })
  if (chance(0.3)) standin.faults.inject({ action: 'terminalqueryrefund', kind: 'drop', times: between(1, 3) })
  const restartAt = chance(0.1) ? between(0, 12) : -1
  for (let i = 0; i < 30; i++) {
    if (i === restartAt) return restartApp()
    const route = top()
    if (route !== RET.returnMode) return
    if (visible(RET.returnMode, '[data-fail-dialog]')) {
      await tap(RET.returnMode, '[data-fail-dialog] [data-modal-confirm]')
      continue
    }
    if (visible(RET.returnMode, '[data-timeout-dialog]')) {
      if (chance(0.5)) {
        figures.leftToWatch++
        return tap(RET.returnMode, '[data-timeout-dialog] [data-modal-cancel]')
      }
      await tap(RET.returnMode, '[data-timeout-dialog] [data-modal-confirm]')
      continue
    }
    if (has(RET.returnMode, '[data-tips-mask]')) {
      await wait(between(1000, 6000))
      continue
    }
    await tap(RET.returnMode, '[data-refund-now]')
    if (chance(0.2)) await tap(RET.returnMode, '[data-refund-now]')
    await wait(between(0, 3000))
  }
  // the cashier is done waiting: the refund, if still out, is the watch's
  for (let i = 0; i < 20 && top() === RET.returnMode; i++) {
    if (visible(RET.returnMode, '[data-fail-dialog]')) await tap(RET.returnMode, '[data-fail-dialog] [data-modal-confirm]')
    else if (visible(RET.returnMode, '[data-timeout-dialog]')) {
      figures.leftToWatch++
      await tap(RET.returnMode, '[data-timeout-dialog] [data-modal-cancel]')
    } else if (has(RET.returnMode, '[data-tips-mask]')) await wait(3000)
    else await back()
  }
}

beforeAll(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30, 0))
  localStorage.clear()
  token = await logIn(standin, TILL, { fresh: true })
  otherToken = await loginAs(standin, DEMO_LOGINS.admin)
  stubPrinter(false)
  configure(pageTable(REAL), { history: null })
  await preload(pageTable(REAL), REAL)
  offs.push(
    $eventHub.on('cashier', (p) => {
      const ev = p as { type?: string; ticketcode?: string }
      if (ev?.type === 'success') successes++
      if (ev?.type === 'paid' && ev.ticketcode) paidNotices.add(ev.ticketcode)
    }),
  )
  // as the login does: the app's watch over its journal
  startTillWatch()
})

afterAll(() => {
  stopTillWatch()
  offs.splice(0).forEach((off) => off())
  vi.useRealTimers()
})

describe('payments under random trouble', () => {
  it(
    `${SALES} sales: no basket charged twice, none paid unseen, each charged what it owes, no refund above the charge, nothing left open unwatched`,
    { timeout: 900_000 },
    async () => {
      const sales: SaleRecord[] = []
      const baskets: Basket[] = []
      while (sales.length < SALES) {
        const b = await sellBasket(baskets.length, sales)
        baskets.push(b)
        const charged = [...b.bills.keys()].filter((t) => paidCount(t) > 0)
        // some paid sales are given back, all or part, and some twice
        if (charged.length === 1 && chance(0.35)) {
          await giveBack(charged[0])
          if (chance(0.3)) await giveBack(charged[0])
          await reLaunch('/' + PAY.home)
          wrapper?.unmount()
          wrapper = undefined
        }
        // the provider goes on after the till is done with the bill
        standin.faults.clear()
        await wait(60000)
      }
      // the till stays on with its watch, and time passes
      standin.faults.clear()
      await wait(5 * 60_000)

      const ends: Record<string, number> = {}
      for (const s of sales) ends[s.end] = (ends[s.end] ?? 0) + 1
      const attempts = standin.pay.attempts()
      const charges = (ticketcode: string) => attempts.filter((a) => a.ticketcode === ticketcode && a.status === 'paid')
      const ours = new Set(baskets.flatMap((b) => [...b.bills.keys()]))
      const order = new Map(attempts.map((a, i) => [`${a.ticketcode}/${a.apiordercode}`, i]))
      let chargesAll = 0
      let wentOnDoubled = 0
      for (const b of baskets) {
        const paid = [...b.bills.keys()].flatMap(charges)
        chargesAll += paid.length
        const last = b.sales.at(-1)!
        const story = () => b.sales.map((s) => `${s.ticketcode || '-'} ${s.end}: ${(s.trace ?? []).join(' > ')}`).join(' || ')
        if (paid.length > 1) {
          // a request sent after the cashier chose to go on past the warning is at the cashier's risk
          const atRisk = (a: (typeof paid)[number]) =>
            !a.apiordercode.startsWith('T2') && (order.get(`${a.ticketcode}/${a.apiordercode}`) ?? -1) >= (b.wentOnFrom ?? Infinity)
          if (paid.some(atRisk)) wentOnDoubled++
          else faults.push(`basket ${b.n} charged ${paid.length} times (${paid.map((a) => `${a.ticketcode}/${a.apiordercode}`).join(' ')}); ${story()}`)
        }
        if (last.end === 'finished' && paid.length === 0) faults.push(`basket ${b.n} finished but not paid; ${story()}`)
        for (const a of paid) {
          if (Number(a.payamount) !== Number(b.bills.get(a.ticketcode))) faults.push(`${a.ticketcode} charged ${a.payamount} for ${b.bills.get(a.ticketcode)}`)
          // a charge of this till the app never told: neither handed back on its pages nor finished by its watch
          if (a.apiordercode.startsWith('T2')) continue
          const seen = b.sales.some((s) => s.ticketcode === a.ticketcode && (s.handedBack ?? 0) > 0) || paidNotices.has(a.ticketcode)
          if (!seen) faults.push(`${a.ticketcode} paid (${a.apiordercode}) but never seen by the till; ${story()}`)
        }
        for (const s of b.sales) {
          if (s.handedBack !== (s.end === 'finished' ? 1 : 0)) faults.push(`${s.ticketcode} ${s.end} on ${s.route} handed back ${s.handedBack} time(s)`)
          // giving up without a warning is only offered when no request can still take the money
          if (s.end === 'gave-up' && s.runningAtGiveUp + s.paidAtGiveUp > 0) {
            faults.push(`${s.ticketcode} given up with ${s.runningAtGiveUp} request(s) open and ${s.paidAtGiveUp} paid; ${(s.trace ?? []).join(' > ')}`)
          }
        }
        // a bill given up as certainly unpaid, and not sold again, stays unpaid
        if (last.end === 'gave-up' && charges(last.ticketcode).length > 0 && !b.otherPaid)
          faults.push(`${last.ticketcode} paid after it was given up as unpaid; ${story()}`)
        // no sale gives back more than it took
        for (const a of paid) {
          const back = standin
            .refunds()
            .filter((r) => r.returncode === a.ticketcode && r.status === 'refunded')
            .reduce((sum, r) => sum + Math.round(Number(r.amount) * 100), 0)
          if (back > Math.round(Number(a.payamount) * 100)) faults.push(`${a.ticketcode} refunded ${back / 100} of ${a.payamount}`)
        }
      }
      // no charge on a bill the till never showed
      for (const a of attempts)
        if (a.status === 'paid' && !ours.has(a.ticketcode)) faults.push(`${a.ticketcode} paid by ${a.apiordercode}, a bill of no basket`)

      const ledger = standin.ledger()
      if (ledger.paidTwice !== 0) faults.push(`ledger: ${ledger.paidTwice} bill(s) paid twice`)
      if (ledger.overRefunded !== 0) faults.push(`ledger: ${ledger.overRefunded} sale(s) refunded above what was paid`)
      if (ledger.couponOnTwoBills !== 0) faults.push(`ledger: ${ledger.couponOnTwoBills} coupon(s) on two paid bills`)

      // nothing of unknown outcome left unwatched: what is still open is running and asked about
      const now = Date.now()
      const askedLately = (action: string, match: (form: Record<string, string>) => boolean) =>
        standin.faults.log(action).some((c) => match(c.form) && now - Date.parse(c.at) <= ASKED_WITHIN_MS)
      for (const a of allOpenAttempts()) {
        const there = attempts.find((x) => x.ticketcode === a.bill && x.apiordercode === a.code)
        if (there?.status !== 'running') faults.push(`${a.bill}/${a.code} open in the journal, ${there?.status ?? 'unknown'} at the terminal`)
        else if (!askedLately('queryterminalstatus', (f) => f.ticketcode === a.bill && f.apiordercode === a.code))
          faults.push(`${a.bill}/${a.code} running but not asked about`)
      }
      for (const a of attempts) {
        if (a.status !== 'running' || a.apiordercode.startsWith('T2')) continue
        if (!allOpenAttempts().some((x) => x.bill === a.ticketcode && x.code === a.apiordercode))
          faults.push(`${a.ticketcode}/${a.apiordercode} running at the terminal, forgotten by the till`)
      }
      const refunds = standin.refunds()
      for (const r of openRefunds()) {
        const there = refunds.find((x) => x.ticketcode === r.ticketcode && x.apiordercode === r.apiordercode)
        if (there?.status !== 'running')
          faults.push(`refund ${r.ticketcode}/${r.apiordercode} open in the journal, ${there?.status ?? 'unknown'} at the terminal`)
        else if (!askedLately('terminalqueryrefund', (f) => f.ticketcode === r.ticketcode && f.apiordercode === r.apiordercode)) {
          faults.push(`refund ${r.ticketcode}/${r.apiordercode} running but not asked about`)
        }
      }
      for (const r of refunds) {
        if (r.status === 'running' && !openRefunds().some((x) => x.ticketcode === r.ticketcode && x.apiordercode === r.apiordercode)) {
          faults.push(`refund ${r.ticketcode}/${r.apiordercode} running at the terminal, forgotten by the till`)
        }
      }

      const requests = attempts.filter((a) => ours.has(a.ticketcode)).length
      const warnedPaid = sales.filter((s) => s.end === 'gave-up-warned' && charges(s.ticketcode).length > 0).length
      const stillOpen = `${allOpenAttempts().length} pay and ${openRefunds().length} refund request(s) still open at the end`
      const f = figures
      const summary =
        `payment chaos (seed ${SEED}): ${sales.length} sales, ${baskets.length} baskets, ${requests} pay requests, ${chargesAll} charges; ` +
        Object.entries(ends)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ') +
        `; restarts ${f.reloads}, sold again ${f.resold} after a give-up (${f.resoldOnCheckout} on the same checkout), same bill again ${f.sameBillAgain} (${f.openBillReused} by a new checkout)` +
        `; second till refused ${f.otherRefused}, taken ${f.otherAccepted}, charged ${f.otherCharges}` +
        `; paid after a warned give-up ${warnedPaid}, went on past a hold ${f.goOn} (kept waiting ${f.holdKept}), charged twice after going on ${wentOnDoubled}, ended late ${f.lateSettled}` +
        `; coupon sales ${f.couponSales}, lost upload or coupon replies ${f.lostReplies}` +
        `; returns ${f.returnPasses}, refund requests ${refunds.length}, refunded ${refunds.filter((r) => r.status === 'refunded').length}, left to the watch ${f.leftToWatch}` +
        `; ${stillOpen}; faults ${faults.length}`
      report(summary)
      expect(faults, summary).toEqual([])
    },
  )
})
