// The promotion calculation of the checkout: each line takes part in at most one promotion, the
// first of the merchant's running promotions whose scope holds its goods. The reply puts the
// promotion fields on the lines; checkout subtracts each line's `reduceAmount` itself at upload.
import type { Db, Promotion } from '../db'
import { ErrorCode, fail, ok } from '../envelope'
import type { HandlerTable } from '../handler'
import { code, goodsOf, inScope, lineCents, parseLines, priceAfter, unknownGoods, withinValidity, type Line } from '../lines'
import { cents, moneyText, share, spread } from '../money'
import { field, timeText } from '../util'

export interface PromotionDetail {
  voucherdocno: number
  vouchername: string
  /** Two decimals, as the backend answers amounts. */
  voucheramount: string
  activitycode: string
}

export function runningPromotions(db: Db, shopcode: string, now: Date): Promotion[] {
  const t = timeText(now)
  return db.promotions.filter((p) => p.shopcode === shopcode && withinValidity(t, p.starttime, p.endtime) === 'valid')
}

/** What the line pays before the promotion: with or without its member price. */
function baseOf(line: Line, p: Promotion): number {
  return p.ismemberpriceshare === '1' ? lineCents(line, 'paysubtotal') : lineCents(line, 'subtotal') - lineCents(line, 'goodsTotalDiscount')
}

/** The lines with the promotion fields of those that take part, the promotion lines and their total. */
export function applyPromotions(db: Db, shopcode: string, lines: Line[], now: Date) {
  const out = lines.map((l) => ({ ...l }))
  const taken = new Set<number>()
  const details: PromotionDetail[] = []
  let total = 0
  for (const p of runningPromotions(db, shopcode, now)) {
    const members = out
      .map((line, i) => ({ line, i, base: baseOf(line, p) }))
      .filter(({ line, i, base }) => {
        if (taken.has(i) || code(line.discountflag) === '1' || base <= 0) return false
        return inScope(goodsOf(db, shopcode, line.skucode), p.categorycode, p.spucodes)
      })
    if (members.length === 0) continue
    let parts: number[]
    if (p.kind === 'fullreduction') {
      const sum = members.reduce((a, m) => a + m.base, 0)
      if (sum < (cents(p.threshold) ?? 0)) continue
      parts = spread(
        Math.min(cents(p.reduce) ?? 0, sum),
        members.map((m) => m.base),
      )
    } else {
      const rate = Number(p.rate)
      parts = members.map((m) => m.base - share(m.base, rate, 100))
    }
    const reduced = parts.reduce((a, b) => a + b, 0)
    if (reduced <= 0) continue
    members.forEach(({ line, i, base }, k) => {
      taken.add(i)
      Object.assign(line, {
        promotioninfo: { activitycode: p.activitycode, activityname: p.activityname },
        participateactivity: '1',
        iswholeordershare: p.iswholeordershare,
        ismemberpriceshare: p.ismemberpriceshare,
        reduceAmount: moneyText(parts[k]),
        priceafterdiscount: moneyText(priceAfter(line, base, parts[k])),
        isallowcredit: 0,
      })
    })
    details.push({ voucherdocno: p.voucherdocno, vouchername: p.activityname, voucheramount: moneyText(reduced), activitycode: p.activitycode })
    total += reduced
  }
  return { lines: out, details, total }
}

export const promotionHandlers: HandlerTable = {
  discount({ db, user, form, now }) {
    // The app always sends a fixed `total`; the lines decide.
    const level = field(form, 'memberlevel')
    if (level !== '' && !db.memberLevels.some((l) => l.shopcode === user.shopcode && l.levelcode === level)) {
      return fail('会员等级不存在', ErrorCode.notFound)
    }
    const lines = parseLines(form.commodities)
    if (typeof lines === 'string') return fail(lines)
    const unknown = unknownGoods(db, user.shopcode, lines)
    if (unknown) return fail(unknown, ErrorCode.notFound)
    const result = applyPromotions(db, user.shopcode, lines, now)
    return ok({
      commodities: result.lines,
      discountdetails: result.details,
      hasdiscount: result.details.length > 0 ? 1 : 0,
      discountamount: moneyText(result.total),
    })
  },
}
