// Sale bills: the upload of a sale from checkout (Base64 of the bill's JSON text, checked and kept
// as a pending bill) and the bill detail, for the seeded bills and for those paid through us.
import { createHash } from 'node:crypto'
import { findBranch, type Db, type SaleBill, type SaleBillLine, type SaleDiscount } from '../db'
import { ErrorCode, fail, ok, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { code, goodsOf, lineRefusal, type Line } from '../lines'
import { amount, cents, milli } from '../money'
import { detailView, findBill, fitLinesToBill } from '../provider'
import { field, parseTimeText, stampOf } from '../util'
import { GIVE_AWAY, NOT_OWN_BRANCH_MSG, PER_LINE_DISCOUNT, REFUND, WHOLE_ORDER_DISCOUNT, hasRight, isHeadOffice, noRight } from '../rights'
import { billView } from '../views'
import { findCoupon, findCopy, stateRefusal } from './coupon'
import { runningPromotions } from './promotion'
import { uploadReturn } from './returns'

/** Error codes of a bill whose coupon or promotion no longer holds; checkout tests the codes. */
export const COUPON_ERR = 'salebill.coupon.err'
export const ACTIVITY_ERR = 'salebill.activity.err'

/** The keys of an uploaded sale, in the order its JSON text lists them. */
export const UPLOAD_KEYS = [
  'shopcode',
  'branchcode',
  'branchname',
  'tradeid',
  'orderstatus',
  'returncode',
  'saletime',
  'tradename',
  'paytotal',
  'total',
  'holediscounttotal',
  'membercode',
  'memberno',
  'memberid',
  'membername',
  'cardno',
  'membercredit',
  'memberlevelcode',
  'consumerecharge',
  'consumecredit',
  'credit',
  'remark',
  'cashierid',
  'cashiername',
  'assistantname',
  'assistantcode',
  'commissionprice',
  'molinmoney',
  'billsource',
  'commoditys',
  'discountdetails',
] as const

/** Discount kinds the checkout makes itself (member, whole order, single item, rounding-off) and the coupon. */
const OWN_KINDS = [1, 2, 5, 6]
/**
 * A kind that is neither this one nor in OWN_KINDS is handled as a promotion by offersRefusal, so
 * a kind added to neither must name a running activity to pass.
 */
export const COUPON_KIND = 4
const WHOLE_ORDER_KIND = 2
const PER_LINE_KIND = 5
const REMARK_LIMIT = 200
/** The key checkout makes for a bill, so that a bill sent again (its reply lost) is stored once. */
const CLIENT_KEY = /^[0-9A-Za-z_-]{1,64}$/
/**
 * Sent when a client key already belongs to an open sale of the same user but the content digest
 * differs.
 */
export const CHANGED_BILL_MSG = '订单内容与已提交的订单不符，请重新结算'

type Bill = Record<string, unknown>
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Missing and null both read as '', and a number as its decimal text, so a bill may send 0 or '0'
 * for orderstatus and compare equal.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * Yields either the parsed bill or a refusal message; callers tell them apart with typeof, which
 * works because a bill is always an object.
 */
function decode(raw: string): Bill | string {
  if (raw === '') return '销售单不能为空'
  // Checked by hand because Buffer.from skips characters outside the Base64 alphabet instead of
  // throwing, so a damaged text would otherwise decode to something shorter without notice.
  if (raw.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(raw)) return '销售单编码不正确'
  let json: string
  try {
    // With fatal set, malformed UTF-8 throws and is refused; by default it would turn into
    // replacement characters and could end up in stored names or remarks.
    json = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(raw, 'base64'))
  } catch {
    return '销售单编码不正确'
  }
  let bill: unknown
  try {
    bill = JSON.parse(json)
  } catch {
    return '销售单内容格式不正确'
  }
  // JSON text such as null, 5 or [] parses without error but has no fields, so it is refused here.
  return isRecord(bill) ? bill : '销售单内容格式不正确'
}

/**
 * Demands exactly the keys of UPLOAD_KEYS in their order. Missing keys are reported first, then
 * extra ones, so that the sender gets the most specific message.
 */
