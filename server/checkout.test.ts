import { beforeEach, describe, expect, it } from 'vitest'
import { base64Encode } from '../src/util/base64'
import { cashier } from '../src/util/cashier'
import { ACTION_KEYS } from './actions'
import { handlers } from './actions/index'
import { ACTIVITY_ERR, COUPON_ERR, UPLOAD_KEYS } from './actions/salebill'
import { buildBasket, prepareSale, upload, uploadSale, type SaleOptions } from './sale.fixture'
import { seed } from './seed/index'
import { createStandin, type Standin } from './standin'
import { DEMO_COUPONS, DEMO_GOODS, DEMO_LOGINS, DEMO_MEMBERS, DEMO_PROMOTIONS, call, loginAs } from './testkit'

/**
 * Replaced before each test. The helpers below read it when called, so they reach the current
 * server although they are defined earlier.
 */
let s: Standin
/**
 * Still empty while the `it.each` tables are built, because vitest collects the tests before any
 * `beforeEach` runs. Table rows therefore hold codes, options and functions, and tokens or baskets
 * are made inside the tests.
 */
let authToken = ''
// Locks, used coupons and bills change the server's state, so a shared server would make results
// depend on test order. The login has to follow, because the token is issued by the new server.
beforeEach(async () => {
  s = createStandin({ testMode: false })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

type Member = { memberno: string; memberid: string }
/**
 * This member pays level prices, for example 75.00 instead of 79.00 for the T-shirt. It is the
 * same member as HY000001 in the tables below, the owner of the full-reduction coupon.
 */
const WANG: Member = { memberno: DEMO_MEMBERS.levelPrice.memberno, memberid: DEMO_MEMBERS.levelPrice.memberid }
const ZHAO: Member = { memberno: DEMO_MEMBERS.percent.memberno, memberid: DEMO_MEMBERS.percent.memberid }
const [BISCUIT_A, BISCUIT_B] = DEMO_PROMOTIONS.biscuitsFullReduction.skucodes
const TSHIRT = DEMO_GOODS.multiSpec3.skucode
const WATER = DEMO_GOODS.plain.skucode
const CUP = DEMO_PROMOTIONS.cupDiscount.skucode

/** The basket lines as checkout first sends them, for the given goods and member. */
async function linesFor(items: [string, number][], member?: SaleOptions['member']): Promise<string> {
  // Given a member, the lines already carry that member's prices, which is how `computecoupon` can
  // work on 75.00 for the T-shirt without being sent a member level.
  return JSON.stringify((await buildBasket(s, authToken, { items, member })).commoditys)
}

/**
 * A refusal has null data and so also gives an empty list. A test that expects no rows must check
 * `success` as well.
 */
const rows = (env: { data: unknown }) => ((env.data as any)?.list ?? []) as any[]

describe('promotion calculation', () => {
  // The total is a fixed 500 whatever the basket holds; the expected amounts follow from the lines
  // alone.
  const discount = (commodities: string, memberlevel = '') => call(s, 'discount', { authToken, memberlevel, commodities, total: '500' })

  it('takes 5.00 off biscuits from 30.00, shared over the lines, which then share no whole-order discount', async () => {
    const env = await discount(
      await linesFor([
        [BISCUIT_A, 1],
        [BISCUIT_B, 1],
      ]),
    )
    const data = env.data as any
    expect(data).toMatchObject({ hasdiscount: 1, discountamount: '5.00' })
    expect(data.discountdetails).toEqual([{ voucherdocno: 3, vouchername: '饼干满30减5', voucheramount: '5.00', activitycode: 'CX0001' }])
    expect(data.commoditys).toBeUndefined()
    // Each line takes half of the 5.00. The first one costs 15.80, which leaves 15.80 − 2.50 =
    // 13.30 as its price after discount.
    expect(data.commodities.map((l: any) => l.reduceAmount)).toEqual(['2.50', '2.50'])
    expect(data.commodities[0]).toMatchObject({
      participateactivity: '1',
      iswholeordershare: '0',
      ismemberpriceshare: '1',
      isallowcredit: 0,
      priceafterdiscount: '13.30',
    })
  })

  it('gives the cup 20 % off its sale price, dropping the member price', async () => {
    const data = (await discount(await linesFor([[CUP, 2]], ZHAO), DEMO_MEMBERS.percent.levelcode)).data as any
    // 2 × 59.00 at 80 %, whatever the member's 95 % would have made of it.
    expect(data).toMatchObject({ hasdiscount: 1, discountamount: '23.60' })
    // `reduceAmount` covers the whole line while `priceafterdiscount` is per piece: 118.00 − 94.40
    // = 23.60 off, and 59.00 × 0.8 = 47.20 for one cup.
    expect(data.commodities[0]).toMatchObject({ reduceAmount: '23.60', ismemberpriceshare: '0', iswholeordershare: '1', priceafterdiscount: '47.20' })
  })

  it.each([
    { why: 'goods in no promotion', items: [[WATER, 3]] as [string, number][] },
    {
      why: 'biscuits below the threshold',
      items: [
        [BISCUIT_A, 1],
        ['SKU1211', 2],
      ] as [string, number][],
    },
    { why: 'goods of a promotion that is over', items: [['SKU1112', 3]] as [string, number][] },
  ])('answers no promotion for $why, lines unchanged', async ({ items }) => {
    const lines = await linesFor(items)
    // The deep comparison also fails if a line gains a promotion mark, so goods without a
    // promotion must come back exactly as they were sent.
    expect((await discount(lines)).data).toEqual({ commodities: JSON.parse(lines), discountdetails: [], hasdiscount: 0, discountamount: '0.00' })
  })

  // Line numbers in the messages count from 1. The quantity 1e308 is a finite number in JSON, so a
  // check for finite numbers alone would let it through; it needs an upper bound.
  it.each([
    { why: 'no lines', commodities: '', msg: '商品明细不能为空' },
    { why: 'an empty list', commodities: '[]', msg: '商品明细不能为空' },
    { why: 'no JSON', commodities: '{lines', msg: '商品明细格式不正确' },
    { why: 'a record instead of a list', commodities: '{"skucode":"SKU10001"}', msg: '商品明细格式不正确' },
    { why: 'a line without SKU', commodities: '[{"salenums":1,"saleprice":2,"subtotal":2,"paysubtotal":2}]', msg: '第1行商品编码不能为空' },
    { why: 'a quantity of 0', commodities: '[{"skucode":"SKU10001","salenums":0,"saleprice":2,"subtotal":0,"paysubtotal":0}]', msg: '第1行商品数量不正确' },
    {
      why: 'a quantity beyond any count',
      commodities: '[{"skucode":"SKU10001","salenums":1e308,"saleprice":2,"subtotal":2,"paysubtotal":2}]',
      msg: '第1行商品数量不正确',
    },
    {
      why: 'a price that is no number',
      commodities: '[{"skucode":"SKU10001","salenums":1,"saleprice":"abc","subtotal":2,"paysubtotal":2}]',
      msg: '第1行商品单价不正确',
    },
    { why: 'unknown goods', commodities: '[{"skucode":"SKU99999","salenums":1,"saleprice":2,"subtotal":2,"paysubtotal":2}]', msg: '第1行商品不存在' },
  ])('refuses $why', async ({ commodities, msg }) => {
    expect(await discount(commodities)).toMatchObject({ success: '0', errorMsg: msg, data: null })
  })

  it('refuses a member level the merchant lacks', async () => {
    // Water is in no promotion, so the level is checked even where it could not change the result.
    expect(await discount(await linesFor([[WATER, 1]]), '99')).toMatchObject({ success: '0', errorMsg: '会员等级不存在' })
  })
})

describe('coupon lists', () => {
  // `extra` is spread last so that a test can override the search text or the page. The total is
  // sent as 0, yet coupons with a 50 yuan threshold still come back usable, so the fit is judged
  // by the lines.
  const list = (key: 'queryuseful' | 'queryuseless', commodities: string, memberno: string, extra: Record<string, string> = {}) =>
    call(s, key, { authToken, memberlevel: '01', commodities, memberno, total: '0', page: '1', pageSize: '20', usercouponcode: '', ...extra })
  // The shop coupon has no number of its own until it is locked, so its coupon code stands in for
  // it here.
  const names = (env: { data: unknown }) => rows(env).map((r) => r.usercouponcode || r.couponcode)

  it('sorts a member’s coupons by what the lines allow, with the reason of each that does not fit', async () => {
    // One T-shirt at 75.00 passes both the 50 and the 20 yuan thresholds; one water at 2.00 passes
    // neither. Either way the two lists together hold the same five coupons. The member's used
    // coupon is in neither list, though the lookup by number below does find it.
    const big = await linesFor([[TSHIRT, 1]], WANG)
    expect(names(await list('queryuseful', big, WANG.memberno))).toEqual(['YH1000000001', 'YH1000000002', 'YH1000000003', 'QC0100'])
    const useless = rows(await list('queryuseless', big, WANG.memberno))
    expect(useless.map((r) => [r.usercouponcode, r.useful, r.reason])).toEqual([['YH1000000004', 0, '优惠券已过期']])

    const small = await linesFor([[WATER, 1]], WANG)
    expect(names(await list('queryuseful', small, WANG.memberno))).toEqual(['YH1000000002'])
    expect(rows(await list('queryuseless', small, WANG.memberno)).map((r) => [r.usercouponcode || r.couponcode, r.reason])).toEqual([
      ['YH1000000001', '未满50元，不满足使用条件'],
      ['YH1000000003', '没有可使用该优惠券的商品'],
      ['YH1000000004', '优惠券已过期'],
      ['QC0100', '未满20元，不满足使用条件'],
    ])
  })

  it('answers the card fields the coupon page shows', async () => {
    const [row] = rows(await list('queryuseful', await linesFor([[TSHIRT, 1]], WANG), WANG.memberno))
    // `toEqual` compares the whole row, so a field added to or dropped from the answer fails here.
    expect(row).toEqual({
      couponcode: 'QC0001',
      usercouponcode: 'YH1000000001',
      couponname: '会员专享满50元减10元券',
      coupontype: '001',
      discounttype: 0,
      cashordiscount: 10,
      uselimit: 50,
      couponcommodity: 1,
      starttime: '2025-01-01 00:00:00',
      endtime: '2099-12-31 23:59:59',
      ismembercoupon: 1,
      useful: 1,
      locked: 0,
      reason: '',
    })
  })

  it('offers only the shop coupon without member, and never goods in a promotion', async () => {
    // The member level is still sent as 01; the empty `memberno` alone leaves out the member
    // coupons.
    expect(names(await list('queryuseful', await linesFor([[TSHIRT, 1]]), ''))).toEqual(['QC0100'])
    // The lines must be those `discount` answered, since they carry the promotion marks. Four
    // packs cost far more than the shop coupon's 20 yuan threshold, so the reason given can only
    // be about the goods, not the amount.
    const biscuits = JSON.stringify(
      (
        (
          await call(s, 'discount', {
            authToken,
            memberlevel: '',
            total: '500',
            commodities: await linesFor([
              [BISCUIT_A, 2],
              [BISCUIT_B, 2],
            ]),
          })
        ).data as any
      ).commodities,
    )
    expect(rows(await list('queryuseless', biscuits, '')).map((r) => r.reason)).toEqual(['没有可使用该优惠券的商品'])
  })

  it('narrows the list to the search text and pages it', async () => {
    const big = await linesFor([[TSHIRT, 1]], WANG)
    // The search ignores case: the lower-case text finds the upper-case number.
    expect(names(await list('queryuseful', big, WANG.memberno, { usercouponcode: 'yh1000000003' }))).toEqual(['YH1000000003'])
    const page2 = await list('queryuseful', big, WANG.memberno, { page: '2', pageSize: '3' })
    expect(names(page2)).toEqual(['QC0100'])
    // `totalRecords` counts every match, not the rows of the page: four coupons at three per page
    // leave one on page 2.
    expect(page2.data).toMatchObject({ totalRecords: 4, pageSize: 3 })
  })

  it.each([
    { why: 'an unknown member', memberno: 'HY999999', msg: '会员不存在' },
    { why: 'no lines', memberno: 'HY000001', commodities: '', msg: '商品明细不能为空' },
  ])('refuses $why', async ({ memberno, commodities, msg }) => {
    // `??` lets the empty string of the second row through as the value under test; `||` would
    // replace it with a valid basket. The default basket is built here because it needs the
    // running server.
    expect(await list('queryuseful', commodities ?? (await linesFor([[WATER, 1]])), memberno)).toMatchObject({ success: '0', errorMsg: msg })
  })
})

describe('coupon by number', () => {
  const find = (usercouponcode: string, memberno: string) =>
    call(s, 'querybyusercouponcode', {
      authToken,
      commodities: JSON.stringify([{ skucode: TSHIRT, salenums: 1, saleprice: 79, subtotal: 79, paysubtotal: 75 }]),
      memberno,
      memberlevel: '01',
      usercouponcode,
    })

  it.each([
    { why: 'a coupon of the member', code: DEMO_COUPONS.fullReduction.usercouponcode, memberno: 'HY000001', found: [[1, '']] },
    { why: 'a used coupon, as unusable', code: DEMO_COUPONS.used.usercouponcode, memberno: 'HY000001', found: [[0, '优惠券已使用']] },
    { why: 'another member’s coupon: nothing', code: DEMO_COUPONS.drinks.usercouponcode, memberno: 'HY000001', found: [] },
    { why: 'an unknown number: nothing', code: 'YH9999999999', memberno: 'HY000001', found: [] },
  ])('finds $why', async ({ code, memberno, found }) => {
    const env = await find(code, memberno)
    // Two rows expect an empty list, which a refusal would give as well, so success is checked
    // first.
    expect(env.success).toBe('1')
    expect(rows(env).map((r) => [r.useful, r.reason])).toEqual(found)
  })

  it.each([
    { why: 'no number', code: '', memberno: 'HY000001', msg: '请输入优惠券券号' },
    { why: 'no member', code: 'YH1000000001', memberno: '', msg: '请先选择会员' },
  ])('refuses $why', async ({ code, memberno, msg }) => {
    expect(await find(code, memberno)).toMatchObject({ success: '0', errorMsg: msg })
  })
})

// A coupon must be locked before it can be computed, and must be on an uploaded bill before it can
// be marked used. A release gives it back only while it is unused.
describe('coupon lock, computation, use and release', () => {
  // Without a number the field is left out of the form instead of being sent empty. Leaving out
  // `memberno` means WANG, while an empty string means no member.
  const lockForm = (couponcode: string, usercouponcode?: string, memberno = WANG.memberno) => ({
    authToken,
    memberno,
    telephone: '13512340001',
    couponcode,
    couponorigin: '手机收银',
    isonline: '0',
    ...(usercouponcode ? { usercouponcode } : {}),
  })
  // An undefined `memberno` passes on to the default in `lockForm`. The default token is read at
  // each call, so it is the one of the current test.
  const lock = (couponcode: string, usercouponcode?: string, memberno?: string, token = authToken) =>
    call(s, 'lockcoupon', { ...lockForm(couponcode, usercouponcode, memberno), authToken: token })
  // The release goes by the number alone: `ismembercoupon` stays 1 even when the number came from
  // locking the shop coupon.
  const release = (usercouponcode: string, token = authToken) =>
    call(s, 'releasecoupon', { authToken: token, ismembercoupon: '1', couponcode: '', usercouponcode })
  const compute = (usercouponcode: string, commodities: string, memberno = WANG.memberno) =>
    call(s, 'computecoupon', { authToken, usercouponcode, memberno, commodities })

  it('locks a member’s coupon and computes it over the lines it fits', async () => {
    const { fullReduction: c } = DEMO_COUPONS
    // Locking answers the number to use from then on. For a member's coupon that is its own
    // number; for the shop coupon it is a new one.
    expect((await lock(c.couponcode, c.usercouponcode)).data).toBe(c.usercouponcode)
    // T-shirt 75.00 (member price) and water 2.00: 10.00 spread in proportion.
    const env = await compute(
      c.usercouponcode,
      await linesFor(
        [
          [TSHIRT, 1],
          [WATER, 1],
        ],
        WANG,
      ),
    )
    const data = env.data as any
    // `voucherdocno` is a string here, but a number in the answer of `discount` and in the details
    // of a stored bill.
    expect(data.discountdetails).toEqual({
      voucherdocno: '4',
      vouchername: '会员专享满50元减10元券',
      voucheramount: '10.00',
      usercouponcode: c.usercouponcode,
      couponcode: 'QC0001',
    })
    // The water line comes first: 10.00 × 2 / 77 = 0.26, and the T-shirt takes the remaining 9.74,
    // so the shares add up to exactly 10.00.
    expect(data.commodities.map((l: any) => l.reduceAmount)).toEqual(['0.26', '9.74'])
    expect(data.commodities.every((l: any) => l.participatecoupon === '1' && l.couponinfo.usercouponcode === c.usercouponcode)).toBe(true)
  })

  it('computes a rate coupon, and replaces a coupon computed before instead of adding to it', async () => {
    const { rate } = DEMO_COUPONS
    await lock(rate.couponcode, rate.usercouponcode)
    const once = (await compute(rate.usercouponcode, await linesFor([[TSHIRT, 1]], WANG))).data as any
    expect(once.discountdetails.voucheramount).toBe('7.50')
    // The lines sent now already carry the first 7.50. Taking a tenth of 75.00 again must give
    // 7.50, not 15.00 from adding the two, nor 6.75 from starting at the reduced 67.50.
    const again = (await compute(rate.usercouponcode, JSON.stringify(once.commodities))).data as any
    expect(again.commodities[0].reduceAmount).toBe('7.50')
  })

  it('shows a coupon locked by another till as locked and unusable there, still usable here', async () => {
    const { fullReduction: c } = DEMO_COUPONS
    await lock(c.couponcode, c.usercouponcode)
    const lines = await linesFor([[TSHIRT, 1]], WANG)
    const other = await loginAs(s, DEMO_LOGINS.admin)
    // The token is left out so that two logins can send the same query. The search text narrows
    // the list to the one coupon, which makes row 0 the right one.
    const form = { memberlevel: '01', commodities: lines, memberno: WANG.memberno, total: '0', page: '1', pageSize: '20', usercouponcode: c.usercouponcode }
    expect(rows(await call(s, 'queryuseless', { ...form, authToken: other }))[0]).toMatchObject({ locked: 1, reason: '优惠券已被锁定' })
    // For the login that holds the lock, the coupon counts as not locked, so its own till can
    // still choose it.
    expect(rows(await call(s, 'queryuseful', { ...form, authToken }))[0]).toMatchObject({ locked: 0, useful: 1 })
    expect(await lock(c.couponcode, c.usercouponcode, undefined, other)).toMatchObject({ success: '0', errorMsg: '优惠券已被锁定' })
    expect(await release(c.usercouponcode, other)).toMatchObject({ success: '0', errorMsg: '优惠券已被其他收银员锁定' })
  })

  // Each lock hands out a different number, so the shop coupon can be locked again while an
  // earlier lock stands.
  it('numbers each lock of the shop coupon and forgets the number on release', async () => {
    const first = (await lock(DEMO_COUPONS.shop.couponcode, undefined, '')).data as string
    const second = (await lock(DEMO_COUPONS.shop.couponcode, undefined, '')).data as string
    expect(first).toMatch(/^YH2\d{9}$/)
    expect(second).not.toBe(first)
    expect((await release(first)).success).toBe('1')
    // Unlike a member's coupon, whose second release succeeds, the number is gone after the first
    // release and is then unknown.
    expect(await release(first)).toMatchObject({ success: '0', errorMsg: '优惠券不存在' })
  })

  it('releases a member’s coupon for another choice; releasing it again changes nothing', async () => {
    const { fullReduction: c } = DEMO_COUPONS
    await lock(c.couponcode, c.usercouponcode)
    expect((await release(c.usercouponcode)).success).toBe('1')
    expect((await release(c.usercouponcode)).success).toBe('1')
    // A successful release alone would not show that the lock is gone; the refused computation
    // does.
    expect(await compute(c.usercouponcode, await linesFor([[TSHIRT, 1]], WANG))).toMatchObject({ success: '0', errorMsg: '优惠券未锁定' })
  })

  // In the fifth row both codes exist but do not belong together: YH1000000001 is a copy of
  // QC0001, so under QC0002 it is refused as missing.
  it.each([
    { why: 'an expired coupon', coupon: DEMO_COUPONS.expired, memberno: 'HY000001', msg: '优惠券已过期' },
    { why: 'a used coupon', coupon: DEMO_COUPONS.used, memberno: 'HY000001', msg: '优惠券已使用' },
    { why: 'another member’s coupon', coupon: DEMO_COUPONS.drinks, memberno: 'HY000001', msg: '该优惠券不属于当前会员' },
    { why: 'a member coupon without number', coupon: { couponcode: 'QC0001', usercouponcode: '' }, memberno: 'HY000001', msg: '优惠券券号不能为空' },
    { why: 'a number of another coupon', coupon: { couponcode: 'QC0002', usercouponcode: 'YH1000000001' }, memberno: 'HY000001', msg: '优惠券不存在' },
    { why: 'an unknown coupon', coupon: { couponcode: 'QC9999', usercouponcode: '' }, memberno: 'HY000001', msg: '优惠券不存在' },
  ])('lock refuses $why', async ({ coupon, memberno, msg }) => {
    expect(await lock(coupon.couponcode, coupon.usercouponcode, memberno)).toMatchObject({ success: '0', errorMsg: msg })
  })

  it('computation refuses lines below the threshold, and a coupon of another member', async () => {
    const { fullReduction: c } = DEMO_COUPONS
    await lock(c.couponcode, c.usercouponcode)
    // Two waters come to 4.00, far below 50.00. The lock remains, so the next request, with
    // another member and that member's lines, is refused because of the owner.
    expect(await compute(c.usercouponcode, await linesFor([[WATER, 2]], WANG))).toMatchObject({ success: '0', errorMsg: '未满50元，不满足使用条件' })
    expect(await compute(c.usercouponcode, await linesFor([[TSHIRT, 1]], ZHAO), ZHAO.memberno)).toMatchObject({
      success: '0',
      errorMsg: '该优惠券不属于当前会员',
    })
  })

  it('marks a coupon used only once a bill carries it; a used coupon stays used, and the same use sent again is answered as done', async () => {
    const { fullReduction: c } = DEMO_COUPONS
    await lock(c.couponcode, c.usercouponcode)
    const use = () => call(s, 'usecoupon', { authToken, usercouponcode: c.usercouponcode })
    expect(await use()).toMatchObject({ success: '0', errorMsg: '优惠券尚未用于订单' })
    // `uploadSale` locks the coupon itself while preparing the sale, so the test gives up its own
    // lock first.
    await release(c.usercouponcode)
    await uploadSale(s, authToken, { items: [[TSHIRT, 1]], member: WANG, coupon: c })
    expect((await use()).success).toBe('1')
    // its first reply may have been lost: the use is recorded already
    expect(await use()).toMatchObject({ success: '1' })
    expect(await release(c.usercouponcode)).toMatchObject({ success: '0', errorMsg: '优惠券已使用，不能取消锁定' })
  })
})

describe('sale bill upload', () => {
  const detail = async (ticketcode: string) => (await call(s, 'querysalebilldetail', { authToken, ticketcode })).data as any
  // Amounts are compared in whole cents because floating-point differences are inexact: 110.6 − 86
  // gives 24.599999999999994, not 24.6.
  const cents = (v: unknown) => Math.round(Number(v) * 100)

  // `kinds` lists the bill's discount lines in order: 1 member price, 2 whole order, 3 promotion,
  // 4 coupon, 5 single line, 6 rounding-off. In the third row the goods cost 31.60 + 79.00 =
  // 110.60, and taking off 5.00, 10.00, 4.00, 5.00 and 0.60 leaves 86.00. In the second, 75.00 ×
  // 90 % = 67.50 plus 9.60 makes 77.10.
  it.each<{ why: string; opts: SaleOptions; paytotal: number; kinds: number[] }>([
    {
      why: 'plain goods, no member',
      opts: {
        items: [
          [WATER, 3],
          [DEMO_GOODS.byPiece.skucode, 10],
        ],
      },
      paytotal: 18,
      kinds: [],
    },
    {
      why: 'a member at level prices with a guide, a per-line discount and a Chinese remark',
      opts: {
        items: [
          [TSHIRT, 1],
          [DEMO_GOODS.levelPrices.skucode, 3],
        ],
        member: WANG,
        rates: { [TSHIRT]: 90 },
        guide: { assistantcode: 'DG001', assistantname: '张伟' },
        remark: '请开发票：个人，谢谢',
      },
      paytotal: 77.1,
      kinds: [5, 1],
    },
    {
      why: 'a promotion, a coupon, a whole-order discount and a rounding-off',
      opts: {
        items: [
          [BISCUIT_A, 1],
          [BISCUIT_B, 1],
          [TSHIRT, 1],
        ],
        member: WANG,
        coupon: DEMO_COUPONS.fullReduction,
        whole: 5,
        erase: 0.6,
      },
      paytotal: 86,
      kinds: [3, 4, 1, 2, 6],
    },
    { why: 'a percentage member buying the cup on promotion', opts: { items: [[CUP, 1]], member: ZHAO }, paytotal: 47.2, kinds: [3] },
    { why: 'everything given away: nothing to pay', opts: { items: [[WATER, 2]], rates: { [WATER]: 0 } }, paytotal: 0, kinds: [5] },
  ])('keeps $why as a pending bill whose figures add up', async ({ opts, paytotal, kinds }) => {
    const { form, ticketcode, receivable } = await uploadSale(s, authToken, opts)
    // The bill number begins with XS and the branch code, here 001; a sale of branch 002 gets
    // XS002.
    expect(ticketcode).toMatch(/^XS001\d{12}\d{4}$/)
    expect(Number(receivable)).toBe(paytotal)
    const bill = await detail(ticketcode)
    // The form sends numbers, but the stored bill answers amounts as text with two decimals.
    // Nothing has been paid yet, hence no payment details and a paid total of 0.00.
    expect(bill).toMatchObject({
      ticketcode,
      orderstatus: '0',
      paytotal: paytotal.toFixed(2),
      total: Number(form.total).toFixed(2),
      truetotal: '0.00',
      paydetails: [],
      showreturngood: '0',
    })
    expect(bill).toMatchObject({ memberno: form.memberno, assistantname: form.assistantname, remark: form.remark, cashiername: '周建林', branchname: '总部' })
    expect(bill.discountdetails.map((d: any) => d.voucherdocno)).toEqual(kinds)
    // The discount total must close the gap between goods total and amount to pay, whichever kinds
    // of discount make it up.
    expect(cents(bill.discountamount)).toBe(cents(bill.total) - cents(bill.paytotal))
    expect(bill.commoditys.map((l: any) => l.skucode)).toEqual(form.commoditys.map((l) => l.skucode))
    // The bill reads back as the order pages and receipts show it.
    expect(cashier.flipOrderData(bill).paytotal).toBe(receivable)
  })

  it('numbers bills apart and keeps the coupon number on the coupon line', async () => {
    const a = await uploadSale(s, authToken, { items: [[TSHIRT, 1]], member: WANG, coupon: DEMO_COUPONS.fullReduction })
    const b = await uploadSale(s, authToken, { items: [[WATER, 1]] })
    expect(a.ticketcode).not.toBe(b.ticketcode)
    expect((await detail(a.ticketcode)).discountdetails.find((d: any) => d.voucherdocno === 4)).toMatchObject({
      usercouponcode: DEMO_COUPONS.fullReduction.usercouponcode,
      voucheramount: '10.00',
    })
  })

  it('lets the branch user upload for the own branch', async () => {
    const branch = await loginAs(s, DEMO_LOGINS.branchUser)
    const { form } = await prepareSale(s, branch, { items: [[WATER, 1]] })
    // Branch and cashier are set to those of the branch user, since an upload is refused when its
    // cashier is not the login user or the branch name does not match its code.
    Object.assign(form, { branchcode: '002', branchname: '文三路店', cashierid: '1002', cashiername: '李晓梅' })
    const env = await upload(s, branch, form)
    expect(env.data).toMatch(/^XS002/)
  })

  type Mutation = (f: any) => unknown
  // Objects keep their string keys in insertion order and JSON writes them in that order, so the
  // values stay the same and only the order on the wire changes.
  const swapFirstTwo: Mutation = (f) => {
    const { shopcode, branchcode, ...rest } = f
    return { branchcode, shopcode, ...rest }
  }
  // Each change starts from a valid bill of 6.00. Several checks could fail on one bill, so the
  // expected message also fixes which of them comes first.
  it.each<{ why: string; change: Mutation; msg: string }>([
    { why: 'a missing key', change: ({ molinmoney: _, ...f }) => f, msg: '销售单缺少字段：molinmoney' },
    { why: 'the bill number before upload', change: (f) => ({ ...f, OrderNo: 'XS1' }), msg: '销售单含有多余字段：OrderNo' },
    { why: 'keys out of order', change: swapFirstTwo, msg: '销售单字段顺序不正确' },
    { why: 'another merchant', change: (f) => ({ ...f, shopcode: '10002' }), msg: '商户编号与登录用户不符' },
    { why: 'an unknown branch', change: (f) => ({ ...f, branchcode: '009' }), msg: '门店不存在' },
    { why: 'a branch name of another branch', change: (f) => ({ ...f, branchname: '文三路店' }), msg: '门店名称与门店编号不符' },
    { why: 'a bill that is not pending', change: (f) => ({ ...f, orderstatus: '10' }), msg: '新上传的销售单必须为待支付' },
    { why: 'a time without seconds', change: (f) => ({ ...f, saletime: '2025-06-03 15:20' }), msg: '销售时间格式不正确' },
    { why: 'another cashier', change: (f) => ({ ...f, cashierid: '1002' }), msg: '收银员与登录用户不符' },
    { why: 'an unknown member', change: (f) => ({ ...f, memberno: 'HY999999' }), msg: '会员不存在' },
    { why: 'an unknown guide', change: (f) => ({ ...f, assistantcode: 'DG999' }), msg: '导购员不存在' },
    { why: 'a remark over 200 characters', change: (f) => ({ ...f, remark: '备'.repeat(201) }), msg: '备注不能超过200个字符' },
    { why: 'no lines', change: (f) => ({ ...f, commoditys: [] }), msg: '销售单商品不能为空' },
    { why: 'a line of unknown goods', change: (f) => ({ ...f, commoditys: [{ ...f.commoditys[0], skucode: 'SKU99999' }] }), msg: '第1行商品不存在' },
    {
      why: 'a subtotal that is not price × quantity',
      change: (f) => ({ ...f, commoditys: [{ ...f.commoditys[0], subtotal: 7 }] }),
      msg: '第1行商品小计与单价数量不符',
    },
    { why: 'a total that is not the sum of the lines', change: (f) => ({ ...f, total: 7 }), msg: '订单金额与商品小计不符' },
    { why: 'an amount to pay that does not follow from the discounts', change: (f) => ({ ...f, paytotal: 5 }), msg: '应收金额与订单优惠不符' },
    { why: 'a rounding-off without its line', change: (f) => ({ ...f, molinmoney: 0.5 }), msg: '抹零金额与优惠明细不符' },
    { why: 'a whole-order discount without its line', change: (f) => ({ ...f, holediscounttotal: 1 }), msg: '整单折扣金额与优惠明细不符' },
    {
      why: 'a discount line not on the lines',
      // The bill's own figures agree here: 6.00 − 1.00 = 5.00, with a matching discount line and a
      // code of 20 characters. Only the goods line is off, its `paysubtotal` moved from 6 to 5, so
      // the check between lines and bill must catch it.
      change: (f) => ({
        ...f,
        paytotal: 5,
        discountdetails: [{ voucherdocno: 2, vouchername: '整单折扣', voucheramount: 1, discountdetailcode: 'A'.repeat(20) }],
        holediscounttotal: 1,
        commoditys: [{ ...f.commoditys[0], paysubtotal: 5 }],
      }),
      msg: '商品实付金额与订单优惠不符',
    },
    {
      why: 'a discount line without code',
      change: (f) => ({ ...f, paytotal: 5, holediscounttotal: 1, discountdetails: [{ voucherdocno: 2, vouchername: '整单折扣', voucheramount: 1 }] }),
      msg: '第1条优惠明细编码不正确',
    },
    { why: 'a bill kind that is neither sale nor return', change: (f) => ({ ...f, tradeid: '3' }), msg: '单据类型不正确' },
  ])('refuses $why', async ({ change, msg }) => {
    // Water 3 × 2.00, no member: total 6.00.
    const { form } = await prepareSale(s, authToken, { items: [[WATER, 3]] })
    // The clone keeps a change from reaching into the nested lines of the prepared form.
    expect(await upload(s, authToken, change(structuredClone(form)))).toMatchObject({ success: '0', errorMsg: msg, data: null })
  })

  it.each([
    { why: 'empty', salebill: '', msg: '销售单不能为空' },
    { why: 'not Base64', salebill: '这不是编码', msg: '销售单编码不正确' },
    { why: 'Base64 of bytes that are no UTF-8', salebill: Buffer.from([0xff, 0xfe, 0xfd]).toString('base64'), msg: '销售单编码不正确' },
    { why: 'Base64 of no JSON', salebill: base64Encode('销售单'), msg: '销售单内容格式不正确' },
    { why: 'Base64 of a JSON list', salebill: base64Encode('[]'), msg: '销售单内容格式不正确' },
  ])('refuses a field that is $why', async ({ salebill, msg }) => {
    // The field is sent directly because `upload` starts from a form, and these values are broken
    // before any form can be read. Bytes that are not UTF-8 get the same message as text that is
    // not Base64.
    expect(await call(s, 'salebill', { authToken, salebill })).toMatchObject({ success: '0', errorMsg: msg })
  })

  it('checks a bill of type 2 as a return bill: a sale form is no return', async () => {
    const { form } = await prepareSale(s, authToken, { items: [[WATER, 1]] })
    // Type 2 is a known kind, so the bill passes the kind check that refuses 3 and fails at the
    // next one, the name that belongs to the kind.
    expect(await upload(s, authToken, { ...form, tradeid: '2' })).toMatchObject({ success: '0', errorMsg: '单据类型名称不正确' })
  })

  it('refuses with the coupon code a bill whose coupon is no longer locked', async () => {
    const { form, usercouponcode } = await prepareSale(s, authToken, { items: [[TSHIRT, 1]], member: WANG, coupon: DEMO_COUPONS.fullReduction })
    // `prepareSale` leaves the coupon locked. Releasing it between preparing and uploading gives a
    // bill that is correct in every figure but has lost its lock.
    await call(s, 'releasecoupon', { authToken, ismembercoupon: '1', couponcode: 'QC0001', usercouponcode })
    expect(await upload(s, authToken, form)).toMatchObject({ success: '0', errorCode: COUPON_ERR })
  })

  it('refuses with the promotion code a bill carrying a promotion that is over', async () => {
    const { form } = await prepareSale(s, authToken, {
      items: [
        [BISCUIT_A, 1],
        [BISCUIT_B, 1],
      ],
    })
    const bill = structuredClone(form) as any
    // The bill is built with a running promotion and only then pointed at the ended one, since
    // `discount` grants nothing for a promotion that is over. Discount lines without an activity
    // code are left alone.
    for (const d of bill.discountdetails) if (d.activitycode) d.activitycode = DEMO_PROMOTIONS.ended.activitycode
    expect(await upload(s, authToken, bill)).toMatchObject({ success: '0', errorCode: ACTIVITY_ERR })
  })

  it('refuses promotion amounts that differ from the lines’', async () => {
    const { form } = await prepareSale(s, authToken, {
      items: [
        [BISCUIT_A, 1],
        [BISCUIT_B, 1],
      ],
    })
    const bill = structuredClone(form) as any
    // The lines now add up to 3.00 + 2.50 = 5.50, while the promotion's discount line still says
    // 5.00.
    bill.commoditys[0].reduceAmount = 3
    expect(await upload(s, authToken, bill)).toMatchObject({ success: '0', errorMsg: '促销优惠金额与商品明细不符' })
  })

  it('lists the keys the app sends, in its order', async () => {
    const { UPLOAD_KEYS: appKeys } = await import('../src/util/salebill')
    // Server and app each hold their own list, and an upload with keys out of order is refused, so
    // the two must change together. Comparing arrays checks the order too.
    expect([...UPLOAD_KEYS]).toEqual([...appKeys])
  })
})

describe('seed of checkout', () => {
  it('holds promotions, coupons and copies of seeded goods, categories and members', () => {
    const goods = new Set(seed.commodities.map((c) => c.spucode))
    // Categories are keyed by merchant and code together, so a promotion cannot pass on another
    // merchant's category of the same code.
    const cats = new Set(seed.categories.map((c) => `${c.shopcode}/${c.code}`))
    for (const p of [...seed.promotions, ...seed.coupons]) {
      for (const spu of p.spucodes) expect(goods.has(spu)).toBe(true)
      if (p.categorycode) expect(cats.has(`${p.shopcode}/${p.categorycode}`)).toBe(true)
    }
    for (const c of seed.couponCopies) {
      // A copy whose coupon is missing gives undefined here and fails, so this checks both that
      // the coupon exists and that it is a member coupon.
      expect(seed.coupons.find((x) => x.couponcode === c.couponcode)?.ismembercoupon).toBe(1)
      expect(seed.members.some((m) => m.memberno === c.memberno)).toBe(true)
    }
    for (const c of Object.values(DEMO_COUPONS)) expect(seed.coupons.some((x) => x.couponcode === c.couponcode)).toBe(true)
  })

  it('answers every checkout and payment action now', () => {
    const built = [
      'discount',
      'computecoupon',
      'lockcoupon',
      'usecoupon',
      'releasecoupon',
      'queryuseful',
      'queryuseless',
      'querybyusercouponcode',
      'salebill',
      'paytypelist',
      'terminalpay',
      'queryterminalstatus',
      'queryMemberCipher',
      'checkMemberCipher',
    ]
    // Collecting the names without a handler, instead of checking one by one, makes a failure show
    // every missing action at once.
    expect(built.filter((k) => !handlers[k as (typeof ACTION_KEYS)[number]])).toEqual([])
  })
})
