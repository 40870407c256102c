// The order detail's rules: how the bill's sections read for a sale or a refund, which
// buttons it offers, and the texts of its return and reprint steps.
import type { Rec } from '@/app'
import { PRINT_MESSAGE } from '@/util/receipt'
import { isOk } from '@/util/requestUtil'
import { text } from '@/util/values'

export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_NO_RETURN_RIGHT = '您没有退货退款权限，请联系管理员开通'
export const MSG_NOT_RETURNABLE = '当前订单不可退款'
export const MSG_NO_PRINTER = PRINT_MESSAGE.noPrinter
export const MSG_PRINT_FAILED = PRINT_MESSAGE.failed

export const NO_PICTURE = '/static/image/business/zanwu.png'
export const RETURN_URL = '/pages/Business/ReturnGoods/ReturnGoods'

/** A code field as text; absent reads as ''. */
export const code = text

export const isRefund = (bill: Rec): boolean => code(bill.tradeid) === '2'
export const isSale = (bill: Rec): boolean => code(bill.tradeid) === '1'

export function customerText(bill: Rec): string {
  const membercode = code(bill.membercode)
  return membercode === '' ? '普通来宾' : '会员(' + code(bill.membername) + membercode + ')'
}

export function remarkText(bill: Rec): string {
  const remark = code(bill.remark)
  return remark === '' ? '无' : remark
}

/** The state of one payment line, worded for a sale or a refund. */
export function payStateText(bill: Rec, line: Rec): string {
  const refund = isRefund(bill)
  switch (code(line.ispay)) {
    case '1':
      return refund ? '退款成功' : '支付成功'
    case '2':
      return refund ? '退款失败' : '支付失败'
    default:
      return refund ? '退款中' : '支付中'
  }
}

export const canReturn = (bill: Rec): boolean => code(bill.billsource) === '4' && code(bill.showreturngood) === '1'

const REPRINTABLE = ['10', '21', '22']
export const canReprint = (bill: Rec): boolean => REPRINTABLE.includes(code(bill.orderstatus))

export function listOf(v: unknown): Rec[] {
  return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as Rec[]) : []
}

/** "returnable", "not returnable" or a refused reply, from the `checkcanreturn` reply. */
export function returnVerdict(body: unknown): 'yes' | 'no' | 'refused' {
  if (!isOk(body)) return 'refused'
  return code((body as Rec).data) === '1' ? 'yes' : 'no'
}

export function returnUrl(ticketcode: unknown): string {
  return `${RETURN_URL}?ticketcode=${encodeURIComponent(code(ticketcode))}`
}

/** A query value as it stood in the URL, decoded. */
export function decodeQuery(v: unknown): string {
  const raw = code(v)
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
