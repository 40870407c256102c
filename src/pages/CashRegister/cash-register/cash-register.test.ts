/*
 * Drives the checkout page inside a mounted page container against an in-process backend, and
 * checks the figures it shows, the requests it sends and the route it ends on. Tests fill a basket
 * through the Cashier page with `checkout`, tap controls, and wait on visible state or on the
 * backend's request log. The session sits in shared global data that is rebuilt before each test,
 * so a test that needs another rounding rule or right changes it before calling `checkout`. Faults
 * go in just before the step that sends the affected request, since most of them apply only once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { loginToken, useInProcessBackend } from '@tests/support/inProcessBackend'
import { pageTable } from '@tests/support/pageHarness'
import { DEMO_COUPONS, DEMO_GOODS, DEMO_MEMBERS, DEMO_PROMOTIONS, call } from '../../../../server/testkit'
import { createApp, getApp, type Rec } from '@/app'
import { addAttempt, clearJournal } from '@/util/tillJournal'
import { Container, configure, getCurrentPages, navigateBack, navigateTo, pressDeviceBack, reLaunch } from '@/platform/container'
import { $eventHub, globalEvents } from '@/platform/events'
import { base64Decode } from '@/util/base64'
import type { UploadBill } from '@/util/salebill'
import { frame, memberOf, settle, skuLine, toastOf, until } from '../Cashier/cashier.harness'

const CASHIER = 'pages/CashRegister/Cashier/Cashier'
const CHECKOUT = 'pages/CashRegister/cash-register/cash-register'
const COUPON = 'pages/CashRegister/cash-register/Coupon'
const COLLECTION = 'pages/CashRegister/cash-register/CollectionType'
const HOME = 'pages/Index/Index'

/**
 * One backend serves the whole file, so `beforeEach` has to reset it; otherwise logged requests,
 * faults and locked coupons would carry over and the exact counts below would fail.
 */
const standin = useInProcessBackend()
const handle = standin.handle
let wrapper: VueWrapper
/**
 * Filled by `signIn` and read by `checkout` and `chooseCoupon`, which call the backend directly
 * and need the same session as the page.
 */
let token = ''

const g = () => getApp().globalData
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Undefined while no page is open, which is why callers inside `until` read the route with
 * optional chaining.
 */
const top = () => getCurrentPages().at(-1)
/**
 * Looked up afresh on each call, so a helper works on the page as it is now, even after going to
 * another page and back or mounting a second container.
 */
const page = () => frame(wrapper, CHECKOUT)
const find = (sel: string) => page().find(sel)
/**
 * Removes all whitespace, so expectations don't depend on how the template breaks its lines. A
 * missing element gives undefined, which the tests use to state that a row is not shown, as
 * opposed to a row showing ￥0.00.
 */
const text = (sel: string) => (find(sel).exists() ? find(sel).text().replace(/\s+/g, '') : undefined)
const toast = () => toastOf(wrapper, CHECKOUT)
const log = (action: string) => standin.faults.log(action)

/**
 * The page table used unless a test passes its own. The payment-type page is not in it: most tests
 * read only that page's route and query, and the one that counts its rows adds it.
 */
const OWN = [CASHIER, CHECKOUT]
const checkoutPages = () => pageTable(OWN)

/**
 * The branch's rounding-off rule, with its values held as strings. In these tests `isdiscount` '1'
 * gives the cashier a manual rounding-off tab, while '0' leaves only two tabs.
 */
type PayWay = { isdiscount: string; applypaytype: string; payway: string; roundamount: string }
/**
 * The default rule: `roundamount` is the most a cashier may take off by hand, so typing 7 is cut
 * to 5.00.
 */
const MANUAL: PayWay = { isdiscount: '1', applypaytype: '0', payway: '1', roundamount: '5.00' }
/**
 * Automatic rounding, with `payway` choosing how. As the tests below show, '2' brings 38.10 down
 * to 38.00, '3' brings 3.50 up to 4.00, and '1' leaves 5.20 as it is.
 */
const RULE = (payway: string): PayWay => ({ isdiscount: '0', applypaytype: '0', payway, roundamount: '0' })
/**
 * Differs from RULE('2') only in `applypaytype`. The last test swaps it in while checkout is
 * already open.
 */
const AT_CASH_PAGE: PayWay = { isdiscount: '0', applypaytype: '1', payway: '2', roundamount: '0' }

/** The session of the head office user, as login leaves it, with the branch's rounding-off rule. */
async function signIn(payway: PayWay = MANUAL) {
  // The token comes first because the login info request is made with it.
  token = await loginToken(standin)
  const info = (await call(standin, 'logininfo', { authToken: token })).data as { basicData: object; config: Record<string, unknown> }
  // Merges into the existing global data, so `createApp` must have run before. The rounding rule
  // is spread after the backend's config and therefore replaces whatever rule that config brings.
  Object.assign(g(), {
    authToken: token,
    shopcode: '10001',
    branchcode: '001',
    branchname: '总部',
    basicData: info.basicData,
    config: { ...info.config, branchPaywayMap: payway },
    productDiscountJurisdiction: true,
  })
}

