import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_BILLS, DEMO_GOODS, DEMO_MEMBERS } from '../../../../server/testkit'
import { getApp } from '@/app'
import { getCurrentPages, pressDeviceBack, switchTab } from '@/platform/container'
import { $eventHub, type CashierEvent } from '@/platform/events'
import { useDriver } from '@/platform/printer'
import { previewDriver } from '@/platform/printer/preview'
import type { CommodityLine } from '@/util/salebill'
import MyModal from '@/components/myModal/myModal.vue'
import CashierLine from '@/components/cash-register/CashierLine.vue'
import CashierLines from '@/components/cash-register/CashierLines.vue'
import {
  CASHIER,
  DISCOUNT,
  DISCOUNT_RIGHTS,
  HOME,
  LIST_INFO,
  closeStack,
  frame,
  memberOf,
  openStack,
  routes,
  settle,
  skuLine,
  startBasketSession,
  stubPrinter,
  toastOf,
  top,
  until,
} from './cashier.harness'

const standin = useInProcessBackend()
const handle = standin.handle
let wrapper: VueWrapper
/**
 * Belongs to the user logged in by the setup; the helpers use it to fetch real lines and members
 * from the backend.
 */
let token = ''

const g = () => getApp().globalData
const cashierFrame = () => frame(wrapper, CASHIER)
const find = (sel: string) => cashierFrame().find(sel)
const findAll = (sel: string) => cashierFrame().findAll(sel)
const toast = () => toastOf(wrapper, CASHIER)
const names = () => findAll('[data-line-name]').map((n) => n.text())
/**
 * Pairs the amount to pay with the text holding the count and discount, so one assertion checks
 * that both moved together.
 */
const summary = () => [find('[data-paytotal]').text(), find('[data-summary]').text()]
const hangCalls = () => standin.faults.log('saveregistorder')
/**
 * Relies on the hang dialog being the first MyModal in the tree. It stays mounted when closed, so
 * the prop is read and not its existence.
 */
const hangDialogOpen = () => wrapper.findAllComponents(MyModal)[0].props('modalIsShow')

async function openCashier() {
  wrapper = await openStack(['/' + CASHIER])
}

/**
 * Sends the line as the goods search would and returns it, so that a test can compare the page
 * with what was sent.
 */
async function goods(skucode: string, salenums = 1): Promise<CommodityLine> {
  const line = await skuLine(handle, token, skucode, salenums)
  $eventHub.emit('cashier', { type: 'goods', data: line })
  await settle(2)
  return line
}

async function member(m: { memberno: string; memberid: string }) {
  $eventHub.emit('cashier', { type: 'member', data: await memberOf(handle, token, m.memberno, m.memberid) })
  await settle(2)
}

/**
 * Looks the elements up at the moment of the tap, since earlier events may have added, removed or
 * moved lines.
 */
async function tap(sel: string, i = 0) {
  await findAll(sel)[i].trigger('click')
  await settle()
}

/**
 * Ends with blur, as leaving the field does, so a test sees the corrected quantity and not the raw
 * text.
 */
async function typeQuantity(i: number, text: string) {
  const input = findAll('[data-qty-input]')[i]
  await input.setValue(text)
  await input.trigger('blur')
  await settle(2)
}

const quantities = () => findAll('[data-qty-input]').map((n) => (n.element as HTMLInputElement).value)

/** Hangs one order through the stand-in, as another Cashier would have. */
async function hangElsewhere() {
  // The order goes straight to the backend, past the page. One plain item costs 2.00, which is why
  // both totals are '2'. Its ordersource '2' is the one the page's own hung orders carry, so it
  // counts for the badge.
  const line = await skuLine(handle, token, DEMO_GOODS.plain.skucode, 1)
  const salebill = { tradeid: 1, membercode: '', assistantcode: '', commoditys: [line] }
  await handle('saveregistorder', {
    authToken: token,
    total: '2',
    paytotal: '2',
    nums: '1',
    commoditydetails: JSON.stringify({ salebill, cardFristList: [], cardSecondList: [] }),
    ordertype: '2',
    ordersource: '2',
  })
}

// Storage is cleared before the login, so nothing kept by an earlier test reaches the new session.
// Tests about a missing right switch it off themselves.
beforeEach(async () => {
  localStorage.clear()
  token = await startBasketSession(standin, { ...DISCOUNT_RIGHTS, RefundRefundJurisdiction: true })
})

// The driver is shared by all tests, so the preview one is put back after a test that stubbed the
// printer.
afterEach(() => {
  closeStack(wrapper)
  useDriver(previewDriver)
})

