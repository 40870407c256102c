/*
 * Drives the stock document list in a mounted page stack: its stock-in and stock-out tabs, filter
 * drawer, date range, paging and the pages it opens. Tests set any global data and script the
 * storagedirectinout answers before opening, because the page reads the one and requests the other
 * as it opens. They then tap, fire page events or emit global events, and check the last recorded
 * request together with the rows, toasts and routes. The global data and the store carry the
 * chosen kind, so both are checked when the kind changes and when the page is left.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { getApp, type Rec } from '@/app'
import { globalEvents } from '@/platform/events'
import { $store } from '@/platform/store'
import { getCurrentPages, navigateBack } from '@/platform/container'
import { formatUtil } from '@/util/formatUtil'
import {
  STOCK,
  flush,
  frame,
  ok,
  openStock,
  page,
  refused,
  routes,
  serve,
  sessionPerTest,
  toastOf,
  top,
  wait,
  type Answer,
  type Served,
} from '@tests/support/stock.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper | undefined
let served: Served | undefined

/**
 * Odd numbers are approved and even ones are not: D1 has examineflag '1' and D2 has '0'. Tests
 * that look at the stamps or at the opened row rely on this.
 */
const doc = (i: number, patch: Rec = {}): Rec => ({
  id: `D${i}`,
  billcode: `RK0012506010000${String(i).padStart(2, '0')}`,
  examineflag: i % 2 ? '1' : '0',
  totalprice: '10.00',
  createtime: '2025-06-01 10:00:00',
  ...patch,
})
const docs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => doc(from + i))
/**
 * Adds the total number of records to the reply, which lets a test say where the list ends: 20
 * documents out of 40 leave one more page to ask for.
 */
const counted = (list: Rec[], totalRecords: number) => ok({ list, totalRecords, pageSize: 20 })

function serveList(answer: Answer) {
  served = serve(standin, { storagedirectinout: answer })
}
/**
 * A page missing from the map is answered without a list.
 */
const byPage =
  (pages: Record<string, Rec>): Answer =>
  (f) =>
    pages[f.page] ?? page(undefined)
const calls = () => served?.calls.storagedirectinout ?? []
/**
 * Needs at least one recorded request, so use it only after open().
 */
const last = () => calls().at(-1)!
const list = () => frame(wrapper!, STOCK.list)
const rows = () => list().findAll('[data-doc-row]')
const toast = () => toastOf(wrapper!, STOCK.list)
const drawer = () => list().find('[data-stock-filter]')

async function open() {
  wrapper = await openStock(['/' + STOCK.list])
}
async function bottom() {
  top().fire('reachBottom')
  await flush()
}
async function tab(name: '入库' | '出库') {
  await list().find(`[data-tab="${name}"]`).trigger('click')
  await flush()
}
/**
 * Opens the drawer, lets the caller choose chips, then confirms. Callers read last() right after
 * this returns, so the closing wait has to outlast the sending of the new query.
 */
async function applyDrawer(pick: (d: ReturnType<typeof drawer>) => Promise<void>) {
  await drawer().find('[data-stock-filter-open]').trigger('click')
  await flush(2)
  await pick(drawer())
  await drawer().find('[data-stock-filter-ok]').trigger('click')
  await wait(1000)
}

// The store object is shared by the tests in this module, and some of them switch to stock-out.
// Committing false for each test keeps that title from reaching the next one.
sessionPerTest(standin, () => $store.commit('changeTitle', false))

