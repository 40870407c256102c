// The printer plugin: five operations, each answering one result record through a callback
// on a later task, as the phone's native plugin does.
import type { PrintJobRecord, PrinterDriver } from './driver'
import { chosenPrinter } from './chosen'
import { loadPrinter } from './lazy'

// Whoever brings the printer in brings its overlay too: the chooser a pairing waits on.
void loadPrinter()

let driver: PrinterDriver = chosenPrinter

/** Puts another driver behind the plugin (the Bluetooth printer, or a test double). */
export function useDriver(d: PrinterDriver) {
  driver = d
}

export function currentDriver(): PrinterDriver {
  return driver
}

function later<T>(cb: ((r: T) => void) | undefined, r: T) {
  setTimeout(() => cb?.(r), 0)
}

function parseJob(text: string): PrintJobRecord | null {
  try {
    const j = JSON.parse(text)
    return j && typeof j === 'object' ? (j as PrintJobRecord) : null
  } catch {
    return null
  }
}

export const print = {
  getBTState(cb?: (r: { state: boolean; pairAgain?: boolean }) => void) {
    const state = driver.connected()
    // told only when so: the answer otherwise stays the one record the pages know
    later(cb, !state && driver.mustPairAgain?.() ? { state, pairAgain: true } : { state })
  },
  BTprint(jobText: string, cb?: (r: { code: number }) => void) {
    const job = parseJob(jobText)
    if (!job) return later(cb, { code: 400 })
    driver.print(job).then(
      (code) => cb?.({ code }),
      () => cb?.({ code: 500 }),
    )
  },
  BTsetting(cb?: (r: { code: number }) => void) {
    driver.pair().then(
      (code) => cb?.({ code }),
      () => cb?.({ code: 301 }),
    )
  },
  closeBT(cb?: (r: { code: number }) => void) {
    driver.disconnect().then(
      () => cb?.({ code: 200 }),
      () => cb?.({ code: 500 }),
    )
  },
  afreshConBT(cb?: (r: { code: number }) => void) {
    driver.reconnect().then(
      () => cb?.({ code: driver.connected() ? 200 : 301 }),
      () => cb?.({ code: 500 }),
    )
  },
}

export type PrintPlugin = typeof print
export { openPrintPreview, closePrintPreview, previewState } from './preview'
