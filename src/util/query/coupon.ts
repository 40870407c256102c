// Checkout → coupon page → coupon scanner: what each is given, URI-encoded JSON in `data`.
import type { CommodityLine, Money } from '../salebill'
import { jsonParam, readRecordParam } from './json'

export const COUPON_ROUTE = '/pages/CashRegister/cash-register/Coupon'
export const COUPON_SCAN_ROUTE = '/pages/CashRegister/cash-register/CouponScanning'

/** What checkout gives the coupon page. */
export interface CouponQuery {
  /** checkout's current lines */
  commoditys: CommodityLine[]
  /** the order amount less line, member and promotion discounts */
  secondsTotal: Money
  memberno: string
  /** the member's level code */
  memberlevel: string
  telephone: string
}

export function couponQueryUrl(q: CouponQuery): string {
  return `${COUPON_ROUTE}?data=${jsonParam(q)}`
}

/** Undefined when the query is missing or unreadable. */
export const readCouponQuery = (raw: unknown): Partial<CouponQuery> | undefined => readRecordParam(raw)

/** What the coupon page gives its scanner. */
export interface CouponScanQuery {
  commodities: unknown[]
  memberno: string
}

export function couponScanUrl(q: CouponScanQuery): string {
  return `${COUPON_SCAN_ROUTE}?data=${jsonParam(q)}`
}

/** Undefined when the query is missing or unreadable. */
export const readCouponScanQuery = (raw: unknown): Partial<CouponScanQuery> | undefined => readRecordParam(raw)
