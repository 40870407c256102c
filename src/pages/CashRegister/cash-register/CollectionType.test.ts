/*
 * Mounts the payment-type page on a stack of pages over an in-process backend and checks what it
 * lists, where its footer leads and how it is left. A case normally uploads a sale, opens the page
 * for it through openType, then works with clicks and the device back key. Faults are injected
 * just before the step whose request they should hit. Results are read from the route stack, the
 * backend's record of calls, the app's global data and the recorded hub events. The wrapper, token
 * and events are shared by the cases and set anew through openType and the callback given to
 * paymentCases.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_CARDS, DEMO_GOODS, DEMO_PAY_TYPES, call } from '../../../../server/testkit'
import { getApp, type Rec } from '@/app'
import { getCurrentPages, navigateBack, pressDeviceBack } from '@/platform/container'
import { $eventHub, type HubEvents } from '@/platform/events'
import {
  ROUTE,
  callsOf,
  checkoutOrder,
  flush,
  frame,
  openStack,
  paymentCases,
  routes,
  toastOf,
  typePageUrl,
  uploadedSale,
  wait,
  type Received,
  type UploadedSale,
} from './payment.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper
let token = ''
let events: Received

/**
 * These are functions, not constants, because the app and the wrapper are replaced between cases
 * and the page redraws after a tap; each call looks everything up again.
 */
const g = () => getApp().globalData
const page = () => frame(wrapper, ROUTE.type)
const toast = () => toastOf(wrapper, ROUTE.type)
/**
 * The texts come in page order, and a list that is not rendered gives an empty array instead of an
 * error.
 */
const labels = (sel: string) =>
  page()
    .findAll(`${sel} [data-row-label]`)
    .map((l) => l.text())
const footer = () => page().find('[data-submit]')
const dialog = (sel: string) => page().find(`[data-${sel}]`)
/**
 * The attribute counts by its presence, so an empty value still means open. The dialog element
 * itself must be rendered even while closed, since reading attributes of an element that was not
 * found throws.
 */
const isOpen = (sel: string) => dialog(sel).attributes('data-open') !== undefined
const top = () => getCurrentPages().at(-1)!

/**
 * The literal ￥12.80 and 现金￥12.80 in the cases below rest on these two entries, so a change here
 * must be followed there.
 */
const ITEMS: [string, number][] = [
  [DEMO_GOODS.plain.skucode, 4],
  [DEMO_GOODS.byPiece.skucode, 4],
]

/**
 * The pages placed underneath decide where leaving can land: the order list alone, or the cashier
 * with the checkout above it. Only the order-list origin passes "refund" to the page's URL.
 */
async function openType(order: Rec, from: 'checkout' | 'orderList' = 'checkout') {
  const below = from === 'orderList' ? [`/${ROUTE.orderList}`] : [`/${ROUTE.cashier}`, `/${ROUTE.checkout}`]
  // Written for both origins and before the stack opens, so the page starts with a flag that
  // matches its origin and not one left from before.
  g().continuePayment = from === 'orderList'
  wrapper = await openStack([...below, typePageUrl(order, from === 'orderList' ? 'refund' : undefined)])
}

/**
 * Picks a row by its exact label in either list. The second list is opened first only when the
 * label is not among the first types and that list is not on the page yet, so two calls in a row
 * do not tap the toggle twice.
 */
async function tapRow(label: string) {
  if (!labels('[data-first-list]').includes(label) && !page().find('[data-other-list]').exists()) {
    await page().find('[data-other-types]').trigger('click')
    await flush(1)
  }
  const row = page()
    .findAll('[data-pay-row]')
    .find((r) => r.find('[data-row-label]').text() === label)
  // A wrong label fails here by name instead of as an error on undefined in the click below.
  if (!row) throw new Error('no row ' + label)
  await row.trigger('click')
  await flush(1)
}

async function tap(sel: string) {
  await page().find(sel).trigger('click')
  await flush()
}

async function back() {
  await pressDeviceBack()
  await flush()
}

/** The customer paid the bill at the terminal while the page stood open. */
async function paidElsewhere(sale: UploadedSale) {
  // The payment covers the whole receivable under a reference of its own, so the bill is settled
  // by a request the page did not send and knows nothing about.
  const pay = await call(standin, 'terminalpay', {
    authToken: token,
    ticketcode: sale.ticketcode,
    apiordercode: 'ELSEWHERE1',
    paytypecode: '60000',
    paytypename: '现金支付',
    codetype: '0',
    billsource: '4',
    payamount: sale.receivable,
    tradetype: '2',
    molinmoney: '0',
    changemoney: '0',
  })
  // Both answers are checked at once, so a setup that did not settle the bill fails here and not
  // later as a wrong dialog.
  expect(pay.success).toBe('1')
  const status = await call(standin, 'queryterminalstatus', { authToken: token, ticketcode: sale.ticketcode, apiordercode: 'ELSEWHERE1' })
  expect((status.data as Rec).orderstatus).toBe(5)
}

