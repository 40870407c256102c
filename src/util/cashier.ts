// Basket arithmetic: member unit price, per-line discount and line totals, the
// merge of a new line into the basket, the normalisation of a bill for display
// and printing, and in-store barcode decoding. Every intermediate value is
// rounded as it is produced (4 decimals for amounts, 3 for quantities), so the
// order of the steps matters.
import { toRaw } from 'vue'
import { CalcUtil } from './CalcUtil'
import type { CommodityLine, Money, memberlevel } from './salebill'
import { ScanCodeType } from './ScanCodeType'
import { toFixed } from './toFixed'

const NO_CODE_GOODS = '无码商品'
const LEVEL_CODES = ['01', '02', '03', '04', '05', '06'] as const

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** The level's member price of a line, or undefined when the level has none. */
function levelPrice(line: CommodityLine, level: memberlevel | undefined): Money | undefined {
  const code = level?.levelcode
  if (isEmpty(code)) return undefined
  const index = LEVEL_CODES.indexOf(String(code).padStart(2, '0') as (typeof LEVEL_CODES)[number])
  if (index < 0) return undefined
  const price = line[`memberpricelv${index + 1}`] as Money | null | undefined
  // A level price of 0 or less is a missing one: it would sell the goods for nothing.
  return isEmpty(price) || !(Number(price) > 0) ? undefined : (price as Money)
}

/** The percentage a member pays, or undefined when it is not a number above 0 and at most 100. */
function memberPercent(level: memberlevel | undefined): number | undefined {
  const v = level?.discount
  if (isEmpty(v) || (typeof v !== 'number' && typeof v !== 'string')) return undefined
  const n = Number(v)
  return n > 0 && n <= 100 ? n : undefined
}

/** Per-line discount and net amounts from the line's quantity, subtotal, member price and rate. */
export function countLineAmounts(line: CommodityLine): void {
  let r = CalcUtil.FloatDiv(line.discountRate, 100, 4)
  r = CalcUtil.FloatSub(1, r, 4)
  r = CalcUtil.FloatMul(line.salenums, r, 4)
  line.goodsTotalDiscount = CalcUtil.FloatMul(line.temporarySaleprice, r, 4)
  const x = CalcUtil.FloatSub(line.subtotal, line.memberTotalDiscount, 4)
  line.paysubtotal = CalcUtil.FloatSub(x, line.goodsTotalDiscount, 4)
  line.paysaleprice = CalcUtil.FloatDiv(line.paysubtotal, line.salenums, 4)
  line.discount = CalcUtil.FloatSub(line.subtotal, line.paysubtotal, 4)
}

