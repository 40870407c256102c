// A coupon card as the coupon list and the checkout show it: the backend's row and its face.
import { text } from '@/util/values'

/** A row of the coupon lists and look-ups, as the backend builds it (the fields read here). */
export interface CouponRecord {
  couponcode?: string
  usercouponcode?: string
  couponname?: string
  coupontype?: string
  discounttype?: number | string
  cashordiscount?: number | string
  uselimit?: number | string
  couponcommodity?: number | string
  starttime?: string
  endtime?: string
  ismembercoupon?: number | string
  useful?: number | string
  locked?: number | string
  reason?: string
  [field: string]: unknown
}

/** Codes and flags arrive as texts or numbers and compare by value. */
export const flag = (v: unknown): string => text(v).trim()

export const isMemberCoupon = (c: CouponRecord): boolean => flag(c.ismembercoupon) === '1'

const TYPE_LABELS: Record<string, string> = { '001': '满减劵', '002': '满折劵', '003': '新用户优惠券' }
const SCOPES: Record<string, string> = { '1': '全部商品', '2': '指定品类', '3': '指定商品' }

const isZero = (v: unknown): boolean => Number(v ?? 0) === 0

export interface CardFace {
  /** A rate ("9" then "折") rather than an amount ("￥" then "10"). */
  rate: boolean
  value: string
  /** The threshold line; empty without a threshold. */
  limit: string
  typeLabel: string
  /** Shows "会员" and the coupon number. */
  member: boolean
  name: string
  scope: string
  number: string
  validity: string
}

export function cardFace(c: CouponRecord, telephone: string): CardFace {
  const rate = !isZero(c.discounttype)
  const value = text(c.cashordiscount)
  const limitText = text(c.uselimit)
  const limit = isZero(c.uselimit) ? '' : rate ? `满${limitText}元${value}折` : `满${limitText}元可用`
  const member = telephone !== '' && isMemberCoupon(c)
  const start = text(c.starttime)
  const end = text(c.endtime)
  return {
    rate,
    value,
    limit,
    typeLabel: TYPE_LABELS[flag(c.coupontype)] ?? '',
    member,
    name: text(c.couponname),
    scope: SCOPES[flag(c.couponcommodity)] ?? '',
    number: member ? `券号：${text(c.usercouponcode)}` : '',
    validity: start !== '' && end !== '' ? `${start}-${end}` : '',
  }
}