/** Builds the basket on the Cashier and opens checkout with "收款"; waits for the promotion reply. */
async function checkout(
  goods: Array<[string, number]>,
  member?: { memberno: string; memberid: string },
  opts: { waitReply?: boolean; own?: readonly string[]; askedAhead?: boolean } = {},
) {
  // The page table has to be in place before the first route opens. Launching the home page and
  // then the Cashier gives the stack home, Cashier, checkout that the route assertions expect.
  configure(opts.own ? pageTable(opts.own) : checkoutPages(), { history: null })
  await reLaunch('/' + HOME)
  wrapper = mount(Container)
  await navigateTo('/' + CASHIER)
  await settle()
  // The basket is filled through events, so the Cashier must already be open to hear them. The
  // member goes first, so that the goods arrive with the member already chosen.
  if (member) $eventHub.emit('cashier', { type: 'member', data: await memberOf(handle, token, member.memberno, member.memberid) })
  // Goods are sent in reverse so that the basket ends up in the order the caller listed them; the
  // first test checks that order in the promotion request. Each line is awaited before the next
  // one, which keeps the sequence fixed.
  for (const [sku, n] of [...goods].reverse()) $eventHub.emit('cashier', { type: 'goods', data: await skuLine(handle, token, sku, n) })
  await settle(2)
  // the basket left alone: the Cashier asks for its promotions
  if (opts.askedAhead) await until(() => log('discount').length === 1, "the Cashier's promotion ask")
  await frame(wrapper, CASHIER).find('[data-checkout]').trigger('click')
  await until(() => top()?.route === CHECKOUT, 'checkout')
  // Waits for a logged request as well as an enabled submit button. The button alone could look
  // ready before the request has gone out. Tests that examine the busy or failed state pass
  // `waitReply: false`, because after a failure the button would never become ready.
  if (opts.waitReply !== false)
    await until(
      () =>
        log('discount').length > 0 &&
        find('[data-submit]')
          .classes()
          .every((c) => c !== 'checkout__submit--off'),
      'the promotion reply',
    )
  await settle()
}

/** Every figure of the page, as it reads. */
function figures() {
  // Optional rows come back undefined when they are not rendered, so a single `toEqual` checks
  // both the amounts and which rows are present.
  return {
    order: text('[data-first-total]'),
    subtotal: text('[data-hasdiscount]'),
    quantity: text('[data-quantity]'),
    receivable: text('[data-receivable]'),
    single: text('[data-row-single]'),
    member: text('[data-row-member]'),
    promotion: text('[data-row-promotion]'),
    whole: text('[data-row-whole]'),
    coupon: text('[data-row-coupon]'),
    erase: text('[data-row-erase]'),
    footer: text('[data-footer-receivable]'),
  }
}

/**
 * `where` is a function called at the moment of the tap, so the page is not looked up too early.
 * Triggering an element that doesn't exist throws, so a missing control fails the test instead of
 * being skipped.
 */
async function tap(sel: string, where = page) {
  await where().find(sel).trigger('click')
  await settle()
}

/**
 * Settles for longer than a tap does, so that fields worked out from the input, such as the amount
 * after discount, are up to date before they are read.
 */
async function type(sel: string, value: string) {
  const input = find(sel)
  await input.setValue(value)
  await settle(2)
}

/** What the coupon page does for a chosen coupon: lock it, tell checkout, go back. */
async function chooseCoupon(c: { couponcode: string; usercouponcode?: string }, memberno: string) {
  // The coupon page is opened through its tab only when it isn't on top yet, so a test may open it
  // first to inspect its query and then call this helper.
  if (top()?.route !== COUPON) {
    await tap('[data-tab="2"]')
    await until(() => top()?.route === COUPON, 'the coupon page')
  }
  // The member's own coupon code is sent only when the coupon has one; otherwise the field is left
  // out altogether rather than sent empty.
  const env = await call(standin, 'lockcoupon', {
    authToken: token,
    memberno,
    telephone: '',
    couponcode: c.couponcode,
    couponorigin: '手机收银',
    isonline: '0',
    ...(c.usercouponcode ? { usercouponcode: c.usercouponcode } : {}),
  })
  // The backend's error text is passed as the assertion message, so a failed lock says why.
  expect(env.success, String(env.errorMsg)).toBe('1')
  // The globals are set before the event is emitted, so a listener that reads them finds the
  // chosen coupon. The code kept is the one from the lock reply, not the one that was sent.
  Object.assign(g(), { couponcode: c.couponcode, ismembercoupon: c.usercouponcode ? '1' : '0', usercouponcode: String(env.data) })
  globalEvents.emit('CouponPrice', { data: { usercouponcode: String(env.data) } })
  await navigateBack()
  // Being back on checkout is not enough: the button stays off while the coupon is computed. A
  // refused or lost computation ends this wait too, so callers check the outcome themselves.
  await until(() => top()?.route === CHECKOUT && !find('[data-submit]').classes().includes('checkout__submit--off'), 'the coupon reply')
  await settle()
}

function uploads(): UploadBill[] {
  // The bill travels as base64 of JSON inside one form field. Every attempt is included, oldest
  // first, so refused uploads count as well.
  return log('salebill').map((r) => JSON.parse(base64Decode(r.form.salebill)) as UploadBill)
}

/**
 * Reads the order from the query the payment-type page was opened with. The route is checked
 * first, so a test that is still on checkout fails with a clear message rather than a parse error.
 */
function paymentOrder() {
  const p = top()!
  expect(p.route).toBe(COLLECTION)
  return JSON.parse(decodeURIComponent(String(p.query.data)))
}

// Storage and journal are emptied before the app is created, so no open bill from an earlier test
// can be picked up. `signIn` comes last because it needs both the fresh global data and the
// backend after its reset.
beforeEach(async () => {
  localStorage.clear()
  clearJournal()
  standin.reset()
  createApp()
  await signIn()
})

// The event hubs are module-wide and outlive the wrapper, so their listeners are dropped here;
// otherwise pages from one test could react to events of the next. The wrapper may be unset if the
// first test fails before mounting.
afterEach(() => {
  wrapper?.unmount()
  $eventHub.off('cashier')
  for (const e of ['CouponPrice', 'AutomaticWipe', 'cashRegisterBack'] as const) globalEvents.off(e)
})

