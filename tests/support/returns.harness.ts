// For the component tests of member registration and the return pages: the app's page table with
// every other page replaced by a bare page, a stack opened under fake timers, and scripted answers
// for backend actions that a test wants to steer (all others go to the in-process stand-in).
import { mount, type VueWrapper } from '@vue/test-utils'
import { Container, configure, getCurrentPages, navigateTo, reLaunch } from '@/platform/container'
import { resolveAction } from '../../server/actions'
import type { Standin, StandinReply } from '../../server/standin'
import { flush, pageTable, preload } from './pageHarness'

export { flush, wait, routes, frame, toastOf, stubPrinter } from './pageHarness'

export const ROUTE = {
  home: 'pages/Index/Index',
  business: 'pages/Business/Business',
  cashier: 'pages/CashRegister/Cashier/Cashier',
  members: 'pages/CashRegister/SelectMembers/SelectMembers',
  orderList: 'pages/Business/OrderInquiry/OrderInquiry',
  orderDetail: 'pages/Business/OrderDetail/OrderDetail',
  newly: 'pages/Business/NewlyMember/NewlyMember',
  returnGoods: 'pages/Business/ReturnGoods/ReturnGoods',
  returnMode: 'pages/Business/ReturnMode/ReturnMode',
  returnSuccess: 'pages/Business/ReturnSuccess/ReturnSuccess',
} as const

const OWN: string[] = [ROUTE.newly, ROUTE.returnGoods, ROUTE.returnMode, ROUTE.returnSuccess]

/** Starts at the given bottom page and opens the given pages above it; fake timers must be on. */
export async function openStack(urls: string[], bottom: string = ROUTE.home): Promise<VueWrapper> {
  const t = pageTable(OWN)
  await preload(t, OWN)
  configure(t, { history: null })
  await reLaunch('/' + bottom)
  const wrapper = mount(Container)
  for (const url of urls) {
    await navigateTo(url)
    await flush(2)
  }
  await flush()
  return wrapper
}

export const top = () => getCurrentPages().at(-1)!

export type Scripted = Record<string, unknown> | 'drop' | ((form: Record<string, string>) => Record<string, unknown> | 'drop')

export interface Script {
  /** Answers the action with this envelope (or drops the connection) until changed. */
  on(key: string, answer: Scripted): void
  /** The forms sent to an action, scripted or not. */
  calls(key: string): Record<string, string>[]
  clear(): void
}

/** Steers chosen actions of the stand-in; every other action is answered by the stand-in itself. */
export function scriptBackend(standin: Standin): Script {
  const answers = new Map<string, Scripted>()
  const log: { key: string; form: Record<string, string> }[] = []
  const real = standin.handle.bind(standin)
  standin.handle = async (path: string, form: Record<string, string>): Promise<StandinReply> => {
    const key = resolveAction(path) ?? path
    log.push({ key, form })
    const a = answers.get(key)
    if (a === undefined) return real(path, form)
    const env = typeof a === 'function' ? a(form) : a
    if (env === 'drop') return { status: 200, body: '', contentType: 'application/json', drop: true }
    return { status: 200, body: JSON.stringify(env), contentType: 'application/json;charset=UTF-8' }
  }
  return {
    on: (key, answer) => void answers.set(key, answer),
    calls: (key) => log.filter((c) => c.key === key).map((c) => c.form),
    clear: () => {
      answers.clear()
      log.length = 0
    },
  }
}

export const ok = (data: unknown = null) => ({ success: '1', errorCode: '', errorMsg: '', data })
export const refused = (errorCode: string, errorMsg = '') => ({ success: '0', errorCode, errorMsg, data: null })