describe('stock list: opening and the kind switch', () => {
  it('asks for stock-in documents of every branch for the head office', async () => {
    serveList(byPage({ 1: page(docs(3)) }))
    await open()
    // The head office sends an empty branchcode, which stands for all branches, and billtype '1'
    // for stock-in. toEqual also rejects any extra field.
    expect(calls()).toEqual([
      {
        branchcode: '',
        billcode: '',
        starttime: '',
        endtime: '',
        examineflag: '',
        billtype: '1',
        commodityname: '',
        barcode: '',
        spucode: '',
        authToken: getApp().globalData.authToken,
        page: '1',
        pageSize: '20',
      },
    ])
    expect(rows()).toHaveLength(3)
    expect(rows()[0].find('[data-doc-approved]').attributes('data-doc-approved')).toBe('1')
    expect(rows()[1].find('[data-doc-approved]').attributes('data-doc-approved')).toBe('0')
    // the stamp says it in words, not by colour alone
    expect(
      rows()
        .slice(0, 2)
        .map((r) => r.find('[data-doc-approved]').text()),
    ).toEqual(['已审核', '未审核'])
    await drawer().find('[data-stock-filter-open]').trigger('click')
    await flush(2)
    expect(drawer().find('[data-stock-filter-branches]').text()).toBe('全部门店')
  })

  it('a branch user sends its own branch and has no branch row', async () => {
    // The branch has to be set before open(), as the very first request must already carry it.
    getApp().globalData.initialBranchcode = '002'
    getApp().globalData.initialBranchname = '东门店'
    serveList(byPage({ 1: page(docs(1)) }))
    await open()
    expect(last().branchcode).toBe('002')
    await drawer().find('[data-stock-filter-open]').trigger('click')
    await flush(2)
    expect(drawer().find('[data-stock-filter-branch]').exists()).toBe(false)
  })

  it('opens on the stock-out tab when that kind was last chosen', async () => {
    getApp().globalData.stockType = '出库'
    serveList(byPage({ 1: page(docs(1)) }))
    await open()
    expect(last().billtype).toBe('0')
    expect($store.state.business.OutStockTitle).toBe(true)
  })

  it('switching kind clears the filters; tapping the shown tab keeps them', async () => {
    serveList(byPage({ 1: page(docs(2)) }))
    await open()
    // Sets two filters first, so that the two tab taps can be told apart: tapping the shown tab
    // asks for page 1 again with both kept, while the other tab sends them empty with billtype '0'
    // and puts the drawer's chips back to 全部.
    await applyDrawer(async (d) => {
      await d.find('[data-audit-chip="已审核"]').trigger('click')
      await d.find('[data-time-chip="今日"]').trigger('click')
    })
    const today = formatUtil.getDay(0, '-')
    expect(last()).toMatchObject({ examineflag: '1', starttime: today, endtime: today, billtype: '1' })
    await tab('入库')
    expect(last()).toMatchObject({ examineflag: '1', starttime: today, page: '1' })
    await tab('出库')
    expect(last()).toMatchObject({ examineflag: '', starttime: '', endtime: '', branchcode: '', billtype: '0' })
    expect($store.state.business.OutStockTitle).toBe(true)
    expect(getApp().globalData.stockType).toBe('出库')
    expect(drawer().find('[data-audit-chip="全部"]').classes()).toContain('stock-filter__chip--on')
    expect(drawer().find('[data-time-chip="全部"]').classes()).toContain('stock-filter__chip--on')
  })

  // The ways of leaving are wrapped in functions because the table is built before any page is
  // open; top() must be resolved only inside the test.
  it.each([
    ['the device back key', () => top().fire('backPress', { from: 'backbutton' })],
    ['the bar back arrow', () => navigateBack()],
  ])('leaving by %s restores stock-in and shows the business tab', async (_, back) => {
    getApp().globalData.stockType = '出库'
    serveList(byPage({ 1: page(docs(1)) }))
    await open()
    back()
    await flush()
    expect($store.state.business.OutStockTitle).toBe(false)
    expect(getApp().globalData.stockType).toBe('入库')
    expect(routes()).toEqual([STOCK.business])
  })
})

describe('stock list: paging', () => {
  // With totals, 7 of 7 and 40 of 40 end the paging without an extra request, although the last
  // page of the 40 is full. In the third case 20 of 60 leaves more to fetch, but a page 2 without
  // a list stops the asking and keeps the 20 rows.
  it.each([
    ['a short first page', { 1: counted(docs(7), 7) }, ['1'], 7],
    ['exactly 40 in two pages', { 1: counted(docs(20), 40), 2: counted(docs(20, 21), 40) }, ['1', '2'], 40],
    ['a later page without a list keeps the rows', { 1: counted(docs(20), 60), 2: page(undefined) }, ['1', '2'], 20],
  ])('%s', async (_, pages, asked, count) => {
    serveList(byPage(pages))
    await open()
    // Three reaches are more than any case needs, so a superfluous request would show up in the
    // list of pages.
    for (let i = 0; i < 3; i++) await bottom()
    expect(calls().map((f) => f.page)).toEqual(asked)
    expect(rows()).toHaveLength(count)
  })

  it('says so at the end of the list', async () => {
    serveList(byPage({ 1: counted(docs(5), 5) }))
    await open()
    await bottom()
    expect(toast()).toBe('到底了，客官')
  })

  it('a second reach of the bottom while a page is loading asks once', async () => {
    serveList(byPage({ 1: counted(docs(20), 60), 2: counted(docs(20, 21), 60) }))
    await open()
    served!.delayNext('storagedirectinout', 500)
    // The event is fired twice directly instead of through bottom(), whose flush would come
    // between the two. The second reach arrives while page 2 is held back, and asking twice would
    // add its 20 rows again.
    top().fire('reachBottom')
    top().fire('reachBottom')
    await wait(600)
    expect(calls().map((f) => f.page)).toEqual(['1', '2'])
    expect(rows()).toHaveLength(40)
  })

  // A refused first page shows the reply's own message and keeps the 3 rows already there; a reply
  // without a list clears them and brings up the empty hint.
  it.each([
    ['refused', refused('E9', '查询失败'), '查询失败', 3],
    ['without a list', page(undefined), '未查到相关单据信息', 0],
  ])('a first page %s', async (_, reply, msg, count) => {
    let n = 0
    serveList(() => (n++ === 0 ? page(docs(3)) : reply))
    await open()
    // Tapping the tab already shown simply asks for page 1 again, which fetches the second
    // scripted answer.
    await tab('入库')
    expect(toast()).toBe(msg)
    expect(rows()).toHaveLength(count)
    if (count === 0) expect(list().find('[data-doc-empty]').text()).toContain('暂无单据信息')
  })

  it('reloads page 1 on Refresh, until the page unloads', async () => {
    serveList(byPage({ 1: counted(docs(20), 40), 2: counted(docs(20, 21), 40) }))
    await open()
    await bottom()
    globalEvents.emit('Refresh', { data: '刷新' })
    await flush()
    // Two pages were loaded, 40 rows in all. Refresh asks for page 1 and its 20 rows replace them
    // instead of being added.
    expect(calls().map((f) => f.page)).toEqual(['1', '2', '1'])
    expect(rows()).toHaveLength(20)
    top().fire('backPress', { from: 'backbutton' })
    await flush()
    // The page has been left by now, so this event must not cause a request and the count stays at
    // 3. A listener that outlived the page would make it 4.
    globalEvents.emit('Refresh', { data: '刷新' })
    await flush()
    expect(calls()).toHaveLength(3)
  })
})