describe('basket totals', () => {
  it('counts a weighed line once, puts the newest line first and publishes the lines', async () => {
    await openCashier()
    expect(find('[data-empty-basket]').exists()).toBe(true)
    expect(summary()).toEqual(['￥0.00', '共0.000件，优惠￥0.00'])
    await goods(DEMO_GOODS.weighed.skucode, 1.25)
    await goods(DEMO_GOODS.plain.skucode, 3)
    expect(names()).toEqual([DEMO_GOODS.plain.name, DEMO_GOODS.weighed.name])
    // 1.25 of the weighed goods at 38.00 is 47.50, and 3 plain items at 2.00 are 6.00. The count
    // is 3 + 1, because the weighed line counts as one piece whatever its weight.
    expect(summary()).toEqual(['￥53.50', '共4.000件，优惠￥0.00'])
    expect(g().goodsLists.map((l) => l.commodityname)).toEqual(names())

    // the same SKU again only raises the quantity of its line
    await goods(DEMO_GOODS.plain.skucode, 2)
    expect(names()).toHaveLength(2)
    // Now 5 plain items: 10.00 + 47.50 = 57.50, and 5 + 1 pieces.
    expect(summary()).toEqual(['￥57.50', '共6.000件，优惠￥0.00'])

    // the session sees every change of the lines, the deletion too
    await tap('[data-qty-plus]', 0)
    expect(g().goodsLists[0].salenums).toBe(6)
    await tap('[data-line-delete]', 1)
    expect(g().goodsLists.map((l) => l.commodityname)).toEqual([DEMO_GOODS.plain.name])
    await tap('[data-line-delete]', 0)
    // deleting the last line leaves the empty list, not the empty-basket area
    expect(find('[data-lines]').exists()).toBe(true)
    expect(g().goodsLists).toEqual([])
    expect(summary()).toEqual(['￥0.00', '共0.000件，优惠￥0.00'])
  })

  // Quantities stay between a positive amount and 9999.999, with three decimals. 12345 is cut to
  // the cap, and 9999.999 × 2.00 rounds to 20000.00. Empty, zero and unreadable input falls back
  // to 1, as does 0.0004, which is 0.000 at three decimals. A single comma is read as the decimal
  // point, but '1,5,0' is no number.
  it.each([
    // [case, quantity at entry, action, quantity shown, line subtotal]
    ['− at 2', 2, ['minus'], '1', '￥2.00'],
    ['+ at 9999 stays', 9999, ['plus'], '9999', '￥19998.00'],
    ['typed above the cap', 1, ['type', '12345'], '9999.999', '￥20000.00'],
    ['typed empty', 3, ['type', ''], '1', '￥2.00'],
    ['typed 0', 3, ['type', '0'], '1', '￥2.00'],
    ['typed 0.0004', 3, ['type', '0.0004'], '1', '￥2.00'],
    ['typed no number', 3, ['type', '1,5,0'], '1', '￥2.00'],
    ['typed 2,5 with a comma for the point', 1, ['type', '2,5'], '2.5', '￥5.00'],
    ['typed 2.5', 1, ['type', '2.5'], '2.5', '￥5.00'],
  ])('quantity: %s', async (_case, salenums, action, shown, subtotal) => {
    await openCashier()
    await goods(DEMO_GOODS.plain.skucode, salenums)
    if (action[0] === 'minus') await tap('[data-qty-minus]')
    else if (action[0] === 'plus') await tap('[data-qty-plus]')
    else await typeQuantity(0, action[1])
    // Comparing the whole list also proves that there is still exactly one line.
    expect(quantities()).toEqual([shown])
    expect(find('[data-line-subtotal]').text()).toBe('小计：' + subtotal)
  })

  // New lines go on top, so the plain item added first is row 2 of three. Raising its quantity may
  // render that row alone, while a new line renders the list but none of the old rows.
  it.each([
    // [case, SKU of the event, whether the list renders again, the rows that do (from the top)]
    ['a new line', DEMO_GOODS.weighed.skucode, 1, []],
    ['a merge into the last line', DEMO_GOODS.plain.skucode, 0, [2]],
  ])('a goods event renders only what it changes: %s', async (_case, skucode, listRenders, rowsRendered) => {
    await openCashier()
    for (const sku of [DEMO_GOODS.plain.skucode, DEMO_GOODS.levelPrices.skucode, DEMO_GOODS.noDiscount.skucode]) await goods(sku)
    const list = cashierFrame().findComponent(CashierLines)
    // The rows are collected before the event, so the counters and vnodes below concern only lines
    // that were already there.
    const rows = list.findAllComponents(CashierLine)
    const renders = rows.map(() => 0)
    let listRendered = 0
    let pageRendered = 0
    // before-update hooks hear every render of a component, whoever asked for it
    const onUpdate = (vm: unknown, fn: () => void) => ((vm as { $: { bu: Array<() => void> | null } }).$.bu ??= []).push(fn)
    // The hooks are attached once the basket is filled, so the renders that built it are not
    // counted.
    rows.forEach((row, i) => onUpdate(row.vm, () => renders[i]++))
    onUpdate(list.vm, () => listRendered++)
    // the totals have their own widget: the rest of the page stays as it was
    onUpdate(list.vm.$parent, () => pageRendered++)
    // a row handed a fresh vnode was compared again, even if it did not render
    const vnodeOf = (row: VueWrapper) => (row.vm as unknown as { $: { vnode: object } }).$.vnode
    const vnodes = rows.map(vnodeOf)
    await goods(skucode)
    // Turns the counters into the positions of the rows that rendered: [0, 0, 1] becomes [2].
    expect([listRendered, renders.flatMap((n, i) => (n > 0 ? [i] : []))]).toEqual([listRenders, rowsRendered])
    expect(rows.flatMap((row, i) => (vnodeOf(row) === vnodes[i] ? [] : [i]))).toEqual([])
    expect(pageRendered).toBe(0)
    // The three lines cost 2.00 + 3.50 + 268.00 = 273.50. One more plain item makes 275.50, one
    // weighed piece at 38.00 makes 311.50.
    expect(summary()[0]).toBe(skucode === DEMO_GOODS.plain.skucode ? '￥275.50' : '￥311.50')
  })

  it('− at a quantity of 1 or less removes the line at once', async () => {
    await openCashier()
    await goods(DEMO_GOODS.plain.skucode, 0.5)
    await goods(DEMO_GOODS.levelPrices.skucode, 1)
    // The plain line with 0.5 is the older one, so it stands at position 1. Removing it first
    // leaves the other at position 0 for the next tap.
    await tap('[data-qty-minus]', 1)
    await tap('[data-qty-minus]', 0)
    expect(names()).toEqual([])
    expect(routes()).toEqual([HOME, CASHIER])
    // No question is asked, and emptying the basket this way does not leave the page either.
    expect(find('[data-modal-title]').exists()).toBe(false)
  })
})

