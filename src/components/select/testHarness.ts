// Test support for the selection pages: the real page table with every other page stubbed,
// a Cashier stub at the bottom of the stack that records the `cashier` events, a session
// against the in-process stand-in, and small waiting helpers.
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { getApp, type Rec } from '@/app'
import { pages } from '@/pages'
import { configure, Container, getCurrentPages, navigateTo, reLaunch } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import type { PageInstance } from '@/platform/container/page'
import type { Standin } from '../../../server/standin'
import { loginToken } from '../../../tests/support/inProcessBackend'

const REAL = new Set([
  'pages/CashRegister/SelectGoods/SelectGoods',
  'pages/CashRegister/SelectGoods/EditGoods',
  'pages/CashRegister/SelectMembers/SelectMembers',
  'pages/CashRegister/SelectGuide/SelectGuide',
])

export const CASHIER_ROUTE = 'pages/CashRegister/Cashier/Cashier'

const Stub = defineComponent({
  props: {},
  setup() {
    return () => h('div', { 'data-stub-page': '' })
  },
})

const table = pages.map((p) => (REAL.has(p.route) ? p : { ...p, load: async () => ({ default: Stub }) }))

export interface Harness {
  wrapper: VueWrapper
  /** The `cashier` events received so far. */
  events: Rec[]
  top(): PageInstance
  route(): string | undefined
  toast(): string
  close(): void
}

export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

export async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return
    await new Promise((r) => setTimeout(r, 5))
    await nextTick()
  }
  throw new Error('timed out waiting for ' + what)
}

/** Logs in at the stand-in and fills the parts of the session record these pages read. */
export async function startSession(standin: Standin, patch: Partial<Rec> = {}, account = '13800000000'): Promise<void> {
  const g = getApp().globalData
  g.authToken = await loginToken(standin, account)
  Object.assign(g, { initialBranchcode: '001', branchcode: '001', goodsLists: [], ...patch })
}

/** Opens `url` above the Cashier stub. */
export async function openOverCashier(url: string): Promise<Harness> {
  configure(table, { history: null })
  await reLaunch('/' + CASHIER_ROUTE)
  const events: Rec[] = []
  const stop = $eventHub.on('cashier', (e: Rec) => events.push(e))
  const wrapper = mount(Container)
  await settle()
  await navigateTo(url)
  await settle()
  const top = () => getCurrentPages().at(-1)!
  return {
    wrapper,
    events,
    top,
    route: () => getCurrentPages().at(-1)?.route,
    toast: () => {
      const frames = wrapper.findAll(`[data-page-id="${top().id}"] [data-toast-tips]`)
      return frames.length ? frames[frames.length - 1].text() : ''
    },
    close() {
      stop()
      wrapper.unmount()
    },
  }
}
