// One way to print: ask the printer, build the lines, hand the job to it, answer how it went.
// A page that owns the print passes itself, so answers after it has gone are dropped; a print
// that must outlive its page (a refund's receipt) passes none.
import type { PageInstance } from '@/platform/container'
import { print } from '@/platform/printer'
import { showToast } from '@/platform/toast'
import { cashier } from './cashier'
import { handOverAction, type ReceiptBill } from './handOver_action'
import type { PrintLine } from './printTypes'
import { printXP } from './printXP'

export type PrintOutcome = 'printed' | 'noPrinter' | 'failed'

/** What the till tells the user of each outcome; a printed receipt needs no words. */
export const PRINT_MESSAGE: Record<PrintOutcome, string> = { printed: '', noPrinter: '打印机未连接', failed: '打印失败' }

/** Told when a receipt printed after its page went on did not come out whole. */
export const MSG_RECEIPT_INCOMPLETE = '小票未打印完整，请重打'

/** For prints no page waits for: a receipt cut short is told by the system's toast. */
export function tellIfCut(outcome: PrintOutcome): void {
  if (outcome === 'failed') showToast({ title: MSG_RECEIPT_INCOMPLETE, duration: 3000, position: 'center' })
}

export type ReceiptPrinter = Pick<typeof print, 'getBTState' | 'BTprint'> & Partial<Pick<typeof print, 'afreshConBT'>>

export interface PrintOptions {
  page?: Pick<PageInstance, 'guard'>
  printer?: ReceiptPrinter
  /** The caller asked the printer a moment ago; print without asking again. */
  checked?: boolean
  done?: (outcome: PrintOutcome) => void
}

type Cb<A> = (a: A) => void
const bound = <A>(o: PrintOptions, fn: Cb<A>): Cb<A> => (o.page ? (o.page.guard(fn) as Cb<A>) : fn)

/**
 * Whether a printer is there, answered through the page when one is given. A printer that dropped
 * (asleep, out of range) is connected again once before the answer is no.
 */
export function printerReady(ready: (connected: boolean) => void, o: PrintOptions = {}): void {
  const printer = o.printer ?? print
  printer.getBTState(
    bound(o, (r: { state: unknown }) => {
      if (r?.state || !printer.afreshConBT) return ready(!!r?.state)
      printer.afreshConBT(bound(o, (a: { code: number }) => ready(Number(a?.code) === 200)))
    }),
  )
}

/** Prints the lines `template` builds once the printer is known to be there. */
export function printLines(template: () => readonly PrintLine[] | null, o: PrintOptions = {}): void {
  const printer = o.printer ?? print
  const send = () =>
    printer.BTprint(
      printXP(template()),
      bound(o, (r: { code: number }) => o.done?.(Number(r?.code) === 200 ? 'printed' : 'failed')),
    )
  if (o.checked) return send()
  printerReady((connected) => (connected ? send() : o.done?.('noPrinter')), o)
}

/**
 * A bill's receipt: a copy of the bill (the shown one stays as it is) is turned into the detail
 * form and printed with the receipt template, or with `template` where the sale has its own.
 */
export function printBill(bill: object, o: PrintOptions & { template?: (bill: ReceiptBill) => PrintLine[] | null } = {}): void {
  const template = o.template ?? handOverAction.print_order
  printLines(() => template(cashier.flipOrderData(JSON.parse(JSON.stringify(bill)) as ReceiptBill)), o)
}
