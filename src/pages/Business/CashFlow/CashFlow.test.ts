import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { getApp, type Rec } from '@/app'
import { $eventHub } from '@/platform/events'
import { navigateBack } from '@/platform/container'
import { formatUtil } from '@/util/formatUtil'
import ScreenDrawer from '@/components/buiness/screenDrawer.vue'
import {
  ROUTE,
  flush,
  frame,
  openStack,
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
} from '@tests/support/orders.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper | undefined
let served: Served | undefined

/** A cash-flow record as the backend builds it. */
function record(i: number, patch: Rec = {}): Rec {
  // The index is padded to four digits, so record(1) ends in 0001 and codes stay distinct across
  // pages. The patch is spread last and therefore overrides any default.
  return {
    ticketcode: `XS001250601000000${String(i).padStart(4, '0')}`,
    tradename: '销售',
    payname: '微信',
    subpaytypename: '扫码支付',
    ispay: '交易成功',
    paytime: '2025-06-01 10:00:30',
    payamount: '12.00',
    businesscode: 'oX1234',
    cashiername: '周建林',
    assistantname: '张伟',
    ...patch,
  }
}
/**
 * Passing from lets a later page continue the numbering: records(2, 21) builds records 21 and 22,
 * which follow a first page of 20 without repeating a ticket code.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => record(from + i))

/**
 * Call this before open(), because the page sends its first query while opening.
 */
function serveFlow(answer: Answer) {
  served = serve(standin, { querybusinessrecord: answer })
}
/**
 * Looks the answer up by the requested page number. A page missing from the map gets a reply
 * without a list, which is how the paging cases below end.
 */
const byPage =
  (pages: Record<string, Rec>): Answer =>
  (f) =>
    pages[f.page] ?? page(undefined)
/**
 * Reads served on each call, so it follows the latest serveFlow and gives an empty list when
 * nothing has been scripted yet.
 */
const calls = () => served?.calls.querybusinessrecord ?? []
const list = () => frame(wrapper!, ROUTE.cashFlow)
const shown = () => list().findAll('[data-order-row]')
const toast = () => toastOf(wrapper!, ROUTE.cashFlow)

async function open() {
  wrapper = await openStack(['/' + ROUTE.cashFlow])
}
/**
 * Fires the event on whichever page is on top, so the list must be the top page when this is
 * called.
 */
async function bottom() {
  top().fire('reachBottom')
  await flush()
}
/**
 * Setting the value only types the keyword; submitting the form is what confirms it and sends the
 * query. The drawer test below depends on that difference.
 */
async function search(text: string) {
  await list().find('[data-search-input]').setValue(text)
  await list().find('[data-biz-search] form').trigger('submit')
  await flush(2)
}

sessionPerTest(standin)