describe('figures of the bill', () => {
  it('opens with the basket, asks for promotions and shows the receivable', async () => {
    await checkout([
      [DEMO_GOODS.levelPrices.skucode, 3],
      [DEMO_GOODS.plain.skucode, 2],
    ])
    // 3 × 3.50 + 2 × 2.00 = 14.50. The single-item and member rows show even at zero, while
    // promotion, whole-order, coupon and rounding rows are absent until they have an amount.
    expect(page().find('.checkout__heading').text()).toBe('订单明细')
    expect(figures()).toEqual({
      order: '￥14.50',
      subtotal: '￥0.00',
      quantity: '5',
      receivable: '￥14.50',
      single: '单品折扣：￥0.00',
      member: '会员优惠：￥0.00',
      promotion: undefined,
      whole: undefined,
      coupon: undefined,
      erase: undefined,
      footer: '￥14.50',
    })
    const sent = log('discount')[0].form
    expect([sent.memberlevel, sent.total, JSON.parse(sent.commodities).map((l: { skucode: string }) => l.skucode)]).toEqual([
      '',
      '500',
      [DEMO_GOODS.levelPrices.skucode, DEMO_GOODS.plain.skucode],
    ])
    // manual rounding-off at this branch: three tabs, none highlighted
    expect(
      page()
        .findAll('[data-tab]')
        .map((t) => t.text()),
    ).toEqual(['整单折扣', '优惠券', '抹零'])
    expect(page().findAll('.checkout__tab--on')).toHaveLength(0)
  })

  it('shows a member’s level prices and a promotion, and works out the automatic rounding-off', async () => {
    // Replaces the rule before checkout opens and keeps the rest of the config by spreading it.
    // With an automatic rule the page works out the rounding itself.
    g().config = { ...(g().config as object), branchPaywayMap: RULE('2') }
    const biscuits = DEMO_PROMOTIONS.biscuitsFullReduction.skucodes
    await checkout(
      [
        [biscuits[0], 1],
        [biscuits[1], 1],
        [DEMO_GOODS.levelPrices1250.skucode, 1],
      ],
      DEMO_MEMBERS.levelPrice,
    )
    // 15.80 + 15.80 + 12.50; level 01 prices the bread 11.50; 5.00 off the biscuits
    expect(figures()).toEqual({
      order: '￥44.10',
      subtotal: '￥6.10',
      quantity: '3',
      receivable: '￥38.00',
      single: '单品折扣：￥0.00',
      member: '会员优惠：￥1.00',
      promotion: '促销优惠：￥5.00',
      whole: undefined,
      coupon: undefined,
      erase: '抹零金额：￥0.10',
      footer: '￥38.00',
    })
    // Under an automatic rule there is nothing to enter by hand, so the rounding-off tab is gone
    // and two tabs remain.
    expect(page().findAll('[data-tab]')).toHaveLength(2)
  })

  describe('promotions asked for ahead by the Cashier', () => {
    // The same amounts as in the test above, where checkout is opened without waiting for the
    // Cashier's request: asking ahead must not alter the result.
    const FIGURES = { order: '￥44.10', receivable: '￥38.00', member: '会员优惠：￥1.00', promotion: '促销优惠：￥5.00', erase: '抹零金额：￥0.10' }
    const basket = (): Array<[string, number]> => [
      [DEMO_PROMOTIONS.biscuitsFullReduction.skucodes[0], 1],
      [DEMO_PROMOTIONS.biscuitsFullReduction.skucodes[1], 1],
      [DEMO_GOODS.levelPrices1250.skucode, 1],
    ]
    const some = () => {
      const f = figures()
      return { order: f.order, receivable: f.receivable, member: f.member, promotion: f.promotion, erase: f.erase }
    }

    it('a basket left alone is asked for on the Cashier; checkout takes that reply, with the same figures, and takes taps as it shows', async () => {
      g().config = { ...(g().config as object), branchPaywayMap: RULE('2') }
      // With `waitReply` false nothing waits for the button, so the next check proves the page is
      // usable as soon as it shows. The single logged request proves checkout did not ask a second
      // time.
      await checkout(basket(), DEMO_MEMBERS.levelPrice, { askedAhead: true, waitReply: false })
      expect(find('[data-submit]').classes()).not.toContain('checkout__submit--off')
      expect([log('discount').length, some()]).toEqual([1, FIGURES])
    })

    it('a basket changed after the ask is asked for again by checkout, for the basket it opens with', async () => {
      g().config = { ...(g().config as object), branchPaywayMap: RULE('2') }
      // The first visit holds only the two biscuits, so the reply asked for ahead covers two lines
      // and no longer fits once the bread is added.
      await checkout(basket().slice(0, 2), DEMO_MEMBERS.levelPrice, { askedAhead: true, waitReply: false })
      await pressDeviceBack()
      await until(() => top()?.route === CASHIER, 'the Cashier')
      // a line more, and "收款" before the Cashier asks again
      $eventHub.emit('cashier', { type: 'goods', data: await skuLine(handle, token, DEMO_GOODS.levelPrices1250.skucode, 1) })
      await settle(2)
      await frame(wrapper, CASHIER).find('[data-checkout]').trigger('click')
      await until(() => top()?.route === CHECKOUT && !find('[data-submit]').classes().includes('checkout__submit--off'), 'the promotion reply')
      expect(some()).toEqual(FIGURES)
      // Looks at the last request only, since an earlier one was made for the smaller basket.
      // Three lines show that the new request carried the basket checkout opened with.
      const last = JSON.parse(log('discount').at(-1)!.form.commodities).map((l: { skucode: string }) => l.skucode)
      expect(last).toHaveLength(3)
    })
  })

  it('keeps the page busy while promotions are computed', async () => {
    // The request goes out as checkout opens, so the delay must be injected beforehand. The 200 ms
    // leave time to tap a tab while the reply is still pending.
    standin.faults.inject({ action: 'discount', kind: 'delay', delayMs: 200, times: 1 })
    await checkout([[DEMO_GOODS.plain.skucode, 1]], undefined, { waitReply: false })
    await tap('[data-tab="1"]')
    expect(toast()).toBe('正在计算促销优惠')
    expect(find('[data-submit]').classes()).toContain('checkout__submit--off')
    await until(() => !find('[data-submit]').classes().includes('checkout__submit--off'), 'the reply')
    expect(figures().receivable).toBe('￥2.00')
  })

  // Each row holds the toast shown at the failure and the text later taps get. A refusal shows the
  // backend's own message, while a dropped request shows the network message; the busy texts
  // differ too.
  it.each([
    ['refused', { kind: 'refuse', errorMsg: '促销服务维护中' } as const, '促销服务维护中', '促销计算失败，请返回重试'],
    ['unreachable', { kind: 'drop' } as const, '当前网络不稳定，请检查网络设置', '促销调用失败，请返回重试'],
  ])('a promotion computation %s blocks the page for good', async (_, fault, shown, busyText) => {
    standin.faults.inject({ action: 'discount', times: 1, ...fault })
    await checkout([[DEMO_GOODS.plain.skucode, 1]], undefined, { waitReply: false })
    await until(() => toast() === shown, 'the failure')
    await settle()
    await tap('[data-tab="2"]')
    expect(toast()).toBe(busyText)
    // The coupon tab was tapped, yet the stack is unchanged: the blocked page does not open the
    // coupon page.
    expect(routes()).toEqual([HOME, CASHIER, CHECKOUT])
    // "去收款" replaces the busy text with its own, and uploads nothing
    await tap('[data-submit]')
    expect(toast()).toBe('正在提交中，请等待')
    await tap('[data-tab="1"]')
    expect(toast()).toBe('正在提交中，请等待')
    expect(log('salebill')).toHaveLength(0)
    // the page can still be left
    await pressDeviceBack()
    await settle()
    expect(routes()).toEqual([HOME, CASHIER])
  })
})

