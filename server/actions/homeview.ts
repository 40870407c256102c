// The home tab's figures, computed from the finished bills (seeded and paid through us) of the
// asked branch, channel and period, and the branch picker's paged list.
import { findBranch, isFinished, type Db, type SaleBill } from '../db'
import { fail, ok, pageOf, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { goodsOf } from '../lines'
import { cents, milli, moneyText, quantityText } from '../money'
import { field } from '../util'

/**
 * Checks the shape alone; "2023-13-45" matches and is refused later by parseDayText. The three
 * groups supply year, month and day.
 */
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
/** Longest period a query may span; the app's pickers stay far below it. */
const MAX_DAYS = 366
/**
 * The empty text is in the list so that a query without a channel passes and covers all of them.
 */
const BILL_SOURCES = ['', '1', '2', '3', '4']

/** Parses YYYY-MM-DD strictly (no rolled-over dates); null otherwise. */
export function parseDayText(text: string): Date | null {
  const m = DAY_TEXT.exec(text)
  if (!m) return null
  const [y, mo, d] = m.slice(1).map(Number)
  // Calendar days only, so no zone or daylight saving shifts them.
  const date = new Date(Date.UTC(y, mo - 1, d))
  // Date.UTC rolls impossible days over, so the parts are read back: 2023-02-30 becomes 2 March,
  // the month differs and the result is null. Years 0000 to 0099 fail as well, because Date.UTC
  // maps them to 1900 to 1999.
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? date : null
}

const pad = (n: number) => String(n).padStart(2, '0')
/** YYYY-MM-DD of a calendar day made by parseDayText. */
export const dayText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`

/**
 * days counts both end days. The texts are kept because doneBills compares them directly with the
 * day part of saletime.
 */
export interface Period {
  starttime: string
  endtime: string
  days: number
}

/** The period of the form's `starttime` and `endtime` (both YYYY-MM-DD, start not after end). */
export function periodOf(form: Record<string, string>): Period | Envelope {
  const starttime = field(form, 'starttime')
  const endtime = field(form, 'endtime')
  if (!starttime) return fail('开始时间不能为空')
  if (!endtime) return fail('结束时间不能为空')
  const start = parseDayText(starttime)
  const end = parseDayText(endtime)
  if (!start) return fail('开始时间格式不正确')
  if (!end) return fail('结束时间格式不正确')
  if (end < start) return fail('开始时间不能晚于结束时间')
  // The same day twice gives 0 + 1 = 1; 2024-02-28 to 2024-03-01 gives 2 + 1 = 3. Both dates are
  // UTC midnights, so the division leaves no remainder.
  const days = Math.round((end.getTime() - start.getTime()) / 86_400_000) + 1
  // The limit itself is allowed: 2023-01-01 to 2024-01-01 is 366 days and passes, one day more is
  // refused.
  if (days > MAX_DAYS) return fail(`查询时间跨度不能超过${MAX_DAYS}天`)
  return { starttime, endtime, days }
}

/**
 * Asks for both keys because it accepts any value; a Scope or a Period has neither.
 */
export const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'success' in v && 'errorMsg' in v

interface Scope {
  branchcode: string
  billsource: string
  period: Period
}

/** Branch ("" for all), channel ("" for all) and period of a home query. */
function scopeOf(ctx: Context, withBranch = true): Scope | Envelope {
  // With withBranch false a branchcode in the form is ignored rather than checked, so the branch
  // ranking spans all branches of the merchant.
  const branchcode = withBranch ? field(ctx.form, 'branchcode') : ''
  if (branchcode && !findBranch(ctx.db, ctx.user.shopcode, branchcode)) return fail('门店不存在')
  const billsource = field(ctx.form, 'billsource')
  if (!BILL_SOURCES.includes(billsource)) return fail('订单来源不正确')
  const period = periodOf(ctx.form)
  if (isEnvelope(period)) return period
  return { branchcode, billsource, period }
}

/** Sales and returns that are done (paid or refunded), within the scope. */
function doneBills(db: Db, shopcode: string, s: Scope): SaleBill[] {
  // saletime is cut to its day, so the end day counts in full. Comparing as text is sound here
  // because periodOf let through only zero-padded YYYY-MM-DD bounds.
  return db.saleBills.filter((b) => {
    const day = b.saletime.slice(0, 10)
    return (
      b.shopcode === shopcode &&
      isFinished(b) &&
      (s.branchcode === '' || b.branchcode === s.branchcode) &&
      (s.billsource === '' || b.billsource === s.billsource) &&
      day >= s.period.starttime &&
      day <= s.period.endtime
    )
  })
}

const isSale = (b: SaleBill) => b.tradeid === '1'
const c = (v: number) => cents(v) ?? 0
/**
 * The starting 0 matters: reduce without it throws on an empty array, which a period without bills
 * produces.
 */
const sumOf = (values: number[]) => values.reduce((a, b) => a + b, 0)

/** part / whole as a ratio of four decimals; 0 when there is no whole. */
export function ratio(part: number, whole: number): number {
  // Scaling before rounding keeps four decimals: 1 of 3 gives 3333.33, then 3333, then 0.3333.
  return whole === 0 ? 0 : Math.round((part * 10000) / whole) / 10000
}

/** Cost of what a bill sold, from the goods' purchase prices (returns count negative). */
function costOf(db: Db, b: SaleBill): number {
  return sumOf(
    b.commoditys.map((l) => {
      // A SKU whose goods or purchase price cannot be found costs 0, so its whole amount shows up
      // as profit.
      const sku = goodsOf(db, b.shopcode, l.skucode)?.skus.find((k) => k.skucode === l.skucode)
      const buy = cents(sku?.buyprice) ?? 0
      // Hundredths times thousandths, hence the division: a price of 250 and a quantity of 1500
      // (1.5 units) make 375. Rounding per line keeps the sums in whole hundredths.
      return Math.round((buy * (milli(l.salenums) ?? 0)) / 1000)
    }),
  )
}

/** The six trend figures of some bills, amounts in hundredths. */
function figures(db: Db, bills: SaleBill[]) {
  // Volume and cost take in returns, whereas orders counts sales alone. With a volume of 10000, a
  // cost of 6000 and 3 orders, the average is 3333, the profit 4000 and the rate 0.4. Without
  // orders the average is set to 0 instead of dividing by zero.
  const volume = sumOf(bills.map((b) => c(b.paytotal)))
  const orders = bills.filter(isSale).length
  const cost = sumOf(bills.map((b) => costOf(db, b)))
  const profit = volume - cost
  return {
    saledvolume: moneyText(volume),
    guestprice: moneyText(orders === 0 ? 0 : Math.round(volume / orders)),
    ordernums: orders,
    profitrate: ratio(profit, volume),
    profit: moneyText(profit),
    saledcost: moneyText(cost),
  }
}

/** A ranking page: the rows sorted, each with its share of the whole. */
function rankingPage<T extends Record<string, unknown>>(rows: T[], key: keyof T, descending: boolean, form: Record<string, string>): Envelope {
  // The whole is summed over all rows before pageOf cuts them, so a share does not depend on the
  // page asked for. Number is needed because the rows already hold formatted text.
  const whole = sumOf(rows.map((r) => Number(r[key])))
  // Sorts a copy, as sort would reorder the caller's array in place.
  const sorted = [...rows].sort((a, b) => (descending ? Number(b[key]) - Number(a[key]) : Number(a[key]) - Number(b[key])))
  return pageOf(
    sorted.map((r) => ({ ...r, proportion: ratio(Number(r[key]), whole) })),
    form,
  )
}

/**
 * These double as field names of the rows in getsaletopbygroupkey, which is what makes the cast
 * there valid; a new key needs a matching field.
 */
const SORT_KEYS = ['saleamount', 'salenums']

export const homeviewHandlers: HandlerTable = {
  gettodaysales(ctx) {
    const scope = scopeOf(ctx)
    if (isEnvelope(scope)) return scope
    const bills = doneBills(ctx.db, ctx.user.shopcode, scope)
    // saletotal is summed over all finished bills, returns included; the other figures use this
    // narrower list.
    const sales = bills.filter(isSale)
    // Discounts other than the rounding-off, which is counted apart.
    const discounted = sales.filter((b) => c(b.discountamount) - c(b.molinmoney) > 0)
    const rounded = sales.filter((b) => c(b.molinmoney) > 0)
    // A sale with discountamount 500 and molinmoney 30 adds 470 to the discounts and 30 to the
    // rounding. If both are 30, it counts as rounded but not as discounted.
    return ok({
      saletotal: moneyText(sumOf(bills.map((b) => c(b.paytotal)))),
      ordernumtotal: String(sales.length),
      orderamounttotal: moneyText(sumOf(sales.map((b) => c(b.total)))),
      discountnumtotal: String(discounted.length),
      discountamounttotal: moneyText(sumOf(discounted.map((b) => c(b.discountamount) - c(b.molinmoney)))),
      molingnumtotal: String(rounded.length),
      molingamounttotal: moneyText(sumOf(rounded.map((b) => c(b.molinmoney)))),
    })
  },

  getdaysaletotal(ctx) {
    const scope = scopeOf(ctx)
    if (isEnvelope(scope)) return scope
    // By payment type code: the name of a type is the one it was first booked under.
    const byCode = new Map<string, { payname: string; sum: number }>()
    for (const b of doneBills(ctx.db, ctx.user.shopcode, scope)) {
      for (const p of b.paydetails) {
        if (String(p.ispay) !== '1') continue
        const t = byCode.get(p.paycode) ?? { payname: p.payname, sum: 0 }
        t.sum += c(p.payamount)
        byCode.set(p.paycode, t)
      }
    }
    const whole = sumOf([...byCode.values()].map((t) => t.sum))
    const rows = [...byCode.values()]
      .sort((a, b) => b.sum - a.sum)
      .map(({ payname, sum }) => ({ payname, payamounttotal: moneyText(sum), proportion: ratio(sum, whole) }))
    // Without payments the list stays empty, with no total row.
    if (rows.length === 0) return ok({ list: [] })
    // The total is appended after sorting so that it stays last. Its proportion is fixed at 1,
    // since rounded shares may miss it: three equal ones add up to 0.9999.
    return ok({ list: [...rows, { payname: '合计', payamounttotal: moneyText(whole), proportion: 1 }] })
  },

  queryphonetrend(ctx) {
    const shopcode = field(ctx.form, 'shopcode')
    // The field is optional and can only confirm the login; the bills are selected by the user's
    // own merchant code either way.
    if (shopcode && shopcode !== ctx.user.shopcode) return fail('商户编号与登录用户不符')
    const flag = field(ctx.form, 'flag')
    if (!['', '0', '1', '2', '3', '4'].includes(flag)) return fail('统计类型不正确')
    const scope = scopeOf(ctx)
    if (isEnvelope(scope)) return scope
    const bills = doneBills(ctx.db, ctx.user.shopcode, scope)
    const { starttime, days } = scope.period
    // Cannot be null, as periodOf has already parsed the same text.
    const start = parseDayText(starttime)!
    // One day shows by the hour, a longer period by the day.
    const points: { currentdatetime: string; bills: SaleBill[] }[] = []
    if (days === 1) {
      // All 24 hours get a point, so an hour without bills shows zeros instead of a gap. The first
      // 13 characters of saletime, such as "2024-05-06 09", choose the hour.
      for (let h = 0; h < 24; h++) {
        const hour = `${starttime} ${pad(h)}`
        points.push({ currentdatetime: `${hour}:00`, bills: bills.filter((b) => b.saletime.slice(0, 13) === hour) })
      }
    } else {
      for (let i = 0; i < days; i++) {
        // Adding fixed 24-hour steps is exact because these are UTC days, which have no daylight
        // saving.
        const day = dayText(new Date(start.getTime() + i * 86_400_000))
        points.push({ currentdatetime: day, bills: bills.filter((b) => b.saletime.slice(0, 10) === day) })
      }
    }
    // Computed from all the bills rather than from the points, because averages and rates of
    // single points cannot be added up.
    const total = figures(ctx.db, bills)
    return ok({
      zsaledvolume: total.saledvolume,
      zguestprice: total.guestprice,
      zordernums: total.ordernums,
      zprofitrate: total.profitrate,
      zprofit: total.profit,
      zsaledcost: total.saledcost,
      list: points.map((p) => ({ currentdatetime: p.currentdatetime, ...figures(ctx.db, p.bills) })),
    })
  },

  getsaletopforbranch(ctx) {
    const type = field(ctx.form, 'type')
    if (type !== '' && type !== '1') return fail('排行类型不正确')
    const scope = scopeOf(ctx, false)
    if (isEnvelope(scope)) return scope
    const byBranch = new Map<string, number>()
    // Branches without a finished bill in the period never enter the map and so do not appear in
    // the ranking.
    for (const b of doneBills(ctx.db, ctx.user.shopcode, scope)) byBranch.set(b.branchcode, (byBranch.get(b.branchcode) ?? 0) + c(b.paytotal))
    const rows = [...byBranch].map(([branchcode, v]) => ({
      branchcode,
      branchname: findBranch(ctx.db, ctx.user.shopcode, branchcode)?.branchname ?? '',
      result: moneyText(v),
    }))
    return rankingPage(rows, 'result', true, ctx.form)
  },

  getsaletopbygroupkey(ctx) {
    // The || operator replaces an empty field too, so leaving out all three options ranks by
    // amount, highest first.
    const groupkey = field(ctx.form, 'groupkey') || 'spucode'
    if (groupkey !== 'spucode') return fail('分组字段不正确')
    const sortkey = field(ctx.form, 'sortkey') || 'saleamount'
    if (!SORT_KEYS.includes(sortkey)) return fail('排序字段不正确')
    const sortvalue = field(ctx.form, 'sortvalue') || '1'
    if (sortvalue !== '0' && sortvalue !== '1') return fail('排序方式不正确')
    const scope = scopeOf(ctx)
    if (isEnvelope(scope)) return scope
    const groups = new Map<string, { spucode: string; name: string; amount: number; nums: number }>()
    for (const b of doneBills(ctx.db, ctx.user.shopcode, scope)) {
      for (const l of b.commoditys) {
        const goods = goodsOf(ctx.db, b.shopcode, l.skucode)
        // Sums the SKUs of one product together. A line whose goods are not found forms a group
        // under its own SKU code and keeps the name from the bill.
        const spucode = goods?.spucode ?? l.skucode
        const g = groups.get(spucode) ?? { spucode, name: goods?.commodityname ?? l.commodityname, amount: 0, nums: 0 }
        g.amount += c(l.paysubtotal)
        g.nums += milli(l.salenums) ?? 0
        groups.set(spucode, g)
      }
    }
    const rows = [...groups.values()].map((g) => ({ spucode: g.spucode, name: g.name, saleamount: moneyText(g.amount), salenums: quantityText(g.nums) }))
    // "1" sorts from high to low and "0" from low to high.
    return rankingPage(rows, sortkey as 'saleamount' | 'salenums', sortvalue === '1', ctx.form)
  },

  selectbranchnamespage(ctx) {
    const keyword = field(ctx.form, 'keyword').toLowerCase()
    // The keyword may occur anywhere in a name but must begin a code. The filters return new
    // arrays, so sorting does not reorder db.branches, and sorting before pageOf keeps the pages
    // in one consistent order.
    const rows = ctx.db.branches
      .filter((b) => b.shopcode === ctx.user.shopcode)
      .filter((b) => keyword === '' || b.branchname.toLowerCase().includes(keyword) || b.branchcode.startsWith(keyword))
      .sort((a, b) => a.branchcode.localeCompare(b.branchcode))
      .map((b) => ({ shopcode: b.shopcode, branchcode: b.branchcode, branchname: b.branchname }))
    return pageOf(rows, ctx.form)
  },
}
