// The linked fields of the whole-order discount popup and the manual rounding-off popup.
// The popups round shown money with formatUtil.Rounding, the rounding-off amount with toFixed.
import { CalcUtil } from '@/util/CalcUtil'
import { formatUtil } from '@/util/formatUtil'
import { moneyRounding } from '@/util/money'
import { toFixed } from '@/util/toFixed'
import { decimalPoint } from '@/util/typedNumber'
import { num } from '@/util/values'

/** Rounding for a field: an impossible value (a division by a zero open amount) leaves it empty. */
function field(v: number): string {
  return formatUtil.Rounding(v) ?? ''
}

// ---- whole-order discount -----------------------------------------------------------------------

export interface DiscountBase {
  /** the shown open amount, Rounding of FullDiscountMoney */
  UpperDiscount: string
  /** the open amount as checkout gave it */
  FullDiscountMoney2: number
  /** the excluded amount as checkout gave it */
  EmptyDiscountMoney2: number
  /** receivable before the whole-order discount and the rounding-off */
  totul: number | string
}

export interface DiscountFields {
  /** percent still paid */
  DiscountRatio: string
  /** amount taken off */
  Reduction: string
  /** receivable after the discount */
  receivable: string
}

export function discountBase(FullDiscountMoney: number, EmptyDiscountMoney: number, totul: number | string): DiscountBase {
  return {
    UpperDiscount: moneyRounding(FullDiscountMoney),
    FullDiscountMoney2: num(FullDiscountMoney),
    EmptyDiscountMoney2: num(EmptyDiscountMoney),
    totul,
  }
}

/** What an out-of-range entry leaves: no ratio, no reduction, the excluded amount to pay. */
function outOfRange(b: DiscountBase): DiscountFields {
  return { DiscountRatio: '', Reduction: '', receivable: field(b.EmptyDiscountMoney2) }
}

/** The ratio field changed (its text stays as typed; empty counts 0). */
export function ratioEntered(b: DiscountBase, typed: string): DiscountFields {
  const text = decimalPoint(typed)
  const ratio = num(text)
  if (ratio > 100) return outOfRange(b)
  const Reduction = field((1 - ratio / 100) * num(b.UpperDiscount))
  return { DiscountRatio: text, Reduction, receivable: field(b.FullDiscountMoney2 - num(Reduction) + b.EmptyDiscountMoney2) }
}

/** The reduction field changed (its text stays as typed). */
export function reductionEntered(b: DiscountBase, typed: string): DiscountFields {
  const text = decimalPoint(typed)
  const reduction = num(text)
  const upper = num(b.UpperDiscount)
  if (reduction < 0 || reduction > upper) return outOfRange(b)
  return {
    DiscountRatio: field(((upper - reduction) / upper) * 100),
    Reduction: text,
    receivable: field(b.FullDiscountMoney2 - reduction + b.EmptyDiscountMoney2),
  }
}

/** The receivable field changed (its text stays as typed). */
export function receivableEntered(b: DiscountBase, typed: string): DiscountFields {
  const text = decimalPoint(typed)
  const receivable = num(text)
  if (receivable > num(b.totul) || receivable < b.EmptyDiscountMoney2) return { DiscountRatio: '', Reduction: '', receivable: '' }
  const Reduction = field(b.FullDiscountMoney2 - (receivable - b.EmptyDiscountMoney2))
  const upper = num(b.UpperDiscount)
  return { DiscountRatio: field(((upper - num(Reduction)) / upper) * 100), Reduction, receivable: text }
}

/** What the popup reports: Determine false on "取消", the fields as they stand on an accepted "确定". */
export interface HideDiscountPopEvent {
  Determine: boolean
  show?: boolean
  value?: string
  DiscountRatio?: string
  receivable?: string
}

/** "确定" is refused for a ratio above 100 or below the user's lowest ratio (empty counts 0). */
export function ratioAccepted(ratioText: string, mindiscount: number): boolean {
  const ratio = num(ratioText)
  return ratio <= 100 && ratio >= mindiscount
}

// ---- manual rounding-off ------------------------------------------------------------------------

const TWO_DECIMALS = /^\d+(\.\d{0,2})?$/

/** The amount field as it shows after a change: 2 decimals at most, never above the limit. */
export function wipeEntered(typed: string, upperLimit: number | string): string {
  let t = decimalPoint(typed)
  if (t !== '' && !TWO_DECIMALS.test(t)) {
    const n = Number(t)
    // a text that holds no number empties the field instead of showing "NaN"
    t = Number.isFinite(n) ? toFixed(n, 2) : ''
  }
  if (t !== '' && Number(t) > num(upperLimit)) t = String(upperLimit)
  // rounding up is bounded the same way: a slip of the finger must not raise the bill by any amount
  if (t !== '' && Number(t) < -num(upperLimit)) t = toFixed(-num(upperLimit), 2)
  return t
}

/** The receivable after the rounding-off shown under the field. */
export function afterWipe(totul: number | string, text: string): string {
  return toFixed(CalcUtil.FloatSub(num(totul), num(text), 2), 2)
}

/** "确定" takes an amount within the limit either way that leaves nothing negative to collect. */
export function wipeAccepted(text: string, upperLimit: number | string, totuls: string): boolean {
  const amount = num(text)
  return amount <= num(upperLimit) && amount >= -num(upperLimit) && num(totuls) >= 0
}

// ---- remark ----------------------------------------------------------------------------------------

export const REMARK_LIMIT = 200

/** A remark longer than the limit keeps its first 200 characters. */
export function cutRemark(text: string): string {
  const chars = Array.from(text)
  return chars.length <= REMARK_LIMIT ? text : chars.slice(0, REMARK_LIMIT).join('')
}