describe('member on the bill', () => {
  it('re-prices every line for the member and back, keeping the per-line rate', async () => {
    await openCashier()
    await goods(DEMO_GOODS.levelPrices1250.skucode, 1)
    await goods(DEMO_GOODS.plain.skucode, 1)
    await goods(DEMO_GOODS.noDiscount.skucode, 1)
    // 268.00 + 2.00 + 12.50. The subtotals below are listed from the newest line, so the goods
    // without discount come first.
    expect(summary()[0]).toBe('￥282.50')

    // a silver member pays 95 % of the price; goods without discount keep theirs
    await member(DEMO_MEMBERS.percent)
    expect(find('[data-member-name]').text()).toBe('赵敏-13512340003')
    expect(findAll('[data-line-subtotal]').map((n) => n.text())).toEqual(['小计：￥268.00', '小计：￥1.90', '小计：￥11.88'])
    // 12.50 at 95 % is 11.875 and rounds to 11.88; 2.00 becomes 1.90. The discount is the sum of
    // both cuts, 0.62 + 0.10 = 0.72.
    expect(summary()).toEqual(['￥281.78', '共3.000件，优惠￥0.72'])

    // a per-line rate of 90 % on the bread, through the discount page
    await tap('[data-line-body]', 2)
    await until(() => top()?.route === DISCOUNT, 'the discount page')
    const rate = frame(wrapper, DISCOUNT).find('[data-field="rate"]')
    await rate.setValue('90')
    await rate.trigger('blur')
    await frame(wrapper, DISCOUNT).find('[data-save]').trigger('click')
    await until(() => top()?.route === CASHIER, 'the way back')
    await settle()
    // The rate is applied on top of the member price: 90 % of 11.88 is 10.69.
    expect(findAll('[data-line-subtotal]')[2].text()).toBe('小计：￥10.69')

    // without member the sale prices come back, the rate stays
    await tap('[data-member-cancel]')
    expect(find('[data-choose-member]').exists()).toBe(true)
    expect(findAll('[data-line-subtotal]').map((n) => n.text())).toEqual(['小计：￥268.00', '小计：￥2.00', '小计：￥11.25'])
    // The rate now works on the sale price: 90 % of 12.50 is 11.25, which leaves 1.25 as the whole
    // discount.
    expect(summary()).toEqual(['￥281.25', '共3.000件，优惠￥1.25'])
    expect(g().goodsLists[2].discountRate).toBe('90.00')
  })

  it('shows the member card and changes the member from it', async () => {
    await openCashier()
    await member(DEMO_MEMBERS.levelPrice)
    await tap('[data-member-name]')
    const rows = findAll('[data-card-row]').map((r) => r.text())
    expect(rows).toEqual([
      '会员卡号VIP100001',
      '会员信息王芳-13512340001',
      '会员等级普通会员',
      '创建时间2023-05-12 09:30:00',
      '会员权益会员价',
      '储蓄卡余额268.50元',
      '可用积分1200',
      '计次卡张数共2张',
    ])
    // the card blocks the title bar and the back key
    await cashierFrame().find('[data-title-button="0"]').trigger('click')
    // With no lines in the basket, this back would go to the home tab if the card did not hold it,
    // and the title button before it would open the goods search.
    await pressDeviceBack()
    await settle()
    expect(routes()).toEqual([HOME, CASHIER])

    await tap('[data-card-change]')
    expect(find('[data-user-card]').exists()).toBe(false)
    expect(top()?.route).toBe('pages/CashRegister/SelectMembers/SelectMembers')
  })
})