// The callback stores the token and the event record in the variables above. Events are compared
// as pairs of channel and payload, in the order they were sent.
paymentCases(standin, { shopcode: '10001', branchcode: '001' }, (t, e) => ((token = t), (events = e)), { globals: ['cashRegisterBack'] })

describe('payment types', () => {
  it('lists five types first and the merchant own one under "其他付款方式", with cash chosen', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    expect(page().find('[data-amount]').text()).toBe('￥12.80')
    expect(page().find('[data-order-id]').text()).toBe('订单号：' + sale.ticketcode)
    expect(labels('[data-first-list]')).toEqual(['现金支付', '会员储值卡支付', '微信支付', '支付宝支付', '随行付支付'])
    expect(page().find('[data-other-list]').exists()).toBe(false)
    // The merchant's own type is not in the page at all until this tap. Its row label is the
    // type's name plus "支付", while the footer shows the name without that ending.
    await tap('[data-other-types]')
    expect(labels('[data-other-list]')).toEqual([DEMO_PAY_TYPES[5].name + '支付'])
    expect(page().findAll('[data-checked]')).toHaveLength(1)
    expect(footer().text()).toBe('现金￥12.80')
  })

  it('blocks the footer after a refused type list until the page shows again', async () => {
    // The fault has to be in place before the page opens, because opening is what requests the
    // list.
    standin.faults.inject({ action: 'paytypelist', kind: 'refuse', errorMsg: '支付方式查询失败', times: 1 })
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    expect([toast(), labels('[data-first-list]')]).toEqual(['支付方式查询失败', []])
    expect(footer().classes()).toContain('collection__submit--disabled')
    // The disabled class alone would not prove the block, so the footer is tapped as well and the
    // route must not move.
    await tap('[data-submit]')
    expect(routes().at(-1)).toBe(ROUTE.type)
  })

  // A refusal shows the backend's own message, while a lost or unreadable reply shows a fixed
  // text. With times set to 1 the fault is used up by the first request, so the retry gets the
  // real list.
  it.each([
    ['refused', { action: 'paytypelist', kind: 'refuse', errorMsg: '支付方式查询失败', times: 1 } as const, '支付方式查询失败'],
    ['lost on the network', { action: 'paytypelist', kind: 'drop', times: 1 } as const, '当前网络不稳定，请检查网络设置'],
    ['not an envelope', { action: 'paytypelist', kind: 'nonjson', times: 1 } as const, '服务器开小差了，请稍后再试'],
  ])('a type list %s is asked again by a tap on the list area; the footer stays off until it is there', async (_what, fault, shown) => {
    standin.faults.inject(fault)
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    expect([toast(), labels('[data-first-list]'), footer().classes()]).toEqual([shown, [], expect.arrayContaining(['collection__submit--disabled'])])
    await tap('[data-submit]')
    expect(routes().at(-1)).toBe(ROUTE.type)
    await tap('[data-list-retry]')
    await flush()
    expect(labels('[data-first-list]')).toHaveLength(5)
    expect(page().find('[data-list-retry]').exists()).toBe(false)
    expect(footer().classes()).not.toContain('collection__submit--disabled')
    await tap('[data-submit]')
    expect(routes().at(-1)).toBe(ROUTE.cash)
  })

  it('keeps cash for an amount of 0', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    // Only the order handed to the page says 0; the uploaded sale keeps its amount. The tap on
    // WeChat is turned down with a message and cash stays chosen, so the footer still opens the
    // cash page.
    await openType({ ...checkoutOrder(sale), Totalprice: 0 })
    await tapRow('微信支付')
    expect([toast(), footer().text()]).toEqual(['本次支付金额为0，请选择现金支付', '现金￥0'])
    await tap('[data-submit]')
    expect(routes().at(-1)).toBe(ROUTE.cash)
  })
})