describe('whole-order discount', () => {
  it('takes the discount from the popup, shows its row and removes it again', async () => {
    await checkout([
      [DEMO_GOODS.levelPrices.skucode, 3],
      [DEMO_GOODS.plain.skucode, 2],
    ])
    await tap('[data-tab="1"]')
    expect(find('.checkout__tab--on').text()).toBe('整单折扣')
    expect(text('[data-upper]')).toBe('可整单打折金额￥:14.50')
    // 90 % of 14.50 leaves 13.05, so the reduction is 1.45. The popup fills in both other fields
    // from the ratio alone.
    await type('[data-ratio]', '90')
    expect((find('[data-reduction]').element as HTMLInputElement).value).toBe('1.45')
    expect((find('[data-after-discount]').element as HTMLInputElement).value).toBe('13.05')
    await tap('[data-discount-popup] [data-confirm]')
    // A popup's content stays in the page once made, so closing is checked by the missing
    // `data-show` attribute and not by whether the element exists.
    expect(find('[data-popup]').attributes()).not.toHaveProperty('data-show')
    expect(figures()).toMatchObject({ subtotal: '￥1.45', whole: '整单折扣：￥1.45', receivable: '￥13.05', footer: '￥13.05' })
    await tap('[data-remove-whole]')
    expect(figures()).toMatchObject({ subtotal: '￥0.00', whole: undefined, receivable: '￥14.50' })
    // the popup starts over
    await tap('[data-tab="1"]')
    expect((find('[data-ratio]').element as HTMLInputElement).value).toBe('')
  })

  it('refuses a ratio below the user’s lowest ratio', async () => {
    await checkout([[DEMO_GOODS.plain.skucode, 5]])
    await tap('[data-tab="1"]')
    // The range shown is what the ratio is checked against: 50 lies under the lower bound of 70,
    // so confirming shows an error and no discount row appears.
    expect(text('[data-ratio-range]')).toBe('70%-100.00%')
    await type('[data-ratio]', '50')
    await tap('[data-discount-popup] [data-confirm]')
    expect(text('[data-discount-popup] [data-error]')).toBe('请输入正确的折扣比例')
    expect(figures().whole).toBeUndefined()
  })

  it('without the right shows the notice and stays', async () => {
    // The right is read from the user's menu list, so emptying it before checkout opens takes the
    // right away while the rest of the session stays the same.
    g().basicData = { ...(g().basicData as object), menuList: [] }
    await checkout([[DEMO_GOODS.plain.skucode, 1]])
    await tap('[data-tab="1"]')
    expect([text('[data-confirm-title]'), text('[data-confirm-content]')]).toEqual(['提示', '您没有整单折扣权限，请联系管理员开通'])
    await tap('[data-change-confirmation] [data-confirm]')
    expect(routes()).toEqual([HOME, CASHIER, CHECKOUT])
    // the discount popup never opened: its content was never made
    expect(find('[data-discount-popup]').exists()).toBe(false)
    expect(page().findAll('[data-popup][data-show]')).toHaveLength(0)
  })

  // The biscuits are already in a promotion and the third item takes no discount, so the amount
  // open to a whole-order discount is zero and the tap only gives a toast.
  it('says so when nothing is open to it', async () => {
    const biscuits = DEMO_PROMOTIONS.biscuitsFullReduction.skucodes
    await checkout([
      [biscuits[0], 1],
      [biscuits[1], 1],
      [DEMO_GOODS.noDiscount.skucode, 1],
    ])
    await tap('[data-tab="1"]')
    expect(toast()).toBe('可整单折扣金额为零')
  })

  it('asks before it clears a manual rounding-off', async () => {
    await checkout([
      [DEMO_GOODS.levelPrices.skucode, 3],
      [DEMO_GOODS.plain.skucode, 2],
    ])
    await tap('[data-tab="3"]')
    await type('[data-wipe-amount]', '0.5')
    // 14.50 less 0.50 gives 14.00. This sets up the manual rounding-off that the whole-order
    // discount would have to clear.
    expect(text('[data-after-wipe]')).toBe('抹零后的应收金额￥:14.00')
    await tap('[data-wipe-popup] [data-confirm]')
    expect(figures()).toMatchObject({ erase: '抹零金额：￥0.50', receivable: '￥14.00' })
    await tap('[data-tab="1"]')
    expect([text('[data-confirm-dialog-title]'), text('[data-confirm-dialog-text]')]).toEqual(['整单折扣', '使用整单折扣将会清空抹零金额'])
    await tap('[data-confirm-dialog-ok]')
    expect(figures()).toMatchObject({ erase: undefined, receivable: '￥14.50' })
    // The selector requires the visible popup to be the one holding the discount form, which shows
    // that accepting the dialog both clears the rounding-off and goes on to the discount.
    expect(page().findAll('[data-popup][data-show] [data-discount-popup]')).toHaveLength(1)
  })
})

