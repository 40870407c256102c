// The coupon page in the container, above a checkout stand-in, with the stand-in backend in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, getApp } from '@/app'
import { pressDeviceBack, startPullDownRefresh } from '@/platform/container'
import { globalEvents } from '@/platform/events'
import { useInProcessBackend, loginToken } from '@tests/support/inProcessBackend'
import { DEMO_COUPONS } from '../../../../server/testkit'
import { ROUTE, WATER_LINES, checkoutQuery, couponUrl, openOverCheckout, settle, startSession, until, type Harness } from './coupon.harness'

// The scanning page opens in one case; it needs neither a decoder nor a real system toast here.
vi.mock('@/platform/scanner/detector', () => ({ createDetector: () => Promise.reject(new Error('no decoder')) }))
// Vitest hoists `vi.mock` above the imports, so the app's modules get these doubles even though
// the calls stand below them. `ui.toast()` does not depend on the system toast.
vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn() }))

const standin = useInProcessBackend()
let ui: Harness

const C = DEMO_COUPONS
/**
 * The log holds every request the backend handled, so calls a case makes itself, such as another
 * cashier's lock, are counted too.
 */
const asked = (action: string) => standin.faults.log(action).map((c) => c.form)
const cards = () => ui.findAll('[data-coupon-card]')
const names = () => ui.findAll('[data-coupon-name]').map((n) => n.text())
/**
 * Gives the positions of the marked cards, so [2] means the third card and [] means none.
 */
const checked = () => cards().flatMap((c, i) => (c.attributes('data-checked') === 'true' ? [i] : []))
/**
 * 'useless' is the answer whenever the useful list is not in the page, so wait for the page to be
 * loaded before relying on it.
 */
const shownList = () => (ui.find('[data-coupon-list="useful"]').exists() ? 'useful' : 'useless')
/**
 * Reading the text throws when the view is absent, so this also checks that the empty state is
 * shown.
 */
const emptyText = () => ui.find('[data-no-result]').text()
const g = () => getApp().globalData

async function open(query = checkoutQuery()) {
  await startSession(standin)
  ui = await openOverCheckout(couponUrl(query))
  // The log shows only that the request has arrived; the cleared toast shows that its answer is in
  // as well. Cases can read the cards right after `open`.
  await until(() => asked('queryuseful').length === 1 && ui.toast() === '', 'the usable list')
}

async function typeNumber(text: string) {
  await ui.find('[data-coupon-search-input]').setValue(text)
}

/**
 * Submits and settles, but does not wait for the answer of a look-up. Refusals made by the page
 * itself can be checked at once; the other cases need an `until` of their own.
 */
async function search(text: string) {
  await typeNumber(text)
  await ui.find('[data-coupon-search] form').trigger('submit')
  await settle()
}

async function tapCard(i: number) {
  await cards()[i].trigger('click')
}

// The chosen coupon lives in `globalData`, so each case needs a new app. Otherwise the choice of
// one case would be released, or shown as marked, in the next.
beforeEach(() => {
  standin.reset()
  createApp()
})
afterEach(() => {
  ui?.close()
  // Takes off listeners left by a case that ended with the page open. One of the cases below
  // counts them and expects 0.
  globalEvents.off('coupon-scanning')
})

