// Many sales paid through the real payment pages against the in-process stand-in while its
// provider and the network misbehave at random, with a cashier who taps, waits, leaves and comes
// back at random. The stand-in's ledger then says whether the till ever lost or doubled money.
// CHAOS_N sets the number of sales (default 200), CHAOS_SEED the random seed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { getApp } from '@/app'
import { Container, configure, navigateTo, pressDeviceBack, reLaunch } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import type { PayKnobs } from '../../../../server/faults'
import { DEMO_GOODS, PAYMENT_CODES } from '../../../../server/testkit'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { flush, frame, logIn, pageTable, preload, routes, stubPrinter, wait } from '@tests/support/pageHarness'
import { MSG_CONFIRM_LEAVE, MSG_UNKNOWN_LEAVE } from './collectionRules'
import { ROUTE as PAY, checkoutOrder, typePageUrl, uploadedSale, type UploadedSale } from './payment.harness'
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
const REAL = [PAY.type, PAY.cash, PAY.custom, SCAN.scan, SCAN.waiting, SCAN.qr]
const ITEMS: [string, number][] = [
  [DEMO_GOODS.plain.skucode, 4],
  [DEMO_GOODS.byPiece.skucode, 4],
]
const TYPES = ['现金支付', '现金支付', '团购券支付', '微信支付', '随行付支付'] as const
const STEPS = 40

let token = ''
let wrapper: VueWrapper | undefined
let successes = 0
const offs: Array<() => void> = []

type End = 'finished' | 'gave-up' | 'gave-up-warned' | 'walked-away'
interface SaleRecord {
  ticketcode: string
  due: string
  end: End
  /** Requests still running at the terminal when the cashier gave up. */
  runningAtGiveUp: number
  /** Sales the payment pages handed back to the Cashier. */
  handedBack?: number
  route?: string
  trace?: string[]
}

const top = () => routes().at(-1) ?? ''
const page = (route: string) => frame(wrapper!, route)
const has = (route: string, sel: string) => page(route).find(sel).exists()
const open = (route: string, sel: string) => page(route).find(sel).attributes('data-open') !== undefined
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

