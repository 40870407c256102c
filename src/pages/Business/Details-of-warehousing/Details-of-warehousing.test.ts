/*
 * Tests the detail page of a stock document: showing, approving and handing over to the editor.
 * Each test opens the list with the detail on top of it, acts on the detail through tap, and then
 * reads the route stack, the approval calls and often the list underneath. The session is started
 * on real timers and fake ones take over before the pages open. The wrapper and the call recorder
 * are shared variables, set by open and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { createApp, getApp, type Rec } from '@/app'
import { $store } from '@/platform/store'
import { AUDIT_MENU } from '@/components/stock/stockRules'
import { STOCK, flush, frame, openStock, refused, routes, serve, startSession, toastOf, top, type Served } from '@tests/support/stock.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper | undefined
let served: Served | undefined

const detail = () => frame(wrapper!, STOCK.detail)
/**
 * The list stays mounted under the detail, so its rows can be checked once the detail has closed.
 */
const listRows = () => frame(wrapper!, STOCK.list).findAll('[data-doc-row]')
const toast = () => toastOf(wrapper!, STOCK.detail)
const approvals = () => served?.calls.storagedirectinoutapproval ?? []
const row = (id: string, examineflag: string): Rec => ({ id, billtype: '1', examineflag })
/**
 * The row travels as JSON in the query and is encoded because braces, quotes and commas are not
 * plain query text.
 */
const url = (r: Rec) => `/${STOCK.detail}?index=${encodeURIComponent(JSON.stringify(r))}`

async function open(r: Rec) {
  wrapper = await openStock(['/' + STOCK.list, url(r)])
  // Put in place after the pages have opened, to record approvals from here on. The answer is
  // undefined, so no reply is scripted; the refusal test replaces it with one that is.
  served = serve(standin, { storagedirectinoutapproval: () => undefined })
}
async function tap(sel: string) {
  await detail().find(sel).trigger('click')
  await flush()
}

beforeEach(async () => {
  // Logging in runs on real time. Fake timers come last, so that the delays of the page under test
  // are the ones held back.
  vi.useRealTimers()
  standin.reset()
  createApp()
  $store.commit('changeTitle', false)
  await startSession(standin)
  // This menu entry is what enables the approve button. One test empties the list before opening
  // the page to see the button disabled.
  getApp().globalData.basicData = { menuList: [{ id: '1514', name: AUDIT_MENU }] }
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  // Cleared so that a test failing before open does not unmount the page of the test before it a
  // second time.
  wrapper = undefined
  served?.restore()
  served = undefined
  vi.useRealTimers()
})

describe('stock document detail', () => {
  it('shows the document and its lines; an approved one has no footer', async () => {
    await open(row('1', '1'))
    expect(top().title.value).toBe('入库详情')
    const texts = detail()
      .findAll('[data-detail-row]')
      .map((r) => r.text())
    expect(texts[0]).toBe('业务单号RK0012506051000000001')
    expect(texts[2]).toBe('入库门店:总部')
    expect(texts[4]).toBe('单据金额:1192.80')
    expect(detail().findAll('[data-stock-line]')).toHaveLength(2)
    expect(detail().find('[data-approved]').attributes('data-approved')).toBe('1')
    expect(detail().find('[data-approved]').text()).toBe('已审核')
    expect(detail().find('[data-detail-footer]').exists()).toBe(false)
  })

  it('approves, makes the list reload and goes back to it', async () => {
    await open(row('2', '0'))
    await tap('[data-audit]')
    await tap('[data-audit-confirm]')
    // toEqual on the whole array also proves that the approval was sent once, and with no further
    // fields.
    expect(approvals()).toEqual([{ authToken: getApp().globalData.authToken, id: '2' }])
    expect(routes()).toEqual([STOCK.business, STOCK.list])
    const approved = listRows().find((r) => r.text().includes('RK0012506101430000002'))!
    // The row was opened with flag 0, so a 1 here can only come from the list having read its data
    // again.
    expect(approved.find('[data-doc-approved]').attributes('data-doc-approved')).toBe('1')
  })

  it('取消 in the audit popup leaves for the list without approving', async () => {
    await open(row('2', '0'))
    await tap('[data-audit]')
    await tap('[data-audit-cancel]')
    expect(approvals()).toHaveLength(0)
    expect(routes()).toEqual([STOCK.business, STOCK.list])
  })

  it('a refused approval is told and the button works again', async () => {
    await open(row('2', '0'))
    // The recorder from open is taken off before the refusing one goes on. served must then point
    // to the new one, because approvals and the clean-up both read it.
    served!.restore()
    served = serve(standin, { storagedirectinoutapproval: () => refused('E3', '可乐库存不足') })
    await tap('[data-audit]')
    await tap('[data-audit-confirm]')
    expect(toast()).toBe('可乐库存不足')
    // An absent disabled attribute means the button can be pressed again; the mask must be gone as
    // well.
    expect(detail().find('[data-audit]').attributes('disabled')).toBeUndefined()
    expect(detail().find('[data-loading-mask]').exists()).toBe(false)
    expect(routes().at(-1)).toBe(STOCK.detail)
  })

  it('a refusal because someone approved it meanwhile re-reads it and the list shows it approved', async () => {
    await open(row('2', '0'))
    // Approves the document directly in the backend while the page still holds flag 0, so the
    // page's own attempt comes second and is refused.
    await standin.handle('storagedirectinoutapproval', { authToken: String(getApp().globalData.authToken), id: '2' })
    await tap('[data-audit]')
    await tap('[data-audit-confirm]')
    expect(routes()).toEqual([STOCK.business, STOCK.list])
    const approved = listRows().find((r) => r.text().includes('RK0012506101430000002'))!
    expect(approved.find('[data-doc-approved]').attributes('data-doc-approved')).toBe('1')
  })

  it('without the menu entry 立即审核 is disabled and does nothing', async () => {
    getApp().globalData.basicData = { menuList: [] }
    await open(row('2', '0'))
    expect(detail().find('[data-audit]').attributes('disabled')).toBeDefined()
    await tap('[data-audit]')
    expect(detail().find('[data-popup][data-show]').exists()).toBe(false)
  })

  it('a detail that does not load is told, and 编辑 then does nothing', async () => {
    // The backend knows no document 99, so the page has nothing it could hand to the editor.
    await open(row('99', '0'))
    expect(toast()).toBe('单据不存在')
    await tap('[data-edit]')
    expect(routes().at(-1)).toBe(STOCK.detail)
  })

  it('编辑 hands the lines to the edit page, the first carrying the document', async () => {
    await open(row('2', '0'))
    // Starts from another value, so that the check below proves the page wrote 入库编辑 itself.
    getApp().globalData.Jumpname = '新建入库'
    await tap('[data-edit]')
    await tap('[data-edit]')
    expect(getApp().globalData.Jumpname).toBe('入库编辑')
    // With two editors open the last two routes would both be the editor; detail followed by
    // editor proves that the second tap did nothing.
    expect(routes().slice(-2)).toEqual([STOCK.detail, STOCK.editor])
    const handed = JSON.parse(decodeURIComponent(String(top().query.data)))
    // The document's own fields ride on the first line under names ending in 2, next to that
    // line's goods fields.
    expect(handed.CommodityInquirylist[0]).toMatchObject({
      number2: '2',
      branchcode2: '001',
      branchname2: '总部',
      billtype2: '1',
      billcode: 'RK0012506101430000002',
      commodityname2: expect.any(String),
    })
    expect(typeof handed.CommodityInquirylist[0].createusername2).toBe('string')
  })
})
