// The two app-wide event channels. Handlers run synchronously, in registration order.
// Each channel has a payload map, so what one page sends another reads with its type.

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

export type Handler<P = unknown> = (payload: P) => void
type Name<M> = keyof M & string

export class EventChannel<M extends object = Rec> {
  private handlers = new Map<string, Handler[]>()

  /** Registers a handler; the returned disposer removes this one registration only. */
  on<K extends Name<M>>(name: K, handler: Handler<M[K]>): () => void {
    const list = this.handlers.get(name) ?? []
    // Handlers are kept by name, so each hears only its own name's payload.
    const entry: Handler = (p) => handler(p as M[K])
    list.push(entry)
    this.handlers.set(name, list)
    return () => {
      const cur = this.handlers.get(name)
      if (!cur) return
      const i = cur.indexOf(entry)
      if (i >= 0) cur.splice(i, 1)
      if (cur.length === 0) this.handlers.delete(name)
    }
  }

  /** Removes every handler registered under the name. */
  off(name: Name<M>): void {
    this.handlers.delete(name)
  }

  emit<K extends Name<M>>(name: K, ...[payload]: undefined extends M[K] ? [M[K]?] : [M[K]]): void {
    const list = this.handlers.get(name)
    if (!list) return
    // Handlers added while emitting wait for the next emit.
    for (const h of list.slice()) h(payload)
  }

  count(name: Name<M>): number {
    return this.handlers.get(name)?.length ?? 0
  }
}

export type HubChannel = EventChannel<HubEvents>
export type GlobalChannel = EventChannel<GlobalEvents>

export const $eventHub: HubChannel = new EventChannel<HubEvents>()
export const globalEvents: GlobalChannel = new EventChannel<GlobalEvents>()
