// The payment-type page and the pages it opens: `CollectionOrder`, what checkout or the order
// list gives the payment-type page, and `CollectionChoice`, what that page gives the cash,
// stored-value card and custom pages; each URI-encoded JSON in `data`.
import type { Rec } from '@/app'
import type { Money } from '../salebill'
import { jsonParam, readRecordParam } from './json'

export const COLLECTION_ROUTE = '/pages/CashRegister/cash-register/CollectionType'

/** The payment-type page's list of types, as it asks for it (checkout sends it ahead, with the upload). */
export function payTypesAsk(authToken: unknown) {
  return { urlKey: 'paytypelist', data: { billsource: '4', authToken } }
}

/** The pages that take a `CollectionChoice`. */
export const CHOICE_ROUTES = {
  cash: '/pages/CashRegister/cash-register/banks',
  card: '/pages/CashRegister/cash-register/member',
  custom: '/pages/CashRegister/cash-register/custom',
} as const

/** `CollectionOrder` in checkout's form: the bill just uploaded. */
export interface CheckoutOrder {
  Totalprice: Money
  OrderNo: string
  Totalscore: string
  memberno: string
  consumerecharge: Money
  creditlimit: unknown
  membercode: string
  molinmoney: Money
}

/** `CollectionOrder` in the order list's form (`type` "refund"): a row of the list with the member's payment figures. */
export interface ListOrder extends Rec {
  paytotal?: Money
  ticketcode?: unknown
  memberno?: unknown
  memberid?: unknown
  consumerecharge?: unknown
  creditlimit?: unknown
  membercode?: unknown
  Totalscore?: unknown
  molinmoney?: unknown
}

/** The order as the payment-type page reads it; `order` is undefined when `data` is missing or unreadable. */
export type CollectionOrder = { fromList: false; order: Partial<CheckoutOrder> | undefined } | { fromList: true; order: Partial<ListOrder> | undefined }

export function collectionTypeUrl(order: CheckoutOrder): string {
  return `${COLLECTION_ROUTE}?data=${jsonParam(order)}`
}

export function listCollectionUrl(row: ListOrder): string {
  return `${COLLECTION_ROUTE}?type=refund&data=${jsonParam(row)}`
}

export function readCollectionQuery(query: { data?: string; type?: string }): CollectionOrder {
  const order = readRecordParam(query.data)
  return query.type === 'refund' ? { fromList: true, order } : { fromList: false, order }
}

/** What the payment-type page hands to the page of the chosen type. */
export interface CollectionChoice {
  CollectionNumber: Money
  /** the chosen type's row label */
  name: string
  OrderID: string
  Totalscore: unknown
  memberno: string
  /** absent when the order came from checkout */
  memberid?: string
  consumerecharge: unknown
  creditlimit: unknown
  /** the chosen type's name */
  typename: string
  /** its code; absent while the preselected cash was never tapped */
  expenditurecode?: string
  membercode: string
  molinmoney: unknown
}

export function choicePageUrl(page: keyof typeof CHOICE_ROUTES, choice: CollectionChoice): string {
  return `${CHOICE_ROUTES[page]}?data=${jsonParam(choice)}`
}

/** Undefined when the query is missing or unreadable. */
export const readCollectionChoice = (raw: unknown): Partial<CollectionChoice> | undefined => readRecordParam(raw)