describe('manual rounding-off and remark', () => {
  it('caps the amount at the branch’s limit, refuses a negative receivable, and 取消 removes it', async () => {
    await checkout([[DEMO_GOODS.plain.skucode, 2]])
    await tap('[data-tab="3"]')
    expect(find('.checkout__tab--on').text()).toBe('抹零')
    expect(text('[data-upper-limit]')).toBe('最多可抹零金额：￥5.00')
    // Two limits apply one after the other. Typing 7 is cut to the branch's 5.00 at once, but the
    // bill is only 4.00, so the result of -1.00 is refused on confirming. An amount of 0.3 passes
    // both and leaves 3.70.
    await type('[data-wipe-amount]', '7')
    expect((find('[data-wipe-amount]').element as HTMLInputElement).value).toBe('5.00')
    expect(text('[data-after-wipe]')).toBe('抹零后的应收金额￥:-1.00')
    await tap('[data-wipe-popup] [data-confirm]')
    expect(text('[data-wipe-popup] [data-error]')).toBe('请输入正确的抹零金额')
    await type('[data-wipe-amount]', '0.3')
    await tap('[data-wipe-popup] [data-confirm]')
    expect(figures()).toMatchObject({ erase: '抹零金额：￥0.30', receivable: '￥3.70', subtotal: '￥0.30' })
    await tap('[data-tab="3"]')
    await tap('[data-wipe-popup] [data-cancel]')
    expect(figures()).toMatchObject({ erase: undefined, receivable: '￥4.00' })
  })

  it('shows the first 22 characters of the remark and uploads it whole', async () => {
    await checkout([[DEMO_GOODS.plain.skucode, 1]])
    const remark = '请在下午三点以后送货上门并提前电话联系收货人谢谢'
    await tap('[data-remark]')
    await find('[data-remarks-popup] textarea').setValue(remark)
    await tap('[data-remarks-popup] [data-confirm]')
    // The remark has 24 characters, so the page shows 22 and three dots. Only the display is
    // shortened; the upload below must carry the full text.
    expect(text('[data-remark] [data-remark-text]')).toBe(Array.from(remark).slice(0, 22).join('') + '...')
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    expect(uploads()[0].remark).toBe(remark)
  })
})