/** One step of the cashier on whatever page is on top; answers how the sale ended, if it did. */
async function step(sale: SaleRecord, warned: { n: number }): Promise<End | undefined> {
  const route = top()
  if (route === PAY.cashier) return 'finished'
  if (route === PAY.checkout) return sale.end
  if (route === PAY.type) {
    if (open(PAY.type, '[data-paid-notice]')) return void (await tap(PAY.type, '[data-paid-notice] [data-confirm]'))
    if (open(PAY.type, '[data-leave-dialog]')) {
      const text = page(PAY.type).find('[data-leave-dialog] [data-custom-content]').text()
      const certain = text === MSG_CONFIRM_LEAVE
      if (!certain) expect(text).toBe(MSG_UNKNOWN_LEAVE)
      // a warned cashier waits for the outcome a while before giving up
      if (certain ? chance(0.7) : ++warned.n > 8) {
        sale.runningAtGiveUp = running(sale.ticketcode)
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
async function leave(sale: SaleRecord, warned: { n: number }): Promise<End | undefined> {
  const route = top()
  if (route === PAY.cashier) return 'finished'
  if (route === PAY.checkout) return sale.end === 'walked-away' ? undefined : sale.end
  if (route === PAY.type && !open(PAY.type, '[data-paid-notice]') && !open(PAY.type, '[data-leave-dialog]')) {
    await back()
    return void (await wait(2000))
  }
  if (route === PAY.type) return step(sale, warned)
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
async function safely(act: () => Promise<End | undefined>): Promise<End | undefined> {
  try {
    return await act()
  } catch (e) {
    if (!String(e).includes('no page')) throw e
    await flush()
    return undefined
  }
}

async function sell(): Promise<SaleRecord> {
  standin.faults.clear()
  const sale: UploadedSale = await uploadedSale(standin, token, { items: ITEMS })
  const record: SaleRecord = { ticketcode: sale.ticketcode, due: sale.receivable, end: 'walked-away', runningAtGiveUp: 0 }
  getApp().globalData.continuePayment = false
  const table = pageTable(REAL)
  configure(table, { history: null })
  await reLaunch('/' + PAY.home)
  wrapper = mount(Container, { attachTo: document.body })
  for (const url of [`/${PAY.cashier}`, `/${PAY.checkout}`, typePageUrl(checkoutOrder(sale))]) {
    await navigateTo(url)
    await flush(2)
  }
  await flush()
  const before = successes
  const warned = { n: 0 }
  trace = []
  for (let i = 0; i < STEPS; i++) {
    const end = await safely(() => step(record, warned))
    if (end) {
      record.end = end
      break
    }
  }
  // time to go: the cashier waits for every outcome the pages ask about, then leaves
  for (let i = 0; record.end === 'walked-away' && i < STEPS; i++) {
    const end = await safely(() => leave(record, warned))
    if (end) record.end = end
  }
  if (record.end === 'walked-away' && top() === PAY.cashier) record.end = 'finished'
  record.handedBack = successes - before
  record.route = top()
  // repeats folded, so the report shows the way the sale went
  record.trace = trace.filter((t, i) => t !== trace[i - 1]).slice(-30)
  wrapper.unmount()
  wrapper = undefined
  // the provider goes on after the till is done with the bill
  standin.faults.clear()
  await wait(60000)
  return record
}

beforeAll(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30, 0))
  localStorage.clear()
  token = await logIn(standin, { shopcode: '10001', branchcode: '001', branchname: '总部' }, { fresh: true })
  stubPrinter(false)
  await preload(pageTable(REAL), REAL)
  offs.push($eventHub.on('cashier', (p) => void ((p as { type?: string })?.type === 'success' && successes++)))
})

afterAll(() => {
  offs.splice(0).forEach((off) => off())
  vi.useRealTimers()
})

describe('payments under random trouble', () => {
  it(`${SALES} sales: none charged twice, none paid unseen, none left open unwatched, each charged what it owes`, { timeout: 600_000 }, async () => {
    const sales: SaleRecord[] = []
    for (let n = 0; n < SALES; n++) sales.push(await sell())

    const faults: string[] = []
    const ends: Record<string, number> = {}
    let charges = 0
    for (const s of sales) {
      ends[s.end] = (ends[s.end] ?? 0) + 1
      const attempts = standin.pay.attempts(s.ticketcode)
      const paid = attempts.filter((a) => a.status === 'paid')
      charges += paid.length
      if (paid.length > 1) faults.push(`${s.ticketcode} charged ${paid.length} times`)
      for (const a of paid) if (Number(a.payamount) !== Number(s.due)) faults.push(`${s.ticketcode} charged ${a.payamount} for ${s.due}`)
      if (s.end === 'finished' && paid.length === 0) faults.push(`${s.ticketcode} finished but not paid`)
      if (s.handedBack !== (s.end === 'finished' ? 1 : 0)) faults.push(`${s.ticketcode} ${s.end} on ${s.route} handed back ${s.handedBack} time(s)`)
      if ((s.end === 'gave-up' || s.end === 'walked-away') && paid.length > 0) {
        faults.push(
          `${s.ticketcode} paid but left ${s.end} on ${s.route}: ${attempts.map((a) => a.status + '/' + (a.background ?? 'poll')).join(' ')}; ${(s.trace ?? []).join(' > ')}`,
        )
      }
      // giving up without a warning is only offered when no request can still take the money
      if (s.end === 'gave-up' && s.runningAtGiveUp > 0) faults.push(`${s.ticketcode} given up with ${s.runningAtGiveUp} request(s) still open`)
    }
    const warnedPaid = sales.filter((s) => s.end === 'gave-up-warned' && standin.pay.attempts(s.ticketcode).some((a) => a.status === 'paid')).length
    const requests = sales.reduce((n, s) => n + standin.pay.attempts(s.ticketcode).length, 0)
    console.log(
      `payment chaos (seed ${SEED}): ${SALES} sales, ${requests} pay requests, ${charges} charges; ` +
        Object.entries(ends)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ') +
        `; paid after a warned give-up ${warnedPaid}; faults ${faults.length}`,
    )
    expect(faults).toEqual([])
  })
})
