// Test support for the selection pages: the real page table with every other page stubbed,
// a Cashier stub at the bottom of the stack that records the `cashier` events, a session
// against the in-process stand-in, and small waiting helpers.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Rec } from '@/app'
import { configure, Container, getCurrentPages, navigateTo, reLaunch } from '@/platform/container'
import { $eventHub, HubEvent } from '@/platform/events'
import type { PageInstance } from '@/platform/container/page'
import type { Standin } from '../../server/standin'
import { logIn, pageTable } from './pageHarness'
import { settle, until as untilEvery } from './waiting'

export { settle }

const REAL = [
  'pages/CashRegister/SelectGoods/SelectGoods',
  'pages/CashRegister/SelectGoods/EditGoods',
  'pages/CashRegister/SelectMembers/SelectMembers',
  'pages/CashRegister/SelectGuide/SelectGuide',
]

export const CASHIER_ROUTE = 'pages/CashRegister/Cashier/Cashier'

const table = pageTable(REAL)

export interface Harness {
  wrapper: VueWrapper
  /** The `cashier` events received so far. */
  events: Rec[]
  top(): PageInstance
  route(): string | undefined
  toast(): string
  close(): void
}

export const until = (cond: () => boolean, what: string) => untilEvery(cond, what, 400, 5)

/** Logs in at the stand-in and fills the parts of the session record these pages read. */
export async function startSession(standin: Standin, patch: Partial<Rec> = {}, account = '13800000000'): Promise<void> {
  await logIn(standin, { initialBranchcode: '001', branchcode: '001', goodsLists: [], ...patch }, { account })
}

/** Opens `url` above the Cashier stub. */
export async function openOverCashier(url: string): Promise<Harness> {
  configure(table, { history: null })
  await reLaunch('/' + CASHIER_ROUTE)
  const events: Rec[] = []
  const stop = $eventHub.on(HubEvent.cashier, (e: Rec) => events.push(e))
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