describe('per-line discount gate', () => {
  // The second case lacks the right and also has goods without discount. It gets the message about
  // the right, so the right is checked before the goods.
  it.each([
    // [case, right, goods, toast, opens]
    ['without the right', false, DEMO_GOODS.plain.skucode, '您没有单品折扣的权限，请联系管理员开通', false],
    ['without the right, goods without discount', false, DEMO_GOODS.noDiscount.skucode, '您没有单品折扣的权限，请联系管理员开通', false],
    ['goods without discount', true, DEMO_GOODS.noDiscount.skucode, '该商品不参与任何优惠', false],
    ['goods with discount', true, DEMO_GOODS.plain.skucode, '', true],
  ])('%s', async (_case, right, skucode, message, opens) => {
    g().productDiscountJurisdiction = right
    await openCashier()
    const line = await goods(skucode, 2)
    await tap('[data-line-body]')
    expect(toast()).toBe(message)
    if (opens) await until(() => top()?.route === DISCOUNT, 'the discount page')
    expect(top()?.route).toBe(opens ? DISCOUNT : CASHIER)
    if (opens) {
      const q = top()!.query
      // The position goes along so that the answer can name its line; the 'discount' event carries
      // an `index` of the same form.
      expect(q.index).toBe('0')
      // The line is JSON that was encoded for the query, so it has to be decoded before parsing.
      expect(JSON.parse(decodeURIComponent(q.data))).toMatchObject({ skucode: line.skucode, salenums: 2, temporarySaleprice: 2 })
    }
  })

  it('opens one page for two quick taps', async () => {
    await openCashier()
    await goods(DEMO_GOODS.plain.skucode)
    const body = find('[data-line-body]')
    await body.trigger('click')
    await body.trigger('click')
    await until(() => top()?.route === DISCOUNT, 'the discount page')
    // Gives a second navigation time to appear, because the first page alone already ends the wait
    // above.
    await settle()
    expect(routes()).toEqual([HOME, CASHIER, DISCOUNT])
  })
})

