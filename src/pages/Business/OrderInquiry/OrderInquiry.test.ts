/*
 * Opens the order list page over an in-process backend and checks both the queries it sends and
 * the rows, toasts and routes it shows. Backend actions can be answered from a table per test, and
 * the table's record of calls is what the assertions read. Opening the page already sends the
 * first query, so a test sets its answers first, then opens, acts, and flushes before it looks.
 * The helpers share `wrapper` and `served`, which the latest open and serve calls set. The last
 * group serves no table and lets the backend close a real bill.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_MEMBERS } from '../../../../server/testkit'
import { uploadSale } from '../../../../server/sale.fixture'
import { getApp, type Rec } from '@/app'
import { $eventHub, type HubEvents } from '@/platform/events'
import { navigateBack } from '@/platform/container'
import { formatUtil } from '@/util/formatUtil'
import ScreenDrawer from '@/components/buiness/screenDrawer.vue'
import {
  ROUTE,
  flush,
  frame,
  ok,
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

/**
 * One backend is shared by all the tests here; sales uploaded to it are what the detail queries
 * later find.
 */
const standin = useInProcessBackend()
let wrapper: VueWrapper | undefined
let served: Served | undefined
const g = () => getApp().globalData

/** A list row as the backend builds it. */
function row(i: number, patch: Rec = {}): Rec {
  // The defaults describe a paid sale of this branch and channel, so rowActions gives it no bar;
  // tests patch `orderstatus` to '0' to make it pending. The number is padded to four digits: row
  // 1 ends in 0001, giving XS0012506010000000001.
  return {
    ticketcode: `XS001250601000000${String(i).padStart(4, '0')}`,
    tradeid: '1',
    tradename: '销售',
    payname: '现金',
    subpaytypename: '',
    orderstatu: '付款成功',
    orderstatus: '10',
    saletime: '2025-06-01 10:00:00',
    paytotal: '12.00',
    iscurrentbranchbill: '1',
    billsource: '4',
    memberno: '',
    memberid: '',
    ...patch,
  }
}
/**
 * `from` keeps ticket codes distinct across pages: rows(3, 21) yields rows 21 to 23, following a
 * full page of 1 to 20.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

/** Serves the list by page number; other actions of the table as given. */
function serveList(byPage: Record<string, Rec>, more: Record<string, Answer> = {}) {
  // A page number the table lacks is answered as a success without a list, which ends the paging
  // instead of failing. `more` is spread last, so it could also replace the list answer.
  served = serve(standin, { querysalebillpage: (f) => byPage[f.page] ?? page(undefined), ...more })
  return served
}
/**
 * Falls back to an empty array, because an action that was not called has no entry in `calls`.
 */
const listCalls = () => served?.calls.querysalebillpage ?? []
const list = () => frame(wrapper!, ROUTE.orderList)
const shown = () => list().findAll('[data-order-row]')
const toast = () => toastOf(wrapper!, ROUTE.orderList)

async function open() {
  wrapper = await openStack(['/' + ROUTE.orderList])
}
async function bottom() {
  top().fire('reachBottom')
  await flush()
}

sessionPerTest(standin)

