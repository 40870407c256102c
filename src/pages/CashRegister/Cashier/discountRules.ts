// The per-line discount: quantity, rate (the percentage still paid), net unit price and
// net line amount of one basket line, each recomputing the others, and the give-away mark.
// The member price `temporarySaleprice`, `memberDiscount` and `saleprice` never change here.
import { CalcUtil } from '@/util/CalcUtil'
import { countLineAmounts } from '@/util/cashier'
import type { CommodityLine } from '@/util/salebill'
import { toFixed } from '@/util/toFixed'
import { decimalPoint } from '@/util/typedNumber'
import { text } from '@/util/values'
import type { QuantityStep } from '@/components/cash-register/quantityStep'
import { keepNetPrice, MAX_QUANTITY } from './cashierRules'

export const MSG_NO_GIVE_RIGHT = '您没有赠送权限，请联系管理员开通'
export const FULL_RATE = '100.00'

/** The page's state: the line being edited and the give-away mark. */
export interface DiscountState {
  data: CommodityLine
  give: boolean
  giveJurisdiction: boolean
}

const NUMBER_TEXT = /^\d+(\.\d+)?$/

/** A typed value when it is digits with at most one decimal point between digits. */
function typedNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  const t = decimalPoint(text(v).trim())
  return NUMBER_TEXT.test(t) ? Number(t) : undefined
}

const isZero = (v: unknown) => Number(v) === 0

/** A line that was given away opens with the box ticked. */
export function createDiscountState(line: CommodityLine, giveJurisdiction: boolean): DiscountState {
  const rate = line.discountRate
  const given = rate !== undefined && rate !== null && String(rate).trim() !== '' && isZero(rate)
  return { data: line, give: given, giveJurisdiction }
}

/** The stepper: −1, +1, or 0 when the field is left; the net unit price stays. */
export function stepDiscountQuantity(s: DiscountState, step: QuantityStep, typed?: unknown): void {
  const line = s.data
  let v = typedNumber(typed === undefined ? line.salenums : typed) ?? 1
  if (step === -1 && v > 1) v = CalcUtil.FloatSub(v, 1, 3)
  else if (step === 1 && v < 9999) v = CalcUtil.FloatAdd(v, 1, 3)
  let q = Number(toFixed(v, 3))
  if (q <= 0) q = 1
  if (q > MAX_QUANTITY) q = MAX_QUANTITY
  line.salenums = q
  keepNetPrice(line)
}

/** The rate field left with a typed rate; an empty field counts as 0 (give away). */
export function applyRate(s: DiscountState, typed: unknown): string | undefined {
  const line = s.data
  let message: string | undefined
  const empty = typed === undefined || typed === null || String(typed).trim() === ''
  const n = empty ? 0 : typedNumber(typed)
  // a rate that is no number is taken like one out of range
  let rate = n === undefined ? FULL_RATE : toFixed(n, 2)
  if (isZero(rate)) {
    if (s.giveJurisdiction) s.give = true
    else {
      rate = FULL_RATE
      s.give = false
      message = MSG_NO_GIVE_RIGHT
    }
  } else s.give = false
  if (Number(rate) > 100 || Number(rate) < 0) rate = FULL_RATE
  line.discountRate = rate

  if (isZero(rate)) {
    line.goodsTotalDiscount = CalcUtil.FloatMul(line.temporarySaleprice, line.salenums, 4)
    line.paysubtotal = 0
    line.paysaleprice = 0
    line.discount = CalcUtil.FloatSub(line.subtotal, line.paysubtotal, 4)
  } else countLineAmounts(line)
  return message
}

/** The give-away box: ticked gives rate 100 back, unticked tries rate 0. */
export function toggleGive(s: DiscountState): string | undefined {
  if (s.give) {
    s.give = false
    return applyRate(s, FULL_RATE)
  }
  return applyRate(s, '0.00')
}

/** The net unit price field left with a typed price. */
export function applyNetPrice(s: DiscountState, typed: unknown): string | undefined {
  const line = s.data
  const tsp = line.temporarySaleprice
  let message: string | undefined
  const n = typedNumber(typed)
  // a price that is no number is taken like one out of range
  let p = n === undefined ? Number(tsp) : CalcUtil.FloatAdd(n, 0, 4)
  if (n !== undefined && p === 0 && !isZero(tsp)) {
    if (s.giveJurisdiction) s.give = true
    else {
      p = Number(tsp)
      message = MSG_NO_GIVE_RIGHT
    }
  }
  if (p > Number(tsp) || p < 0) p = Number(tsp)
  line.paysaleprice = p
  if (!isZero(tsp)) {
    const q = CalcUtil.FloatDiv(p, tsp, 4)
    line.discountRate = toFixed(CalcUtil.FloatMul(q, 100, 2), 2)
    line.paysubtotal = CalcUtil.FloatMul(line.salenums, p, 4)
    const r = CalcUtil.FloatSub(line.subtotal, line.paysubtotal, 4)
    line.goodsTotalDiscount = CalcUtil.FloatSub(r, line.memberTotalDiscount, 4)
    line.discount = CalcUtil.FloatSub(line.subtotal, line.paysubtotal, 4)
    // the box follows the line: ticked only while it is given away
    s.give = isZero(line.discountRate)
  }
  return message
}

/** The net line amount field left with a typed amount. */
export function applyNetAmount(s: DiscountState, typed: unknown): string | undefined {
  const line = s.data
  const tsp = line.temporarySaleprice
  let message: string | undefined
  const n = typedNumber(typed)
  // an amount that is no number is taken like one out of range
  let amount = n === undefined ? CalcUtil.FloatMul(tsp, line.salenums, 4) : CalcUtil.FloatAdd(n, 0, 4)
  if (n !== undefined && amount === 0 && !isZero(tsp)) {
    if (s.giveJurisdiction) s.give = true
    else {
      amount = CalcUtil.FloatMul(tsp, line.salenums, 4)
      message = MSG_NO_GIVE_RIGHT
    }
  }
  let price = CalcUtil.FloatDiv(amount, line.salenums, 4)
  if (price > Number(tsp) || price < 0) {
    price = CalcUtil.FloatAdd(tsp, 0, 4)
    amount = CalcUtil.FloatMul(price, line.salenums, 4)
  }
  line.paysaleprice = price
  if (!isZero(tsp)) {
    const r = CalcUtil.FloatMul(line.salenums, tsp, 4)
    const q = CalcUtil.FloatDiv(amount, r, 4)
    line.discountRate = toFixed(CalcUtil.FloatMul(q, 100, 2), 2)
    line.paysubtotal = amount
    line.goodsTotalDiscount = CalcUtil.FloatSub(CalcUtil.FloatSub(line.subtotal, amount, 4), line.memberTotalDiscount, 4)
    line.discount = CalcUtil.FloatSub(line.subtotal, amount, 4)
    s.give = isZero(line.discountRate)
  } else line.paysubtotal = amount
  return message
}

/** The line as "确定" hands it back: marked when a per-line discount below 100 % stays on it. */
export function finishLine(s: DiscountState): CommodityLine {
  s.data.participateitemdiscount = Number(s.data.discountRate) < 100 ? '1' : '0'
  return s.data
}