describe('lists', () => {
  it('loads the usable coupons for the lines and member from the first page', async () => {
    await open()
    expect(asked('queryuseful')[0]).toMatchObject({
      memberlevel: '01',
      commodities: JSON.stringify(WATER_LINES),
      memberno: C.fullReduction.memberno,
      total: '60',
      page: '1',
      pageSize: '20',
      usercouponcode: '',
    })
    expect(ui.find('[data-title-bar]').text()).toContain('优惠劵')
    // The member coupon's full name has 13 characters, of which 8 are kept: '会员专享满50元' plus '...'.
    // The other two names come through whole.
    expect(names()).toEqual(['会员专享满50元...', '全场9折券', '店铺通用券'])
    expect(ui.findAll('[data-coupon-value]').map((n) => n.text())).toEqual(['￥10', '9折', '￥3'])
    // Two limits for three cards: a card without a limit to show leaves the line out.
    expect(ui.findAll('[data-coupon-limit]').map((n) => n.text())).toEqual(['满50元可用', '满20元可用'])
  })

  it.each([
    ['with a member telephone', '13512340001', '会员专享满50元...', true],
    ['without one', '', '会员专享满50元减10元券', false],
  ])('a member coupon %s: name, "会员" and "券号："', async (_, telephone, name, member) => {
    // Only the telephone changes between the two rows. The coupon is listed in both, so the
    // telephone is what switches on the short name, the member mark and the number.
    await open(checkoutQuery({ telephone }))
    const first = cards()[0]
    expect(first.find('[data-coupon-name]').text()).toBe(name)
    expect(first.find('[data-coupon-member]').exists()).toBe(member)
    // Without a number element the left side is false and so is the right, and `text()` is never
    // called on something missing. With one, the two texts are compared.
    expect(first.find('[data-coupon-number]').exists() && first.find('[data-coupon-number]').text()).toBe(member && `券号：${C.fullReduction.usercouponcode}`)
    // the shop coupon is nobody's own
    expect(cards()[2].find('[data-coupon-member]').exists()).toBe(false)
  })

  it('the unusable tab greys its cards, says why and marks coupons locked elsewhere', async () => {
    // another cashier, at branch 002, holds 王芳's T-shirt coupon
    const other = await loginToken(standin, '13900000000')
    // The lock goes straight to the backend under the other cashier's token. It comes before
    // `open`, so that the page's first lists already reflect it.
    await standin.handle('lockcoupon', {
      authToken: other,
      memberno: C.goods.memberno,
      couponcode: C.goods.couponcode,
      usercouponcode: C.goods.usercouponcode,
      couponorigin: '手机收银',
      isonline: '0',
    })
    await open()
    await ui.find('[data-coupon-tab="useless"]').trigger('click')
    await until(() => asked('queryuseless').length === 1 && ui.toast() === '', 'the unusable list')
    expect(asked('queryuseless')[0]).toMatchObject({ page: '1', pageSize: '20', memberno: C.goods.memberno })
    expect(shownList()).toBe('useless')
    expect(ui.find('[data-coupon-tab="useless"]').classes()).toContain('coupon-page__tab--on')
    expect(ui.findAll('[data-coupon-reason]').map((n) => n.text())).toEqual(['优惠券已被锁定', '优惠券已过期'])
    expect(ui.findAll('[data-coupon-locked]')).toHaveLength(1)
    // no tap action (the one lock logged is the other cashier's)
    await tapCard(0)
    await settle()
    expect(asked('lockcoupon')).toHaveLength(1)
    // A mask here would mean that the tap on the greyed card had started a lock after all.
    expect(ui.find('[data-loading-mask]').exists()).toBe(false)
  })

  it('shows the empty state of a list without rows', async () => {
    await open(
      checkoutQuery({ memberno: '', telephone: '', memberlevel: '', commoditys: [{ ...WATER_LINES[0], salenums: 1, subtotal: '2.00', paysubtotal: '2.00' }] }),
    )
    // 2.00 is below the shop coupon's threshold; without member no own coupons
    expect(cards()).toHaveLength(0)
    expect(emptyText()).toBe('暂无可用优惠券')
    await ui.find('[data-coupon-tab="useless"]').trigger('click')
    await until(() => asked('queryuseless').length === 1 && ui.toast() === '', 'the unusable list')
    // The same shop coupon changes sides: with the order at 2.00 it is missing from the usable
    // list and turns up in the unusable one.
    expect(names()).toEqual(['店铺通用券'])
  })

  it('reaching the bottom of a short list asks for nothing more; a pull-down reloads the first page', async () => {
    await open()
    // The three rows are fewer than the page size of 20, so the list has already ended and the
    // page answers with a toast instead of a request.
    ui.top().fire('reachBottom')
    await settle()
    expect(ui.toast()).toBe('到底了，客官')
    expect(asked('queryuseful')).toHaveLength(1)

    startPullDownRefresh()
    await until(() => asked('queryuseful').length === 2 && !ui.top().pullLoading.value, 'the refresh')
    expect(asked('queryuseful')[1]).toMatchObject({ page: '1', pageSize: '20' })
    // Three names and not six: the refreshed page replaces the rows rather than being appended to
    // them.
    expect(names()).toHaveLength(3)
  })

  it("a list request carries the search field's text, also without pressing search", async () => {
    await open()
    // The form is not submitted; the tab switch alone has to pick up the text.
    await typeNumber('YH10000000')
    await ui.find('[data-coupon-tab="useless"]').trigger('click')
    await until(() => asked('queryuseless').length === 1, 'the unusable list')
    expect(asked('queryuseless')[0].usercouponcode).toBe('YH10000000')
  })

  it.each([
    ['usable', 'queryuseful', 'useful', '暂无可用优惠券'],
    ['unusable', 'queryuseless', 'useless', '暂无不可用优惠券'],
  ])('a refused %s list toasts the message and shows its empty state', async (_, action, tab, empty) => {
    await open()
    // Injected after `open`, so that the first load of the usable list doesn't use up the fault.
    standin.faults.inject({ action, kind: 'refuse', errorMsg: '会员等级不正确', times: 1 })
    // The unusable list is asked for on the switch to its tab. The usable one is loaded already,
    // so a pull-down is used to ask for it again.
    if (tab === 'useless') await ui.find('[data-coupon-tab="useless"]').trigger('click')
    else startPullDownRefresh()
    await until(() => ui.toast() === '会员等级不正确', 'the refusal')
    expect(shownList()).toBe(tab)
    // a pull-down empties the usable list without its empty state; a tab switch has shown it already
    if (tab === 'useless') expect(emptyText()).toBe(empty)
    else expect(cards()).toHaveLength(0)
    // A refusal must end the refresh as well, or the page would go on showing it as running.
    expect(ui.top().pullLoading.value).toBe(false)
  })
})