describe('coupon', () => {
  it('opens the coupon page with the bill, computes the chosen coupon and uses it after the upload', async () => {
    await checkout([[DEMO_GOODS.levelPrices1250.skucode, 5]], DEMO_MEMBERS.levelPrice)
    // 5 × 12.50 = 62.50, and the member's price of 11.50 saves 1.00 on each, which leaves 57.50.
    expect(figures()).toMatchObject({ member: '会员优惠：￥5.00', receivable: '￥57.50' })
    await tap('[data-tab="2"]')
    await until(() => top()?.route === COUPON, 'the coupon page')
    const data = JSON.parse(decodeURIComponent(String(top()!.query.data)))
    // The coupon page gets the amount after the member price and before any coupon, as the number
    // 57.5 and not as formatted text.
    expect([data.secondsTotal, data.memberno, data.memberlevel, data.telephone, data.commoditys.length]).toEqual([
      57.5,
      'HY000001',
      '01',
      DEMO_MEMBERS.levelPrice.telephone,
      1,
    ])

    await chooseCoupon(DEMO_COUPONS.fullReduction, 'HY000001')
    expect(figures()).toMatchObject({ coupon: '优惠券：￥10.00', member: '会员优惠：￥5.00', subtotal: '￥15.00', receivable: '￥47.50' })

    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    const bill = uploads()[0]
    expect(bill).toMatchObject({ paytotal: '47.50', total: '62.50', memberno: 'HY000001', molinmoney: '0.00', holediscounttotal: 0 })
    // The coupon's 10.00 is listed under voucher number 4 and the member saving of 5.00 under 1.
    // Together they explain the step from total 62.50 to paytotal 47.50.
    expect(bill.discountdetails.map((d) => [Number(d.voucherdocno), Number(d.voucheramount)])).toEqual([
      [4, 10],
      [1, 5],
    ])
    expect(bill.commoditys[0]).toMatchObject({ paysubtotal: '47.50', memberprice: '11.50', pricebeforediscount: 11.5 })
    const ticket = (g().salebill as UploadBill).ticketcode
    // The coupon is marked as used once, after the upload, and with the member's own coupon code.
    expect(log('usecoupon').map((r) => r.form.usercouponcode)).toEqual([DEMO_COUPONS.fullReduction.usercouponcode])
    // An exact match, so an extra or missing key in the order fails. `expect.anything()` accepts
    // whatever credit limit the backend gives, except null or undefined.
    expect(paymentOrder()).toEqual({
      Totalprice: '47.50',
      OrderNo: ticket,
      Totalscore: '',
      memberno: 'HY000001',
      consumerecharge: '268.50',
      creditlimit: expect.anything(),
      membercode: DEMO_MEMBERS.levelPrice.telephone,
      molinmoney: '0.00',
    })
    // Checks key order as well: the two codes are the last keys of the stored bill, behind those
    // that were already there.
    expect(Object.keys(g().salebill as object).slice(-2)).toEqual(['OrderNo', 'ticketcode'])
    expect(g().couponcode).toBe('')
  })

  it('a refused coupon is released and the bill goes on without it', async () => {
    await checkout([[DEMO_GOODS.plain.skucode, 2]], DEMO_MEMBERS.levelPrice)
    // 10.00 off from 50.00 does not fit a bill of 4.00
    await chooseCoupon(DEMO_COUPONS.fullReduction, 'HY000001')
    expect(toast()).toBe('未满50元，不满足使用条件')
    // The release is a second request made after the computation was refused, so the test waits
    // for it to be logged and for the button to come back before reading the figures.
    await until(() => log('releasecoupon').length === 1 && !find('[data-submit]').classes().includes('checkout__submit--off'), 'the release')
    expect(figures()).toMatchObject({ coupon: undefined, receivable: '￥4.00' })
    expect(g().couponcode).toBe('')
  })

  it('a coupon whose computation is lost on the network is given back, and the bill never uses it', async () => {
    await checkout([[DEMO_GOODS.levelPrices1250.skucode, 5]], DEMO_MEMBERS.levelPrice)
    // Injected after checkout has opened and before the coupon is chosen, so it hits the first
    // computation. A lost reply must end like a refusal: the coupon is released and 57.50 stays
    // due.
    standin.faults.inject({ action: 'computecoupon', kind: 'drop', times: 1 })
    await chooseCoupon(DEMO_COUPONS.fullReduction, 'HY000001')
    await until(() => log('releasecoupon').length === 1, 'the release')
    await settle()
    expect(log('releasecoupon')[0].form).toMatchObject({ usercouponcode: DEMO_COUPONS.fullReduction.usercouponcode })
    expect(figures()).toMatchObject({ coupon: undefined, receivable: '￥57.50' })
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    expect(log('usecoupon')).toHaveLength(0)
  })

  it('a coupon whose computation and release are both lost stays out of the bill', async () => {
    await checkout([[DEMO_GOODS.levelPrices1250.skucode, 5]], DEMO_MEMBERS.levelPrice)
    standin.faults.inject({ action: 'computecoupon', kind: 'drop', times: 1 })
    // With the release lost too, the page can't know whether the coupon is still locked. The bill
    // must go on without it all the same: no coupon use and no voucher 4 in the upload.
    standin.faults.inject({ action: 'releasecoupon', kind: 'drop', times: 1 })
    await chooseCoupon(DEMO_COUPONS.fullReduction, 'HY000001')
    await until(() => toast() === '取消优惠卷锁定失败', 'the failed release')
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    expect(log('usecoupon')).toHaveLength(0)
    expect(uploads()[0].discountdetails.filter((d) => Number(d.voucherdocno) === 4)).toEqual([])
  })

  it('the remove control releases the coupon and stays; the back key releases it and leaves', async () => {
    await checkout([[DEMO_GOODS.levelPrices1250.skucode, 5]], DEMO_MEMBERS.levelPrice)
    await chooseCoupon(DEMO_COUPONS.fullReduction, 'HY000001')
    await tap('[data-remove-coupon]')
    await until(() => log('releasecoupon').length === 1, 'the release')
    await settle()
    expect(figures()).toMatchObject({ coupon: undefined, receivable: '￥57.50' })
    expect(routes()).toEqual([HOME, CASHIER, CHECKOUT])

    // The same coupon can be locked again, which also shows that the release before it took effect
    // at the backend.
    await chooseCoupon(DEMO_COUPONS.fullReduction, 'HY000001')
    // Refused once only. The first back press must therefore stay on checkout with the coupon
    // still held, and the second one releases it and leaves.
    standin.faults.inject({ action: 'releasecoupon', kind: 'refuse', errorMsg: '优惠券服务繁忙', times: 1 })
    await pressDeviceBack()
    await until(() => toast() === '优惠券服务繁忙', 'the refusal')
    expect(routes()).toEqual([HOME, CASHIER, CHECKOUT])
    await pressDeviceBack()
    await until(() => routes().length === 2, 'the way back')
    // One entry per release in order: the remove control, the refused back press, and the back
    // press that succeeded.
    expect(log('releasecoupon').map((r) => r.success)).toEqual(['1', '0', '1'])
    expect(routes()).toEqual([HOME, CASHIER])
  })

  it('a rate coupon takes its share of the goods that take coupons only', async () => {
    await checkout(
      [
        [DEMO_GOODS.noDiscount.skucode, 1],
        [DEMO_GOODS.plain.skucode, 1],
      ],
      DEMO_MEMBERS.levelPrice,
    )
    // the goods that take coupons come to 2.00: the 90 % coupon gives 0.20
    await chooseCoupon(DEMO_COUPONS.rate, 'HY000001')
    // The other item costs 268.00, so the bill is 270.00. Had the rate covered everything the
    // coupon would give 27.00; it covers only the 2.00 item and gives 0.20.
    expect(figures()).toMatchObject({ coupon: '优惠券：￥0.20', receivable: '￥269.80' })
    expect(log('computecoupon')[0].form).toMatchObject({ usercouponcode: DEMO_COUPONS.rate.usercouponcode, memberno: 'HY000001' })
  })
})