describe('opening the payment page', () => {
  it.each([
    ['现金支付', ROUTE.cash, '现金'],
    ['会员储值卡支付', ROUTE.card, '会员储值卡'],
    [DEMO_PAY_TYPES[5].name + '支付', ROUTE.custom, DEMO_PAY_TYPES[5].name],
  ])('%s opens %s with the choice', async (label, route, typename) => {
    // All three rows carry a member, because the stored-value card would otherwise stop at the
    // no-member dialog instead of opening its page.
    const sale = await uploadedSale(standin, token, { items: ITEMS, member: DEMO_CARDS.password })
    await openType(checkoutOrder(sale))
    await tapRow(label)
    await tap('[data-submit]')
    expect(routes().at(-1)).toBe(route)
    const choice = JSON.parse(decodeURIComponent(top().query.data))
    expect(choice).toMatchObject({ CollectionNumber: sale.receivable, OrderID: sale.ticketcode, name: label, typename, memberno: DEMO_CARDS.password.memberno })
    // toMatchObject passes over additional keys, so the absence of memberid needs a check of its
    // own.
    expect('memberid' in choice).toBe(false)
  })

  it('sends a provider to the scan page with plain query values', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    await tapRow('随行付支付')
    await tap('[data-submit]')
    // Here the whole query is compared, so an additional value would fail. The amount travels as
    // text and keeps its last zero, 12.80.
    expect([top().route, top().query]).toEqual([ROUTE.scan, { name: '随行付支付', CollectionNumber: '12.80', OrderID: sale.ticketcode }])
  })

  it('opens one page for a double tap, and opens again once it is back', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    // Clicked directly and not through tap, which flushes after each click and would let the first
    // navigation finish before the second click.
    await footer().trigger('click')
    await footer().trigger('click')
    await flush()
    expect(routes()).toEqual([ROUTE.home, ROUTE.cashier, ROUTE.checkout, ROUTE.type, ROUTE.cash])
    await navigateBack()
    await flush()
    await tap('[data-submit]')
    expect(routes().at(-1)).toBe(ROUTE.cash)
  })

  it('offers to go back for a member when the sale has none', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    await tapRow('会员储值卡支付')
    await tap('[data-submit]')
    expect([isOpen('no-member-dialog'), dialog('no-member-dialog').find('[data-custom-content]').text()]).toEqual([
      true,
      '您还未选择会员，是否返回收银页面添加会员？',
    ])
    // staying asks the terminal first, then frees the footer without a question
    await dialog('no-member-dialog').find('[data-custom-cancel]').trigger('click')
    await flush()
    expect([isOpen('no-member-dialog'), isOpen('leave-dialog'), callsOf(standin, 'queryterminalstatus').length]).toEqual([false, false, 1])
    await tap('[data-submit]')
    expect(isOpen('no-member-dialog')).toBe(true)
    // Agreeing goes past the checkout straight to the cashier, and the empty event record shows
    // that nothing is announced on the way.
    await dialog('no-member-dialog').find('[data-custom-confirm]').trigger('click')
    await flush()
    expect([routes().at(-1), events]).toEqual([ROUTE.cashier, []])
  })

  it('refuses the card for a pending bill without a member', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    // A pending bill comes with its own field names, paytotal and ticketcode. There is no cashier
    // page in this stack to add a member on, and the page answers with a message instead of the
    // dialog.
    await openType({ paytotal: sale.receivable, ticketcode: sale.ticketcode, memberno: '', memberid: '', molinmoney: 0 }, 'orderList')
    await tapRow('会员储值卡支付')
    await tap('[data-submit]')
    expect([toast(), isOpen('no-member-dialog'), routes().at(-1)]).toEqual(['该订单不支持会员储值卡支付', false, ROUTE.type])
  })

  it('shows the failure a scan page reports on its way back', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    $eventHub.emit('pay', { type: 'other', msg: 'ignored' } as unknown as HubEvents['pay'])
    $eventHub.emit('pay', { type: 'fail', msg: '用户取消支付' })
    await flush(1)
    expect(toast()).toBe('用户取消支付')
  })
})

