// Returns: the sale as it may be returned, the upload of a return bill (kept pending) and its
// refund over the simulated terminal, which books the refund and lowers what the sale may still
// give back only once the refund has gone through.
import type { Db, RefundAttempt, SaleBill, SaleBillLine } from '../db'
import { findBranch } from '../db'
import { ErrorCode, fail, ok, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { code } from '../lines'
import { amount, cents, milli } from '../money'
import { findBill } from '../provider'
import { field, parseTimeText, stampOf, timeText } from '../util'
import { isHeadOffice } from '../rights'
import { billView } from '../views'
import { returnable } from './orders'

export const REFUND_RUNNING_MSG = '退款处理中，请稍候'

type Bill = Record<string, unknown>
/**
 * Null and arrays also report `typeof` 'object', so both are ruled out before a value's fields are
 * read by name.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * A missing, null or empty field all read as '', so they compare equal; a number becomes its
 * digits, 0 giving '0' and not ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
const stamp = stampOf

/**
 * Ties an uploaded line to the live line of the sale it takes from. The signs are already flipped
 * here: an uploaded quantity of -1.5 is held as 1500.
 */
interface Taken {
  source: SaleBillLine
  line: Record<string, unknown>
  /** Returned quantity (thousandths) and amounts (hundredths), all zero or more. */
  qty: number
  sub: number
  pay: number
}

/** The source line a returned line stands for: by its line code, else by its SKU. */
function sourceLine(source: SaleBill, line: Record<string, unknown>): SaleBillLine | undefined {
  // A line code that matches nothing gives undefined and does not fall back to the SKU. The SKU
  // search finds the first line holding it, so two uploaded lines with one SKU and no codes
  // resolve to the same source line.
  const detailcode = text(line.detailcode)
  if (detailcode) return source.commoditys.find((l) => l.detailcode === detailcode)
  return source.commoditys.find((l) => l.skucode === text(line.skucode))
}

/**
 * Stops at the first bad line and returns its refusal text, numbered from 1; otherwise returns one
 * entry per uploaded line, in upload order, which the stored bill keeps.
 */
function takenLines(source: SaleBill, lines: unknown): Taken[] | string {
  if (!Array.isArray(lines) || lines.length === 0) return '退货商品不能为空'
  const out: Taken[] = []
  for (const [i, l] of lines.entries()) {
    const n = i + 1
    if (!isRecord(l)) return `第${n}行商品格式不正确`
    const src = sourceLine(source, l)
    if (!src) return `第${n}行商品不在原订单中`
    // Compared by object identity. Each line is checked against the full remainder on its own, so
    // with 2 left, two entries of 2 for the same source line would both pass without this.
    if (out.some((t) => t.source === src)) return `第${n}行商品重复`
    const q = milli(l.salenums)
    const sub = cents(l.subtotal)
    const pay = cents(l.paysubtotal)
    // Returned lines carry their quantity and amounts negative.
    if (q === undefined || q > 0) return `第${n}行退货数量不正确`
    // Zero is allowed for each amount, so goods can come back without money; a bill with neither
    // quantity nor money is refused later in `returnRefusal`.
    if (sub === undefined || sub > 0 || pay === undefined || pay > 0) return `第${n}行退货金额不正确`
    // A source line without a readable remainder counts as 0, so only a zero quantity passes for
    // it.
    if (-q > (milli(src.canreturnnums) ?? 0)) return `第${n}行退货数量超过可退数量`
    if (-pay > (cents(src.canreturnsubtotal) ?? 0)) return `第${n}行退货金额超过可退金额`
    out.push({ source: src, line: l, qty: -q, sub: -sub, pay: -pay })
  }
  return out
}

const sumOf = (values: number[]) => values.reduce((a, b) => a + b, 0)

/**
 * Returns the refusal text, or the sale with its matched lines. The bill's own fields and the sale
 * are checked before the lines, because the lines can only be matched against a sale that was
 * found.
 */
function returnRefusal(ctx: Context, bill: Bill): { source: SaleBill; taken: Taken[] } | string {
  if (text(bill.shopcode) !== ctx.user.shopcode) return '商户编号与登录用户不符'
  if (text(bill.tradename) !== '退货') return '单据类型名称不正确'
  if (code(bill.orderstatus) !== '0') return '新上传的退货单必须为待退款'
  const returncode = text(bill.returncode)
  if (!returncode) return '原订单号不能为空'
  const source = findBill(ctx.db, ctx.user.shopcode, returncode)
  // A branch returns only its own sales.
  if (!source || (!isHeadOffice(ctx.user) && source.branchcode !== ctx.user.branchcode)) return '原订单不存在'
  if (!returnable(source)) return '原订单不能退货'
  if (!parseTimeText(text(bill.saletime))) return '退货时间格式不正确'
  const taken = takenLines(source, bill.commoditys)
  if (typeof taken === 'string') return taken
  // The totals are negative like the lines: lines of 12.50 and 3.00 need a total of -1550
  // hundredths. An unreadable total is undefined and never matches. For a zero sum the right side
  // is -0, which `!==` treats as equal to 0.
  if (cents(bill.total) !== -sumOf(taken.map((t) => t.sub))) return '退货金额与商品小计不符'
  if (cents(bill.paytotal) !== -sumOf(taken.map((t) => t.pay))) return '退款金额与商品明细不符'
  if (milli(bill.returnNums) !== -sumOf(taken.map((t) => t.qty))) return '退货数量与商品明细不符'
  // Only both being zero is refused; a return of goods alone or of money alone may pass.
  if (cents(bill.paytotal) === 0 && milli(bill.returnNums) === 0) return '退货数量和金额不能都为0'
  return { source, taken }
}

/**
 * Starts from the sale's line, so `detailcode` and `skucode` carry over and `book` can find the
 * line again. A quantity of 1500 becomes -1.5, and the zeroed remainders leave nothing to return
 * from the return line itself.
 */
function returnLine(t: Taken): SaleBillLine {
  return {
    ...t.source,
    tradeid: '2',
    tradename: '退货',
    salenums: -t.qty / 1000,
    subtotal: amount(-t.sub),
    paysubtotal: amount(-t.pay),
    canreturnnums: 0,
    canreturnsubtotal: 0,
    canchecknum: 0,
  }
}

/**
 * The return bill stored before from this very form. The form is stamped with the time it was
 * made, so the same sale, time, cashier and lines again is a resend (its first reply lost), not
 * another return.
 */
function storedReturn(ctx: Context, bill: Bill): SaleBill | undefined {
  const lines = Array.isArray(bill.commoditys) ? bill.commoditys : []
  // Numbers are compared as thousandths and hundredths, so '-1.00' and -1 count as the same
  // amount.
  const sameLine = (l: SaleBillLine, u: unknown) =>
    isRecord(u) &&
    text(u.detailcode) === text(l.detailcode) &&
    text(u.skucode) === text(l.skucode) &&
    milli(u.salenums) === milli(l.salenums) &&
    cents(u.subtotal) === cents(l.subtotal) &&
    cents(u.paysubtotal) === cents(l.paysubtotal)
  // Lines are compared by position, so the same lines in another order are not a resend. The
  // bill's status is not looked at: a resend finds its bill even after the refund.
  return ctx.db.saleBills.find(
    (b) =>
      b.shopcode === ctx.user.shopcode &&
      b.tradeid === '2' &&
      b.returncode === text(bill.returncode) &&
      b.saletime === text(bill.saletime) &&
      b.cashierid === ctx.user.id &&
      b.commoditys.length === lines.length &&
      b.commoditys.every((l, i) => sameLine(l, lines[i])),
  )
}

/** Uploads a return bill (`tradeid` 2): checked against what the sale may still give back, kept pending. */
export function uploadReturn(ctx: Context, bill: Bill): Envelope {
  // Must come before the checks. Once a return of the last 2 pieces is refunded, the sale has 0
  // left, and a resend of that form would be refused instead of getting its number back.
  const stored = storedReturn(ctx, bill)
  if (stored) return ok(stored.ticketcode)
  const checked = returnRefusal(ctx, bill)
  if (typeof checked === 'string') return fail(checked)
  const { source, taken } = checked
  // An unknown or missing branch code falls back to the branch of the sale, which is taken to
  // exist.
  const branch = findBranch(ctx.db, ctx.user.shopcode, text(bill.branchcode)) ?? findBranch(ctx.db, ctx.user.shopcode, source.branchcode)!
  // The counter is raised before use and cut to four digits: 10012 gives 0012. The time stamp and
  // branch code before it keep numbers apart when the digits come round again.
  const ticketcode = `TH${branch.branchcode}${stamp(ctx.now)}${String(++ctx.db.sequences.saleBill % 10000).padStart(4, '0')}`
  const paytotal = -sumOf(taken.map((t) => t.pay))
  // The deep copy keeps the nested fields taken over here separate from the sale's. The two client
  // fields are dropped so that they stay with the sale only.
  const { clientkey: _key, clientdigest: _digest, ...copied } = structuredClone(source)
  // Nothing on the sale is lowered here, so several pending returns may claim the same goods;
  // `book` decides when a refund goes through.
  ctx.db.saleBills.push({
    ...copied,
    branchcode: branch.branchcode,
    branchname: branch.branchname,
    ticketcode,
    tradeid: '2',
    tradename: '退货',
    orderstatus: '0',
    returncode: source.ticketcode,
    saletime: text(bill.saletime),
    total: amount(-sumOf(taken.map((t) => t.sub))),
    paytotal: amount(paytotal),
    truetotal: 0,
    changemoney: 0,
    discountamount: 0,
    molinmoney: 0,
    allnum: -sumOf(taken.map((t) => t.qty)) / 1000,
    // The refund is booked under the user who gives it.
    cashierid: ctx.user.id,
    cashiername: ctx.user.fullname,
    billsource: '4',
    showreturngood: '0',
    commoditys: taken.map(returnLine),
    paydetails: [],
    discountdetails: [],
  })
  return ok(ticketcode)
}

/** Books a refund that went through: the return bill is done, the sale gives back that much less. */
function book(db: Db, a: RefundAttempt, now: Date): string | undefined {
  const ret = findBill(db, a.shopcode, a.ticketcode)
  const source = findBill(db, a.shopcode, a.returncode)
  if (!ret || !source) return '订单不存在'
  // Booking sets the status to '10', so this also keeps one return bill from lowering the sale
  // twice.
  if (ret.orderstatus !== '0') return '退货单已关闭'
  const pairs = ret.commoditys.map((l) => ({ l, src: source.commoditys.find((s) => s.detailcode === l.detailcode && s.skucode === l.skucode) }))
  // Every line is checked before the first one is changed, so a refusal leaves the sale as it was.
  for (const { l, src } of pairs) {
    // Another return of the same sale may have gone through meanwhile.
    if (!src || -(milli(l.salenums) ?? 0) > (milli(src.canreturnnums) ?? 0) || -(cents(l.paysubtotal) ?? 0) > (cents(src.canreturnsubtotal) ?? 0)) {
      return '可退数量或金额不足'
    }
  }
  for (const { l, src } of pairs) {
    // The returned quantity is negative, so adding it lowers the remainder: 3000 + -1500 leaves
    // 1.5. Working in whole thousandths avoids the drift of adding decimals.
    src!.canreturnnums = ((milli(src!.canreturnnums) ?? 0) + (milli(l.salenums) ?? 0)) / 1000
    src!.canchecknum = ((milli(src!.canchecknum) ?? 0) + (milli(l.salenums) ?? 0)) / 1000
    src!.canreturnsubtotal = amount((cents(src!.canreturnsubtotal) ?? 0) + (cents(l.paysubtotal) ?? 0))
  }
  // One line with either quantity or money left is enough to keep the sale's flag.
  if (!source.commoditys.some((l) => l.canreturnnums > 0 || l.canreturnsubtotal > 0)) source.showreturngood = '0'
  // The refund is booked to the payment type of the sale's first payment, which `refundTarget` has
  // required to exist.
  const first = source.paydetails[0]
  Object.assign(ret, {
    orderstatus: '10',
    truetotal: ret.paytotal,
    paydetails: [
      {
        payname: first.payname,
        payamount: ret.paytotal,
        paycode: first.paycode,
        ispay: '1',
        paytime: timeText(now),
        ordercode: a.ordercode,
        apiordercode: a.apiordercode,
      },
    ],
  })
  return undefined
}

/**
 * Moves a running attempt to its final state once; a settled one is left alone. An attempt set to
 * succeed can still end refused when `book` objects, and then the booking's reason replaces the
 * prepared text.
 */
function settle(db: Db, a: RefundAttempt, now: Date): void {
  if (a.status !== 'running') return
  if (a.outcome === 'refunded') {
    const refusal = book(db, a, now)
    if (!refusal) {
      a.status = 'refunded'
      return
    }
    a.refuseText = refusal
  }
  a.status = 'refused'
}

/** The terminal's answer on a refund: still running (100003), or its result in `data`. */
function answer(db: Db, a: RefundAttempt, now: Date): Envelope {
  if (a.status === 'running') {
    // Both the poll count and the delay must have run out. The refund request itself counts as a
    // poll: with 2 polls and no delay, the request and the first query answer running, and the
    // second query settles.
    if (a.pollsLeft > 0 || now.getTime() < a.readyAt) {
      a.pollsLeft = Math.max(0, a.pollsLeft - 1)
      return fail(REFUND_RUNNING_MSG, ErrorCode.stillRunning)
    }
    // Settling happens only when someone asks, so a refund whose time is up stays unbooked until
    // the next request or query for it.
    settle(db, a, now)
  }
  const done = a.status === 'refunded'
  return ok({
    success: done ? '1' : '0',
    errordesc: done ? '' : a.refuseText,
    ticketcode: a.ticketcode,
    apiordercode: a.apiordercode,
    refundamount: amount(a.amount),
  })
}

/** The return bill, its sale and the sale's first payment, as a refund request names them. */
function refundTarget(ctx: Context): { ret: SaleBill; source: SaleBill } | Envelope {
  const ticketcode = field(ctx.form, 'ticketcode')
  if (!ticketcode) return fail('退货单号不能为空')
  if (!field(ctx.form, 'apiordercode')) return fail('退款请求号不能为空')
  const ret = findBill(ctx.db, ctx.user.shopcode, ticketcode)
  if (!ret || ret.tradeid !== '2') return fail('退货单不存在', ErrorCode.notFound)
  // The return bill's `returncode` holds the sale's ticket code.
  const source = findBill(ctx.db, ctx.user.shopcode, ret.returncode)
  const first = source?.paydetails[0]
  if (!source || !first) return fail('原订单不存在', ErrorCode.notFound)
  // This names the order code of the sale's payment, not the one generated for the refund.
  if (field(ctx.form, 'ordercode') !== first.ordercode) return fail('原支付单号不正确')
  return { ret, source }
}

/**
 * A found target has only `ret` and `source`, so neither key can be mistaken for it.
 */
const isEnvelope = (v: object): v is Envelope => 'success' in v && 'errorMsg' in v

/** The refund requests the stand-in holds, oldest first, as the test controls show them. */
export function refundsView(db: Db, ticketcode?: string) {
  // The amount is converted on a copy; the stored attempt keeps its hundredths.
  return db.refundAttempts.filter((a) => ticketcode === undefined || a.ticketcode === ticketcode).map((a) => ({ ...a, amount: amount(a.amount) }))
}

export const returnHandlers: HandlerTable = {
  querysalebillsforreturn({ db, user, form }) {
    const ticketcode = field(form, 'ticketcode')
    if (!ticketcode) return fail('订单号不能为空')
    const bill = findBill(db, user.shopcode, ticketcode)
    if (!bill) return fail('订单不存在', ErrorCode.notFound)
    if (!returnable(bill)) return fail('该订单不能退货', ErrorCode.conflict)
    return ok(billView(bill))
  },

  terminalrefund(ctx) {
    const target = refundTarget(ctx)
    if (isEnvelope(target)) return target
    const { ret } = target
    const apiordercode = field(ctx.form, 'apiordercode')
    if (field(ctx.form, 'tradetype') !== '7') return fail('交易类型不正确')
    // The request gives a positive amount while the return bill holds a negative one: 15.50
    // matches a `paytotal` of -15.50.
    if (cents(field(ctx.form, 'refundamount')) !== -(cents(ret.paytotal) ?? 0)) return fail('退款金额与退货单不符')
    const db = ctx.db
    // Looked up before the status checks, since a repeat of a refund that went through would
    // otherwise meet status '10' and get a conflict instead of its result.
    const same = db.refundAttempts.find((a) => a.shopcode === ret.shopcode && a.ticketcode === ret.ticketcode && a.apiordercode === apiordercode)
    // The same request again: the terminal answers where it stands.
    if (same) return answer(db, same, ctx.now)
    if (ret.orderstatus === '10') return fail('退货单已退款', ErrorCode.conflict)
    if (ret.orderstatus !== '0') return fail('退货单已关闭', ErrorCode.conflict)
    // Blocks by sale, not by return bill, so two returns of one sale cannot be refunding at once.
    // A refused attempt does not block: the bill is still '0' and a new request code may try
    // again.
    if (db.refundAttempts.some((a) => a.shopcode === ret.shopcode && a.returncode === ret.returncode && a.status === 'running')) {
      return fail('原订单有退款正在处理中，请稍后再试', ErrorCode.conflict)
    }
    const knobs = ctx.scenario.refund
    const attempt: RefundAttempt = {
      shopcode: ret.shopcode,
      ticketcode: ret.ticketcode,
      returncode: ret.returncode,
      apiordercode,
      ordercode: `RF${stamp(ctx.now)}${String(++db.sequences.payOrder % 10000).padStart(4, '0')}`,
      amount: -(cents(ret.paytotal) ?? 0),
      status: 'running',
      outcome: knobs.outcome,
      refuseText: knobs.refuseText,
      pollsLeft: knobs.polls,
      readyAt: ctx.now.getTime() + knobs.delayMs,
      requesttime: timeText(ctx.now),
    }
    // Stored before answering, so that an attempt still running can be found by later queries.
    db.refundAttempts.push(attempt)
    return answer(db, attempt, ctx.now)
  },

  terminalqueryrefund(ctx) {
    const target = refundTarget(ctx)
    if (isEnvelope(target)) return target
    const { ret, source } = target
    // Two request codes are in play: `returnticketcode` is that of the sale's payment,
    // `apiordercode` that of the refund.
    if (field(ctx.form, 'returnticketcode') !== source.paydetails[0].apiordercode) return fail('原支付请求号不正确')
    const apiordercode = field(ctx.form, 'apiordercode')
    const attempt = ctx.db.refundAttempts.find((a) => a.shopcode === ret.shopcode && a.ticketcode === ret.ticketcode && a.apiordercode === apiordercode)
    if (!attempt) return fail('退款请求不存在', ErrorCode.notFound)
    // A query is not read-only: it uses up a poll and may settle and book the refund.
    return answer(ctx.db, attempt, ctx.now)
  },
}