describe('look-up by number', () => {
  it.each([
    ['an empty field, even without member', '', '', '查询前请先输入劵号'],
    ['a number without member', 'YH1000000001', '', '查询前请先选择会员'],
  ])('%s is refused before asking', async (_, number, memberno, msg) => {
    await open(checkoutQuery({ memberno }))
    await search(number)
    // When both are missing, the message is about the number, so the field is checked before the
    // member.
    expect(ui.toast()).toBe(msg)
    expect(asked('querybyusercouponcode')).toHaveLength(0)
  })

  it('a usable coupon found fills the usable tab, with the member name rule', async () => {
    await open()
    // Starting from the unusable tab makes the later switch to the usable one the work of the
    // look-up.
    await ui.find('[data-coupon-tab="useless"]').trigger('click')
    await until(() => asked('queryuseless').length === 1 && ui.toast() === '', 'the unusable list')
    await search(C.fullReduction.usercouponcode)
    await until(() => asked('querybyusercouponcode').length === 1 && ui.toast() === '', 'the look-up')
    expect(asked('querybyusercouponcode')[0]).toMatchObject({
      usercouponcode: C.fullReduction.usercouponcode,
      memberno: C.fullReduction.memberno,
      memberlevel: '01',
      commodities: JSON.stringify(WATER_LINES),
    })
    expect(shownList()).toBe('useful')
    // The found coupon stands alone; the three rows loaded at first are gone.
    expect(names()).toEqual(['会员专享满50元...'])
  })

  it('a coupon used up already opens the unusable tab', async () => {
    await open()
    await search(C.used.usercouponcode)
    // `open` leaves the usable tab on, so it is the state of the found coupon that brings the
    // other one up.
    await until(() => shownList() === 'useless', 'the unusable tab')
    expect(ui.findAll('[data-coupon-reason]').map((n) => n.text())).toEqual(['优惠券已使用'])
  })

  it('a number that finds nothing says so and leaves both lists empty', async () => {
    await open()
    await search('YH9999999999')
    await until(() => ui.toast() === '未查询到优惠劵信息', 'the answer')
    expect(cards()).toHaveLength(0)
    // No empty view here, although there are no cards: the toast is the whole answer. A refused
    // look-up, in the next case, does show the view.
    expect(ui.find('[data-no-result]').exists()).toBe(false)
  })

  it('a refused look-up toasts the message and shows the empty usable list', async () => {
    await open()
    await ui.find('[data-coupon-tab="useless"]').trigger('click')
    await until(() => asked('queryuseless').length === 1 && ui.toast() === '', 'the unusable list')
    standin.faults.inject({ action: 'querybyusercouponcode', kind: 'refuse', errorMsg: '优惠券券号格式不正确', times: 1 })
    await search('YH1')
    await until(() => ui.toast() === '优惠券券号格式不正确', 'the refusal')
    expect(shownList()).toBe('useful')
    expect(emptyText()).toBe('暂无可用优惠券')
  })
})