function keysRefusal(bill: Bill): string | undefined {
  const keys = Object.keys(bill)
  const lacking = UPLOAD_KEYS.filter((k) => !keys.includes(k))
  if (lacking.length > 0) return `销售单缺少字段：${lacking.join('、')}`
  const extra = keys.filter((k) => !(UPLOAD_KEYS as readonly string[]).includes(k))
  if (extra.length > 0) return `销售单含有多余字段：${extra.join('、')}`
  // Both lists hold the same names by now, so a difference here can only be one of order.
  return keys.join(',') === UPLOAD_KEYS.join(',') ? undefined : '销售单字段顺序不正确'
}

/** The fixed values of a new sale, the merchant, branch, cashier, member and guide. */
function headRefusal(ctx: Context, bill: Bill): string | undefined {
  const { db, user } = ctx
  // Bill values are compared with the signed-in user and the stored records, not adopted from the
  // upload: a mismatch refuses the bill, it does not correct it.
  if (text(bill.shopcode) !== user.shopcode) return '商户编号与登录用户不符'
  const branch = findBranch(db, user.shopcode, text(bill.branchcode))
  if (!branch) return '门店不存在'
  // A head office user may upload for another branch of the merchant; a branch user only for their
  // own.
  if (!isHeadOffice(user) && branch.branchcode !== user.branchcode) return NOT_OWN_BRANCH_MSG
  if (text(bill.branchname) !== branch.branchname) return '门店名称与门店编号不符'
  if (text(bill.tradename) !== '销售') return '单据类型名称不正确'
  if (text(bill.orderstatus) !== '0') return '新上传的销售单必须为待支付'
  if (text(bill.returncode) !== '') return '销售单不能带原订单号'
  if (code(bill.billsource) !== '4') return '订单来源不正确'
  if (!parseTimeText(text(bill.saletime))) return '销售时间格式不正确'
  if (code(bill.cashierid) !== user.id) return '收银员与登录用户不符'
  const memberno = text(bill.memberno)
  // The member is optional. When a number is given, it must exist within this merchant and agree
  // with the uploaded member ID.
  if (memberno !== '') {
    const m = db.members.find((x) => x.shopcode === user.shopcode && x.memberno === memberno)
    if (!m) return '会员不存在'
    if (text(bill.memberid) !== m.memberid) return '会员编号与会员ID不符'
  }
  const assistant = text(bill.assistantcode)
  if (assistant !== '' && !db.guides.some((g) => g.shopcode === user.shopcode && g.assistantcode === assistant)) return '导购员不存在'
  if (typeof bill.remark !== 'string') return '备注格式不正确'
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once toward the
  // limit.
  if ([...bill.remark].length > REMARK_LIMIT) return `备注不能超过${REMARK_LIMIT}个字符`
  return undefined
}

interface Detail {
  kind: number
  amount: number
  record: Record<string, unknown>
}

/**
 * Reads the discount entries into kind, cents and raw record, or returns the refusal message.
 * Later checks rely on what is settled here: integer kinds, readable amounts and unique detail
 * codes. An empty list is valid and means no discounts.
 */
function detailsOf(bill: Bill): Detail[] | string {
  if (!Array.isArray(bill.discountdetails)) return '优惠明细格式不正确'
  const out: Detail[] = []
  const codes = new Set<string>()
  for (const [i, d] of bill.discountdetails.entries()) {
    const n = i + 1
    if (!isRecord(d)) return `第${n}条优惠明细格式不正确`
    const kind = Number(d.voucherdocno)
    // The blank test is needed because Number('') is 0, which would pass as a safe integer.
    if (!Number.isSafeInteger(kind) || code(d.voucherdocno) === '') return `第${n}条优惠明细类型不正确`
    const c = cents(d.voucheramount)
    if (c === undefined) return `第${n}条优惠明细金额不正确`
    const detailcode = text(d.discountdetailcode)
    if (detailcode.length !== 20) return `第${n}条优惠明细编码不正确`
    if (codes.has(detailcode)) return '优惠明细编码重复'
    codes.add(detailcode)
    // Checkout's own kinds and the coupon may appear once each, so the later find() calls see the
    // whole amount of a kind. Promotion kinds may repeat; offersRefusal adds them up per activity.
    if ((OWN_KINDS.includes(kind) || kind === COUPON_KIND) && out.some((x) => x.kind === kind)) return `优惠明细重复：${text(d.vouchername)}`
    out.push({ kind, amount: c, record: d })
  }
  return out
}

