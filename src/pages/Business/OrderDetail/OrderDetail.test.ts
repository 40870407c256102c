/*
 * Tests the order detail page for sales and refunds: what its sections show, and what the return
 * and reprint buttons do. A test sets the backend's answers, opens the page by ticket code and
 * reads the sections, or taps a button and then checks requests, print jobs, toast and route. Demo
 * bills supply ordinary sales, while one refund record, varied field by field, covers the rarer
 * states. The mounted page and the answers in force are kept in shared variables that a new
 * opening overwrites.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_BILLS } from '../../../../server/testkit'
import { getApp, type Rec } from '@/app'
import {
  ROUTE,
  flush,
  frame,
  ok,
  openStack,
  refused,
  routes,
  serve,
  sessionPerTest,
  stubPrinter,
  toastOf,
  top,
  type Answer,
  type Served,
} from '@tests/support/orders.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper | undefined
let served: Served | undefined

/** A finished refund of the cash sale, in the detail form. */
const REFUND: Rec = {
  ticketcode: 'TH0012506021100000001',
  returncode: DEMO_BILLS.cash,
  tradeid: '2',
  tradename: '退款',
  orderstatus: '10',
  billsource: '4',
  showreturngood: '0',
  cashiername: '周建林',
  membercode: '',
  membername: '',
  remark: '',
  allnum: 1,
  total: 6,
  paytotal: 6,
  truetotal: 6,
  commoditys: [{ commodityname: '天然矿泉水 550ml', barcode: '6901000000011', saleprice: 2, paysaleprice: 2, salenums: 3, paysubtotal: 6, specvalue: '' }],
  paydetails: [{ payname: '现金', payamount: 6, ispay: '1', paytime: '2025-06-02 11:00:00' }],
  discountdetails: [],
}

const view = () => frame(wrapper!, ROUTE.orderDetail)
const field = (name: string) => view().find(`[data-field-${name}]`)
/**
 * Reads the captions in page order, so one comparison checks which buttons are offered, their
 * order and that there are no others.
 */
const buttons = () =>
  view()
    .findAll('.order-detail__buttons button')
    .map((b) => b.text())
const toast = () => toastOf(wrapper!, ROUTE.orderDetail)

/**
 * The answers are put in place before the page opens, since opening is what requests the detail.
 * Actions without an answer here are left to the backend's own data.
 */
async function open(ticketcode: string, answers: Record<string, Answer> = {}) {
  served = serve(standin, answers)
  wrapper = await openStack([`/${ROUTE.orderDetail}?ticketcode=${ticketcode}`])
}

sessionPerTest(standin)

describe('order detail: sections', () => {
  it('a sale with a member: head, lines, totals and payments', async () => {
    await open(DEMO_BILLS.cash)
    expect(field('ticketcode').text()).toBe('订单编号：' + DEMO_BILLS.cash)
    // The original bill number belongs to refunds, so a sale must leave the field out and not show
    // it empty.
    expect(field('returncode').exists()).toBe(false)
    expect(field('customer').text()).toBe('顾客：会员(王芳13512340001)')
    expect(field('remark').text()).toBe('备注：无')
    expect(view().findAll('[data-goods-line]')).toHaveLength(3)
    expect(view().find('[data-section-total]').text()).toContain('应收：￥34')
    expect(view().find('[data-section-total]').text()).toContain('实收：￥34')
    expect(view().find('[data-pay-heading]').text()).toBe('收款信息')
    expect(view().find('[data-pay-state]').text()).toBe('支付状态：支付成功')
    expect(buttons()).toEqual(['退货', '重打小票'])
  })

  it('a sale without a member: a plain guest, the remark on one line, a spec shown only where it has one', async () => {
    await open(DEMO_BILLS.scanPay)
    expect(field('customer').text()).toBe('顾客：普通来宾')
    expect(field('remark').text()).toBe('备注：请开发票 抬头：个人')
    expect(
      view()
        .findAll('[data-goods-line]')
        .map((l) => l.find('[data-goods-spec]').exists()),
    ).toEqual([true, false])
  })

  it('a refund: the original bill, what is due back, refund wording and no remark', async () => {
    // tradeid '2' in the record switches the wording: 应收 and 实收 become 应退 and 实退, and the payment
    // heading, state and time change with them.
    await open(REFUND.ticketcode, { querysalebilldetail: () => ok(REFUND) })
    expect(field('returncode').text()).toBe('原订单编号：' + DEMO_BILLS.cash)
    expect(field('remark').exists()).toBe(false)
    const totals = view().find('[data-section-total]').text()
    expect(totals).toContain('应退：￥6')
    expect(totals).toContain('实退：￥6')
    expect(totals).not.toContain('应收')
    expect(view().find('[data-pay-heading]').text()).toBe('退款信息')
    expect(view().find('[data-pay-state]').text()).toContain('退款成功')
    expect(view().find('[data-pay-line]').text()).toContain('退款时间：')
    // The record has showreturngood '0', so 退货 is missing and just the reprint remains.
    expect(buttons()).toEqual(['重打小票'])
  })

  it.each([
    // payment line state, sale wording, refund wording
    ['1', '支付成功', '退款成功'],
    ['2', '支付失败', '退款失败'],
    ['0', '支付中', '退款中'],
  ])('a payment in state %s reads %s / %s', async (ispay, saleText, refundText) => {
    const pay = [{ payname: '现金', payamount: 6, ispay, paytime: '' }]
    // The answer reads kind when the request arrives. The same payment line can thus be shown
    // first as a sale with '1' and then as a refund with '2'.
    let kind = '1'
    await open(REFUND.ticketcode, { querysalebilldetail: () => ok({ ...REFUND, tradeid: kind, paydetails: pay }) })
    expect(view().find('[data-pay-state]').text()).toBe('支付状态：' + saleText)
    // The first page and its answers are taken down here because the next open overwrites both
    // variables, and they could not be reached after that.
    wrapper!.unmount()
    served!.restore()
    kind = '2'
    await open(REFUND.ticketcode, { querysalebilldetail: () => ok({ ...REFUND, tradeid: kind, paydetails: pay }) })
    expect(view().find('[data-pay-state]').text()).toBe('支付状态：' + refundText)
  })

  // The rows are sales, as tradeid is set to '1' below. States 21 and 22 of source 4 offer both
  // buttons; the last row shows that showreturngood '1' alone is not enough when the source is 1.
  it.each([
    // bill source, return offered, state, buttons
    ['4', '1', '21', ['退货', '重打小票']],
    ['4', '1', '22', ['退货', '重打小票']],
    ['4', '0', '0', []],
    ['1', '1', '20', []],
  ])('source %s, returnable %s, state %s offers %j', async (billsource, showreturngood, orderstatus, shown) => {
    await open(REFUND.ticketcode, { querysalebilldetail: () => ok({ ...REFUND, tradeid: '1', billsource, showreturngood, orderstatus }) })
    expect(buttons()).toEqual(shown)
  })

  it('a refused detail toasts and offers nothing', async () => {
    await open(DEMO_BILLS.cash, { querysalebilldetail: () => refused() })
    expect(toast()).toBe('服务器开小差了，请稍后再试')
    expect(buttons()).toEqual([])
    // The name stays blank. Showing 普通来宾 here would claim a guest sale although no bill was
    // loaded.
    expect(field('customer').text()).toBe('顾客：')
  })
})

