// A payment type as the payment-type list shows it.

export interface PayTypeRow {
  paytypecode: string
  name: string
  /** row label */
  type: string
  img: string
  [key: string]: unknown
}
