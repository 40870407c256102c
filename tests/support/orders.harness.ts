// Test support for the order and cash-flow pages: the app's page table with every other page
// bare, a stack opened under fake timers, a session at the in-process stand-in, a printer stub,
// and actions answered from a test's own table where a case needs replies of its own.
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp, type Rec } from '@/app'
import { Container, configure, getCurrentPages, navigateTo, reLaunch } from '@/platform/container'
import type { Standin, StandinReply } from '../../server/standin'
import { keyForPath } from '../../server/actions'
import { flush, logIn, pageTable, preload } from './pageHarness'

export { flush, wait, routes, frame, toastOf, stubPrinter } from './pageHarness'

export const ROUTE = {
  home: 'pages/Index/Index',
  orderList: 'pages/Business/OrderInquiry/OrderInquiry',
  orderDetail: 'pages/Business/OrderDetail/OrderDetail',
  cashFlow: 'pages/Business/CashFlow/CashFlow',
  flowDetails: 'pages/Business/CashFlow/FlowDetails',
  collection: 'pages/CashRegister/cash-register/CollectionType',
  returnGoods: 'pages/Business/ReturnGoods/ReturnGoods',
} as const

const OWN: string[] = [ROUTE.orderList, ROUTE.orderDetail, ROUTE.cashFlow, ROUTE.flowDetails]
const table = pageTable(OWN)

/** Logs in at the stand-in (real timers) and fills what these pages read of the session. */
export async function startSession(standin: Standin, patch: Rec = {}): Promise<void> {
  await logIn(standin, {
    initialBranchcode: '001',
    initialBranchname: '总部',
    branchcode: '001',
    branchname: '总部',
    RefundRefundJurisdiction: true,
    ...patch,
  })
}

// The stack and the served table a test opened last, closed after it.
let lastStack: VueWrapper | undefined
let lastServed: Served | undefined

export function keepForClosing(wrapper: VueWrapper): VueWrapper {
  lastStack = wrapper
  return wrapper
}

/**
 * Per test: a fresh stand-in and app, `prepare` for anything else a file starts from, and a
 * session (real timers), then the fake clock; afterwards the last stack opened and the last
 * table served are closed.
 */
export function sessionPerTest(standin: Standin, prepare: () => void = () => {}): void {
  beforeEach(async () => {
    vi.useRealTimers()
    standin.reset()
    createApp()
    prepare()
    await startSession(standin)
    vi.useFakeTimers()
  })
  afterEach(() => {
    lastStack?.unmount()
    lastStack = undefined
    lastServed?.restore()
    lastServed = undefined
    vi.useRealTimers()
  })
}

/** Starts at a bare home tab and opens the pages above it; fake timers must be on. */
export async function openStack(urls: string[]): Promise<VueWrapper> {
  await preload(table, OWN)
  configure(table, { history: null })
  await reLaunch('/' + ROUTE.home)
  const wrapper = mount(Container)
  for (const url of urls) {
    await navigateTo(url)
    await flush(2)
  }
  await flush()
  return keepForClosing(wrapper)
}

export const top = () => getCurrentPages().at(-1)!

/** An envelope, 'drop' (the connection closes without an answer) or undefined (the stand-in answers). */
export type Answer = (form: Record<string, string>) => Rec | 'drop' | undefined

export interface Served {
  /** The forms of the calls made to each served action. */
  calls: Record<string, Record<string, string>[]>
  /** Holds back the next answer of the action by `ms` (fake clock). */
  delayNext(action: string, ms: number): void
  restore(): void
}

/**
 * Answers the named actions from the test's own table (an answer of undefined passes the call
 * on to the stand-in); every other action goes to the stand-in as it stands.
 */
export function serve(standin: Standin, answers: Record<string, Answer>): Served {
  const original = standin.handle
  const calls: Record<string, Record<string, string>[]> = {}
  const delays: Record<string, number> = {}
  standin.handle = async (path: string, form: Record<string, string>): Promise<StandinReply> => {
    const key = keyForPath(path) ?? path
    const answer = answers[key]
    if (answer) {
      ;(calls[key] ??= []).push(form)
      const env = answer(form)
      const delayMs = delays[key]
      delete delays[key]
      if (env === 'drop') return { status: 0, body: '', contentType: 'text/plain', drop: true, delayMs }
      if (env) return { status: 200, body: JSON.stringify(env), contentType: 'application/json;charset=UTF-8', delayMs }
    }
    return original.call(standin, path, form)
  }
  lastServed = {
    calls,
    delayNext(action, ms) {
      delays[action] = ms
    },
    restore() {
      standin.handle = original
    },
  }
  return lastServed
}

export const ok = (data?: unknown): Rec => ({ success: '1', errorCode: '', errorMsg: '', data })
export const refused = (errorCode = 'E1', errorMsg = '失败'): Rec => ({ success: '0', errorCode, errorMsg })
export const page = (list: Rec[] | undefined): Rec => ok(list === undefined ? {} : { list, totalRecords: list.length, pageSize: 20 })
