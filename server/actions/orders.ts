// Order inquiry and the cash flow: the paged bill list with its filters, whether a bill may be
// returned, closing a pending bill and giving its coupon back, and the payment records.
import { findBranch, type CouponCopy, type Db, type PayAttempt, type SaleBill } from '../db'
import { ErrorCode, fail, ok, pageOf, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { moneyOut, moneyText } from '../money'
import { findBill } from '../provider'
import { field } from '../util'
import { findCopy, findCoupon } from './coupon'
import { isEnvelope, periodOf, type Period } from './homeview'

/** errorCode of a cancel refused because a payment of the bill is still running; the app tests it. */
export const DURING_PAYMENT = 'the.salebill.during.the.payment'

/**
 * The outer key is `tradeid`, the inner one `orderstatus`: a return ('2') in status '0' reads 待退款.
 * `statusText` gives an empty text for a pair not listed here.
 */
const STATUS_TEXT: Record<string, Record<string, string>> = {
  '1': { '0': '待付款', '10': '付款成功', '20': '已关闭', '21': '付款成功', '22': '付款成功' },
  '2': { '0': '待退款', '10': '交易成功', '20': '已关闭', '21': '交易成功', '22': '交易成功' },
}
export const statusText = (b: SaleBill) => STATUS_TEXT[b.tradeid]?.[b.orderstatus] ?? ''

/**
 * The filters shared by the bill list and the cash flow. An empty `keyword`, `branchcode` or
 * `tradeid` means no restriction, while a period is required.
 */
interface ListScope {
  keyword: string
  branchcode: string
  period: Period
  tradeid: string
}

function listScopeOf(ctx: Context): ListScope | Envelope {
  const branchcode = field(ctx.form, 'branchcode')
  // The branch is optional, but a code that is sent must exist, so a mistyped one gives an error
  // and not an empty list.
  if (branchcode && !findBranch(ctx.db, ctx.user.shopcode, branchcode)) return fail('门店不存在')
  const tradeid = field(ctx.form, 'tradeid')
  if (!['', '1', '2'].includes(tradeid)) return fail('单据类型不正确')
  const period = periodOf(ctx.form)
  if (isEnvelope(period)) return period
  return { keyword: field(ctx.form, 'keyword'), branchcode, period, tradeid }
}

/**
 * The first ten characters of a time are its day, so a bill late on the last day still counts.
 * Both bounds must be ten-character days in the same layout for the string comparison to hold.
 */
const inDays = (time: string, p: Period) => time.slice(0, 10) >= p.starttime && time.slice(0, 10) <= p.endtime

/** Bill number (any part), member phone (its start) or a goods barcode (exactly). */
function billMatches(b: SaleBill, keyword: string): boolean {
  if (keyword === '') return true
  // `barcodes` is a comma-separated list and is split before comparing, so with "111,222" the
  // keyword "222" matches and "22" does not.
  return (
    b.ticketcode.includes(keyword) ||
    b.returncode.includes(keyword) ||
    (b.membercode !== '' && b.membercode.startsWith(keyword)) ||
    b.commoditys.some((l) => l.barcode === keyword || l.barcodes.split(',').includes(keyword))
  )
}

/**
 * Sorts descending by time text. Equal times give 0, and as the sort is stable they keep their
 * stored order.
 */
const newestFirst = <T extends { time: string }>(a: T, b: T) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0)

/**
 * A bill paid in several ways shows the name of its first payment, and an unpaid one an empty
 * name. `ownBranch` is the caller's branch, not the branch filtered for.
 */
function orderRow(b: SaleBill, ownBranch: string) {
  const first = b.paydetails[0]
  return {
    ticketcode: b.ticketcode,
    tradeid: b.tradeid,
    tradename: b.tradename,
    payname: first?.payname ?? '',
    subpaytypename: '',
    orderstatu: statusText(b),
    orderstatus: b.orderstatus,
    saletime: b.saletime,
    paytotal: moneyOut(b.paytotal),
    total: moneyOut(b.total),
    iscurrentbranchbill: b.branchcode === ownBranch ? '1' : '0',
    billsource: b.billsource,
    branchcode: b.branchcode,
    branchname: b.branchname,
    returncode: b.returncode,
    memberno: b.memberno,
    memberid: b.memberid,
    membername: b.membername,
    membercode: b.membercode,
    cashiername: b.cashiername,
  }
}

/** Whether a line of a paid sale may still give something back. */
export function returnable(b: SaleBill): boolean {
  // Quantity and amount must both be left on the same line. One line with an amount but no
  // quantity, next to another with a quantity but no amount, is not enough.
  return b.tradeid === '1' && b.orderstatus === '10' && b.showreturngood === '1' && b.commoditys.some((l) => l.canreturnnums > 0 && l.canreturnsubtotal > 0)
}