describe('stock list: date range and drawer', () => {
  it('cancelling the date picker leaves the range cleared', async () => {
    serveList(byPage({ 1: page(docs(1)) }))
    await open()
    await list().find('[data-date-field]').trigger('click')
    await wait(500)
    await list().find('[data-date-cancel]').trigger('click')
    // Cancelling is followed by a tap on the shown tab to force a query, so that last() reports
    // the range as it stands after the cancel.
    await tab('入库')
    expect(list().find('[data-time-placeholder]').exists()).toBe(true)
    expect(last()).toMatchObject({ starttime: '', endtime: '' })
  })

  it('a picked range is sent and shown; the drawer preset 全部 clears it', async () => {
    serveList(byPage({ 1: page(docs(1)) }))
    await open()
    await list().find('[data-date-field]').trigger('click')
    await wait(500)
    await list().find('[data-date-confirm]').trigger('click')
    await flush()
    const picked = last()
    // The picker is confirmed without choosing days, so only the date format is fixed here; the
    // shown text is compared with whatever range was actually sent.
    expect(picked.starttime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(list().find('[data-time-slot]').text()).toBe(`${picked.starttime}~${picked.endtime}`)
    await applyDrawer(async (d) => {
      await d.find('[data-time-chip="全部"]').trigger('click')
    })
    expect(last()).toMatchObject({ starttime: '', endtime: '' })
    expect(list().find('[data-time-placeholder]').exists()).toBe(true)
  })

  // The second name has 12 characters and is cut to its first 10 plus three dots, while the
  // two-character name stays whole. The shortening affects only the display: the request carries
  // the code.
  it.each([
    [{ branchname: '全部', branchcode: '' }, '全部', ''],
    [{ branchname: '一二三四五六七八九十十一', branchcode: '009' }, '一二三四五六七八九十...', '009'],
  ])('a branch answer %o', async (row, shown, code) => {
    serveList(byPage({ 1: page(docs(1)) }))
    await open()
    await drawer().find('[data-stock-filter-open]').trigger('click')
    await flush(2)
    await drawer().find('[data-stock-filter-branch]').trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/Business/Enquiry-Goods/CheckOffice')
    // The answer is emitted while the branch page is on top, so the list beneath must be listening
    // already. Its drawer stays open meanwhile and is confirmed only after going back.
    globalEvents.emit('BuinessCheckShop', { data: row })
    await navigateBack()
    await flush()
    expect(drawer().find('[data-stock-filter-branches]').text()).toBe(shown)
    await drawer().find('[data-stock-filter-ok]').trigger('click')
    await wait(1000)
    expect(last().branchcode).toBe(code)
  })
})

describe('stock list: opening pages', () => {
  it('a quick double tap on a row opens one detail page with the row and its kind', async () => {
    serveList(byPage({ 1: page(docs(2)) }))
    await open()
    // Both taps are sent before any flush, so the second arrives while the first is still opening
    // the page.
    await rows()[1].trigger('click')
    await rows()[1].trigger('click')
    await flush()
    expect(routes()).toEqual([STOCK.business, STOCK.list, STOCK.detail])
    // The row travels as URI-encoded JSON in the index query value, so it is decoded before
    // parsing. billtype is not part of the scripted document; the list adds it to tell the detail
    // page the kind.
    const handed = JSON.parse(decodeURIComponent(String(top().query.index)))
    expect(handed).toMatchObject({ id: 'D2', examineflag: '0', billtype: '1' })
  })

  it('a quick double tap on 新增 opens one new document', async () => {
    serveList(byPage({ 1: page(docs(2)) }))
    await open()
    const right = list().find('[data-nav-right]')
    await right.trigger('click')
    await right.trigger('click')
    await flush()
    // Counts only the new-document page, since a second tap getting through would put two of them
    // on the stack.
    expect(routes().filter((r) => r === STOCK.create)).toHaveLength(1)
  })
})
