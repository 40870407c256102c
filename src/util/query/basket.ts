// Cashier → checkout: the basket form, URI-encoded JSON in the checkout query `salebill`.
import { toRaw } from 'vue'
import type { BasketBill } from '../salebill'
import { record } from '../values'
import { jsonParam, readRecordParam } from './json'

/** Checkout, as the Cashier opens it (relative to the Cashier's folder). */
export const CHECKOUT_ROUTE = '../cash-register/cash-register'

export function checkoutUrl(bill: BasketBill): string {
  return `${CHECKOUT_ROUTE}?salebill=${jsonParam(toRaw(bill))}`
}

/**
 * The basket of the checkout query, its lines always a list and its member level a record;
 * undefined when the query is missing or unreadable (checkout then starts from an empty basket).
 */
export function parseBasket(raw: unknown): Partial<BasketBill> | undefined {
  const bill: Partial<BasketBill> | undefined = readRecordParam(raw)
  if (!bill) return undefined
  if (!Array.isArray(bill.commoditys)) bill.commoditys = []
  if (!record(bill.memberlevel)) bill.memberlevel = {}
  return bill
}