describe('cashier events', () => {
  // Each row names an event type, how to read its effect and the text expected. The readers are
  // functions because the element exists only after the event.
  it.each([
    ['goods', () => find('[data-line-name]').text(), DEMO_GOODS.plain.name],
    ['guide', () => find('[data-guide-name]').text(), '张伟'],
    ['member', () => find('[data-member-name]').text(), '王芳-13512340001'],
    ['discount', () => find('[data-line-discount]').text(), '优惠：￥1.00'],
    ['success', () => find('[data-last-bill-order]').text(), DEMO_BILLS.cash],
  ])('%s', async (type, shown, expected) => {
    await openCashier()
    // Every case starts from one plain line of 2, so 'goods' merges into it and 'discount' has a
    // line to change.
    const line = await goods(DEMO_GOODS.plain.skucode, 2)
    // Builds the data of all types and picks one by name. For the discount, 2.00 at 75 % is 1.50,
    // twice that is 3.00, and 1.00 is saved on 4.00.
    const data = {
      goods: line,
      guide: { assistantcode: 'DG001', assistantname: '张伟' },
      member: await memberOf(handle, token, DEMO_MEMBERS.levelPrice.memberno, DEMO_MEMBERS.levelPrice.memberid),
      discount: { ...line, discountRate: '75.00', paysaleprice: 1.5, paysubtotal: 3, goodsTotalDiscount: 1, discount: 1 },
      success: undefined,
    }[type]
    // A finished sale sends no data with its event; the page takes the bill from the session, so
    // this must be set before the emit.
    g().successSalebill = { OrderNo: DEMO_BILLS.cash, paytotal: '34.00', AmountReceived: 50, GiveErase: '16.00' }
    $eventHub.emit('cashier', { type, data, index: '0' } as CashierEvent)
    await settle()
    expect(shown()).toBe(expected)
    if (type === 'success') {
      expect(toast()).toBe('订单交易完成')
      expect(names()).toEqual([])
      expect(g().goodsLists).toEqual([])
    }
  })

  it('resumes a hung order on the next render: lines, member, guide and card as they were, sold by the user logged in now', async () => {
    await openCashier()
    const a = await skuLine(handle, token, DEMO_GOODS.plain.skucode, 2)
    const b = await skuLine(handle, token, DEMO_GOODS.levelPrices.skucode, 1)
    // The bill names cashier 1009 while 1001 is logged in, so the checkout below can tell which of
    // them sells. Its lines come to 3.50 + 2 × 2.00 = 7.50.
    const salebill = {
      tradeid: 1,
      total: 7.5,
      paytotal: 7.5,
      totalnums: 3,
      discount: 0,
      membercode: '13512340001',
      membername: '王芳',
      assistantcode: 'DG001',
      assistantname: '张伟',
      cashierid: '1009',
      cashiername: '李晓梅',
      memberlevel: { benefitstrategy: '2', levelcode: '01' },
      commoditys: [b, a],
    }
    const cardFristList = [{ title: '会员信息', content: '王芳-13512340001' }]
    $eventHub.emit('cashier', { type: 'list', data: { salebill, cardFristList, cardSecondList: [] } })
    // Checked without waiting, while the page still shows the empty basket; the lines come with
    // the next render.
    expect(find('[data-lines]').exists()).toBe(false)
    await settle()
    // The lines keep the order of the hung bill. Adding them one by one like new goods would have
    // turned them round.
    expect(names()).toEqual([DEMO_GOODS.levelPrices.name, DEMO_GOODS.plain.name])
    expect(find('[data-member-name]').text()).toBe('王芳-13512340001')
    expect(find('[data-guide-name]').text()).toBe('张伟')
    expect(summary()).toEqual(['￥7.50', '共3.000件，优惠￥0.00'])
    // the goods entry sees the resumed lines
    expect(g().goodsLists.map((l) => l.skucode)).toEqual([b.skucode, a.skucode])
    // lines are taken as hung, not priced again
    expect(g().goodsLists[0].temporarySaleprice).toBeUndefined()
    await tap('[data-checkout]')
    const bill = JSON.parse(decodeURIComponent(top()!.query.salebill))
    expect(bill).toMatchObject({ cashierid: '1001', cashiername: '周建林', assistantcode: 'DG001', assistantname: '张伟', membercode: '13512340001' })
  })

  it('shows a resumed member without a telephone, who can then be removed', async () => {
    await openCashier()
    const line = await skuLine(handle, token, DEMO_GOODS.plain.skucode, 1)
    // The member has a number and an id but an empty `membercode`, so the page must not take an
    // empty code for "no member".
    const salebill = { tradeid: 1, membercode: '', memberno: 'HY000009', memberid: 'M9', membername: '赵敏', memberlevel: {}, commoditys: [line] }
    const cardFristList = [{ title: '会员信息', content: '赵敏-' }]
    $eventHub.emit('cashier', { type: 'list', data: { salebill, cardFristList, cardSecondList: [] } })
    await settle()
    expect(find('[data-member-name]').text()).toBe('赵敏-')
    await tap('[data-member-cancel]')
    expect(find('[data-choose-member]').exists()).toBe(true)
    await tap('[data-checkout]')
    const bill = JSON.parse(decodeURIComponent(top()!.query.salebill))
    // All four member fields are blank; one left over would still tie the bill to the removed
    // member.
    expect(bill).toMatchObject({ memberno: '', memberid: '', membername: '', membercode: '' })
  })

  it('stops listening when the page unloads', async () => {
    await openCashier()
    expect($eventHub.count('cashier')).toBe(1)
    await switchTab('/' + HOME)
    await settle()
    // A listener that outlived its page would go on handling the events meant for the next
    // Cashier.
    expect($eventHub.count('cashier')).toBe(0)
  })
})