describe('upload', () => {
  it('uploads the sale once, even for a double tap, and opens the payment-type page with the order', async () => {
    // This rule rounds 3.50 up to 4.00, so the rounding-off is negative: the customer pays 0.50
    // more, and the sign is kept on the page, in the bill and in the order.
    g().config = { ...(g().config as object), branchPaywayMap: RULE('3') }
    await checkout([[DEMO_GOODS.levelPrices.skucode, 1]])
    expect(figures()).toMatchObject({ erase: '抹零金额：￥-0.50', receivable: '￥4.00' })
    // Clicks directly rather than through `tap`, which would settle in between and could let the
    // first upload finish before the second click arrives.
    await find('[data-submit]').trigger('click')
    await find('[data-submit]').trigger('click')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    await settle()
    expect(log('salebill')).toHaveLength(1)
    expect(g().OrderNo).toBe('')
    const bill = uploads()[0]
    expect(bill).toMatchObject({ paytotal: '4.00', total: '3.50', molinmoney: '-0.50', tradeid: '1', billsource: 4, cashierid: '1001' })
    // Rounding up is still listed among the discount details, with a negative amount, so that
    // total and paytotal agree.
    expect(bill.discountdetails.map((d) => [d.voucherdocno, d.vouchername, d.voucheramount])).toEqual([[6, '抹零', '-0.50']])
    expect(paymentOrder()).toMatchObject({ Totalprice: '4.00', molinmoney: '-0.50', memberno: '', OrderNo: (g().salebill as UploadBill).OrderNo })
  })

  it.each([
    ['answers', null, 5],
    ['is lost', { action: 'paytypelist', kind: 'drop', times: 1 } as const, 0],
  ])('the payment-type list goes out with the upload; the page opened takes its reply when it %s', async (_what, fault, rows) => {
    // The payment-type page joins the page table here because the test counts the rows it draws
    // from the reply.
    await checkout([[DEMO_GOODS.plain.skucode, 1]], undefined, { own: [...OWN, COLLECTION] })
    if (fault) standin.faults.inject(fault)
    // Holding the upload back for 200 ms keeps checkout on top, so the next check can see both
    // requests sent while the page has not changed yet.
    standin.faults.inject({ action: 'salebill', kind: 'delay', delayMs: 200, times: 1 })
    await tap('[data-submit]')
    expect([top()?.route, log('salebill').length, log('paytypelist').length]).toEqual([CHECKOUT, 1, 1])
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    await settle(3)
    const types = frame(wrapper, COLLECTION)
    // Still one list request after the page has opened: it took over the request already made,
    // even when that one was lost, and did not send another.
    expect([types.findAll('[data-first-list] [data-pay-row]').length, log('paytypelist').length]).toEqual([rows, 1])
    if (fault) expect(toastOf(wrapper, COLLECTION)).toBe('当前网络不稳定，请检查网络设置')
  })

  it('a plain refusal frees the page; the second attempt sends the same bill', async () => {
    await checkout([[DEMO_GOODS.levelPrices1250.skucode, 2]], DEMO_MEMBERS.levelPrice)
    standin.faults.inject({ action: 'salebill', kind: 'refuse', errorMsg: '门店已停业', times: 1 })
    await tap('[data-submit]')
    await until(() => toast() === '门店已停业', 'the refusal')
    expect(find('[data-submit]').classes()).not.toContain('checkout__submit--off')
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    // The sale time and the codes of the discount details are set aside before comparing, so the
    // test demands equality of everything else and lets those two differ between attempts.
    const [first, second] = uploads().map(({ saletime, discountdetails, ...rest }) => ({
      ...rest,
      discountdetails: discountdetails.map(({ discountdetailcode, ...d }) => d),
    }))
    expect(second).toEqual(first)
  })

  it('a network failure frees the page with its own message', async () => {
    await checkout([[DEMO_GOODS.plain.skucode, 1]])
    standin.faults.inject({ action: 'salebill', kind: 'drop', times: 1 })
    await tap('[data-submit]')
    // A lost upload shows its own message instead of the general network one, and the cashier
    // stays on checkout, from where the upload can be tried again.
    await until(() => toast() === '确认订单失败', 'the failure')
    expect(routes()).toEqual([HOME, CASHIER, CHECKOUT])
  })

  // Both error codes mean that the discounts no longer hold, so instead of a toast the page shows
  // a notice whose only way on is back to the Cashier.
  it.each([
    ['salebill.coupon.err', '优惠券不可用，需返回后重新计算优惠'],
    ['salebill.activity.err', '订单存在不可用促销，需返回后重新计算优惠'],
  ])('%s: the notice sends the cashier back without releasing the coupon', async (errorCode, content) => {
    await checkout([[DEMO_GOODS.levelPrices1250.skucode, 5]], DEMO_MEMBERS.levelPrice)
    await chooseCoupon(DEMO_COUPONS.fullReduction, 'HY000001')
    standin.faults.inject({ action: 'salebill', kind: 'refuse', errorCode, errorMsg: '优惠已变更', times: 1 })
    await tap('[data-submit]')
    await until(() => text('[data-confirm-content]') === content && page().find('[data-change-confirmation]').exists(), 'the notice')
    expect(text('[data-confirm-title]')).toBe('订单变更确认')
    // The page stays busy beneath the notice: a tap on a tab gets the submitting text, so the bill
    // can't be changed before the notice is confirmed.
    await tap('[data-tab="1"]')
    expect(toast()).toBe('正在提交中，请等待')
    await tap('[data-change-confirmation] [data-confirm]')
    await until(() => routes().length === 2, 'the way back')
    // Leaving through the notice sends no release, unlike the back key, which releases the coupon
    // first.
    expect(log('releasecoupon')).toHaveLength(0)
  })

  it('a failed coupon use keeps the uploaded bill and frees the page', async () => {
    await checkout([[DEMO_GOODS.levelPrices1250.skucode, 5]], DEMO_MEMBERS.levelPrice)
    await chooseCoupon(DEMO_COUPONS.fullReduction, 'HY000001')
    standin.faults.inject({ action: 'usecoupon', kind: 'drop', times: 1 })
    await tap('[data-submit]')
    await until(() => toast() === '优惠卷使用失败', 'the failure')
    // The upload had succeeded before the coupon use was lost, so the stored bill already has its
    // ticket code and must survive the failure.
    expect((g().salebill as UploadBill).ticketcode).toBeTruthy()
    expect(routes()).toEqual([HOME, CASHIER, CHECKOUT])
    expect(find('[data-submit]').classes()).not.toContain('checkout__submit--off')
  })
})