/**
 * The codes are set by `flowRecords` and `ispayOf`: '1' for a payment booked on a bill, the others
 * for pay requests. The cash flow filter tests the code, not the text.
 */
const ISPAY_TEXT: Record<string, string> = { '1': '交易成功', '2': '交易失败', '3': '支付中', '4': '已关闭' }

/**
 * `time`, `ispaycode` and `bill` serve sorting and filtering; `record` alone goes out to the
 * caller.
 */
interface FlowRecord {
  time: string
  ispaycode: string
  bill: SaleBill
  record: Record<string, unknown>
}

/** The payment records: what bills booked, and the pay requests still running or given up. */
function flowRecords(db: Db, shopcode: string): FlowRecord[] {
  const out: FlowRecord[] = []
  // The part of a record that comes from the bill. The payment's own fields are added after it in
  // both loops.
  const base = (b: SaleBill) => ({
    ticketcode: b.ticketcode,
    returncode: b.returncode,
    tradeid: b.tradeid,
    tradename: b.tradeid === '2' ? '退款' : '收款',
    subpaytypename: '',
    businesscode: b.memberno ? (db.members.find((m) => m.shopcode === b.shopcode && m.memberno === b.memberno)?.cardno ?? '') : '',
    cashiername: b.cashiername,
    assistantname: b.assistantname,
    membercode: b.membercode,
    branchcode: b.branchcode,
    branchname: b.branchname,
  })
  for (const b of db.saleBills) {
    if (b.shopcode !== shopcode) continue
    for (const p of b.paydetails) {
      if (String(p.ispay) !== '1') continue
      out.push({
        time: p.paytime,
        ispaycode: '1',
        bill: b,
        record: { ...base(b), payname: p.payname, ispay: ISPAY_TEXT['1'], paytime: p.paytime, payamount: moneyOut(p.payamount), ordercode: p.ordercode },
      })
    }
  }
  for (const a of db.payAttempts) {
    // Paid requests are skipped because the first loop already lists the payments booked on bills;
    // taking them here too would show the same money twice.
    if (a.shopcode !== shopcode || a.status === 'paid') continue
    const b = findBill(db, shopcode, a.ticketcode)
    // The branch, member and cashier of a record come from the bill, so a request whose bill is
    // not found is left out.
    if (!b) continue
    const code = ispayOf(a, b)
    // A request without its own time is listed under the bill's sale time, so it can still be
    // sorted and filtered by day.
    const time = a.requesttime ?? b.saletime
    out.push({
      time,
      ispaycode: code,
      bill: b,
      record: { ...base(b), payname: a.paytypename, ispay: ISPAY_TEXT[code], paytime: time, payamount: moneyText(a.payamount), ordercode: a.ordercode },
    })
  }
  return out
}

function ispayOf(a: PayAttempt, b: SaleBill): string {
  // The closed bill is tested first, so even a running request reads as closed once its bill is.
  // Paid requests never get here from `flowRecords`, which leaves '2' for those that ended without
  // payment.
  if (b.orderstatus === '20') return '4'
  return a.status === 'running' ? '3' : '2'
}

/** A member's coupon is free again; a shop coupon's number, made for that use, is dropped. */
function giveBack(db: Db, copy: CouponCopy): void {
  // `copy` must be the very object held in `db.couponCopies`. For a clone `indexOf` gives -1, and
  // `splice(-1, 1)` would remove the last entry, some other coupon.
  const coupon = findCoupon(db, copy.shopcode, copy.couponcode)
  // A copy whose coupon is not found takes the else branch and is dropped like a shop coupon's.
  if (coupon?.ismembercoupon === 1) Object.assign(copy, { state: 'free', lockedBy: '', ticketcode: '' })
  else db.couponCopies.splice(db.couponCopies.indexOf(copy), 1)
}

