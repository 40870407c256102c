// For the component tests of the home tab and the branch picker: the app's page table with
// the home pages real and every other page bare, a session against the in-process stand-in.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { GlobalData } from '@/app'
import { Container, configure, navigateTo, reLaunch, type PageConfig } from '@/platform/container'
import type { Standin } from '../../../server/standin'
import { logIn, pageTable, topView, type TopView } from '@tests/support/pageHarness'
import { settle, until } from '@tests/support/waiting'

export { settle, until }

export const HOME = 'pages/Index/Index'
export const PLUS = 'pages/Index/Plus'
export const CHECK_OFFICE = 'pages/Index/CheckOffice'
const OWN = [HOME, PLUS, CHECK_OFFICE]

export function homePages(): PageConfig[] {
  return pageTable(OWN)
}

/** Logs in at the stand-in as the head office and fills what the home pages read. */
export async function startSession(standin: Standin, patch: Partial<GlobalData> = {}, account = '13800000000') {
  await logIn(
    standin,
    {
      shopcode: '10001',
      initialBranchcode: '001',
      initialBranchname: '总部',
      branchcode: '001',
      branchname: '总部',
      SalesOrderQuery: true,
      EnterExitViewJurisdiction: true,
      StoreSalesRankingJurisdiction: true,
      ...patch,
    },
    { account, fresh: true },
  )
}

export interface Ui extends TopView {
  wrapper: VueWrapper
}

function ui(wrapper: VueWrapper): Ui {
  return { wrapper, ...topView(wrapper) }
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
