// Test support for the stock document pages: the app's page table with every page but these
// bare, a stack opened under fake timers; the rest is shared with the order pages' tests.
import { mount, type VueWrapper } from '@vue/test-utils'
import { Container, configure, navigateTo, reLaunch } from '@/platform/container'
import { flush, keepForClosing } from './orders.harness'
import { pageTable, preload } from './pageHarness'

export { flush, wait, startSession, sessionPerTest, frame, toastOf, serve, ok, refused, page, routes, top } from './orders.harness'
export type { Answer, Served } from './orders.harness'

export const STOCK = {
  business: 'pages/Business/Business',
  list: 'pages/Business/Enquiry-Goods/Enquiry-Goods',
  create: 'pages/Business/Warehousing-audit/Warehousing-audit',
  detail: 'pages/Business/Details-of-warehousing/Details-of-warehousing',
  editor: 'pages/Business/Warehousing-editor/Warehousing-editor',
} as const

const OWN: string[] = [STOCK.list, STOCK.create, STOCK.detail, STOCK.editor]
const table = pageTable(OWN)

/** Starts at a bare business tab and opens the pages above it; fake timers must be on. */
export async function openStock(urls: string[]): Promise<VueWrapper> {
  await preload(table, OWN)
  configure(table, { history: null })
  await reLaunch('/' + STOCK.business)
  const wrapper = mount(Container)
  for (const url of urls) {
    await navigateTo(url)
    await flush(2)
  }
  await flush()
  return keepForClosing(wrapper)
}
