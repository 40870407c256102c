// Cashier → per-line discount: the line's position `index` and the line itself, URI-encoded JSON
// in `data`.
import { toRaw } from 'vue'
import type { CommodityLine } from '../salebill'
import { text } from '../values'
import { jsonParam, readRecordParam } from './json'

/** The per-line discount page, as the Cashier opens it (relative to the Cashier's folder). */
export const DISCOUNT_ROUTE = './ProductDiscount'

export interface LineDiscountQuery {
  /** the line's position in the basket, as the query holds it */
  index: string
  /** undefined when the query held no readable line */
  line: CommodityLine | undefined
}

export function discountPageUrl(index: number, line: CommodityLine): string {
  return `${DISCOUNT_ROUTE}?index=${index}&data=${jsonParam(toRaw(line))}`
}

export function readLineDiscount(query: { index?: string; data?: string }): LineDiscountQuery {
  return { index: text(query.index), line: readRecordParam(query.data) as CommodityLine | undefined }
}