/** The discounts of the bill that ask a menu right the user lacks. */
function discountRightsRefusal(ctx: Context, lines: Line[], details: Detail[]): Envelope | undefined {
  // An entry with amount 0 gives nothing away, so it asks for no right.
  const given = (kind: number) => details.some((d) => d.kind === kind && d.amount !== 0)
  if (given(WHOLE_ORDER_KIND) && !hasRight(ctx.db, ctx.user, WHOLE_ORDER_DISCOUNT)) return noRight(WHOLE_ORDER_DISCOUNT)
  if (!given(PER_LINE_KIND)) return undefined
  const discounted = lines.filter((l) => code(l.participateitemdiscount) === '1')
  // A rate of 0 makes the line a gift. A blank rate also converts to 0, so it is excluded here and
  // counts as an ordinary reduction below.
  const giveAway = discounted.some((l) => code(l.discountRate) !== '' && Number(l.discountRate) === 0)
  // If the bill has a per-line discount but no line is marked as discounted, the ordinary discount
  // right is still demanded. Lines at rates 0 and 80 together need both rights.
  const reduced = discounted.length === 0 || discounted.some((l) => !(code(l.discountRate) !== '' && Number(l.discountRate) === 0))
  if (giveAway && !hasRight(ctx.db, ctx.user, GIVE_AWAY)) return noRight(GIVE_AWAY)
  if (reduced && !hasRight(ctx.db, ctx.user, PER_LINE_DISCOUNT)) return noRight(PER_LINE_DISCOUNT)
  return undefined
}

const sumOf = (values: number[]) => values.reduce((a, b) => a + b, 0)
/**
 * A line with no reduction, or one that cannot be read, adds 0 to the sums compared in
 * offersRefusal.
 */
const reduceOf = (l: Line) => cents(l.reduceAmount ?? 0) ?? 0
const activityOf = (l: Line) => (isRecord(l.promotioninfo) ? text(l.promotioninfo.activitycode) : '')

/** Promotions and the coupon: still in force, and their amounts are those on the lines. */
function offersRefusal(ctx: Context, bill: Bill, lines: Line[], details: Detail[]): Envelope | undefined {
  const running = new Set(runningPromotions(ctx.db, ctx.user.shopcode, ctx.now).map((p) => p.activitycode))
  const promoDetails = details.filter((d) => !OWN_KINDS.includes(d.kind) && d.kind !== COUPON_KIND)
  const promoLines = lines.filter((l) => code(l.participateactivity) === '1')
  for (const d of promoDetails) if (!running.has(text(d.record.activitycode))) return fail('订单存在不可用促销', ACTIVITY_ERR)
  for (const l of promoLines) if (!running.has(activityOf(l))) return fail('订单存在不可用促销', ACTIVITY_ERR)
  // Takes activities from both sides, so an amount found on one side only is caught: 500 cents in
  // the details with no matching line compares 500 with 0 and is refused. The match is exact, with
  // no rounding allowance.
  for (const activity of new Set([...promoDetails.map((d) => text(d.record.activitycode)), ...promoLines.map(activityOf)])) {
    const onDetails = sumOf(promoDetails.filter((d) => text(d.record.activitycode) === activity).map((d) => d.amount))
    const onLines = sumOf(promoLines.filter((l) => activityOf(l) === activity).map(reduceOf))
    if (onDetails !== onLines) return fail('促销优惠金额与商品明细不符')
  }

  const coupon = details.find((d) => d.kind === COUPON_KIND)
  const couponLines = lines.filter((l) => code(l.participatecoupon) === '1')
  // Without a coupon entry no line may claim coupon participation, and there is nothing further to
  // check.
  if (!coupon) return couponLines.length > 0 ? fail('优惠券优惠金额与商品明细不符') : undefined
  const copy = findCopy(ctx.db, ctx.user.shopcode, text(coupon.record.usercouponcode))
  const def = copy && findCoupon(ctx.db, ctx.user.shopcode, copy.couponcode)
  // A coupon still on another open bill (its use lost on the way) goes on no second one.
  const holder = copy?.ticketcode ? findBill(ctx.db, ctx.user.shopcode, copy.ticketcode) : undefined
  const onOpenBill = holder !== undefined && holder.orderstatus !== '20'
  // The copy must already be locked before the bill is uploaded; a copy in another state is
  // refused even if the coupon itself is still in force. A member coupon must also belong to the
  // member named on the bill.
  const usable =
    copy !== undefined &&
    def !== undefined &&
    copy.state === 'locked' &&
    !onOpenBill &&
    stateRefusal(def, copy, ctx.user.id, ctx.now) === '' &&
    (def.ismembercoupon !== 1 || copy.memberno === text(bill.memberno))
  if (!usable) return fail('优惠券不可用', COUPON_ERR)
  if (sumOf(couponLines.map(reduceOf)) !== coupon.amount) return fail('优惠券优惠金额与商品明细不符')
  return undefined
}

