// Coupons at checkout: the usable and unusable lists for the lines and member, the look-up by
// coupon number, lock, computation, use and release. A member's coupon is a numbered copy the
// member holds; a shop coupon gets a numbered copy when a checkout locks it.
import type { Coupon, CouponCopy, Db } from '../db'
import { ErrorCode, fail, ok, pageOf, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { code, goodsOf, inScope, lineCents, parseLines, priceAfter, unknownGoods, withinValidity, type Line } from '../lines'
import { amount, cents, moneyText, scaled, share, spread } from '../money'
import { field, timeText } from '../util'

const COUPON_PAGE = { defaultSize: 20, maxSize: 100 }

/** Fields a coupon computation puts on a line; cleared again before the next one. */
const COUPON_FIELDS = ['couponinfo', 'priceafterdiscount', 'ismemberpriceshare', 'iswholeordershare', 'isallowcredit', 'participatecoupon'] as const

/**
 * A refusal has a non-empty reason, amount 0 and no shares. The keys of shares are positions in
 * the lines array handed to evaluate, so they hold only as long as that array keeps its order.
 */
interface Evaluation {
  /** Why the coupon cannot be used; "" when it can. */
  reason: string
  /** The discount in hundredths and its share per line index. */
  amount: number
  shares: Map<number, number>
}

/**
 * Tells a refusal from the copy-and-coupon pair of lockedCopy, which has no `success` key. The
 * `in` operator throws on a string, so results of memberOf are told apart with typeof instead.
 */
const isEnvelope = (v: object): v is Envelope => 'success' in v

export function findCoupon(db: Db, shopcode: string, couponcode: string): Coupon | undefined {
  return db.coupons.find((c) => c.shopcode === shopcode && c.couponcode === couponcode)
}

/**
 * An empty number finds nothing without a search, so usecoupon can pass the form field on
 * unchecked.
 */
export function findCopy(db: Db, shopcode: string, usercouponcode: string): CouponCopy | undefined {
  return usercouponcode === '' ? undefined : db.couponCopies.find((c) => c.shopcode === shopcode && c.usercouponcode === usercouponcode)
}

/** Why a coupon cannot be used now, before looking at the lines; "" when nothing stands against it. */
export function stateRefusal(c: Coupon, copy: CouponCopy | undefined, userId: string, now: Date): string {
  // A shop coupon not yet locked has no copy, so both copy checks fall through and only its dates
  // count.
  if (copy?.state === 'used') return '优惠券已使用'
  // A lock held by the same user is no refusal: lockcoupon can be repeated, and computecoupon can
  // evaluate the copy it has just required to be locked.
  if (copy?.state === 'locked' && copy.lockedBy !== userId) return '优惠券已被锁定'
  const validity = withinValidity(timeText(now), c.starttime, c.endtime)
  if (validity === 'early') return '优惠券未到使用时间'
  if (validity === 'late') return '优惠券已过期'
  return ''
}

/** Whether the line can take a coupon: discounts allowed, in no promotion. */
function takesCoupons(line: Line): boolean {
  // The last test is for undefined alone, so a promotioninfo of null also keeps the line out.
  return code(line.discountflag) !== '1' && code(line.participateactivity) !== '1' && line.promotioninfo === undefined
}

/**
 * Checks state, then scope, then minimum, and stops at the first reason found. It changes neither
 * the lines nor the copy, so the lists can run it over every candidate.
 */
function evaluate(ctx: Context, c: Coupon, copy: CouponCopy | undefined, lines: Line[]): Evaluation {
  const none: Evaluation = { reason: stateRefusal(c, copy, ctx.user.id, ctx.now), amount: 0, shares: new Map() }
  if (none.reason) return none
  // The index is taken before filtering, so each eligible line still knows its place among all the
  // lines.
  const eligible = lines
    .map((line, i) => ({ i, base: lineCents(line, 'paysubtotal'), line }))
    .filter(({ line, base }) => {
      // Lines worth nothing or less are dropped, so they neither count towards the minimum nor
      // receive a share.
      if (!takesCoupons(line) || base <= 0) return false
      if (c.couponcommodity === 1) return true
      // Only the scope that belongs to the coupon's kind is passed on; a category code left on a
      // kind 3 coupon goes in as "" and has no say.
      return inScope(goodsOf(ctx.db, c.shopcode, line.skucode), c.couponcommodity === 2 ? c.categorycode : '', c.couponcommodity === 3 ? c.spucodes : [])
    })
  if (eligible.length === 0) return { ...none, reason: '没有可使用该优惠券的商品' }
  // The minimum and the discount both rest on the eligible lines only, not on the whole order.
  const base = eligible.reduce((a, e) => a + e.base, 0)
  // A limit that cents gives no value for counts as 0, that is, no minimum. A base exactly equal
  // to the limit passes.
  const limit = cents(c.uselimit) ?? 0
  if (base < limit) return { ...none, reason: `未满${amount(limit)}元，不满足使用条件` }
  // A rate is in tenths: "9" pays 90 %.
  const off = c.discounttype === 0 ? Math.min(cents(c.cashordiscount) ?? 0, base) : base - share(base, scaled(c.cashordiscount, 1) ?? 100, 100)
  // Cash off is capped at the base: 5000 off a base of 3000 gives 3000. With a rate of "9" and
  // bases 6000 and 4000, 9000 of 10000 is paid, so off is 1000, split by weight into 600 and 400.
  // A rate that cannot be read counts as 100 and takes nothing off.
  const parts = spread(
    off,
    eligible.map((e) => e.base),
  )
  return { reason: '', amount: off, shares: new Map(eligible.map((e, k) => [e.i, parts[k]])) }
}

/**
 * `locked` is 1 only for another user's lock; a coupon the asking user holds shows 0 and can still
 * be useful.
 */
function row(c: Coupon, copy: CouponCopy | undefined, ev: Evaluation, userId: string) {
  return {
    couponcode: c.couponcode,
    usercouponcode: copy?.usercouponcode ?? '',
    couponname: c.couponname,
    coupontype: c.coupontype,
    discounttype: c.discounttype,
    cashordiscount: Number(c.cashordiscount),
    uselimit: Number(c.uselimit),
    couponcommodity: c.couponcommodity,
    starttime: c.starttime,
    endtime: c.endtime,
    ismembercoupon: c.ismembercoupon,
    useful: ev.reason === '' ? 1 : 0,
    locked: copy?.state === 'locked' && copy.lockedBy !== userId ? 1 : 0,
    reason: ev.reason,
  }
}

/** The member named by the form, or "" without member; a refusal for an unknown member. */
function memberOf(ctx: Context): string | Envelope {
  const memberno = field(ctx.form, 'memberno')
  if (memberno !== '' && !ctx.db.members.some((m) => m.shopcode === ctx.user.shopcode && m.memberno === memberno)) {
    return fail('会员不存在', ErrorCode.notFound)
  }
  return memberno
}

function linesOf(ctx: Context): Line[] | Envelope {
  const lines = parseLines(ctx.form.commodities)
  // parseLines reports a problem as a string, which becomes the refusal here; callers recognise
  // good lines with Array.isArray.
  if (typeof lines === 'string') return fail(lines)
  const unknown = unknownGoods(ctx.db, ctx.user.shopcode, lines)
  return unknown ? fail(unknown, ErrorCode.notFound) : lines
}

/** Every coupon the member may look at: their own copies not yet used, then the shop coupons. */
function candidates(ctx: Context, memberno: string): { coupon: Coupon; copy?: CouponCopy }[] {
  const shop = ctx.user.shopcode
  // Copies whose coupon is gone or is a shop coupon are dropped. Locking a shop coupon stores a
  // copy under the member's number too, and without this filter it would be listed beside the shop
  // coupon itself.
  const own =
    memberno === ''
      ? []
      : ctx.db.couponCopies
          .filter((k) => k.shopcode === shop && k.memberno === memberno && k.state !== 'used')
          .map((copy) => ({ coupon: findCoupon(ctx.db, shop, copy.couponcode), copy }))
          .filter((x): x is { coupon: Coupon; copy: CouponCopy } => x.coupon?.ismembercoupon === 1)
  const shopCoupons = ctx.db.coupons.filter((c) => c.shopcode === shop && c.ismembercoupon !== 1).map((coupon) => ({ coupon }))
  return [...own, ...shopCoupons]
}

/**
 * Both lists come from the same evaluation and differ only in the last filter, so a candidate
 * lands in exactly one of them. Paging comes last, so pages are cut from the filtered rows.
 */
function list(ctx: Context, useful: boolean): Envelope {
  const memberno = memberOf(ctx)
  if (typeof memberno !== 'string') return memberno
  const lines = linesOf(ctx)
  if (!Array.isArray(lines)) return lines
  // The search ignores case and matches part of either number; a shop coupon has no copy here, so
  // only its couponcode can match.
  const search = field(ctx.form, 'usercouponcode').toUpperCase()
  const rows = candidates(ctx, memberno)
    .filter(
      ({ coupon, copy }) => search === '' || (copy?.usercouponcode ?? '').toUpperCase().includes(search) || coupon.couponcode.toUpperCase().includes(search),
    )
    .map(({ coupon, copy }) => row(coupon, copy, evaluate(ctx, coupon, copy, lines), ctx.user.id))
    .filter((r) => (r.useful === 1) === useful)
  return pageOf(rows, ctx.form, COUPON_PAGE)
}

/** The copy named by `usercouponcode`, locked by this user's checkout. */
function lockedCopy(ctx: Context): { copy: CouponCopy; coupon: Coupon } | Envelope {
  const usercouponcode = field(ctx.form, 'usercouponcode')
  if (!usercouponcode) return fail('优惠券券号不能为空')
  const copy = findCopy(ctx.db, ctx.user.shopcode, usercouponcode)
  const coupon = copy && findCoupon(ctx.db, ctx.user.shopcode, copy.couponcode)
  if (!copy || !coupon) return fail('优惠券不存在', ErrorCode.notFound)
  if (copy.state === 'used') return fail('优惠券已使用', ErrorCode.conflict)
  if (copy.state !== 'locked') return fail('优惠券未锁定', ErrorCode.conflict)
  if (copy.lockedBy !== ctx.user.id) return fail('优惠券已被其他收银员锁定', ErrorCode.conflict)
  return { copy, coupon }
}

/**
 * A checkout locks a copy, computes with it, then uses or releases it. These handlers only ever
 * write "" to ticketcode, and usecoupon refuses while it is empty.
 */
export const couponHandlers: HandlerTable = {
  queryuseful: (ctx) => list(ctx, true),
  queryuseless: (ctx) => list(ctx, false),

  querybyusercouponcode(ctx) {
    const usercouponcode = field(ctx.form, 'usercouponcode')
    if (!usercouponcode) return fail('请输入优惠券券号')
    if (!field(ctx.form, 'memberno')) return fail('请先选择会员')
    const memberno = memberOf(ctx)
    if (typeof memberno !== 'string') return memberno
    const lines = linesOf(ctx)
    if (!Array.isArray(lines)) return lines
    // Only the member's own coupons are found by number; another member's reads as unknown.
    const copy = findCopy(ctx.db, ctx.user.shopcode, usercouponcode)
    const coupon = copy && copy.memberno === memberno ? findCoupon(ctx.db, ctx.user.shopcode, copy.couponcode) : undefined
    // Nothing found is a successful empty list, not a failure. A used copy is still returned, with
    // useful 0 and its reason.
    if (!copy || !coupon) return ok({ list: [] })
    return ok({ list: [row(coupon, copy, evaluate(ctx, coupon, copy, lines), ctx.user.id)] })
  },

  lockcoupon(ctx) {
    const { db, user, form } = ctx
    const couponcode = field(form, 'couponcode')
    if (!couponcode) return fail('优惠券编码不能为空')
    const coupon = findCoupon(db, user.shopcode, couponcode)
    if (!coupon) return fail('优惠券不存在', ErrorCode.notFound)
    const memberno = memberOf(ctx)
    if (typeof memberno !== 'string') return memberno
    if (coupon.ismembercoupon !== 1) {
      const refusal = stateRefusal(coupon, undefined, user.id, ctx.now)
      if (refusal) return fail(refusal, ErrorCode.conflict)
      // The sequence is raised before it is read: from 41 it becomes 42 and gives YH2000000042.
      // Each lock of a shop coupon adds a new copy.
      const copy: CouponCopy = {
        shopcode: user.shopcode,
        usercouponcode: `YH2${String(++db.sequences.couponCopy).padStart(9, '0')}`,
        couponcode,
        memberno,
        state: 'locked',
        lockedBy: user.id,
        ticketcode: '',
      }
      db.couponCopies.push(copy)
      return ok(copy.usercouponcode)
    }
    const usercouponcode = field(form, 'usercouponcode')
    if (!usercouponcode) return fail('优惠券券号不能为空')
    if (!memberno) return fail('请先选择会员')
    const copy = findCopy(db, user.shopcode, usercouponcode)
    if (!copy || copy.couponcode !== couponcode) return fail('优惠券不存在', ErrorCode.notFound)
    if (copy.memberno !== memberno) return fail('该优惠券不属于当前会员', ErrorCode.conflict)
    // Ownership is settled before the state, so a copy of another member is refused as such
    // whatever its state.
    const refusal = stateRefusal(coupon, copy, user.id, ctx.now)
    if (refusal) return fail(refusal, ErrorCode.conflict)
    // Locking again what this checkout holds already changes nothing.
    copy.state = 'locked'
    copy.lockedBy = user.id
    return ok(copy.usercouponcode)
  },

  computecoupon(ctx) {
    const held = lockedCopy(ctx)
    if (isEnvelope(held)) return held
    const { copy, coupon } = held
    const memberno = memberOf(ctx)
    if (typeof memberno !== 'string') return memberno
    // Only member coupons are tied to the member; the copy of a shop coupon may be computed for a
    // different member or none.
    if (coupon.ismembercoupon === 1 && copy.memberno !== memberno) return fail('该优惠券不属于当前会员', ErrorCode.conflict)
    const sent = linesOf(ctx)
    if (!Array.isArray(sent)) return sent
    // A coupon computed before is replaced, never added to.
    const lines = sent.map((l) => {
      const line = { ...l }
      if (code(line.participatecoupon) === '1') {
        for (const f of COUPON_FIELDS) delete line[f]
        line.reduceAmount = '0.00'
      }
      return line
    })
    // This checks the dates again, so a coupon that expired after it was locked is refused here.
    const ev = evaluate(ctx, coupon, copy, lines)
    if (ev.reason) return fail(ev.reason)
    // Only lines with a share are written to; the others go back as they were after clearing.
    // paysubtotal itself stays untouched, so a later computation starts from the same base.
    for (const [i, part] of ev.shares) {
      const line = lines[i]
      const base = lineCents(line, 'paysubtotal')
      Object.assign(line, {
        couponinfo: { couponcode: coupon.couponcode, usercouponcode: copy.usercouponcode, couponname: coupon.couponname },
        participatecoupon: '1',
        iswholeordershare: '1',
        ismemberpriceshare: '1',
        reduceAmount: moneyText(part),
        priceafterdiscount: moneyText(priceAfter(line, base, part)),
        isallowcredit: 0,
      })
    }
    return ok({
      // The kind as text, as the merchant backend sends it.
      discountdetails: {
        voucherdocno: '4',
        vouchername: coupon.couponname,
        voucheramount: moneyText(ev.amount),
        usercouponcode: copy.usercouponcode,
        couponcode: coupon.couponcode,
      },
      commodities: lines,
    })
  },

  usecoupon(ctx) {
    // The same use sent again (its first reply lost): it is recorded already.
    const copy = findCopy(ctx.db, ctx.user.shopcode, field(ctx.form, 'usercouponcode'))
    // All three conditions must hold; any other used copy falls through to lockedCopy and is
    // refused as used.
    if (copy?.state === 'used' && copy.lockedBy === ctx.user.id && copy.ticketcode !== '') return ok(null)
    const held = lockedCopy(ctx)
    if (isEnvelope(held)) return held
    if (held.copy.ticketcode === '') return fail('优惠券尚未用于订单', ErrorCode.conflict)
    // lockedBy and ticketcode are kept on purpose of the check above, which recognises a repeated
    // use by them.
    held.copy.state = 'used'
    return ok(null)
  },

  releasecoupon(ctx) {
    const { db, user, form } = ctx
    const usercouponcode = field(form, 'usercouponcode')
    if (!usercouponcode) return fail('优惠券券号不能为空')
    const copy = findCopy(db, user.shopcode, usercouponcode)
    if (!copy) return fail('优惠券不存在', ErrorCode.notFound)
    const couponcode = field(form, 'couponcode')
    if (couponcode !== '' && couponcode !== copy.couponcode) return fail('优惠券信息不符')
    if (copy.state === 'used') return fail('优惠券已使用，不能取消锁定', ErrorCode.conflict)
    if (copy.state === 'locked' && copy.lockedBy !== user.id) return fail('优惠券已被其他收银员锁定', ErrorCode.conflict)
    // Releasing a coupon that is not locked (any more) changes nothing, so checkout can always be left.
    const coupon = findCoupon(db, user.shopcode, copy.couponcode)
    // A member's copy goes back to free under its own number. Any other copy existed only for the
    // checkout and is removed, so releasing it a second time answers that it does not exist.
    if (coupon?.ismembercoupon === 1) Object.assign(copy, { state: 'free', lockedBy: '', ticketcode: '' })
    else db.couponCopies.splice(db.couponCopies.indexOf(copy), 1)
    return ok(null)
  },
}