describe('order list: loading and paging', () => {
  it('asks for today at the own branch, sales of every state, on opening', async () => {
    serveList({ 1: page(rows(3)) })
    await open()
    const today = formatUtil.getDateToday('-')
    expect(listCalls()).toHaveLength(1)
    // The query holds numbers for page and page size, but the form carries them as text, hence '1'
    // and '20'.
    expect(listCalls()[0]).toMatchObject({
      page: '1',
      pageSize: '20',
      keyword: '',
      branchcode: '001',
      starttime: today,
      endtime: today,
      tradeid: '1',
      orderstatus: '',
      authToken: g().authToken,
    })
    expect(shown()).toHaveLength(3)
    expect(toast()).toBe('')
  })

  // A first page shorter than 20 ends the paging at once, while exactly 20 leaves it open and
  // costs one more query. A later page ends it only by having no rows: after 20 and 3, page 3 is
  // still asked for, and 23 rows stay.
  it.each([
    // pages served, pages asked for after three reaches of the bottom, rows shown
    ['a short first page', { 1: page(rows(5)) }, ['1'], 5],
    ['exactly 20, then no list', { 1: page(rows(20)), 2: page(undefined) }, ['1', '2'], 20],
    ['exactly 20, then an empty list', { 1: page(rows(20)), 2: page([]) }, ['1', '2'], 20],
    ['20, 3, then nothing', { 1: page(rows(20)), 2: page(rows(3, 21)), 3: page(undefined) }, ['1', '2', '3'], 23],
  ])('%s', async (_, byPage, asked, count) => {
    serveList(byPage)
    await open()
    // No case needs more than two reaches to end its paging, so the third also shows that an ended
    // list sends nothing more.
    for (let i = 0; i < 3; i++) await bottom()
    expect(listCalls().map((f) => f.page)).toEqual(asked)
    expect(shown()).toHaveLength(count)
  })

  // applyFirstPage returns on a refusal before it touches the rows. A missing list and an empty
  // one both clear them and end the paging.
  it.each([
    ['no list', '暂无数据', page(undefined)],
    ['an empty list', '暂无数据', page([])],
    ['a refusal', '服务器开小差了，请稍后再试', refused()],
  ])('a search answered with %s toasts %s', async (_, text, second) => {
    let n = 0
    // The first call belongs to the opening and gets four rows, so there is something to keep or
    // clear when the search gets `second`.
    served = serve(standin, { querysalebillpage: () => (n++ === 0 ? page(rows(4)) : second) })
    await open()
    await list().find('[data-search-input]').setValue('XS')
    await list().find('[data-biz-search] form').trigger('submit')
    await flush()
    expect(toast()).toBe(text)
    // a refusal keeps the rows, an empty answer clears them
    expect(shown()).toHaveLength(second.success === '0' ? 4 : 0)
  })

  it('typing alone asks nothing; the search key and then the drawer apply the typed keyword', async () => {
    serveList({ 1: page(rows(2)) })
    await open()
    await list().find('[data-search-input]').setValue('13512340001')
    await flush()
    expect(listCalls()).toHaveLength(1)
    await list().find('[data-biz-search] form').trigger('submit')
    await flush()
    expect(listCalls()[1]).toMatchObject({ keyword: '13512340001', page: '1' })

    // This keyword is typed but not submitted. The drawer's filter must pick it up through
    // applyFilter, or the query would go out with the earlier phone number.
    await list().find('[data-search-input]').setValue('6901000000011')
    // Emitting the drawer's event directly skips its chips. `tradeid` is the number 2 here and is
    // expected as '2', since the form turns it into text.
    list().findComponent(ScreenDrawer).vm.$emit('custom', { starttime: '2025-06-01', endtime: '2025-06-07', tradeid: 2, orderstatus: '0' })
    await flush()
    expect(listCalls()[2]).toMatchObject({
      keyword: '6901000000011',
      starttime: '2025-06-01',
      endtime: '2025-06-07',
      tradeid: '2',
      orderstatus: '0',
      page: '1',
    })
  })

  it('the filter button opens the drawer; its refund chips and "确定" ask for pending refunds', async () => {
    serveList({ 1: page(rows(2)) })
    await open()
    await list().find('[data-show-drawer]').trigger('click')
    await flush()
    const drawer = list().find('[data-screen-drawer]')
    expect(drawer.isVisible()).toBe(true)
    expect(drawer.find('[data-drawer-branch]').text()).toBe('总部')
    // Index 1 is the second chip of a group. The first group sets `tradeid` to '2' and the second
    // `orderstatus` to '0'; the dates are left alone and so stay at today.
    await drawer.find('[data-drawer-group="0"]').findAll('[data-drawer-chip]')[1].trigger('click')
    await drawer.find('[data-drawer-group="1"]').findAll('[data-drawer-chip]')[1].trigger('click')
    await drawer.find('[data-drawer-confirm]').trigger('click')
    await flush()
    const today = formatUtil.getDateToday('-')
    expect(listCalls()[1]).toMatchObject({ tradeid: '2', orderstatus: '0', starttime: today, endtime: today, page: '1' })
  })

  it('an order event changes the branch of the next query without reloading', async () => {
    serveList({ 1: page(rows(2)) })
    await open()
    $eventHub.emit('order', { branchcode: '002', branchname: '文三路店' })
    await flush()
    // Still one call: the event changes the criteria and leaves the rows as they are until the
    // next search.
    expect(listCalls()).toHaveLength(1)
    await list().find('[data-biz-search] form').trigger('submit')
    await flush()
    expect(listCalls()[1].branchcode).toBe('002')
  })
})