describe('choosing a coupon', () => {
  it('locks the coupon, hands its number to checkout and goes back', async () => {
    await open()
    await tapCard(0)
    await until(() => ui.route() === ROUTE.checkout, 'checkout')
    // Nothing was chosen before, so there is nothing to give back before the lock.
    expect(asked('releasecoupon')).toHaveLength(0)
    expect(asked('lockcoupon')[0]).toMatchObject({
      memberno: C.fullReduction.memberno,
      telephone: '13512340001',
      couponcode: C.fullReduction.couponcode,
      usercouponcode: C.fullReduction.usercouponcode,
      couponorigin: '手机收银',
      isonline: '0',
    })
    // For a member coupon `CouponSelection` holds the coupon's own number. A shop coupon is
    // remembered by its `couponcode` instead, as the next case shows.
    expect(g()).toMatchObject({
      couponcode: C.fullReduction.couponcode,
      ismembercoupon: '1',
      usercouponcode: C.fullReduction.usercouponcode,
      CouponSelection: C.fullReduction.usercouponcode,
    })
    // only CouponPrice: the page's own back sends no AutomaticWipe
    expect(ui.received).toEqual([{ event: 'CouponPrice', payload: { data: { usercouponcode: C.fullReduction.usercouponcode } } }])
  })

  it('a shop coupon is locked by its code alone and numbered by the lock', async () => {
    await open()
    await tapCard(2)
    await until(() => ui.route() === ROUTE.checkout, 'checkout')
    expect(asked('lockcoupon')[0]).not.toHaveProperty('usercouponcode')
    expect(g().CouponSelection).toBe(C.shop.couponcode)
    // Before the lock a shop coupon has no number of its own, so none could be sent. Checkout is
    // given the one that came with the lock, not the coupon's code.
    expect(g().usercouponcode).toMatch(/^YH2/)
    expect(ui.received[0].payload).toEqual({ data: { usercouponcode: g().usercouponcode } })
  })

  it('a second choice at the same checkout releases the first coupon before locking the next', async () => {
    await open()
    await tapCard(2)
    await until(() => ui.route() === ROUTE.checkout, 'checkout')
    // Copied now, because the second choice overwrites these fields and the release has to be
    // compared with the old ones.
    const first = { couponcode: g().couponcode, usercouponcode: g().usercouponcode, ismembercoupon: g().ismembercoupon }
    ui.close()

    // Opened again without a new app, so `globalData` still holds the first choice, as on a second
    // visit from the same checkout.
    ui = await openOverCheckout(couponUrl())
    await until(() => cards().length === 3, 'the usable list')
    // the card chosen before carries the check mark
    expect(checked()).toEqual([2])
    await tapCard(1)
    await until(() => ui.route() === ROUTE.checkout, 'checkout')
    // The unfiltered log keeps the order across actions, which separate look-ups by action would
    // lose.
    const calls = standin.faults
      .log()
      .map((c) => c.action)
      .filter((a) => a === 'releasecoupon' || a === 'lockcoupon')
    expect(calls).toEqual(['lockcoupon', 'releasecoupon', 'lockcoupon'])
    expect(asked('releasecoupon')[0]).toMatchObject(first)
    expect(g()).toMatchObject({ couponcode: C.rate.couponcode, usercouponcode: C.rate.usercouponcode, CouponSelection: C.rate.usercouponcode })
  })

  it('a failed release keeps the earlier coupon locked and marked, and locks nothing', async () => {
    // Puts an earlier choice straight into `globalData` instead of playing a first visit. It is
    // the 9折 coupon, the second card, hence the mark expected at [1].
    Object.assign(g(), { couponcode: C.rate.couponcode, usercouponcode: C.rate.usercouponcode, ismembercoupon: '1', CouponSelection: C.rate.usercouponcode })
    await open()
    standin.faults.inject({ action: 'releasecoupon', kind: 'refuse', errorMsg: '取消锁定失败', times: 1 })
    await tapCard(0)
    await until(() => ui.toast() === '取消锁定失败', 'the refusal')
    // If the lock went out in spite of the failed release, two coupons would be locked for one
    // checkout.
    expect(asked('lockcoupon')).toHaveLength(0)
    expect(ui.route()).toBe(ROUTE.coupon)
    expect(ui.find('[data-loading-mask]').exists()).toBe(false)
    expect(checked()).toEqual([1])
    expect(g()).toMatchObject({ couponcode: C.rate.couponcode, CouponSelection: C.rate.usercouponcode })
  })

  it('a failed lock keeps the page open, sends no CouponPrice and marks no card', async () => {
    await open()
    standin.faults.inject({ action: 'lockcoupon', kind: 'refuse', errorMsg: '优惠券已被锁定', times: 1 })
    await tapCard(0)
    await until(() => ui.toast() === '优惠券已被锁定', 'the refusal')
    expect(ui.route()).toBe(ROUTE.coupon)
    expect(ui.received).toEqual([])
    expect(checked()).toEqual([])
    // The choice stays empty after the refusal, so the next tap has no earlier coupon to release
    // and goes straight to its own lock.
    expect(g()).toMatchObject({ couponcode: '', CouponSelection: '' })
    // the page can be used again
    await tapCard(1)
    await until(() => ui.route() === ROUTE.checkout, 'checkout')
    expect(g().usercouponcode).toBe(C.rate.usercouponcode)
  })

  it('a lock lost on the network (the coupon may be locked) is released before anything else uses it', async () => {
    await open()
    standin.faults.inject({ action: 'lockcoupon', kind: 'drop', times: 1 })
    // The release that follows the lost lock is dropped as well, so the page must remember the
    // coupon until a release gets through.
    standin.faults.inject({ action: 'releasecoupon', kind: 'drop', times: 1 })
    await tapCard(0)
    // No second tap is needed for this: the page sends the release itself as soon as the lock's
    // answer is lost. The mask has to be gone before the next card is tapped.
    await until(() => asked('releasecoupon').length === 1 && ui.find('[data-loading-mask]').exists() === false, 'the release')
    expect(asked('releasecoupon')[0]).toMatchObject({ couponcode: C.fullReduction.couponcode, usercouponcode: C.fullReduction.usercouponcode })
    expect([ui.route(), ui.received, checked()]).toEqual([ROUTE.coupon, [], []])
    // that release was lost too: the next choice gives the coupon back first
    await tapCard(1)
    await until(() => ui.route() === ROUTE.checkout, 'checkout')
    // Each entry is paired with its coupon number, so that the order proves which coupon was given
    // back and not just that one was.
    const calls = standin.faults
      .log()
      .map((c) => [c.action, c.form.usercouponcode])
      .filter(([a]) => a === 'releasecoupon' || a === 'lockcoupon')
    // Two releases for the same number: the lost one and its repeat on the next tap. The second
    // coupon is locked only after the repeat has gone through.
    expect(calls).toEqual([
      ['lockcoupon', C.fullReduction.usercouponcode],
      ['releasecoupon', C.fullReduction.usercouponcode],
      ['releasecoupon', C.fullReduction.usercouponcode],
      ['lockcoupon', C.rate.usercouponcode],
    ])
    expect(g().usercouponcode).toBe(C.rate.usercouponcode)
  })

  it('a second tap while the lock runs sends nothing', async () => {
    await open()
    standin.faults.inject({ action: 'lockcoupon', kind: 'delay', delayMs: 50, times: 1 })
    // Neither click is awaited, so both arrive before Vue has drawn the mask. The page has to
    // refuse the second by its own state, not because something covers the card.
    void cards()[0].trigger('click')
    void cards()[1].trigger('click')
    await settle()
    expect(ui.find('[data-loading-mask]').exists()).toBe(true)
    await until(() => ui.route() === ROUTE.checkout, 'checkout')
    // With two locks sent, the coupon behind the second would stay locked while checkout knows
    // only one of them.
    expect(asked('lockcoupon')).toHaveLength(1)
    expect(ui.received).toHaveLength(1)
  })
})

