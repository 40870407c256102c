// Duty periods (shifts) of the cashiers: the status asked at login and the handover of a shift left open.
import { isFinished, type Db, type DutyPeriod, type SaleBill, type User } from '../db'
import { ErrorCode, fail, ok, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { goodsOf } from '../lines'
import { cents, milli, moneyText, quantityText } from '../money'
import { field, parseTimeText } from '../util'

/**
 * An empty `endtime` marks a period as still open. `querychangedutystatus` adds a period only when
 * this finds none, and the two save handlers close the one it returns.
 */
function openPeriod(db: Db, cashierid: string): DutyPeriod | undefined {
  return db.duties.find((d) => d.cashierid === cashierid && d.endtime === '')
}

/** The cashier named in the form, who must belong to the caller's merchant. */
function cashierOf(ctx: Context): User | Envelope {
  const id = field(ctx.form, 'cashierid')
  if (!id) return fail('收银员ID不能为空')
  // The merchant is part of the match, so the id of another merchant's cashier gets the same "not
  // found" answer as an unknown id.
  const cashier = ctx.db.users.find((u) => u.id === id && u.shopcode === ctx.user.shopcode)
  return cashier ?? fail('收银员不存在', ErrorCode.notFound)
}

/**
 * Tells the two results apart by the `success` key, so `User` must not gain a field of that name.
 */
const isEnvelope = (v: User | Envelope): v is Envelope => 'success' in v

/** "CD" + branch code + "00" + yyMMddHHmmss of the shift start, as the till builds it. */
function billcodeMatches(db: Db, shopcode: string, billcode: string, starttime: string): boolean {
  // `slice(2)` drops the century digits and the replace strips the separators, so a start with a
  // four-digit year and time to the second leaves twelve digits.
  const stamp = starttime.slice(2).replace(/\D/g, '')
  return db.branches.some((b) => b.shopcode === shopcode && billcode === `CD${b.branchcode}00${stamp}`)
}

interface Range {
  cashier: User
  starttime: string
  endtime: string
}

/** The cashier and the period (two time texts, start not after end) of a shift query. */
function rangeOf(ctx: Context): Range | Envelope {
  // The cashier is checked before the times, so with several wrong fields the cashier's error is
  // the one reported.
  const cashier = cashierOf(ctx)
  if (isEnvelope(cashier)) return cashier
  const starttime = field(ctx.form, 'starttime')
  const endtime = field(ctx.form, 'endtime')
  if (!starttime) return fail('开始时间不能为空')
  if (!endtime) return fail('结束时间不能为空')
  // The parsed values serve the format and order checks. The range keeps the texts as sent,
  // because `shiftBills` compares them with `saletime` as strings.
  const start = parseTimeText(starttime)
  const end = parseTimeText(endtime)
  if (!start) return fail('开始时间格式不正确')
  if (!end) return fail('结束时间格式不正确')
  // Equal times pass, so a period may start and end at the same moment.
  if (end < start) return fail('结束时间不能早于开始时间')
  return { cashier, starttime, endtime }
}

const isRange = (v: Range | Envelope): v is Range => 'cashier' in v

/** The cashier's finished sales and returns within the period. */
function shiftBills(db: Db, r: Range): SaleBill[] {
  // Both ends are inclusive. The string comparison follows time order as long as the three texts
  // share one zero-padded layout; a mixed layout would drop or add bills without any error.
  return db.saleBills.filter(
    (b) => b.shopcode === r.cashier.shopcode && b.cashierid === r.cashier.id && isFinished(b) && b.saletime >= r.starttime && b.saletime <= r.endtime,
  )
}

/**
 * The sign is dropped because the direction of a payment is kept by the choice between `sale` and
 * `ret`. An amount for which `cents` gives no value counts as 0.
 */
const abs = (v: number) => Math.abs(cents(v) ?? 0)

/**
 * Running totals of one payment type. `sale` and `ret` both stay at or above zero, and the counts
 * are payments, not bills: a sale split over two types adds 1 to each of them.
 */
interface PayCount {
  payname: string
  paycode: string
  sale: number
  saleCount: number
  ret: number
  retCount: number
  records: { paytotal: string; tradetype: string; paycode: string; businesscode: string; paytime: string }[]
}

/** The shift's totals, once for all payments and once per payment type (amounts in hundredths). */
function shiftCounts(db: Db, bills: SaleBill[]): PayCount[] {
  // A Map keeps insertion order, so the payment types come out in the order in which the shift's
  // bills first used them.
  const byType = new Map<string, PayCount>()
  for (const b of bills) {
    const isReturn = b.tradeid === '2'
    // Looked up once per bill and shared by its payment records. It is empty when the bill has no
    // member or the member is not found.
    const card = b.memberno ? (db.members.find((m) => m.shopcode === b.shopcode && m.memberno === b.memberno)?.cardno ?? '') : ''
    for (const p of b.paydetails) {
      // `String()` lets a number 1 and a text '1' pass alike. Other payments stay out of the sums,
      // the counts and the records.
      if (String(p.ispay) !== '1') continue
      const key = p.paycode
      // The first payment of a type creates its entry and gives it its name; later ones with the
      // same `paycode` add to it.
      const t = byType.get(key) ?? { payname: p.payname, paycode: p.paycode, sale: 0, saleCount: 0, ret: 0, retCount: 0, records: [] }
      const amount = abs(p.payamount)
      if (isReturn) {
        t.ret += amount
        t.retCount++
      } else {
        t.sale += amount
        t.saleCount++
      }
      t.records.push({
        // A refund record goes out negative, as the bill and the cash flow hold it: the detail
        // statement adds its records as they come, and must come to the pay types' subtotals.
        paytotal: moneyText(isReturn ? -amount : amount),
        tradetype: isReturn ? '退款' : '收款',
        paycode: p.paycode,
        businesscode: card,
        paytime: p.paytime,
      })
      byType.set(key, t)
    }
  }
  return [...byType.values()]
}

/**
 * The subtotal is sales less returns: 5000 sold and 2000 returned give 3000 hundredths. It goes
 * negative when a shift returns more than it sells. Without `withRecords` the `list` key is
 * absent, not empty.
 */
function payRow(t: PayCount, withRecords: boolean) {
  return {
    payname: t.payname,
    paycode: t.paycode,
    salenum: String(t.saleCount),
    returnnum: String(t.retCount),
    saleamount: moneyText(t.sale),
    returnamount: moneyText(t.ret),
    subtotal: moneyText(t.sale - t.ret),
    ...(withRecords ? { list: t.records } : {}),
  }
}

/** The shift's one business group ("商品销售") with its payment types, and its grand totals. */
function dutyData(db: Db, r: Range, withRecords: boolean) {
  const bills = shiftBills(db, r)
  const types = shiftCounts(db, bills)
  // Adds up the raw hundredths and leaves formatting to the end, so the totals are not built from
  // texts.
  const sum = (pick: (t: PayCount) => number) => types.reduce((a, t) => a + pick(t), 0)
  // These count bills, while the payment rows count payments. One sale paid with two types is 1
  // here and 1 in each of two rows, so the rows' counts need not add up to `salenum`.
  const sales = bills.filter((b) => b.tradeid !== '2').length
  const returns = bills.filter((b) => b.tradeid === '2').length
  const totaldata = {
    subtotal: moneyText(sum((t) => t.sale) - sum((t) => t.ret)),
    saleamount: moneyText(sum((t) => t.sale)),
    salenum: String(sales),
    returnamount: moneyText(sum((t) => t.ret)),
    returnnum: String(returns),
  }
  const paydetail = types.map((t) => payRow(t, false))
  // With one group, its figures are the grand totals themselves, spread in from `totaldata`.
  // `ordernum` adds both directions: 5 sales and 1 return give "6".
  const countdetail = [
    { businessname: '商品销售', ordertype: '1', ordernum: String(sales + returns), ...totaldata, childrenPaydetail: types.map((t) => payRow(t, withRecords)) },
  ]
  return { countdetail, paydetail, totaldata }
}

/**
 * Keys the record must have. Their presence alone is tested against this list, so null or an empty
 * text gets past it and is left to the later checks on the values.
 */
const HANDOVER_FIELDS = [
  'cashierid',
  'cashiername',
  'dutytime',
  'starttime',
  'endtime',
  'recordtime',
  'billcode',
  'changedutysource',
  'countdetail',
  'paydetail',
] as const

/** The one handover record of `saleorders` (JSON text of an array), or why it is refused. */
function handoverOf(raw: string): Record<string, unknown> | string {
  if (!raw) return '交接班记录不能为空'
  let parsed: unknown
  try {
    // Malformed text makes `JSON.parse` throw; the catch turns that into an ordinary refusal for
    // the cashier.
    parsed = JSON.parse(raw)
  } catch {
    return '交接班记录格式不正确'
  }
  // Exactly one record is taken, so an empty array and a batch of two shifts are both refused.
  if (!Array.isArray(parsed) || parsed.length !== 1) return '交接班记录格式不正确'
  const record = parsed[0] as unknown
  // `typeof` also says "object" for null and for arrays, hence the two extra tests before the
  // cast.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return '交接班记录格式不正确'
  const r = record as Record<string, unknown>
  const lacking = HANDOVER_FIELDS.filter((k) => !(k in r))
  if (lacking.length > 0) return `交接班记录缺少字段：${lacking.join('、')}`
  if (!Array.isArray(r.countdetail) || !Array.isArray(r.paydetail)) return '交接班记录格式不正确'
  if (typeof r.recordtime !== 'string' || !parseTimeText(r.recordtime)) return '记录时间格式不正确'
  return r
}

/**
 * The life of a period runs through these handlers: `querychangedutystatus` opens it at login, and
 * `savechangeduty` or `savechangedutysauto` closes it. The four queries over a range read bills
 * and change nothing.
 */
export const dutyHandlers: HandlerTable = {
  querychangedutydata(ctx) {
    const r = rangeOf(ctx)
    if (!isRange(r)) return r
    return ok(dutyData(ctx.db, r, false))
  },

  getdailysettlementforprint(ctx) {
    const r = rangeOf(ctx)
    if (!isRange(r)) return r
    return ok({ countdetail: dutyData(ctx.db, r, false).countdetail })
  },

  getdailysettlementdetailforprint(ctx) {
    const r = rangeOf(ctx)
    if (!isRange(r)) return r
    // The same figures as the plain settlement, with each payment type's records added under
    // `list`.
    return ok({ countdetail: dutyData(ctx.db, r, true).countdetail })
  },

  querysalereport(ctx) {
    const r = rangeOf(ctx)
    if (!isRange(r)) return r
    const rows = new Map<string, { commodityname: string; categoryname: string; nums: number; pay: number }>()
    for (const b of shiftBills(ctx.db, r)) {
      for (const l of b.commoditys) {
        const goods = goodsOf(ctx.db, b.shopcode, l.skucode)
        // Goods that are no longer found, or whose category is missing, still get a row, with an
        // empty category name.
        const category = goods && ctx.db.categories.find((c) => c.shopcode === b.shopcode && c.code === goods.categorycode)
        const row = rows.get(l.skucode) ?? { commodityname: l.commodityname, categoryname: category?.name ?? '', nums: 0, pay: 0 }
        // Returned lines carry negative quantities and amounts, so they net out.
        row.nums += milli(l.salenums) ?? 0
        row.pay += cents(l.paysubtotal) ?? 0
        rows.set(l.skucode, row)
      }
    }
    // Goods sold and fully returned in the shift net to zero and drop out. A row stays if either
    // figure is left, as when 2 are sold and 2 returned for a different amount.
    const list = [...rows.values()].filter((x) => x.nums !== 0 || x.pay !== 0)
    return ok({
      salereportlist: list.map((x) => ({
        commodityname: x.commodityname,
        categoryname: x.categoryname,
        salenums: quantityText(x.nums),
        paysubtotal: moneyText(x.pay),
      })),
      salereporttotal: { sumpaysubtotal: moneyText(list.reduce((a, x) => a + x.pay, 0)), sumsalenums: quantityText(list.reduce((a, x) => a + x.nums, 0)) },
    })
  },

  // All checks come before the first write, so a refused handover leaves the period open and
  // unchanged.
  savechangeduty(ctx) {
    const cashier = cashierOf(ctx)
    if (isEnvelope(cashier)) return cashier
    const endtime = field(ctx.form, 'endtime')
    if (!endtime) return fail('结束时间不能为空')
    if (!parseTimeText(endtime)) return fail('结束时间格式不正确')
    const record = handoverOf(field(ctx.form, 'saleorders'))
    if (typeof record === 'string') return fail(record)
    // Missing and null become an empty text and other values are turned to text, so a
    // `changedutysource` of 2 or '2' passes the test below.
    const text = (k: string) => (record[k] === undefined || record[k] === null ? '' : String(record[k]))
    if (text('cashierid') !== cashier.id) return fail('交接班记录的收银员不符')
    if (text('endtime') !== endtime) return fail('交接班记录的结束时间不符')
    if (text('changedutysource') !== '2') return fail('交接班来源不正确')
    // The same handover sent again (its reply was lost) is done already: one record, one close.
    const done = ctx.db.duties.find(
      (d) => d.cashierid === cashier.id && d.handover && d.endtime === endtime && d.starttime === text('starttime') && d.billcode === text('billcode'),
    )
    // This must come before the search for an open period: the first call has closed it, and the
    // repeat would otherwise be refused as a conflict.
    if (done) return ok({ billcode: done.billcode })
    const open = openPeriod(ctx.db, cashier.id)
    if (!open) return fail('当前没有未交接的班次', ErrorCode.conflict)
    if (open.starttime !== text('starttime')) return fail('开始时间与未交接的班次不符', ErrorCode.conflict)
    // The `!` on `endtime` holds because it was parsed above. A start stored by
    // `querychangedutystatus` was parsed there before it was kept.
    if (parseTimeText(endtime)! < parseTimeText(open.starttime)!) return fail('结束时间不能早于开始时间')
    if (text('dutytime') !== `${open.starttime} - ${endtime}`) return fail('班次时间不正确')
    if (!billcodeMatches(ctx.db, cashier.shopcode, text('billcode'), open.starttime)) return fail('交接班单号不正确')
    // Setting `endtime` is what closes the period, as `openPeriod` looks for an empty one. The
    // handover kept beside it lets a repeated call be recognised.
    open.endtime = endtime
    open.billcode = text('billcode')
    open.handover = record
    return ok({ billcode: open.billcode })
  },

  querychangedutystatus(ctx) {
    const cashier = cashierOf(ctx)
    if (isEnvelope(cashier)) return cashier
    const logintime = field(ctx.form, 'logintime')
    if (!logintime) return fail('登录时间不能为空')
    if (!parseTimeText(logintime)) return fail('登录时间格式不正确')
    const open = openPeriod(ctx.db, cashier.id)
    // A status set in the scenario overrides the real one and returns before the push, so no
    // period is opened in that case.
    if (ctx.scenario.dutyStatus !== null) {
      return ok({ loginoutstatus: ctx.scenario.dutyStatus, starttime: open?.starttime ?? '' })
    }
    // A login during an open period gets that period's own start back, not the new login time,
    // since the save handlers demand exactly that start.
    if (open) return ok({ loginoutstatus: '2', starttime: open.starttime })
    // Nothing left open: the cashier's new duty period starts at this login.
    ctx.db.duties.push({
      cashierid: cashier.id,
      shopcode: cashier.shopcode,
      branchcode: cashier.branchcode,
      starttime: logintime,
      endtime: '',
      billcode: '',
    })
    return ok({ loginoutstatus: '1', starttime: '' })
  },

  savechangedutysauto(ctx) {
    const labels: [string, string][] = [
      ['billcode', '交接班单号'],
      ['starttime', '开始时间'],
      ['endtime', '结束时间'],
      ['cashierid', '收银员ID'],
    ]
    // The fields are tested in the order of `labels`, so the first one lacking gives its label to
    // the message.
    for (const [name, label] of labels) if (!field(ctx.form, name)) return fail(`${label}不能为空`)
    const starttime = field(ctx.form, 'starttime')
    const endtime = field(ctx.form, 'endtime')
    const billcode = field(ctx.form, 'billcode')
    const start = parseTimeText(starttime)
    const end = parseTimeText(endtime)
    if (!start) return fail('开始时间格式不正确')
    if (!end) return fail('结束时间格式不正确')
    if (end < start) return fail('结束时间不能早于开始时间')
    const cashier = cashierOf(ctx)
    if (isEnvelope(cashier)) return cashier
    const open = openPeriod(ctx.db, cashier.id)
    if (!open) return fail('当前没有未交接的班次', ErrorCode.conflict)
    // Compared as text, so the caller has to send back the start exactly as the period holds it.
    if (open.starttime !== starttime) return fail('开始时间与未交接的班次不符', ErrorCode.conflict)
    if (!billcodeMatches(ctx.db, cashier.shopcode, billcode, starttime)) return fail('交接班单号不正确')
    // Closes the period without a handover record, so the test for a repeated call in
    // `savechangeduty` does not match a period closed here.
    open.endtime = endtime
    open.billcode = billcode
    return ok({ billcode })
  },
}