describe('hanging', () => {
  it('hangs the basket, clears it and counts the hung orders', async () => {
    await openCashier()
    expect(find('[data-badge]').exists()).toBe(false)
    await goods(DEMO_GOODS.plain.skucode, 3)
    $eventHub.emit('cashier', { type: 'guide', data: { assistantcode: 'DG001', assistantname: '张伟' } })
    await tap('[data-hang]')
    await until(() => find('[data-empty-basket]').exists(), 'the cleared basket')
    await until(() => find('[data-badge]').exists(), 'the badge')
    expect(find('[data-badge]').text()).toBe('1')
    expect(find('[data-choose-guide]').exists()).toBe(true)
    const [call] = hangCalls()
    // The form carries its amounts as text: 3 × 2.00 gives '6'. The lines inside
    // `commoditydetails` keep their numbers.
    expect(call.form).toMatchObject({ total: '6', paytotal: '6', nums: '3', assistantcode: 'DG001', ordertype: '2', ordersource: '2' })
    expect(JSON.parse(call.form.commoditydetails).salebill.commoditys[0].salenums).toBe(3)
  })

  it('keeps the basket when the backend refuses the hang', async () => {
    await openCashier()
    await goods(DEMO_GOODS.plain.skucode, 3)
    // Refuses only the next hang request; the basket may be emptied only after the backend has
    // accepted it.
    standin.faults.inject({ action: 'saveregistorder', kind: 'refuse', times: 1 })
    await tap('[data-hang]')
    await until(() => toast() !== '', 'the message')
    expect(toast()).toBe('服务器开小差了，请稍后再试')
    expect(names()).toEqual([DEMO_GOODS.plain.name])
  })

  it('an empty basket without hung orders asks for goods', async () => {
    await openCashier()
    await tap('[data-hang]')
    expect(toast()).toBe('请选择商品后挂单')
    expect(top()?.route).toBe(CASHIER)
  })

  it('an empty basket with hung orders clears member and guide and opens the list', async () => {
    await hangElsewhere()
    await openCashier()
    // The badge shows that the page knows of the hung order. A tap before that could meet a count
    // still at zero, and then the page asks for goods instead.
    await until(() => find('[data-badge]').exists(), 'the badge')
    await member(DEMO_MEMBERS.levelPrice)
    $eventHub.emit('cashier', { type: 'guide', data: { assistantcode: 'DG001', assistantname: '张伟' } })
    await settle()
    await tap('[data-hang]')
    await until(() => top()?.route === LIST_INFO, 'the hung orders')
    expect(find('[data-choose-member]').exists()).toBe(true)
    expect(find('[data-choose-guide]').exists()).toBe(true)
  })
})

describe('back key', () => {
  it('without lines goes to the home tab', async () => {
    await openCashier()
    await pressDeviceBack()
    await settle()
    expect(routes()).toEqual([HOME])
  })

  it('"取消" in the hang dialog drops the basket', async () => {
    await openCashier()
    await goods(DEMO_GOODS.plain.skucode)
    await pressDeviceBack()
    await settle()
    // The clear dialog is built from the same modal, so the title and buttons are looked up inside
    // the hang dialog only.
    const dialog = find('[data-hang-dialog]')
    expect(dialog.find('[data-modal-title]').text()).toBe('挂单处理')
    expect(dialog.find('[data-modal-content]').text()).toBe('有订单未处理,是否需要挂单？')
    // the dialog blocks a second back
    await pressDeviceBack()
    await settle()
    expect(routes()).toEqual([HOME, CASHIER])
    await dialog.find('[data-modal-cancel]').trigger('click')
    await settle()
    expect(routes()).toEqual([HOME])
    // The basket is dropped for good: no hang request has left the page.
    expect(hangCalls()).toEqual([])
  })

  it('"确定" hangs the basket and leaves once the backend has it', async () => {
    await openCashier()
    await goods(DEMO_GOODS.plain.skucode, 2)
    // The delay of 30 ms opens the window in which the page waits for its reply and a second back
    // can be tried.
    standin.faults.inject({ action: 'saveregistorder', kind: 'delay', delayMs: 30, times: 1 })
    await pressDeviceBack()
    await settle()
    await find('[data-hang-dialog] [data-modal-confirm]').trigger('click')
    await settle(1)
    // waiting for the backend: the dialog is closed, the page stays and takes no back
    expect(hangDialogOpen()).toBe(false)
    await pressDeviceBack()
    expect(routes()).toEqual([HOME, CASHIER])
    // The back pressed meanwhile neither left the page nor asked again.
    expect(hangDialogOpen()).toBe(false)
    await until(() => routes().length === 1, 'the home tab')
    expect(routes()).toEqual([HOME])
    const nums = JSON.parse((await handle('queryregistordernums', { ordersource: '2', authToken: token })).body).data.nums
    // Asked from the backend itself: exactly one order is hung, so the extra back did not hang the
    // basket twice.
    expect(nums).toBe(1)
  })

  // Both failures keep the basket, but a refusal and a lost request are told apart by their
  // messages.
  it.each([
    ['refused', 'refuse' as const, '服务器开小差了，请稍后再试'],
    ['lost on the network', 'drop' as const, '当前网络不稳定，请检查网络设置'],
  ])('"确定" with the hang %s stays with the basket and the message', async (_case, kind, message) => {
    await openCashier()
    await goods(DEMO_GOODS.plain.skucode, 2)
    standin.faults.inject({ action: 'saveregistorder', kind, times: 1 })
    await pressDeviceBack()
    await settle()
    await find('[data-hang-dialog] [data-modal-confirm]').trigger('click')
    await until(() => toast() !== '', 'the message')
    // Leaves time for a late navigation, so the route check does not pass merely because it came
    // too early.
    await settle()
    expect(toast()).toBe(message)
    expect(routes()).toEqual([HOME, CASHIER])
    expect(names()).toEqual([DEMO_GOODS.plain.name])
    expect(hangDialogOpen()).toBe(false)
    // the page answers again: the next back asks once more
    await pressDeviceBack()
    await settle()
    expect(hangDialogOpen()).toBe(true)
  })
})

