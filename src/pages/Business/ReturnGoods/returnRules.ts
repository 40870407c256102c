// Rules of the return page: the checks of the entered return quantity and amount, the footer
// sums and the return bill built from the source bill.
import { CalcUtil } from '@/util/CalcUtil'
import { toFixed } from '@/util/toFixed'
import { decimalPoint } from '@/util/typedNumber'
import { formatUtil } from '@/util/formatUtil'
import type { CommodityLine, DetailBill, ReturnBill } from '@/util/salebill'
import { text } from '@/util/values'

export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_BAD_QUANTITY = '请输入正确的数量'
export const MSG_BAD_AMOUNT = '请输入正确的金额'
export const MSG_NOTHING = '请输入正确的数量或金额'
export const ZERO_TITLE = '退款提示'
export const ZERO_CONTENT = '此订单的应退金额是￥0.00，是否确定退款？'
export const PLACEHOLDER_PIC = '/static/image/business/zanwu.png'

/** A line of the return page with its two inputs (texts, empty at first). */
export interface ReturnLine extends CommodityLine {
  returnNums: string
  returnPrice: string
}

export { text }

export function customerText(bill: DetailBill): string {
  return text(bill.membercode) !== '' ? '会员(' + text(bill.membername) + text(bill.membercode) + ')' : '普通来宾'
}

export function toReturnLines(bill: DetailBill): ReturnLine[] {
  const lines = Array.isArray(bill.commoditys) ? bill.commoditys : []
  return lines.map((l) => ({ ...JSON.parse(JSON.stringify(l)), returnNums: '', returnPrice: '' }))
}

/**
 * Checks one input against what the line may still give back. The value is rounded to its
 * decimals; above the limit, negative or not a number it is cleared with the given text.
 * A negative entry would turn the return into a sale and pay its amount out as a refund.
 */
export function checkEntry(typed: string, limit: unknown, digits: 2 | 3): { value: string; error: boolean } {
  const entry = decimalPoint(typed)
  if (entry.trim() === '') return { value: '', error: false }
  const n = Number(entry)
  if (!Number.isFinite(n)) return { value: '', error: true }
  const rounded = CalcUtil.FloatAdd(n, 0, digits)
  if (rounded < 0 || rounded > Number(limit ?? 0)) return { value: '', error: true }
  return { value: String(rounded), error: false }
}

export function footerSums(lines: ReturnLine[]): { returnTotalNums: string; returnTotalPrice: string } {
  let nums: number = 0
  let price: number = 0
  for (const l of lines) {
    nums = CalcUtil.FloatAdd(nums, l.returnNums === '' ? 0 : l.returnNums, 3)
    price = CalcUtil.FloatAdd(price, l.returnPrice === '' ? 0 : l.returnPrice, 2)
  }
  return { returnTotalNums: toFixed(nums, 3), returnTotalPrice: toFixed(price, 2) }
}

/** A returned line: q the quantity and m the amount given back. */
export function returnLine(line: CommodityLine, q: number | string, m: number | string): CommodityLine {
  const out = JSON.parse(JSON.stringify(line)) as CommodityLine
  const d = CalcUtil.FloatSub(line.subtotal, line.paysubtotal, 2)
  const share = CalcUtil.FloatMul(q, d, 2)
  out.tradeid = '2'
  out.tradename = '退货'
  out.vouchertotalmoney = CalcUtil.FloatDiv(share, line.salenums, 2)
  out.salenums = CalcUtil.FloatSub(0, q, 3)
  out.subtotal = CalcUtil.FloatSub(0, m, 2)
  out.paysubtotal = CalcUtil.FloatSub(0, m, 2)
  return out
}

const num = (v: string) => (v === '' ? 0 : Number(v))

/**
 * The return bill: "all" takes every line with all it may still give back, whatever was
 * entered; "entered" takes the lines with a quantity or an amount, as entered.
 */
export function buildReturnBill(
  source: DetailBill,
  lines: ReturnLine[],
  mode: 'all' | 'entered',
  saletime: string = formatUtil.getDateTodayAccurate(),
): ReturnBill {
  const bill = JSON.parse(JSON.stringify(source)) as ReturnBill
  const sold = Array.isArray(source.commoditys) ? source.commoditys : []
  const commoditys: CommodityLine[] =
    mode === 'all'
      ? sold.map((l) => returnLine(l, Number(l.canreturnnums ?? 0), Number(l.canreturnsubtotal ?? 0)))
      : lines
          .filter((l) => num(l.returnNums) !== 0 || num(l.returnPrice) !== 0)
          .map((l) => {
            const { returnNums, returnPrice, ...line } = l
            const out = returnLine(line, num(returnNums), num(returnPrice))
            out.returnNums = returnNums
            out.returnPrice = returnPrice
            return out
          })
  let total: number = 0
  let paytotal: number = 0
  let returnNums: number = 0
  for (const l of commoditys) {
    total = CalcUtil.FloatAdd(total, l.subtotal, 2)
    paytotal = CalcUtil.FloatAdd(paytotal, l.paysubtotal, 2)
    returnNums = CalcUtil.FloatAdd(returnNums, l.salenums, 3)
  }
  Object.assign(bill, {
    tradeid: '2',
    tradename: '退货',
    orderstatus: '0',
    collection: '0',
    returncode: text(source.ticketcode),
    saletime,
    commoditys,
    total,
    paytotal,
    returnNums,
  })
  return bill
}