/**
 * The bill's figures as checkout computes them. Sums of rounded line amounts may stray from the
 * rounded sums by half a hundredth per line, so line sums are compared within that.
 */
function amountsRefusal(bill: Bill, lines: Line[], details: Detail[]): string | undefined {
  // Bill figures in whole cents, so that the comparisons below are integer arithmetic.
  const money: Record<string, number> = {}
  for (const [name, label] of [
    ['total', '订单金额'],
    ['paytotal', '应收金额'],
    ['holediscounttotal', '整单折扣金额'],
    ['molinmoney', '抹零金额'],
  ] as const) {
    const c = cents(bill[name])
    if (c === undefined) return `${label}不正确`
    money[name] = c
  }
  const slack = lines.length + 2
  const subtotals = sumOf(lines.map((l) => cents(l.subtotal) ?? 0))
  if (Math.abs(money.total - subtotals) > lines.length) return '订单金额与商品小计不符'
  const kindAmount = (kind: number) => details.find((d) => d.kind === kind)?.amount ?? 0
  if (Math.abs(money.holediscounttotal - kindAmount(2)) > 1) return '整单折扣金额与优惠明细不符'
  if (money.molinmoney !== kindAmount(6)) return '抹零金额与优惠明细不符'
  const discounts = sumOf(details.map((d) => d.amount))
  // Discounts above the total leave 0 to pay, not a negative sum: a total of 1000 cents with 1200
  // off must show a paytotal of 0, give or take one cent.
  if (Math.abs(money.paytotal - Math.max(0, money.total - discounts)) > 1) return '应收金额与订单优惠不符'
  // The lines carry every discount but the whole-order one and the rounding-off.
  const onLines = money.total - (discounts - kindAmount(2) - kindAmount(6))
  // Example in cents: total 10000 and discounts 1500, of which 1000 is whole-order and none is
  // rounding-off. The lines then carry 500, so their paid amounts must sum to 9500, while paytotal
  // is 8500. With three lines the allowance is 5.
  if (Math.abs(sumOf(lines.map((l) => cents(l.paysubtotal) ?? 0)) - onLines) > slack) return '商品实付金额与订单优惠不符'
  return undefined
}

function linesRefusal(ctx: Context, bill: Bill): string | undefined {
  if (!Array.isArray(bill.commoditys) || bill.commoditys.length === 0) return '销售单商品不能为空'
  for (const [i, l] of bill.commoditys.entries()) {
    const n = i + 1
    const refusal = lineRefusal(l, n)
    if (refusal) return refusal
    // The cast rests on lineRefusal having accepted this entry, so that call must stay first.
    const line = l as Line
    if (!goodsOf(ctx.db, ctx.user.shopcode, line.skucode)) return `第${n}行商品不存在`
    // Price in cents times quantity in thousandths, brought back to cents: 250 × 1500 / 1000 =
    // 375.
    const expected = Math.round(((cents(line.saleprice) ?? 0) * (milli(line.salenums) ?? 0)) / 1000)
    if (Math.abs((cents(line.subtotal) ?? 0) - expected) > 1) return `第${n}行商品小计与单价数量不符`
  }
  return undefined
}

/** The value with every object's keys sorted, so that the same content always reads the same. */
function canonical(v: unknown): unknown {
  // Array order is kept, because it is part of the content: the same lines in another order give
  // another digest.
  if (Array.isArray(v)) return v.map(canonical)
  if (!isRecord(v)) return v
  return Object.fromEntries(
    Object.keys(v)
      .sort()
      .map((k) => [k, canonical(v[k])]),
  )
}