describe('title bar, checkout and clearing', () => {
  it('opens the goods search and the scanner from the title bar', async () => {
    await openCashier()
    await cashierFrame().find('[data-title-button="1"]').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/Scan/Scan')
    const q = top()!.query
    // Title and text are encoded in the query and decoded here for comparison, while type and num
    // are plain.
    expect([q.type, decodeURIComponent(q.title), decodeURIComponent(q.text), q.num]).toEqual(['selectGoods', '扫描添加商品', '请将条形码放入框内', '1'])
    await switchTab('/' + HOME)
    // The next `openCashier()` overwrites `wrapper`, and the teardown closes only the last one, so
    // the first stack is unmounted by hand.
    wrapper.unmount()
    await openCashier()
    await cashierFrame().find('[data-title-button="0"]').trigger('click')
    await settle()
    expect(top()?.route).toBe('pages/CashRegister/SelectGoods/SelectGoods')
  })

  it('opens one goods search for two quick taps on its title button', async () => {
    await openCashier()
    const button = cashierFrame().find('[data-title-button="0"]')
    await button.trigger('click')
    await button.trigger('click')
    await until(() => top()?.route === 'pages/CashRegister/SelectGoods/SelectGoods', 'the goods search')
    await settle()
    // The full stack is compared, so a second goods search on top would be noticed.
    expect(routes()).toEqual([HOME, CASHIER, 'pages/CashRegister/SelectGoods/SelectGoods'])
  })

  it('hands the basket to checkout as the query', async () => {
    await openCashier()
    await tap('[data-checkout]')
    expect(toast()).toBe('请选择商品后支付')
    await goods(DEMO_GOODS.plain.skucode, 2)
    await tap('[data-checkout]')
    expect(top()?.route).toBe('pages/CashRegister/cash-register/cash-register')
    const bill = JSON.parse(decodeURIComponent(top()!.query.salebill))
    // Unlike the hang form, the checkout bill carries its totals as numbers: 2 × 2.00 = 4.
    expect(bill).toMatchObject({ paytotal: 4, total: 4, totalnums: 2, cashiername: '周建林', billsource: 4 })
    expect(bill.commoditys[0].skucode).toBe(DEMO_GOODS.plain.skucode)
  })

  it('asks before clearing and clears member, guide and lines', async () => {
    await openCashier()
    await tap('[data-trash]')
    // With an empty basket there is nothing to clear, so the tap does not even ask.
    expect(find('[data-clear-dialog] [data-modal-title]').exists()).toBe(false)
    await goods(DEMO_GOODS.plain.skucode)
    await member(DEMO_MEMBERS.percent)
    await tap('[data-trash]')
    expect(find('[data-clear-dialog] [data-modal-content]').text()).toBe('您确定要清空本订单的所有数据？')
    await tap('[data-clear-dialog] [data-modal-cancel]')
    expect(names()).toHaveLength(1)
    await tap('[data-trash]')
    await tap('[data-clear-dialog] [data-modal-confirm]')
    expect(find('[data-empty-basket]').exists()).toBe(true)
    expect(find('[data-choose-member]').exists()).toBe(true)
    expect(g().goodsLists).toEqual([])
  })
})