describe('leaving the page', () => {
  // The refused status check is used up by the first back press, so the second press in that row
  // meets an ordinary unpaid bill. The question text is compared only after the first press.
  it.each([
    ['an unpaid bill', undefined, '您确定取消本次订单支付？'],
    ['an unknown state', { action: 'queryterminalstatus', kind: 'refuse', times: 1 } as const, '当前支付结果还未得知，您确定取消本次订单付款？'],
  ])('asks before leaving %s, and leaves to checkout on "确定"', async (_what, fault, question) => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    if (fault) standin.faults.inject(fault)
    await back()
    expect([routes().at(-1), isOpen('leave-dialog'), dialog('leave-dialog').find('[data-custom-content]').text()]).toEqual([ROUTE.type, true, question])
    // The status is asked for under the reference held in the global data, so the check concerns
    // this page's own attempt.
    expect(callsOf(standin, 'queryterminalstatus')[0].form.apiordercode).toBe(g().OrderNo)
    await dialog('leave-dialog').find('[data-custom-cancel]').trigger('click')
    await flush()
    expect([isOpen('leave-dialog'), routes().at(-1)]).toEqual([false, ROUTE.type])
    await back()
    await dialog('leave-dialog').find('[data-custom-confirm]').trigger('click')
    await flush()
    expect([routes().at(-1), events]).toEqual([ROUTE.checkout, [['cashRegisterBack', { data: 'cashRegisterBack' }]]])
  })

  it('stays without a question when the status check fails on the network', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    standin.faults.inject({ action: 'queryterminalstatus', kind: 'drop', times: 1 })
    await back()
    expect([routes().at(-1), isOpen('leave-dialog'), toast()]).toEqual([ROUTE.type, false, '当前网络不稳定，请检查网络设置'])
  })

  // The origin decides both the page returned to and the channel that carries the success: cashier
  // for a new sale, refund for a bill from the order list.
  it.each([
    ['checkout', ROUTE.cashier, 'cashier'],
    ['orderList', ROUTE.orderList, 'refund'],
  ] as const)('from %s hands a bill paid meanwhile back to %s', async (from, to, channel) => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(from === 'checkout' ? checkoutOrder(sale) : { paytotal: sale.receivable, ticketcode: sale.ticketcode, memberno: '' }, from)
    await paidElsewhere(sale)
    // The delay holds the read of the paid bill open for 500 ms, which leaves room for the second
    // back press; the wait of 1000 ms then outlasts it.
    standin.faults.inject({ action: 'querysalebilldetail', kind: 'delay', delayMs: 500 })
    await back()
    expect([isOpen('paid-notice'), page().find('[data-paid-notice] [data-confirm-content]').text(), isOpen('leave-dialog')]).toEqual([
      true,
      '订单已通过现金支付成功',
      false,
    ])
    await tap('[data-paid-notice] [data-confirm]')
    // the cashier presses back again while the bill is read back
    await back()
    await wait(1000)
    expect(routes().at(-1)).toBe(to)
    expect(events).toEqual([[channel, { type: 'success' }]])
    const detail = (await call(standin, 'querysalebilldetail', { authToken: token, ticketcode: sale.ticketcode })).data as Rec
    // The record is built from the bill as the backend holds it: truetotal becomes AmountReceived
    // and changemoney becomes GiveErase.
    expect(g().successSalebill).toEqual({
      OrderNo: sale.ticketcode,
      paytotal: detail.paytotal,
      AmountReceived: detail.truetotal,
      GiveErase: detail.changemoney,
    })
    // The count is exact, so a further status request caused by the second back press would fail
    // the case.
    expect(callsOf(standin, 'queryterminalstatus')).toHaveLength(2)
  })

  it('opens no payment page while a bill found paid is being read back', async () => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    await paidElsewhere(sale)
    standin.faults.inject({ action: 'querysalebilldetail', kind: 'delay', delayMs: 500 })
    await back()
    await tap('[data-paid-notice] [data-confirm]')
    await tap('[data-submit]')
    await wait(1000)
    // The whole stack is compared: the type page and the checkout are gone, and the footer tap
    // during the read has left no payment page behind.
    expect(routes()).toEqual([ROUTE.home, ROUTE.cashier])
    expect(events).toEqual([['cashier', { type: 'success' }]])
  })

  // The last column is the time to let pass. A network failure ends the read at once, so 0 is
  // enough; refusals are repeated until 20 seconds are over, and 1000 of them outlast all the
  // reads.
  it.each([
    ['fails on the network', { action: 'querysalebilldetail', kind: 'drop', times: 1 } as const, 0],
    ['never comes back complete in 20 s', { action: 'querysalebilldetail', kind: 'refuse', times: 1000 } as const, 20000],
  ])('finishes the sale as paid all the same when the read of the paid bill %s', async (_what, fault, ms) => {
    const sale = await uploadedSale(standin, token, { items: ITEMS })
    await openType(checkoutOrder(sale))
    await paidElsewhere(sale)
    await back()
    standin.faults.inject(fault)
    await tap('[data-paid-notice] [data-confirm]')
    await wait(ms)
    expect([routes().at(-1), events]).toEqual([ROUTE.cashier, [['cashier', { type: 'success' }]]])
    // Without a bill to read, the receivable of the sale stands in for both amounts and GiveErase
    // is 0.
    expect(g().successSalebill).toMatchObject({ OrderNo: sale.ticketcode, paytotal: sale.receivable, AmountReceived: sale.receivable, GiveErase: 0 })
    expect(g().salebill).toEqual({})
    if (ms) {
      // one read every half second, not one after another
      const reads = callsOf(standin, 'querysalebilldetail').length
      // Reads 500 ms apart over 20000 ms make 40 intervals, so at most 41 reads counting the one
      // at the start. The lower bound leaves some slack but still shows that the reading went on.
      expect(reads).toBeGreaterThan(30)
      expect(reads).toBeLessThanOrEqual(41)
    }
  })
})
