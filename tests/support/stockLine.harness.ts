// For the component tests of the stock line editor and the stock pickers: the app's page
// table with these pages real and every other page bare, a session against the stand-in.
import { mount } from '@vue/test-utils'
import type { GlobalData } from '@/app'
import { Container, configure, navigateTo, reLaunch } from '@/platform/container'
import type { Standin } from '../../server/standin'
import { logIn, pageTable, topView, type TopView } from './pageHarness'
import { settle, until } from './waiting'

export { settle, until }

export const LINE_EDITOR = 'pages/Business/Goods-warehousing/Goods-warehousing'
export const BATCH_PICKER = 'pages/Business/Issue-batch-No/Issue-batch-No'
export const GOODS_SEARCH = 'pages/Business/Commodity-inquiry/Commodity-inquiry'
export const BRANCH_PICKER = 'pages/Business/Enquiry-Goods/CheckOffice'
export const NEW_DOC = 'pages/Business/Warehousing-audit/Warehousing-audit'
const OWN = [LINE_EDITOR, BATCH_PICKER, GOODS_SEARCH, BRANCH_PICKER]

/** Logs in at the stand-in as the head office. */
export async function startSession(standin: Standin, patch: Partial<GlobalData> = {}) {
  await logIn(standin, { shopcode: '10001', initialBranchcode: '001', branchcode: '001', branchname: '总部', ...patch }, { fresh: true })
}

export type Ui = TopView

/** Opens the pages of `path` in turn over a bare document page; the last one is on top. */
export async function openStack(path: string[], below = '/' + NEW_DOC): Promise<Ui> {
  configure(pageTable(OWN), { history: null })
  await reLaunch(below)
  const wrapper = mount(Container, { attachTo: document.body })
  await settle()
  for (const url of path) {
    await navigateTo(url)
    await settle()
  }
  return topView(wrapper)
}