describe('last bill', () => {
  // The change fits the amounts, 50 − 34.00 = 16.00. The received amount is a number and the
  // others are text, so the page has to format it as '50.00' itself.
  const lastBill = (OrderNo: string) => ({ OrderNo, paytotal: '34.00', AmountReceived: 50, GiveErase: '16.00' })

  it('shows the last sale and reprints it once for two quick taps', async () => {
    // `jobs` collects what reaches the stubbed printer, so the number of prints can be counted.
    const jobs = stubPrinter(true)
    g().successSalebill = lastBill(DEMO_BILLS.cash)
    await openCashier()
    const panel = find('[data-last-bill]')
    expect(panel.text()).toContain(DEMO_BILLS.cash)
    expect([find('[data-last-bill-paytotal]').text(), find('[data-last-bill-received]').text(), find('[data-last-bill-change]').text()]).toEqual([
      '34.00',
      '50.00',
      '16.00',
    ])
    const print = find('[data-last-bill-print]')
    await print.trigger('click')
    await print.trigger('click')
    await until(() => jobs.length > 0, 'the print job')
    await settle()
    expect(jobs).toHaveLength(1)
    // The second tap is stopped before the bill is requested, not merely before it is printed.
    expect(standin.faults.log('querysalebilldetail')).toHaveLength(1)
    const lines = jobs[0].templates!.map((l) => l.content)
    expect(lines).toContain('订单号：  ' + DEMO_BILLS.cash)
    expect(lines).toContain('收银员：  周建林')
    // free again after the print
    await print.trigger('click')
    await until(() => jobs.length === 2, 'the second print')
  })

  // The rows give the bill, whether a printer is connected and the code the print returns.
  it.each([
    ['no printer', DEMO_BILLS.cash, false, 200, '打印机未连接'],
    ['a print that fails', DEMO_BILLS.cash, true, 500, '打印失败'],
    ['a bill the backend does not know', 'XS0000000000000000000', true, 200, '服务器开小差了，请稍后再试'],
  ])('%s: tells so and frees the reprint', async (_case, orderNo, connected, code, message) => {
    const jobs = stubPrinter(connected, code)
    g().successSalebill = lastBill(orderNo)
    await openCashier()
    await tap('[data-last-bill-print]')
    await until(() => toast() !== '', 'the message')
    expect(toast()).toBe(message)
    // Only the failing print gets as far as the printer. Without a printer, or without a bill to
    // print, no job is sent.
    expect(jobs.length).toBe(connected && code !== 200 ? 1 : 0)
    await tap('[data-last-bill-print]')
    // A second request proves that the button is free again. It works for all three cases because
    // the bill is requested even when no printer is connected.
    await until(() => standin.faults.log('querysalebilldetail').length === 2, 'the second request')
  })

  it('opens the return for the bill, only with the right', async () => {
    g().successSalebill = lastBill(DEMO_BILLS.cash)
    g().RefundRefundJurisdiction = false
    await openCashier()
    await tap('[data-last-bill-refund]')
    expect(toast()).toBe('您没有退货退款权限，请联系管理员开通')
    // Changed while the page is open, and the next tap obeys it: the right is read at the tap and
    // not when the page starts.
    g().RefundRefundJurisdiction = true
    await tap('[data-last-bill-refund]')
    expect(top()?.route).toBe('pages/Business/OrderDetail/OrderDetail')
    expect(top()?.query.ticketcode).toBe(DEMO_BILLS.cash)
  })

  it('"关闭" hides the panel until the bill is cleared again', async () => {
    g().successSalebill = lastBill(DEMO_BILLS.cash)
    await openCashier()
    await tap('[data-last-bill-close]')
    expect(find('[data-last-bill]').exists()).toBe(false)
    // With the panel closed and no lines, the page falls back to the empty basket.
    expect(find('[data-empty-basket]').exists()).toBe(true)
    await goods(DEMO_GOODS.plain.skucode)
    await tap('[data-trash]')
    await tap('[data-clear-dialog] [data-modal-confirm]')
    // Confirming the clear starts a new bill, and that brings the closed panel back.
    expect(find('[data-last-bill]').exists()).toBe(true)
  })

  it('without a finished sale shows the empty basket', async () => {
    // An amount without an `OrderNo` does not count as a finished sale, so there is no panel to
    // show.
    g().successSalebill = { paytotal: '1.00' }
    await openCashier()
    expect(find('[data-last-bill]').exists()).toBe(false)
    expect(getCurrentPages()).toHaveLength(2)
  })
})
