import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

declare global {
  interface Window {
    pellora: any
  }
}

export interface FaultSpec {
  action: string
  kind: 'delay' | 'drop' | 'drop-after' | '404' | '500' | 'nonjson' | 'expired' | 'refuse'
  times?: number
  delayMs?: number
  errorCode?: string
  errorMsg?: string
}

/** How the stand-in's provider treats the pay requests made from now on (see server/faults.ts). */
export interface PayKnobs {
  polls?: number | null
  delayMs?: number
  outcome?: 'paid' | 'failed' | 'declined'
  failText?: string
  stillRunning?: boolean
  incompleteReads?: number
  background?: 'paid' | 'failed' | 'never' | null
}

/** One pay request as the stand-in's provider holds it. */
export interface PayAttempt {
  ticketcode: string
  apiordercode: string
  paytypecode: string
  payamount: number
  status: 'running' | 'paid' | 'failed'
}

/** The stand-in backend's test controls. */
export class Standin {
  constructor(private api: APIRequestContext) {}
  async reset() {
    expect((await this.api.post('/__standin/reset')).ok()).toBe(true)
  }
  async fault(spec: FaultSpec) {
    const r = await this.api.post('/__standin/fault', { data: spec })
    expect(r.ok(), await r.text()).toBe(true)
  }
  async clear() {
    expect((await this.api.post('/__standin/clear')).ok()).toBe(true)
  }
  async pay(knobs: PayKnobs) {
    const r = await this.api.post('/__standin/pay', { data: knobs })
    expect(r.ok(), await r.text()).toBe(true)
  }
  /** Ends the bill's newest running pay request now, as the customer paying on the phone. */
  async settle(ticketcode: string, outcome: 'paid' | 'failed' = 'paid') {
    const r = await this.api.post('/__standin/pay/settle', { data: { ticketcode, outcome } })
    expect(r.ok(), await r.text()).toBe(true)
  }
  /** The provider's ledger of the bill's pay requests, oldest first. */
  async attempts(ticketcode: string): Promise<PayAttempt[]> {
    const r = await this.api.get('/__standin/pay?ticketcode=' + encodeURIComponent(ticketcode))
    expect(r.ok()).toBe(true)
    return (await r.json()).attempts
  }
  async log(): Promise<Array<{ action: string; form: Record<string, string>; fault?: string }>> {
    const r = await this.api.get('/__standin/log')
    const body = await r.json()
    return Array.isArray(body) ? body : (body.calls ?? body.log ?? body.data ?? [])
  }
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const VITE = join(dirname(createRequire(join(ROOT, 'package.json')).resolve('vite/package.json')), 'bin/vite.js')

/**
 * `vite preview` of the built app on a port of its own, with a stand-in of its own in test mode:
 * one per worker, so workers share no data, faults, clock or call log. Answers its address.
 */
async function startPreview(): Promise<{ url: string; stop: () => Promise<void> }> {
  if (!existsSync(join(ROOT, 'dist/index.html'))) throw new Error('No build to test: run `npm run build` first')
  const child = spawn(process.execPath, [VITE, 'preview', '--host', '127.0.0.1', '--port', '0', '--bypass-lock'], {
    cwd: ROOT,
    // The stand-in dates its bills in its own local time: the store's zone, as the browser's.
    env: { ...process.env, STANDIN_TEST: '1', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', TZ: 'Asia/Shanghai', NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`vite preview did not start in 60 s:\n${out}`)), 60_000)
    let served = false
    const read = (chunk: Buffer) => {
      if (served) return
      out += chunk.toString()
      // port 0: the system picks a free one, and preview prints it
      const found = out.match(/http:\/\/127\.0\.0\.1:(\d+)\//)
      if (found) {
        served = true
        clearTimeout(timer)
        resolve(found[0].slice(0, -1))
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    void exited.then(() => {
      clearTimeout(timer)
      reject(new Error(`vite preview ended before it served:\n${out}`))
    })
  })
  return {
    url,
    stop: async () => {
      child.kill()
      await exited
    },
  }
}

// Every test starts from a freshly seeded stand-in with no faults left by the one before.
export const test = base.extend<{ standin: Standin }, { preview: string }>({
  preview: [
    // the runner reads a fixture's needs from its first parameter, which must be a pattern
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startPreview()
      try {
        await use(server.url)
      } finally {
        await server.stop()
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ preview }, use) => {
    await use(preview)
  },
  standin: [
    async ({ request }, use) => {
      const s = new Standin(request)
      await s.reset()
      await use(s)
    },
    { auto: true },
  ],
})

export { expect }

/** Opens the app fresh, as a phone starts it. */
export async function openApp(page: Page, storage: Record<string, unknown> = {}) {
  await page.goto('about:blank')
  await page.goto('/')
  if (Object.keys(storage).length) {
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem('pellora:' + k, JSON.stringify({ v }))
    }, storage)
    await page.goto('about:blank')
    await page.goto('/')
  }
}

export const topPage = (page: Page) => page.locator('[data-page-top]')

/** Logs in through the login page by phone and waits for the home tab. */
export async function loginByPhone(page: Page, phone = '13800000000', storage: Record<string, unknown> = {}) {
  await openApp(page, { launchFlag: true, ...storage })
  const login = page.locator('[data-page-top][data-route="pages/Login/Login"]')
  await login.locator('[data-field="account"]').fill(phone)
  await login.locator('[data-field="password"]').fill('123456')
  await login.locator('[data-login]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Index/Index')
}

export const on = (page: Page, route: string) => page.locator(`[data-page-top][data-route="${route}"]`)

export const ROUTE = {
  cashier: 'pages/CashRegister/Cashier/Cashier',
  checkout: 'pages/CashRegister/cash-register/cash-register',
  types: 'pages/CashRegister/cash-register/CollectionType',
  cash: 'pages/CashRegister/cash-register/banks',
  card: 'pages/CashRegister/cash-register/member',
  custom: 'pages/CashRegister/cash-register/custom',
  scan: 'pages/CashRegister/cash-register/Main-sweep',
  qr: 'pages/CashRegister/cash-register/ReceivedQRcode',
  waiting: 'pages/CashRegister/cash-register/WaitingForSuccess',
  coupon: 'pages/CashRegister/cash-register/Coupon',
} as const

/** A bill on the payment-type page: its number and the amount the page asks for. */
export interface Sale {
  ticketcode: string
  amount: string
}

/** The payment-type page as it opened, with its types listed: the bill it shows. */
export async function paymentTypesShown(page: Page): Promise<Sale> {
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.types)
  const types = on(page, ROUTE.types)
  await expect(types.locator('[data-order-id]')).toHaveText(/XS\d+/)
  await expect(types.locator('[data-first-list]')).toContainText('现金')
  const ticketcode = (await types.locator('[data-order-id]').innerText()).replace(/^.*：/, '').trim()
  const amount = (await types.locator('[data-amount]').innerText()).replace('￥', '').trim()
  return { ticketcode, amount }
}

/** Logs in with the preview printer paired earlier and opens an empty Cashier. */
export async function openCashier(page: Page) {
  await loginByPhone(page, '13800000000', { 'printer.last': 'preview' })
  await page.evaluate((r) => window.pellora.navigateTo('/' + r), ROUTE.cashier)
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.cashier)
}

/** Adds goods through the goods entry page: `count` of them, by its plus step. */
export async function addGoods(page: Page, spucode: string, count = 1) {
  await page.evaluate(
    (spu) => window.pellora.navigateTo(`/pages/CashRegister/SelectGoods/EditGoods?title=${encodeURIComponent('添加商品')}&spucode=${spu}`),
    spucode,
  )
  const entry = page.locator('[data-page-top] [data-edit-goods][data-loaded]')
  await expect(entry).toBeVisible()
  for (let i = 1; i < count; i++) await entry.locator('[data-step="plus"]').click()
  await page.locator('[data-page-top] [data-add]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', ROUTE.cashier)
  // the entry page's frame slides out before the Cashier takes taps
  await expect(page.locator('[data-edit-goods]')).toHaveCount(0)
}

/** Pulls the top page down with a finger from `from`, far enough to reload it, as a user does. */
export async function pullDown(page: Page, from: Locator = topPage(page)) {
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + Math.min(box.height / 2, 60)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  await touch('touchStart', [{ x, y }])
  for (let i = 1; i <= 12; i++) await touch('touchMove', [{ x, y: y + i * 20 }])
  await touch('touchEnd', [])
  await cdp.detach()
}