describe('order detail: return', () => {
  // The answer '1' lets the return go on and '0' stops it with a message, while a refused request
  // has its own text. The first row's empty text is not compared, because that case leaves the
  // page.
  it.each([
    ['returnable', () => ok('1'), ROUTE.returnGoods, ''],
    ['not returnable', () => ok('0'), ROUTE.orderDetail, '当前订单不可退款'],
    ['refused', () => refused(), ROUTE.orderDetail, '服务器开小差了，请稍后再试'],
  ])('a bill %s', async (_, answer, route, text) => {
    await open(DEMO_BILLS.cash, { checkcanreturn: answer })
    await view().find('[data-return]').trigger('click')
    // The second tap comes before the answer has been worked through, so the request list must
    // still hold a single ticket code.
    await view().find('[data-return]').trigger('click')
    await flush()
    expect(served!.calls.checkcanreturn.map((f) => f.ticketcode)).toEqual([DEMO_BILLS.cash])
    expect(routes().at(-1)).toBe(route)
    if (route === ROUTE.returnGoods) expect(top().query).toMatchObject({ ticketcode: DEMO_BILLS.cash })
    else expect(toast()).toBe(text)
  })

  it('without the right, asks nothing', async () => {
    // The right is taken away before the page opens. The check is then made without the backend:
    // no call is recorded under checkcanreturn, so the entry is undefined and not an empty list.
    getApp().globalData.RefundRefundJurisdiction = false
    await open(DEMO_BILLS.cash, { checkcanreturn: () => ok('1') })
    await view().find('[data-return]').trigger('click')
    await flush()
    expect(toast()).toBe('您没有退货退款权限，请联系管理员开通')
    expect(served!.calls.checkcanreturn).toBeUndefined()
  })
})

describe('order detail: reprint', () => {
  it('prints the bill once for two quick taps', async () => {
    const jobs = stubPrinter(true)
    await open(DEMO_BILLS.cash)
    await view().find('[data-reprint]').trigger('click')
    // Tapped before flush, while the first job is still under way, so it must not add a second
    // one.
    await view().find('[data-reprint]').trigger('click')
    await flush()
    expect(jobs).toHaveLength(1)
    expect(jobs[0].templates!.map((l) => l.content).join('\n')).toContain(DEMO_BILLS.cash)
    expect(toast()).toBe('')
    // free again once the printer answered
    await view().find('[data-reprint]').trigger('click')
    await flush()
    expect(jobs).toHaveLength(2)
  })

  // The last column counts jobs handed to the printer. Without a connection none is sent, so the
  // 200 has no effect; a print answered with 500 was sent and counts as one, although it failed.
  it.each([
    ['no printer', false, 200, '打印机未连接', 0],
    ['a failed print', true, 500, '打印失败', 1],
  ])('%s toasts %s', async (_, connected, code, text, printed) => {
    const jobs = stubPrinter(connected, code)
    await open(DEMO_BILLS.cash)
    await view().find('[data-reprint]').trigger('click')
    await flush()
    expect(toast()).toBe(text)
    expect(jobs).toHaveLength(printed)
  })
})
