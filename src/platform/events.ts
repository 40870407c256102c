// The two app-wide event channels' payload maps and names: what one page sends another reads
// with its type. The channels themselves are in ./channels, which the start holds without these.

type Rec = Record<string, unknown>

export interface Branch {
  branchcode: string
  branchname: string
}

/** What the Cashier hears from the pages above it, told apart by `type`. */
export type CashierEvent =
  | { type: 'goods'; data: Rec }
  | { type: 'guide'; data: Rec }
  | { type: 'member'; data: Rec }
  | { type: 'discount'; index: string | number; data: Rec }
  | { type: 'list'; data: Rec }
  | { type: 'success' }
  /** A sale of this till found paid after its pages were left; `basket` tells whether it is the one on the Cashier. */
  | { type: 'paid'; ticketcode: string; basket: string }

export type CashierEventType = CashierEvent['type']

export interface HubEvents {
  cashier: CashierEvent
  refund: { type: 'success' | 'fail' }
  pay: { type: 'fail'; msg: string }
  index: Branch
  order: Branch
  transaction: Branch
}

export interface ToastPayload {
  msg: string
  duration?: number
  type?: string
}

export interface GlobalEvents {
  toast: ToastPayload
  CouponPrice: { data: { usercouponcode: string } }
  AutomaticWipe: { data: string }
  cashRegisterBack: { data: string }
  'coupon-scanning': { data: Rec[] }
  ScanBack2: { data: string }
  add1: { data: Rec }
  add2: { data: Rec }
  Refresh: { data: string }
  WarehouseSelect: { data: Rec }
  BuinessCheckShop: { data: Rec }
  checkBatch: { data: Rec }
}

const names = <M>(keys: { [K in keyof M]: K }) => keys

export const HubEvent = names<HubEvents>({
  cashier: 'cashier',
  refund: 'refund',
  pay: 'pay',
  index: 'index',
  order: 'order',
  transaction: 'transaction',
})

export const GlobalEvent = names<GlobalEvents>({
  toast: 'toast',
  CouponPrice: 'CouponPrice',
  AutomaticWipe: 'AutomaticWipe',
  cashRegisterBack: 'cashRegisterBack',
  'coupon-scanning': 'coupon-scanning',
  ScanBack2: 'ScanBack2',
  add1: 'add1',
  add2: 'add2',
  Refresh: 'Refresh',
  WarehouseSelect: 'WarehouseSelect',
  BuinessCheckShop: 'BuinessCheckShop',
  checkBatch: 'checkBatch',
})

export { EventChannel, type Handler, type HubChannel, type GlobalChannel, $eventHub, globalEvents } from './channels'