describe('cash flow: loading and paging', () => {
  it('asks for today at the own branch, collections of every state, on opening', async () => {
    serveFlow(byPage({ 1: page(records(2)) }))
    await open()
    const today = formatUtil.getDateToday('-')
    // toEqual compares the whole request, so an extra or missing field fails too. Page numbers and
    // sizes travel as strings; tradeid '1' and the empty ispay come from initialFlowCriteria.
    expect(calls()).toEqual([
      {
        authToken: getApp().globalData.authToken,
        page: '1',
        pageSize: '20',
        keyword: '',
        branchcode: '001',
        starttime: today,
        endtime: today,
        tradeid: '1',
        ispay: '',
      },
    ])
    expect(shown()).toHaveLength(2)
  })

  // A first page of 7 ends paging at once, and a full page of 20 leads to another request. A later
  // short page does not end it: after the single record of page 3, page 4 is still asked for, and
  // only its missing list stops the paging, with 20 + 20 + 1 = 41 rows shown.
  it.each([
    ['a short first page', { 1: page(records(7)) }, ['1'], 7],
    ['exactly 20, then an empty page', { 1: page(records(20)), 2: page([]) }, ['1', '2'], 20],
    ['exactly 20, then no list', { 1: page(records(20)), 2: page(undefined) }, ['1', '2'], 20],
    ['20, 20, 1, then nothing', { 1: page(records(20)), 2: page(records(20, 21)), 3: page(records(1, 41)) }, ['1', '2', '3', '4'], 41],
  ])('%s', async (_, pages, asked, count) => {
    serveFlow(byPage(pages))
    await open()
    // Four reaches are more than any case needs. The longest uses three of them for pages 2, 3 and
    // 4, so the fourth shows that no further request goes out.
    for (let i = 0; i < 4; i++) await bottom()
    expect(calls().map((f) => f.page)).toEqual(asked)
    expect(shown()).toHaveLength(count)
  })

  it.each([
    ['no list', '暂无数据', page(undefined), 0],
    ['a refusal', '服务器开小差了，请稍后再试', refused(), 3],
  ])('a search answered with %s toasts %s', async (_, text, second, left) => {
    // The counter gives the opening query 3 records and every later query the reply under test. A
    // reply without a list clears those rows, while a refusal leaves all 3 in place.
    let n = 0
    serveFlow(() => (n++ === 0 ? page(records(3)) : second))
    await open()
    await search('XS001')
    await flush()
    expect(toast()).toBe(text)
    expect(shown()).toHaveLength(left)
  })

  it('a superseded query goes quietly; only the newer one ends the wait', async () => {
    serveFlow(byPage({ 1: page(records(2)) }))
    await open()
    // Each delay is set just before the search it is meant for. The older reply is due after 500
    // and the newer after 1000, so the check after 600 falls between them and the one after a
    // further 500 comes when both are past.
    served!.delayNext('querybusinessrecord', 500)
    await search('first')
    served!.delayNext('querybusinessrecord', 1000)
    await search('second')
    // the older reply would have come by now
    await wait(600)
    expect(toast()).toBe('请稍等，正在努力查询中')
    await wait(500)
    expect(toast()).toBe('')
    expect(calls().map((f) => f.keyword)).toEqual(['', 'first', 'second'])
  })

  it('after a failed next page the next reach of the bottom asks again', async () => {
    // Only the first request for page 2 is dropped; the flag is cleared before returning, so the
    // retry gets its 2 records. The expected pages 1, 2, 2 show that a failure must not advance
    // the page number, or records 21 and 22 would be skipped.
    let failNext = true
    serveFlow((f) => {
      if (f.page === '2' && failNext) {
        failNext = false
        return 'drop'
      }
      return byPage({ 1: page(records(20)), 2: page(records(2, 21)) })(f)
    })
    await open()
    await bottom()
    expect(list().find('[data-load-more]').exists()).toBe(false)
    await bottom()
    expect(calls().map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(shown()).toHaveLength(22)
  })

  it('the load-more footer shows while a later page is on its way, never for a first page', async () => {
    serveFlow(byPage({ 1: page(records(20)), 2: page(records(2, 21)) }))
    // The delay has to be in place before open(), so that the first page is still on its way when
    // the footer is looked for.
    served!.delayNext('querybusinessrecord', 300)
    await open()
    expect(list().find('[data-load-more]').exists()).toBe(false)
    await wait(400)
    served!.delayNext('querybusinessrecord', 300)
    await bottom()
    expect(list().find('[data-load-more]').exists()).toBe(true)
    await wait(400)
    expect(list().find('[data-load-more]').exists()).toBe(false)
    expect(shown()).toHaveLength(22)
  })

  it('the drawer applies a keyword typed but not confirmed; a transaction event changes the branch', async () => {
    serveFlow(byPage({ 1: page(records(2)) }))
    await open()
    await list().find('[data-search-input]').setValue('13512340001')
    await flush()
    // Typing alone must not query: the only request so far is the one from opening.
    expect(calls()).toHaveLength(1)
    $eventHub.emit('transaction', { branchcode: '', branchname: '全部门店' })
    list().findComponent(ScreenDrawer).vm.$emit('custom', { starttime: '2025-06-01', endtime: '2025-06-30', tradeid: '2', ispay: '3' })
    await flush()
    // The second request carries the typed keyword, the branch from the event and the drawer's
    // criteria together, starting again at page 1.
    expect(calls()[1]).toMatchObject({
      keyword: '13512340001',
      branchcode: '',
      starttime: '2025-06-01',
      endtime: '2025-06-30',
      tradeid: '2',
      ispay: '3',
      page: '1',
    })
  })
})

describe('cash flow: records', () => {
  it('reads each field and marks a payment still running', async () => {
    // The first record is still being paid and must get the warning class; the second keeps the
    // default success state. Its empty subpaytypename must also drop the dash, leaving only the
    // payname.
    serveFlow(byPage({ 1: page([record(1, { ispay: '支付中', payamount: '8.50' }), record(2, { subpaytypename: '' })]) }))
    await open()
    const [first, second] = shown()
    expect(first.find('[data-row-pay]').text()).toBe('收款方式：微信-扫码支付')
    expect(second.find('[data-row-pay]').text()).toBe('收款方式：微信')
    expect(first.find('[data-row-status]').text()).toBe('订单状态：支付中')
    expect(first.find('[data-row-time]').text()).toBe('订单时间：2025-06-01 10:00:30')
    expect(first.find('[data-row-amount]').text()).toBe('￥8.50')
    expect(first.find('[data-row-status-text]').classes()).toContain('order-row__warn')
    expect(second.find('[data-row-status-text]').classes()).not.toContain('order-row__warn')
  })

  it('a tap opens the record page once; back again, another record opens at once', async () => {
    // The ampersand and quotes would be mangled if the record were put unescaped into a page
    // address; the cashier check at the end proves they arrive whole.
    const odd = record(2, { assistantname: '', subpaytypename: '', cashiername: '李晓梅 & "Co"' })
    serveFlow(byPage({ 1: page([record(1), odd]) }))
    await open()
    // The two taps come without a flush between them, so the second lands while the first page is
    // still opening. One details page may result, and it must show the first record.
    await shown()[0].trigger('click')
    await shown()[1].trigger('click')
    await flush()
    expect(routes()).toEqual([ROUTE.home, ROUTE.cashFlow, ROUTE.flowDetails])
    // Looked up anew on each call, because going back and opening another record brings up a
    // different details page.
    const details = () => frame(wrapper!, ROUTE.flowDetails)
    expect(details().find('[data-flow-heading]').text()).toBe('交易成功')
    expect(details().find('[data-flow-pay]').text()).toBe('收款方式：微信-扫码支付')
    expect(details().find('[data-flow-amount]').text()).toBe('收款金额：￥12.00')
    expect(details().find('[data-flow-account]').text()).toBe('支付账户/卡号：oX1234')
    expect(details().find('[data-flow-time]').text()).toBe('支付/退款时间：2025-06-01 10:00:30')
    expect(details().find('[data-flow-guide]').text()).toBe('导购员：张伟')
    await navigateBack()
    await flush()
    await shown()[1].trigger('click')
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.flowDetails)
    expect(details().find('[data-flow-pay]').text()).toBe('收款方式：微信')
    expect(details().find('[data-flow-cashier]').text()).toBe('收银员：李晓梅 & "Co"')
  })
})

describe('cash flow over the stand-in as it stands', () => {
  it('the collections of the own branch on two past days, newest first', async () => {
    await open()
    list().findComponent(ScreenDrawer).vm.$emit('custom', { starttime: '2025-06-02', endtime: '2025-06-03', tradeid: '1', ispay: '1' })
    await flush(30)
    expect(shown().map((r) => r.find('[data-row-time]').text())).toEqual(['订单时间：2025-06-03 14:42:30', '订单时间：2025-06-02 10:30:40'])
  })
})
