/*
 * Mounts the page stack and checks how the discount page keeps rate, net price and net amount in
 * step, how it treats a give-away, and what it hands back to the Cashier. A test either opens the
 * page directly with a line encoded in the URL, or puts a line into the Cashier and clicks it
 * there. The field helpers search the page through the shared wrapper, so a stack has to be open
 * before they are used. Each test logs in first, and closing the stack afterwards also drops the
 * listeners on the 'cashier' event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_GOODS, DEMO_MEMBERS } from '../../../../server/testkit'
import { getApp } from '@/app'
import { pressDeviceBack } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import { cashier } from '@/util/cashier'
import type { CommodityLine } from '@/util/salebill'
import {
  CASHIER,
  DISCOUNT,
  DISCOUNT_RIGHTS,
  HOME,
  closeStack,
  frame,
  memberOf,
  openStack,
  routes,
  settle,
  skuLine,
  startBasketSession,
  toastOf,
  top,
  until,
} from './cashier.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper
let token = ''
/**
 * Looked up at each call, because every test starts with a fresh app and a stored reference would
 * keep pointing at the data of an earlier one.
 */
const g = () => getApp().globalData

const page = () => frame(wrapper, DISCOUNT)
const field = (name: string) => page().find(`[data-field="${name}"]`)
const value = (name: string) => (field(name).element as HTMLInputElement).value
const fields = () => ({ rate: value('rate'), price: value('price'), amount: value('amount') })
const ticked = () => page().find('[data-give]').attributes('aria-checked') === 'true'

/**
 * Enters text as a user does: set the value, then leave the field. The waiting rounds let the page
 * write the linked fields before a test reads them.
 */
async function type(name: string, text: string) {
  await field(name).setValue(text)
  await field(name).trigger('blur')
  await settle(2)
}

/** A line of 10.00 × 2 as the Cashier holds it, opened on the discount page. */
async function openLine(over: Partial<CommodityLine> = {}) {
  const line: CommodityLine = {
    skucode: 'SKU-T',
    commodityname: '测试商品',
    goodsType: '添加商品',
    discountflag: '0',
    saleprice: '10.00',
    salenums: 2,
    discountRate: '100.00',
    ...over,
  }
  // The result is not used: the call prices the line in place, and that priced line is what goes
  // into the URL below.
  cashier.countGoodsData(line, '', {})
  wrapper = await openStack([`/${DISCOUNT}?index=3&data=${encodeURIComponent(JSON.stringify(line))}`])
  await until(() => top()?.route === DISCOUNT, 'the discount page')
  await settle()
}

beforeEach(async () => {
  token = await startBasketSession(standin, DISCOUNT_RIGHTS)
})

afterEach(() => closeStack(wrapper))

describe('linked fields', () => {
  it.each([
    // [case, field, typed, rate, net price, net amount]
    ['rate 85', 'rate', '85', '85.00', '8.5', '17'],
    ['net price 7.5', 'price', '7.5', '75.00', '7.5', '15'],
    ['net price 7,5 with a comma for the point', 'price', '7,5', '75.00', '7.5', '15'],
    ['net amount 12', 'amount', '12', '60.00', '6', '12'],
    ['rate 120', 'rate', '120', '100.00', '10', '20'],
    ['a rate that is no number', 'rate', '8,5,0', '100.00', '10', '20'],
    ['a net price that is no number', 'price', 'abc', '100.00', '10', '20'],
    ['a net amount that is no number', 'amount', '1..2', '100.00', '10', '20'],
  ])('%s', async (_case, name, typed, rate, price, amount) => {
    await openLine()
    expect(page().find('[data-goods-name]').text()).toBe('测试商品')
    // Starting from 90 % shows that unreadable input goes back to the full price: fields left as
    // they were would read 90.00, 9 and 18. For a valid entry the old rate must not matter: amount
    // 12 over 2 pieces gives 6 each, which is 60 % of 10.00.
    if (name !== 'rate') await type('rate', '90')
    await type(name, typed)
    expect(fields()).toEqual({ rate, price, amount })
  })

  it('the quantity keeps the net unit price', async () => {
    await openLine()
    await type('rate', '85')
    await page().find('[data-qty-plus]').trigger('click')
    await settle(2)
    // Only the amount follows the quantity: 8.5 × 3 = 25.5. Below, the unreadable quantity falls
    // back to 1, which leaves 8.5.
    expect(fields()).toEqual({ rate: '85.00', price: '8.5', amount: '25.5' })
    const qty = page().find('[data-qty-input]')
    expect(qty.attributes('maxlength')).toBe('8')
    await qty.setValue('abc')
    await qty.trigger('blur')
    await settle(2)
    expect((qty.element as HTMLInputElement).value).toBe('1')
    expect(fields()).toEqual({ rate: '85.00', price: '8.5', amount: '8.5' })
  })
})