/** A digest of the bill less its time: a bill sent again is stamped anew. */
function contentDigest(bill: Bill): string {
  // Everything but the sale time counts, so a changed remark or amount under the same key is
  // noticed.
  const { saletime: _time, ...content } = bill
  return createHash('sha256')
    .update(JSON.stringify(canonical(content)))
    .digest('hex')
}

/** The sale this user stored under the key and not closed since: a closed bill frees its key. */
function keptSale(ctx: Context, clientkey: string): SaleBill | undefined {
  // The match includes the cashier, so two users who happen to send the same key do not get each
  // other's bills.
  return ctx.db.saleBills.find(
    (b) => b.shopcode === ctx.user.shopcode && b.tradeid === '1' && b.cashierid === ctx.user.id && b.clientkey === clientkey && b.orderstatus !== '20',
  )
}

function ticketNo(db: Db, branchcode: string, now: Date): string {
  // Advances the shared sequence on each call, so call it once per accepted bill. Only the last
  // four digits are used: 12345 gives 2345, and 10000 gives 0000.
  return `XS${branchcode}${stampOf(now)}${String(++db.sequences.saleBill % 10000).padStart(4, '0')}`
}

function detailLine(l: Line): SaleBillLine {
  // Thousandths, so 1500 is stored as 1.5. The paid unit price is derived from it: 900 cents for
  // 1500 gives 900 × 1000 / 1500 = 600 cents. A quantity of 0 yields 0 and avoids the division.
  const qty = milli(l.salenums) ?? 0
  const pay = cents(l.paysubtotal) ?? 0
  // A new line starts with its full quantity and paid amount still returnable.
  return {
    skucode: text(l.skucode),
    commodityname: text(l.commodityname),
    barcode: text(l.barcode),
    barcodes: text(l.barcode),
    specvalue: text(l.specvalue),
    specvalue01: text(l.specvalue01),
    specvalue02: text(l.specvalue02),
    specvalue03: text(l.specvalue03),
    unitname: text(l.unitname),
    pricing: text(l.pricing),
    discountflag: code(l.discountflag) || '0',
    tradeid: '1',
    tradename: '销售',
    saleprice: amount(cents(l.saleprice) ?? 0),
    paysaleprice: amount(qty > 0 ? Math.round((pay * 1000) / qty) : 0),
    salenums: qty / 1000,
    subtotal: amount(cents(l.subtotal) ?? 0),
    paysubtotal: amount(pay),
    canreturnnums: qty / 1000,
    canreturnsubtotal: amount(pay),
    canchecknum: qty / 1000,
    detailcode: text(l.detailcode),
  }
}

function detailRecord(d: Detail): SaleDiscount {
  const r = d.record
  // Coupon and activity codes are left out when blank, not stored as empty strings.
  return {
    voucherdocno: d.kind,
    vouchername: text(r.vouchername),
    voucheramount: amount(d.amount),
    discountdetailcode: text(r.discountdetailcode),
    ...(text(r.usercouponcode) ? { usercouponcode: text(r.usercouponcode) } : {}),
    ...(text(r.activitycode) ? { activitycode: text(r.activitycode) } : {}),
  }
}

function pendingBill(ctx: Context, bill: Bill, lines: Line[], details: Detail[], ticketcode: string): SaleBill {
  // Cannot be undefined here: headRefusal has already found the branch with the same arguments.
  const branch = findBranch(ctx.db, ctx.user.shopcode, text(bill.branchcode))!
  const total = cents(bill.total) ?? 0
  const paytotal = cents(bill.paytotal) ?? 0
  const stored: SaleBill = {
    shopcode: ctx.user.shopcode,
    branchcode: branch.branchcode,
    branchname: branch.branchname,
    ticketcode,
    tradeid: '1',
    tradename: '销售',
    orderstatus: '0',
    returncode: '',
    saletime: text(bill.saletime),
    total: amount(total),
    paytotal: amount(paytotal),
    truetotal: 0,
    changemoney: 0,
    discountamount: amount(total - paytotal),
    allnum: sumOf(lines.map((l) => milli(l.salenums) ?? 0)) / 1000,
    molinmoney: amount(cents(bill.molinmoney) ?? 0),
    membercode: text(bill.membercode),
    memberno: text(bill.memberno),
    memberid: text(bill.memberid),
    membername: text(bill.membername),
    remark: text(bill.remark),
    cashierid: ctx.user.id,
    cashiername: text(bill.cashiername),
    assistantcode: text(bill.assistantcode),
    assistantname: text(bill.assistantname),
    billsource: '4',
    // Returns only once paid.
    showreturngood: '0',
    commoditys: lines.map(detailLine),
    paydetails: [],
    discountdetails: details.map(detailRecord),
  }
  // Until this call the lines carry the paid amounts as uploaded, which leave out the whole-order
  // discount and the rounding-off, so they need not add up to paytotal.
  fitLinesToBill(stored)
  return stored
}

