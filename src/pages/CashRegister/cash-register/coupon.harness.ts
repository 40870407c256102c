// For the component tests of the coupon pages: the app's page table with every page but the two
// coupon pages bare, a checkout stand-in at the bottom of the stack that records what the coupon
// page sends on the global channel, a session at the in-process stand-in, and waiting helpers.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Rec } from '@/app'
import { Container, configure, getCurrentPages, navigateTo, reLaunch } from '@/platform/container'
import { globalEvents } from '@/platform/events'
import type { PageInstance } from '@/platform/container/page'
import type { Standin } from '../../../../server/standin'
import { DEMO_GOODS, DEMO_MEMBERS } from '../../../../server/testkit'
import { logIn, pageTable } from '@tests/support/pageHarness'
import { settle as settleRounds, until as untilEvery } from '@tests/support/waiting'

const DIR = 'pages/CashRegister/cash-register/'
export const ROUTE = { checkout: DIR + 'cash-register', coupon: DIR + 'Coupon', scanning: DIR + 'CouponScanning' } as const

const OWN: string[] = [ROUTE.coupon, ROUTE.scanning]
const table = pageTable(OWN)

/** Thirty bottles of water: 60.00, enough for the member's threshold coupon but not for the T-shirt one. */
export const WATER_LINES = [
  { skucode: DEMO_GOODS.plain.skucode, spucode: DEMO_GOODS.plain.spucode, salenums: 30, saleprice: '2.00', subtotal: '60.00', paysubtotal: '60.00' },
]

/** What checkout puts in the coupon page's query: 王芳 with her telephone, by default. */
export function checkoutQuery(patch: Rec = {}): Rec {
  const m = DEMO_MEMBERS.levelPrice
  return { commoditys: WATER_LINES, secondsTotal: 60, memberno: m.memberno, memberlevel: m.levelcode, telephone: m.telephone, ...patch }
}

export const couponUrl = (query: Rec = checkoutQuery()) => `/${ROUTE.coupon}?data=${encodeURIComponent(JSON.stringify(query))}`

export const settle = (rounds = 6) => settleRounds(rounds)
export const until = (cond: () => boolean, what: string) => untilEvery(cond, what, 400, 5)

export interface Harness {
  wrapper: VueWrapper
  /** `CouponPrice` and `AutomaticWipe` as checkout received them, in order. */
  received: { event: string; payload: unknown }[]
  top(): PageInstance
  route(): string | undefined
  /** The top page's own toast text ('' when none shows). */
  toast(): string
  /** Within the top page. */
  find(selector: string): ReturnType<VueWrapper['find']>
  findAll(selector: string): ReturnType<VueWrapper['findAll']>
  close(): void
}

export async function startSession(standin: Standin): Promise<void> {
  await logIn(standin)
}

/** Opens checkout's stand-in and `url` above it. */
export async function openOverCheckout(url: string): Promise<Harness> {
  configure(table, { history: null })
  await reLaunch('/' + ROUTE.checkout)
  const received: Harness['received'] = []
  const stops = (['CouponPrice', 'AutomaticWipe'] as const).map((event) => globalEvents.on(event, (payload) => received.push({ event, payload })))
  const wrapper = mount(Container, { attachTo: document.body })
  await settle()
  await navigateTo(url)
  await settle()
  const top = () => getCurrentPages().at(-1)!
  const inTop = (selector: string) => `[data-page-id="${top().id}"] ${selector}`
  return {
    wrapper,
    received,
    top,
    route: () => getCurrentPages().at(-1)?.route,
    toast: () => {
      const frames = wrapper.findAll(inTop('[data-toast-tips]'))
      return frames.length ? frames[frames.length - 1].text() : ''
    },
    find: (selector) => wrapper.find(inTop(selector)),
    findAll: (selector) => wrapper.findAll(inTop(selector)),
    close() {
      for (const stop of stops) stop()
      wrapper.unmount()
    },
  }
}