/** A value of a bill that can be normalised: a finite number or the text of one. */
function numericValue(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Replaces each named field by the text of its absolute value; fields that hold no number stay as they are. */
function fixAbs(record: Record<string, unknown>, fields: ReadonlyArray<readonly [string, number]>): void {
  for (const [field, digits] of fields) {
    const n = numericValue(record[field])
    if (n !== undefined) record[field] = toFixed(Math.abs(n), digits)
  }
}

const BILL_FIELDS = [
  ['total', 2],
  ['paytotal', 2],
  ['allnum', 3],
  ['truetotal', 2],
] as const
const LINE_FIELDS = [
  ['salenums', 3],
  ['subtotal', 2],
  ['paysubtotal', 2],
  ['canchecknum', 2],
  ['canreturnnums', 3],
  ['canreturnsubtotal', 2],
] as const
const PAY_FIELDS = [['payamount', 2]] as const

export interface FlippableBill {
  remark?: unknown
  commoditys?: unknown
  paydetails?: unknown
  [key: string]: unknown
}

function records(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : []
}

export const cashier = {
  /** Member unit price of a line for the member's benefit strategy. */
  countTemporarySaleprice<T extends CommodityLine>(line: T, membercode: string | undefined, level: memberlevel | undefined): T {
    if (Number(line.discountflag) === 1 || line.goodsType === NO_CODE_GOODS) {
      line.memberDiscount = 0
      line.memberTotalDiscount = CalcUtil.FloatMul(0, line.salenums, 4)
      line.temporarySaleprice = line.saleprice
      return line
    }
    let p: Money | undefined = line.saleprice
    if (!isEmpty(membercode)) {
      const strategy = String(level?.benefitstrategy ?? '')
      const percent = memberPercent(level)
      if (strategy === '1' && percent !== undefined) {
        const f = CalcUtil.FloatDiv(percent, 100, 4)
        p = CalcUtil.FloatMul(line.saleprice, f, 4)
      } else if (strategy === '2') {
        const price = levelPrice(line, level)
        if (price !== undefined && Number(price) < Number(line.saleprice)) p = price
      }
    }
    line.temporarySaleprice = CalcUtil.FloatAdd(p, 0, 4)
    line.memberDiscount = CalcUtil.FloatSub(line.saleprice, line.temporarySaleprice, 4)
    line.memberTotalDiscount = CalcUtil.FloatMul(line.memberDiscount, line.salenums, 4)
    return line
  },

  /** Recomputes every amount of a line: member price, per-line discount, totals. */
  countGoodsData<T extends CommodityLine>(line: T, membercode: string | undefined, level: memberlevel | undefined): T {
    cashier.countTemporarySaleprice(line, membercode, level)
    line.subtotal = CalcUtil.FloatMul(line.salenums, line.saleprice, 4)
    countLineAmounts(line)
    return line
  },

  /**
   * Adds a line to the basket: an equal SKU only raises the quantity of the line
   * already there (its own price and rate stay); anything else is priced and put first.
   * "无码商品" lines carry a hand-entered price and never merge, in either direction.
   */
  addGoods<T extends CommodityLine>(line: T, lines: T[], membercode: string | undefined, level: memberlevel | undefined): T[] {
    // looked for past a reactive list's proxies (a long basket is walked on every scan); the
    // line found is changed through the list itself, so that its row hears of it
    const at =
      line.goodsType === NO_CODE_GOODS ? -1 : toRaw(lines).findIndex((l) => l.goodsType !== NO_CODE_GOODS && String(l.skucode) === String(line.skucode))
    const found = at < 0 ? undefined : lines[at]
    if (found) {
      found.salenums = CalcUtil.FloatAdd(found.salenums, line.salenums, 3)
      found.subtotal = CalcUtil.FloatMul(found.salenums, found.saleprice, 4)
      found.memberTotalDiscount = CalcUtil.FloatMul(found.salenums, found.memberDiscount, 4)
      countLineAmounts(found)
      return lines
    }
    cashier.countGoodsData(line, membercode, level)
    lines.unshift(line)
    return lines
  },

  /**
   * Normalises a bill for display and printing: amounts and quantities become
   * texts of their absolute values (a return shows positive), line breaks in the
   * remark become blanks. Absent or non-numeric fields stay as they are, so
   * nothing ever reads "NaN", and a second pass changes nothing.
   */
  flipOrderData<T extends FlippableBill>(bill: T): T {
    const b = bill as Record<string, unknown>
    fixAbs(b, BILL_FIELDS)
    for (const line of records(bill.commoditys)) fixAbs(line, LINE_FIELDS)
    for (const pay of records(bill.paydetails)) fixAbs(pay, PAY_FIELDS)
    if (typeof bill.remark === 'string') b.remark = bill.remark.replace(/\r\n|\r|\n/g, ' ')
    return bill
  },

  /** Item number of an in-store barcode, or the code unchanged. */
  scanCodeType(code: string): number | string {
    switch (String(code).slice(0, 2)) {
      case '20':
        return ScanCodeType.scanBarcode20(code)
      case '21':
        return ScanCodeType.scanBarcode21(code)
      case '22':
        return ScanCodeType.scanBarcode22(code)
      case '29':
        return ScanCodeType.scanBarcode29(code)
      case '33':
        return ScanCodeType.scanBarcode33(code)
      case '34':
        return ScanCodeType.scanBarcode34(code)
      default:
        return code
    }
  },
}