export const salebillHandlers: HandlerTable = {
  // Cheap checks of form and figures come first, then the lookup by client key, and last the
  // checks that depend on current offers and rights. A bill sent again therefore gets its ticket
  // number back even if a promotion has since ended.
  salebill(ctx) {
    const bill = decode((ctx.form.salebill ?? '').trim())
    if (typeof bill === 'string') return fail(bill)
    const tradeid = code(bill.tradeid)
    // A return leaves here, so none of the sale checks below apply to it.
    if (tradeid === '2') return hasRight(ctx.db, ctx.user, REFUND) ? uploadReturn(ctx, bill) : noRight(REFUND)
    if (tradeid !== '1') return fail('单据类型不正确')
    const clientkey = field(ctx.form, 'clientkey')
    if (clientkey !== '' && !CLIENT_KEY.test(clientkey)) return fail('订单标识不正确')
    // The chain stops at the first refusal. Its order matters: the key check comes before any
    // field is read, and linesRefusal must pass before the cast of commoditys below.
    const refusal = keysRefusal(bill) ?? headRefusal(ctx, bill) ?? linesRefusal(ctx, bill)
    if (refusal) return fail(refusal)
    const lines = bill.commoditys as Line[]
    const details = detailsOf(bill)
    if (typeof details === 'string') return fail(details)
    const amounts = amountsRefusal(bill, lines, details)
    if (amounts) return fail(amounts)
    // Sent again: the bill stored the first time, before its own coupon lock could refuse it.
    const digest = clientkey === '' ? '' : contentDigest(bill)
    const kept = clientkey === '' ? undefined : keptSale(ctx, clientkey)
    // Same content returns the existing ticket number and stores nothing; different content is
    // refused and the stored bill stays as it was.
    if (kept) return kept.clientdigest === digest ? ok(kept.ticketcode) : fail(CHANGED_BILL_MSG)
    const offers = offersRefusal(ctx, bill, lines, details)
    if (offers) return offers
    const rights = discountRightsRefusal(ctx, lines, details)
    if (rights) return rights

    // Nothing below refuses the bill, so a refused upload neither uses up a ticket number nor
    // changes stored data.
    const ticketcode = ticketNo(ctx.db, text(bill.branchcode), ctx.now)
    const stored = pendingBill(ctx, bill, lines, details, ticketcode)
    if (clientkey !== '') {
      // A closed bill's key now stands for this one.
      for (const b of ctx.db.saleBills) {
        // An open sale with this key would have been returned above. Clearing the key from the
        // user's remaining bills leaves the new one as its single holder.
        if (b.shopcode === ctx.user.shopcode && b.cashierid === ctx.user.id && b.clientkey === clientkey) {
          delete b.clientkey
          delete b.clientdigest
        }
      }
      Object.assign(stored, { clientkey, clientdigest: digest })
    }
    ctx.db.saleBills.push(stored)
    const coupon = details.find((d) => d.kind === COUPON_KIND)
    const copy = coupon && findCopy(ctx.db, ctx.user.shopcode, text(coupon.record.usercouponcode))
    // Ties the coupon copy to this bill; offersRefusal follows the link and refuses the copy on a
    // second bill while this one is open.
    if (copy) copy.ticketcode = ticketcode
    return ok(ticketcode)
  },

  querysalebilldetail({ db, user, form }) {
    const ticketcode = field(form, 'ticketcode')
    if (!ticketcode) return fail('订单号不能为空')
    const bill = findBill(db, user.shopcode, ticketcode)
    // The lookup is limited to the user's merchant, so another merchant's ticket number reads as
    // not found.
    return bill ? ok(billView(detailView(db, bill))) : fail('订单不存在', ErrorCode.notFound)
  },
}
