// For the component tests of the home tab and the branch picker: the app's page table with
// the home pages real and every other page bare, a session against the in-process stand-in.
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp, getApp, type GlobalData } from '@/app'
import { pages } from '@/pages'
import { Container, configure, getCurrentPages, navigateTo, reLaunch, type PageConfig } from '@/platform/container'
import type { PageInstance } from '@/platform/container/page'
import type { Standin } from '../../../server/standin'
import { loginToken } from '../../../tests/support/inProcessBackend'
import { settle, until } from '../../../tests/support/waiting'

export { settle, until }

export const HOME = 'pages/Index/Index'
export const PLUS = 'pages/Index/Plus'
export const CHECK_OFFICE = 'pages/Index/CheckOffice'
const OWN = [HOME, PLUS, CHECK_OFFICE]

const bare = defineComponent({ name: 'BarePage', setup: () => () => h('div', { 'data-bare-page': '' }) })

export function homePages(): PageConfig[] {
  return pages.map((p) => (OWN.includes(p.route) ? p : { ...p, load: async () => ({ default: bare }) }))
}

/** Logs in at the stand-in as the head office and fills what the home pages read. */
export async function startSession(standin: Standin, patch: Partial<GlobalData> = {}, account = '13800000000') {
  standin.reset()
  createApp()
  const g = getApp().globalData
  g.authToken = await loginToken(standin, account)
  Object.assign(g, {
    shopcode: '10001',
    initialBranchcode: '001',
    initialBranchname: '总部',
    branchcode: '001',
    branchname: '总部',
    SalesOrderQuery: true,
    EnterExitViewJurisdiction: true,
    StoreSalesRankingJurisdiction: true,
    ...patch,
  })
}

export interface Ui {
  wrapper: VueWrapper
  top(): PageInstance
  routes(): string[]
  /** The text of the toast widgets of the top page, joined. */
  toast(): string
  /** The top page's frame. */
  frame(): ReturnType<VueWrapper['find']>
  close(): void
}

function ui(wrapper: VueWrapper): Ui {
  const top = () => getCurrentPages().at(-1)!
  const frame = () => wrapper.find(`[data-page-id="${top().id}"]`)
  return {
    wrapper,
    top,
    routes: () => getCurrentPages().map((p) => p.route),
    toast: () => frame().findAll('[data-toast-tips]').map((n) => n.text()).join('|'),
    frame,
    close: () => wrapper.unmount(),
  }
}

/** Opens the home tab as login does. */
export async function openHome(): Promise<Ui> {
  configure(homePages(), { history: null })
  // A fresh stack: the tab left by an earlier test must not be reused.
  await reLaunch('/' + HOME)
  const wrapper = mount(Container, { attachTo: document.body })
  await settle()
  return ui(wrapper)
}

/** Opens a page above a bare page (as the order list or cash flow would). */
export async function openOver(url: string, below = '/pages/Business/CashFlow/CashFlow'): Promise<Ui> {
  configure(homePages(), { history: null })
  await reLaunch(below)
  const wrapper = mount(Container, { attachTo: document.body })
  await settle()
  await navigateTo(url)
  await settle()
  return ui(wrapper)
}
