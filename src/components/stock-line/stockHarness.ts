// For the component tests of the stock line editor and the stock pickers: the app's page
// table with these pages real and every other page bare, a session against the stand-in.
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

export const LINE_EDITOR = 'pages/Business/Goods-warehousing/Goods-warehousing'
export const BATCH_PICKER = 'pages/Business/Issue-batch-No/Issue-batch-No'
export const GOODS_SEARCH = 'pages/Business/Commodity-inquiry/Commodity-inquiry'
export const BRANCH_PICKER = 'pages/Business/Enquiry-Goods/CheckOffice'
export const NEW_DOC = 'pages/Business/Warehousing-audit/Warehousing-audit'
const OWN = [LINE_EDITOR, BATCH_PICKER, GOODS_SEARCH, BRANCH_PICKER]

const bare = defineComponent({ name: 'BarePage', setup: () => () => h('div', { 'data-bare-page': '' }) })

/** Logs in at the stand-in as the head office. */
export async function startSession(standin: Standin, patch: Partial<GlobalData> = {}) {
  standin.reset()
  createApp()
  const g = getApp().globalData
  g.authToken = await loginToken(standin)
  Object.assign(g, { shopcode: '10001', initialBranchcode: '001', branchcode: '001', branchname: '总部', ...patch })
}

export interface Ui {
  top(): PageInstance
  routes(): string[]
  toast(): string
  frame(): ReturnType<VueWrapper['find']>
  close(): void
}

/** Opens the pages of `path` in turn over a bare document page; the last one is on top. */
export async function openStack(path: string[], below = '/' + NEW_DOC): Promise<Ui> {
  configure(
    pages.map((p) => (OWN.includes(p.route) ? p : { ...p, load: async () => ({ default: bare }) })),
    { history: null },
  )
  await reLaunch(below)
  const wrapper = mount(Container, { attachTo: document.body })
  await settle()
  for (const url of path) {
    await navigateTo(url)
    await settle()
  }
  const top = () => getCurrentPages().at(-1)!
  const frame = () => wrapper.find(`[data-page-id="${top().id}"]`)
  return {
    top,
    routes: () => getCurrentPages().map((p) => p.route),
    toast: () => frame().findAll('[data-toast-tips]').map((n) => n.text()).join('|'),
    frame,
    close: () => wrapper.unmount(),
  }
}