describe('back key', () => {
  it('leaving without a choice sends AutomaticWipe once and stops listening to the scanner', async () => {
    await open()
    await pressDeviceBack()
    await settle()
    expect(ui.route()).toBe(ROUTE.checkout)
    expect(ui.received).toEqual([{ event: 'AutomaticWipe', payload: { data: '返回触发自动抹零' } }])
    // Checked before `afterEach` removes listeners, so a count of 0 is the page's own doing.
    expect(globalEvents.count('coupon-scanning')).toBe(0)
  })

  it('is held while a lock runs, so the lock is never lost; the lock then goes back on its own', async () => {
    await open()
    standin.faults.inject({ action: 'lockcoupon', kind: 'delay', delayMs: 60, times: 1 })
    await tapCard(0)
    await pressDeviceBack()
    // Read straight after the key press, while the lock is still held back by its 60 ms.
    expect(ui.route()).toBe(ROUTE.coupon)
    await until(() => ui.route() === ROUTE.checkout, 'checkout')
    // No `AutomaticWipe` in the list: the back press is dropped, not kept for after the lock.
    expect(ui.received.map((r) => r.event)).toEqual(['CouponPrice'])
    expect(g().couponcode).toBe(C.fullReduction.couponcode)
  })
})

describe('scan glyph', () => {
  it('asks for a member first', async () => {
    await open(checkoutQuery({ memberno: '' }))
    await ui.find('[data-coupon-scan-glyph]').trigger('click')
    await settle()
    expect(ui.toast()).toBe('查询前请先选择会员')
    expect(ui.route()).toBe(ROUTE.coupon)
  })

  it('opens the scanning page with the lines and the member', async () => {
    await open()
    await ui.find('[data-coupon-scan-glyph]').trigger('click')
    await until(() => ui.route() === ROUTE.scanning, 'the scanning page')
    // The data travels as one encoded JSON value. Inside it `commodities` is a plain array,
    // whereas the list requests carry it as JSON text.
    const data = JSON.parse(decodeURIComponent(ui.top().query.data))
    expect(data).toEqual({ commodities: WATER_LINES, memberno: C.fullReduction.memberno })
  })

  it.each([
    ['a usable', { useful: 1, couponname: '会员专享满50元减10元券', ismembercoupon: 1 }, 'useful'],
    ['an unusable', { useful: 0, couponname: '新人饮料立减3元', ismembercoupon: 1, reason: '优惠券已使用' }, 'useless'],
  ])('rows of %s scanned coupon fill that tab, names as they come', async (_, row, tab) => {
    await open()
    // Takes the place of the scanning page's answer. The coupon page must be open by now, since an
    // event sent before it listens would be lost.
    globalEvents.emit('coupon-scanning', { data: [{ couponcode: 'QC0001', usercouponcode: 'YH1000000001', ...row }] })
    await settle()
    // The row's `useful` flag picks the tab: 1 fills the usable list, 0 the unusable one.
    expect(shownList()).toBe(tab)
    // A scanned row keeps all 13 characters of '会员专享满50元减10元券', while the same name is cut after 8
    // when it comes from a list request or a look-up.
    expect(names()).toEqual([row.couponname])
  })
})