describe('give-away', () => {
  it('with the right the box makes the line free, and ticked again restores it', async () => {
    await openLine()
    expect(ticked()).toBe(false)
    await page().find('[data-give]').trigger('click')
    expect(ticked()).toBe(true)
    expect(fields()).toEqual({ rate: '0.00', price: '0', amount: '0' })
    await page().find('[data-give]').trigger('click')
    expect(ticked()).toBe(false)
    expect(fields()).toEqual({ rate: '100.00', price: '10', amount: '20' })
  })

  it.each([
    ['the box', () => page().find('[data-give]').trigger('click')],
    ['rate 0', () => type('rate', '0')],
    ['an empty rate', () => type('rate', '')],
    ['net price 0', () => type('price', '0')],
    ['net amount 0', () => type('amount', '0')],
  ])('without the right %s returns to the full price with a message', async (_case, act) => {
    // Withdrawn after the login has granted both rights and before the page opens.
    g().giveJurisdiction = false
    await openLine()
    // A rate of 80 first, so the expected 100.00 proves a reset to the full price and not a return
    // to the last valid rate.
    await type('rate', '80')
    await act()
    await settle(2)
    expect(toastOf(wrapper, DISCOUNT)).toBe('您没有赠送权限，请联系管理员开通')
    expect(ticked()).toBe(false)
    expect(fields()).toEqual({ rate: '100.00', price: '10', amount: '20' })
  })

  it('a line given away opens with the box ticked', async () => {
    await openLine({ discountRate: 0 })
    expect(ticked()).toBe(true)
    expect(fields().amount).toBe('0')
  })
})

describe('back to the Cashier', () => {
  async function cashierWithLine() {
    wrapper = await openStack(['/' + CASHIER])
    const line = await skuLine(standin.handle, token, DEMO_GOODS.levelPrices1250.skucode, 2)
    // The Cashier has to be open by now, since it takes the line and the member from these events.
    // The member brings the price from 12.50 down to 11.875.
    $eventHub.emit('cashier', { type: 'goods', data: line })
    $eventHub.emit('cashier', { type: 'member', data: await memberOf(standin.handle, token, DEMO_MEMBERS.percent.memberno, DEMO_MEMBERS.percent.memberid) })
    await settle()
    await frame(wrapper, CASHIER).find('[data-line-body]').trigger('click')
    await until(() => top()?.route === DISCOUNT, 'the discount page')
    await settle()
  }
  const cashierLine = () => getApp().globalData.goodsLists[0]

  it('"确定" hands the edited line back once and goes back one page', async () => {
    await cashierWithLine()
    // the rate applies to the member price of 11.875
    await type('rate', '80')
    await page().find('[data-qty-plus]').trigger('click')
    const save = page().find('[data-save]')
    let events = 0
    // Added only after the page is open, so the line and member events sent earlier are not
    // counted.
    $eventHub.on('cashier', () => events++)
    // Both clicks are sent before either is awaited. If the second were honoured too, there would
    // be two events, and a second step back would take the Cashier off the stack.
    await Promise.all([save.trigger('click'), save.trigger('click')])
    await until(() => top()?.route === CASHIER, 'the Cashier')
    await settle()
    expect(routes()).toEqual([HOME, CASHIER])
    expect(events).toBe(1)
    // 80 % of 11.875 is 9.5, and three pieces make 28.5. Against the undiscounted 3 × 12.50 =
    // 37.50 that saves the 9.00 shown below.
    expect(cashierLine()).toMatchObject({
      salenums: 3,
      discountRate: '80.00',
      participateitemdiscount: '1',
      paysaleprice: 9.5,
      paysubtotal: 28.5,
      temporarySaleprice: 11.875,
    })
    const c = frame(wrapper, CASHIER)
    expect(c.find('[data-line-discount]').text()).toBe('优惠：￥9.00')
    expect(c.find('[data-paytotal]').text()).toBe('￥28.50')
    expect(c.find('[data-summary]').text()).toBe('共3.000件，优惠￥9.00')
  })

  it('the back key hands nothing back', async () => {
    await cashierWithLine()
    await type('rate', '50')
    await pressDeviceBack()
    await until(() => top()?.route === CASHIER, 'the Cashier')
    // Still 2 × 11.875 = 23.75: the 50 % typed on the page never reached the basket.
    expect(cashierLine()).toMatchObject({ discountRate: '100.00', paysubtotal: 23.75, salenums: 2 })
  })
})