describe('one basket, one bill', () => {
  it.each([
    ['the upload reply', 'salebill', '确认订单失败'],
    ['the coupon use reply', 'usecoupon', '优惠卷使用失败'],
  ])('%s lost, then 去收款 again: the same bill under the same key, its coupon used once', async (_what, action, message) => {
    await checkout([[DEMO_GOODS.levelPrices1250.skucode, 5]], DEMO_MEMBERS.levelPrice)
    await chooseCoupon(DEMO_COUPONS.fullReduction, 'HY000001')
    // Taken before the fault so the checks below can count the difference, whatever bills and used
    // coupons the demo data already holds.
    const { bills, coupons } = standin.ledger()
    // Here the backend does the work and only the reply is lost, unlike a plain drop. The page
    // can't tell the two apart, so its second attempt must not create a second bill.
    standin.faults.inject({ action, kind: 'drop-after', times: 1 })
    await tap('[data-submit]')
    await until(() => toast() === message, 'the failure')
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    const sent = log('salebill')
    expect(sent).toHaveLength(2)
    // The entire form must match, key and encoded bill included. That lets the backend recognise
    // the repeat: two requests, yet one more bill in the ledger.
    expect(sent[1].form).toEqual(sent[0].form)
    expect(sent[0].form.clientkey).toMatch(/^[0-9A-Za-z]{32}$/)
    expect(standin.ledger().bills).toBe(bills + 1)
    expect(standin.ledger().coupons.used).toBe(coupons.used + 1)
    // Each coupon use either succeeded or was hit by the injected fault, so repeating the use was
    // not refused as already done.
    expect(log('usecoupon').every((c) => c.success === '1' || c.fault)).toBe(true)
  })

  it('a changed bill is a new upload under a new key', async () => {
    await checkout([[DEMO_GOODS.plain.skucode, 2]])
    standin.faults.inject({ action: 'salebill', kind: 'refuse', errorMsg: '门店已停业', times: 1 })
    await tap('[data-submit]')
    await until(() => toast() === '门店已停业', 'the refusal')
    // Taking 0.50 off after the refusal changes the bill. Under the old key it would pass for a
    // repeat of the first one, so the key has to change with it.
    await tap('[data-tab="3"]')
    await type('[data-wipe-amount]', '0.50')
    await tap('[data-wipe-popup] [data-confirm]')
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    const [first, second] = log('salebill').map((c) => c.form.clientkey)
    expect(second).not.toBe(first)
  })

  it('the same basket as a bill whose payment is not known opens that bill, uploading nothing', async () => {
    await checkout([[DEMO_GOODS.plain.skucode, 2]])
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    // Kept from the first round, because the global bill is written again when the second round
    // opens it.
    const ticketcode = paymentOrder().OrderNo
    // a cash request of that bill is out, its outcome not known
    addAttempt(ticketcode, 'REQ1', '4.00', {}, { sale: g().salebill as Rec })
    // The first container is taken down before `checkout` mounts another, so that only one set of
    // pages is live.
    wrapper.unmount()
    await checkout([[DEMO_GOODS.plain.skucode, 2]])
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    // Still one upload after two rounds: the second tap on submit found the open bill and went to
    // payment with its order number.
    expect([log('salebill').length, paymentOrder().OrderNo]).toEqual([1, ticketcode])
    expect((g().salebill as UploadBill).ticketcode).toBe(ticketcode)
  })

  it('the same goods priced otherwise this time still pay the open bill, with that bill’s own amount', async () => {
    await checkout([[DEMO_GOODS.plain.skucode, 2]])
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    const first = paymentOrder()
    // Records an attempt for the bill's own amount together with the sale itself, which gives the
    // second round something to find and reopen.
    addAttempt(first.OrderNo, 'REQ1', first.Totalprice, {}, { sale: g().salebill as Rec })
    wrapper.unmount()
    await checkout([[DEMO_GOODS.plain.skucode, 2]])
    await tap('[data-tab="3"]')
    await type('[data-wipe-amount]', '0.50')
    await tap('[data-wipe-popup] [data-confirm]')
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    expect(log('salebill')).toHaveLength(1)
    // This time the page would ask for 3.50, but the open bill stands at 4.00 and that is what
    // goes to payment. The match rests on the goods, not on the price.
    expect(paymentOrder()).toMatchObject({ OrderNo: first.OrderNo, Totalprice: first.Totalprice, molinmoney: first.molinmoney })
  })
})

describe('back from the payment-type page', () => {
  it('drops the bill’s discounts and asks for promotions again', async () => {
    await checkout([
      [DEMO_GOODS.levelPrices.skucode, 3],
      [DEMO_GOODS.plain.skucode, 2],
    ])
    await tap('[data-tab="1"]')
    await type('[data-ratio]', '80')
    await tap('[data-discount-popup] [data-confirm]')
    await tap('[data-remark]')
    await find('[data-remarks-popup] textarea').setValue('备注')
    await tap('[data-remarks-popup] [data-confirm]')
    await tap('[data-submit]')
    await until(() => top()?.route === COLLECTION, 'the payment-type page')
    // The event is sent before going back, as the payment-type page would do, so checkout knows of
    // the return when it shows again.
    globalEvents.emit('cashRegisterBack', { data: 'cashRegisterBack' })
    await navigateBack()
    // A second promotion request is the sign that checkout started over; the first was made when
    // it opened.
    await until(() => top()?.route === CHECKOUT && log('discount').length === 2, 'the second promotion request')
    await settle()
    expect(figures()).toMatchObject({ whole: undefined, receivable: '￥14.50', subtotal: '￥0.00' })
    // The remark goes with the discounts, and the next check finds the ratio field empty too, so
    // nothing entered for the previous bill reaches the new one.
    expect(text('[data-remark] [data-remark-text]')).toBe('')
    await tap('[data-tab="1"]')
    expect((find('[data-ratio]').element as HTMLInputElement).value).toBe('')
  })

  it('an automatic rounding-off is worked out again when the coupon page is left without a choice', async () => {
    g().config = { ...(g().config as object), branchPaywayMap: RULE('1') }
    await checkout(
      [
        [DEMO_GOODS.levelPrices.skucode, 1],
        [DEMO_GOODS.plain.skucode, 1],
      ],
      DEMO_MEMBERS.levelPrice,
    )
    // 3.20 + 2.00 = 5.20: nothing to round
    expect(figures()).toMatchObject({ member: '会员优惠：￥0.30', erase: undefined, receivable: '￥5.20' })
    // Swapped while checkout is open, so the event sent from the coupon page below is handled
    // under a different rule from the one the page opened with.
    g().config = { ...(g().config as object), branchPaywayMap: AT_CASH_PAGE }
    await tap('[data-tab="2"]')
    await until(() => top()?.route === COUPON, 'the coupon page')
    globalEvents.emit('AutomaticWipe', { data: '返回触发自动抹零' })
    await navigateBack()
    await settle()
    // The amount needs no rounding, so it must read 5.20 after the return as it did before.
    expect(figures().receivable).toBe('￥5.20')
  })
})