describe('order list: rows', () => {
  it('reads each field and marks a pending state', async () => {
    // payWay joins the two names with a dash when a sub-type exists, so row 1 reads 微信-扫码支付 and
    // row 2, whose sub-type is empty, reads 现金 alone.
    serveList({
      1: page([row(1, { payname: '微信', subpaytypename: '扫码支付', orderstatu: '待付款', orderstatus: '0', paytotal: '34.00' }), row(2)]),
    })
    await open()
    const [first, second] = shown()
    expect(first.find('[data-row-code]').text()).toBe('订单编号：XS0012506010000000001')
    expect(first.find('[data-row-pay]').text()).toBe('收款方式：微信-扫码支付')
    expect(second.find('[data-row-pay]').text()).toBe('收款方式：现金')
    expect(first.find('[data-row-amount]').text()).toBe('￥34.00')
    expect(first.find('[data-row-status-text]').classes()).toContain('order-row__warn')
    expect(second.find('[data-row-status-text]').classes()).not.toContain('order-row__warn')
  })

  // The bar needs just a pending state, while the buttons also need this branch and source '4'. A
  // refund can be cancelled but not paid. The other-channel row gives its state as the number 0,
  // which must compare equal to '0'.
  it.each([
    // row, action bar, buttons
    ['a pending sale of this app and branch', { orderstatus: '0' }, true, ['取消订单', '付款']],
    ['a pending refund of this app and branch', { orderstatus: '0', tradeid: '2' }, true, ['取消订单']],
    ['a pending sale of another branch', { orderstatus: '0', iscurrentbranchbill: '0' }, true, []],
    ['a pending sale of another channel', { orderstatus: 0, billsource: '1' }, true, []],
    ['a paid sale', { orderstatus: '10' }, false, []],
  ])('%s', async (_, patch, bar, buttons) => {
    serveList({ 1: page([row(1, patch)]) })
    await open()
    const r = shown()[0]
    expect(r.find('[data-row-actions]').exists()).toBe(bar)
    expect(r.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it('a tap opens the bill once, and again after coming back', async () => {
    serveList({ 1: page(rows(2)) })
    await open()
    await shown()[0].trigger('click')
    // The second tap comes before any flush, while the first is still opening its page. It must be
    // dropped, or a second detail page would land on the stack.
    await shown()[1].trigger('click')
    await flush()
    expect(routes()).toEqual([ROUTE.home, ROUTE.orderList, ROUTE.orderDetail])
    expect(top().query).toMatchObject({ ticketcode: 'XS0012506010000000001' })
    await navigateBack()
    await flush()
    await shown()[1].trigger('click')
    await flush()
    expect(top().query).toMatchObject({ ticketcode: 'XS0012506010000000002' })
  })
})

describe('order list: cancelling a pending bill', () => {
  async function pendingSale(withCoupon: boolean) {
    // Fake timers fire only when a test advances them, so an upload awaited under them could hang
    // on any timer it uses. They are switched back on before the page opens.
    vi.useRealTimers()
    const sale = await uploadSale(standin, g().authToken!, {
      items: [['SKU10011-WM1', 1]],
      member: { memberno: DEMO_MEMBERS.levelPrice.memberno, memberid: DEMO_MEMBERS.levelPrice.memberid },
      ...(withCoupon ? { coupon: { couponcode: 'QC0001', usercouponcode: 'YH1000000001' } } : {}),
    })
    vi.useFakeTimers()
    // The row carries the uploaded sale's ticket code, so the detail query made by a cancel finds
    // a bill with its real discount lines.
    return row(1, { ticketcode: sale.ticketcode, orderstatus: '0', orderstatu: '待付款' })
  }

  async function openCancel(r: Rec, status: Answer) {
    // The bill detail is not in this table, so the backend answers it from the uploaded sale. That
    // is where couponOf gets the coupon number. The helper stops at the open dialog and leaves the
    // choice to the test.
    serveList({ 1: page([r]) }, { updatesalebillstatus: status, canceluse: () => ok() })
    await open()
    await shown()[0].find('[data-row-cancel]').trigger('click')
    await flush()
  }

  // `given` lists the coupon numbers of each `canceluse` call: one call with one number, or no
  // call.
  it.each([
    ['with a coupon', true, [['YH1000000001']]],
    ['without a coupon', false, []],
  ])('%s: closes the bill, reloads, and gives back only a coupon it used', async (_, withCoupon, given) => {
    const r = await pendingSale(withCoupon)
    await openCancel(r, () => ok())
    expect(routes().at(-1)).toBe(ROUTE.orderList)
    expect(list().find('[data-modal-title]').text()).toBe('取消订单')
    expect(list().find('[data-modal-content]').text()).toBe('您确定要取消此订单吗？')
    await list().find('[data-modal-confirm]').trigger('click')
    await flush()
    expect(served!.calls.updatesalebillstatus.map((f) => f.ticketcode)).toEqual([r.ticketcode])
    expect((served!.calls.canceluse ?? []).map((f) => [f.usercouponcode])).toEqual(given)
    // The second '1' is the reload after the close, which starts again from the first page.
    expect(listCalls().map((f) => f.page)).toEqual(['1', '1'])
  })

  // cancelRefusalText knows one code, that of a payment still open at the provider; others, such
  // as E500, get the general server text.
  it.each([
    ['the.salebill.during.the.payment', '订单交易结果未知！暂时不能取消订单'],
    ['E500', '服务器开小差了，请稍后再试'],
  ])('a refusal %s toasts %s and frees the row actions', async (errorCode, text) => {
    const r = await pendingSale(true)
    await openCancel(r, () => refused(errorCode))
    await list().find('[data-modal-confirm]').trigger('click')
    await flush()
    expect(toast()).toBe(text)
    // The sale does carry a coupon, so the missing call shows that a refusal stops before giving
    // it back. The bill is still open and still uses it.
    expect(served!.calls.canceluse).toBeUndefined()
    expect(listCalls()).toHaveLength(1)
    // A second tap must reach the dialog again; a row lock left set by the refusal would swallow
    // it.
    await shown()[0].find('[data-row-cancel]').trigger('click')
    await flush()
    expect(list().find('[data-modal-title]').exists()).toBe(true)
  })

  it('"取消" in the dialog sends nothing and opens the row again', async () => {
    const r = await pendingSale(false)
    await openCancel(r, () => ok())
    await list().find('[data-modal-cancel]').trigger('click')
    await flush()
    expect(served!.calls.updatesalebillstatus).toBeUndefined()
    await shown()[0].trigger('click')
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.orderDetail)
  })

  it('a refused bill detail toasts and keeps the list', async () => {
    // The detail is read before the dialog appears, because it tells which coupon to give back.
    // When it is refused, the question is not asked.
    serveList({ 1: page([row(1, { orderstatus: '0' })]) }, { querysalebilldetail: () => refused() })
    await open()
    await shown()[0].find('[data-row-cancel]').trigger('click')
    await flush()
    expect(toast()).toBe('服务器开小差了，请稍后再试')
    expect(list().find('[data-modal-title]').exists()).toBe(false)
  })
})

describe('order list: paying a pending sale', () => {
  async function pendingRow(member: boolean) {
    vi.useRealTimers()
    const m = DEMO_MEMBERS.levelPrice
    const sale = await uploadSale(standin, g().authToken!, {
      items: [['SKU10001', 2]],
      ...(member ? { member: { memberno: m.memberno, memberid: m.memberid } } : {}),
    })
    vi.useFakeTimers()
    return row(1, {
      ticketcode: sale.ticketcode,
      orderstatus: '0',
      orderstatu: '待付款',
      paytotal: sale.receivable,
      memberno: member ? m.memberno : '',
      memberid: member ? m.memberid : '',
    })
  }

  // Undoes collectionUrl, which turns the row into JSON and then percent-encodes it.
  const passed = () => JSON.parse(decodeURIComponent(String(top().query.data)))

  it('with a member: reads the member, keeps the bill, and opens the payment types', async () => {
    const r = await pendingRow(true)
    // An undefined answer records the call but leaves the reply to the backend, so the phone
    // number and balance expected below are the demo member's own.
    serveList({ 1: page([r]) }, { quermemberdetail: () => undefined })
    await open()
    await shown()[0].find('[data-row-pay-now]').trigger('click')
    await flush()
    expect(served!.calls.quermemberdetail).toEqual([expect.objectContaining({ memberno: r.memberno, memberid: r.memberid })])
    expect(routes().at(-1)).toBe(ROUTE.collection)
    // collectionUrl writes this type for every row, a sale included.
    expect(top().query.type).toBe('refund')
    expect(passed()).toMatchObject({
      ticketcode: r.ticketcode,
      paytotal: r.paytotal,
      membercode: DEMO_MEMBERS.levelPrice.telephone,
      consumerecharge: '268.50',
      memberid: r.memberid,
      Totalscore: '',
    })
    expect(g().continuePayment).toBe(true)
    expect(g().salebill).toMatchObject({ ticketcode: r.ticketcode, OrderNo: r.ticketcode })
    await navigateBack()
    await flush()
    // The flag lasts only while the payment is open; coming back to the list clears it.
    expect(g().continuePayment).toBe(false)
  })

  it('without a member: asks no member and empties the member figures', async () => {
    const r = await pendingRow(false)
    serveList({ 1: page([r]) }, { quermemberdetail: () => undefined })
    await open()
    await shown()[0].find('[data-row-pay-now]').trigger('click')
    await flush()
    expect(served!.calls.quermemberdetail).toBeUndefined()
    // Without a member, payRow sets these figures to empty texts, so the payment page still finds
    // the fields.
    expect(passed()).toMatchObject({ membercode: '', creditlimit: '', consumerecharge: '', Totalscore: '' })
    expect(g().continuePayment).toBe(true)
  })

  it('a refused member toasts and leaves the row free', async () => {
    const r = await pendingRow(true)
    serveList({ 1: page([r]) }, { quermemberdetail: () => refused() })
    await open()
    await shown()[0].find('[data-row-pay-now]').trigger('click')
    await flush()
    expect(toast()).toBe('服务器开小差了，请稍后再试')
    expect(routes().at(-1)).toBe(ROUTE.orderList)
    // The member is read before the flag is set, so a refusal leaves no half-started payment
    // behind.
    expect(g().continuePayment).toBe(false)
    await shown()[0].trigger('click')
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.orderDetail)
  })
})

describe('order list: the refund channel', () => {
  // Only "fail" has its own text; the last case shows that an unknown type reads as done.
  it.each([
    ['fail', '订单交易失败'],
    ['success', '订单交易完成'],
    ['anything', '订单交易完成'],
  ])('"%s" empties the list, shows %s for 2 s and reloads', async (type, text) => {
    let n = 0
    served = serve(standin, {
      // the reload after the event answers late, so the wait shows once the result has gone
      querysalebillpage: () => (n++ === 0 ? page(rows(3)) : page(rows(1, 9))),
    })
    await open()
    // The reload answers after 3000 ms but the result text leaves after 2000, so the waiting text
    // shows for the last 1000 ms before the row arrives.
    served.delayNext('querysalebillpage', 3000)
    $eventHub.emit('refund', { type } as HubEvents['refund'])
    await flush()
    expect(shown()).toHaveLength(0)
    expect(toast()).toBe(text)
    // The reload has already gone out while the result text is still up, and it asks for page 1.
    expect(listCalls().map((f) => f.page)).toEqual(['1', '1'])
    await wait(2000)
    expect(toast()).toBe('请稍等，正在努力查询中')
    await wait(1000)
    expect(shown()).toHaveLength(1)
    expect(toast()).toBe('')
  })
})

describe('order list over the stand-in as it stands', () => {
  it('a pending sale with a coupon is closed, its coupon given back, and shows closed', async () => {
    vi.useRealTimers()
    const sale = await uploadSale(standin, g().authToken!, {
      items: [['SKU10011-WM1', 1]],
      member: { memberno: DEMO_MEMBERS.levelPrice.memberno, memberid: DEMO_MEMBERS.levelPrice.memberid },
      coupon: { couponcode: 'QC0001', usercouponcode: 'YH1000000001' },
    })
    vi.useFakeTimers()
    await open()
    // the fixture's sales are dated 2025-06-03
    list().findComponent(ScreenDrawer).vm.$emit('custom', { starttime: '2025-06-03', endtime: '2025-06-03', tradeid: 1, orderstatus: '' })
    await flush(30)
    // A function, not a stored row: the list is replaced on reload, so the row must be looked up
    // afresh. The label precedes the code in the text, hence the match on its end.
    const mine = () => shown().find((r) => r.find('[data-row-code]').text().endsWith(sale.ticketcode))!
    expect(mine().find('[data-row-status-text]').text()).toBe('待付款')
    expect(
      mine()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消订单', '付款'])
    await mine().find('[data-row-cancel]').trigger('click')
    await flush()
    await list().find('[data-modal-confirm]').trigger('click')
    await flush(30)
    // No table is served in this test, so the call is read from the backend's own log.
    expect(standin.faults.log('canceluse').map((c) => c.form.usercouponcode)).toEqual(['YH1000000001'])
    expect(mine().find('[data-row-status-text]').text()).toBe('已关闭')
    expect(mine().find('[data-row-actions]').exists()).toBe(false)
  })
})