export const orderHandlers: HandlerTable = {
  querysalebillpage(ctx) {
    const scope = listScopeOf(ctx)
    if (isEnvelope(scope)) return scope
    const orderstatus = field(ctx.form, 'orderstatus')
    if (!['', '0', '10', '20'].includes(orderstatus)) return fail('订单状态不正确')
    // Filtering and mapping build new arrays, so the sort in place does not reorder
    // `ctx.db.saleBills`. The time travels beside each row for the sort and is stripped
    // afterwards.
    const rows = ctx.db.saleBills
      .filter(
        (b) =>
          b.shopcode === ctx.user.shopcode &&
          (scope.branchcode === '' || b.branchcode === scope.branchcode) &&
          (scope.tradeid === '' || b.tradeid === scope.tradeid) &&
          (orderstatus === '' || b.orderstatus === orderstatus) &&
          inDays(b.saletime, scope.period) &&
          billMatches(b, scope.keyword),
      )
      .map((b) => ({ time: b.saletime, row: orderRow(b, ctx.user.branchcode) }))
      .sort(newestFirst)
      .map((x) => x.row)
    return pageOf(rows, ctx.form)
  },

  checkcanreturn({ db, user, form }) {
    const ticketcode = field(form, 'ticketcode')
    if (!ticketcode) return fail('订单号不能为空')
    const bill = findBill(db, user.shopcode, ticketcode)
    if (!bill) return fail('订单不存在', ErrorCode.notFound)
    // A bill that cannot be returned is still a successful call; the answer is in the text '1' or
    // '0'.
    return ok(returnable(bill) ? '1' : '0')
  },

  updatesalebillstatus({ db, user, form }) {
    const ticketcode = field(form, 'ticketcode')
    if (!ticketcode) return fail('订单号不能为空')
    const bill = findBill(db, user.shopcode, ticketcode)
    if (!bill) return fail('订单不存在', ErrorCode.notFound)
    // A second cancel of the same bill ends here as a conflict, since the first one moved it to
    // '20'.
    if (bill.orderstatus !== '0') return fail('只有待支付的订单可以取消', ErrorCode.conflict)
    // Tested before anything is written: closing the bill now would free its coupon while the
    // payment may still go through. The code of its own lets the app tell this refusal from the
    // conflict above.
    if (db.payAttempts.some((a) => a.shopcode === bill.shopcode && a.ticketcode === ticketcode && a.status === 'running')) {
      return fail('订单正在支付中，暂时不能取消', DURING_PAYMENT)
    }
    // Status '20' is also what `canceluse` asks for before it gives a coupon back.
    bill.orderstatus = '20'
    bill.showreturngood = '0'
    // The coupon comes back with the bill, whether or not the till's own give-back call arrives.
    for (const d of bill.discountdetails) {
      const copy = Number(d.voucherdocno) === 4 ? findCopy(db, user.shopcode, d.usercouponcode ?? '') : undefined
      // Guards against freeing a coupon that is by now tied to another bill. It also makes a
      // repeated entry harmless, because `giveBack` has cleared the `ticketcode` or removed the
      // copy by then.
      if (copy?.ticketcode === ticketcode) giveBack(db, copy)
    }
    return ok(null)
  },

  canceluse({ db, user, form }) {
    const usercouponcode = field(form, 'usercouponcode')
    if (!usercouponcode) return fail('优惠券券号不能为空')
    const copy = findCopy(db, user.shopcode, usercouponcode)
    if (!copy) return fail('优惠券不存在', ErrorCode.notFound)
    // A till's give-back call that arrives after `updatesalebillstatus` has freed a member coupon
    // ends here. For a shop coupon the copy is gone, so that call gets "not found" above.
    if (copy.state === 'free') return fail('优惠券未被使用', ErrorCode.conflict)
    // Only the coupon of a bill that was closed unpaid comes back.
    const bill = copy.ticketcode ? findBill(db, user.shopcode, copy.ticketcode) : undefined
    // A copy in use without a bill number has no bill to look up and is refused the same way.
    if (!bill || bill.orderstatus !== '20') return fail('优惠券所在订单未关闭，不能退回', ErrorCode.conflict)
    giveBack(db, copy)
    return ok(null)
  },

  querybusinessrecord(ctx) {
    const scope = listScopeOf(ctx)
    if (isEnvelope(scope)) return scope
    const ispay = field(ctx.form, 'ispay')
    if (!['', '1', '2', '3', '4'].includes(ispay)) return fail('支付状态不正确')
    const kw = scope.keyword
    // The day filter uses the payment's own time, so a bill sold on one day and paid on the next
    // is listed under the next. Unlike `billMatches`, the keyword is not compared with goods
    // barcodes.
    const rows = flowRecords(ctx.db, ctx.user.shopcode)
      .filter(
        (r) =>
          (scope.branchcode === '' || r.bill.branchcode === scope.branchcode) &&
          (scope.tradeid === '' || r.bill.tradeid === scope.tradeid) &&
          (ispay === '' || r.ispaycode === ispay) &&
          inDays(r.time, scope.period) &&
          (kw === '' || r.bill.ticketcode.includes(kw) || r.bill.returncode.includes(kw) || (r.bill.membercode !== '' && r.bill.membercode.startsWith(kw))),
      )
      .sort(newestFirst)
      .map((r) => r.record)
    return pageOf(rows, ctx.form)
  },
}
