// The preview printer: prints onto the screen, keeping the recent jobs to look at.
import { reactive } from 'vue'
import { getStorageSync, setStorageSync } from '../storage'
import { layoutLines, type PaperRow } from './layout'
import { PAIR_BLUETOOTH_OFF, PAIR_CONNECTED, PAIR_NOT_CONNECTED, type PrintJobRecord, type PrinterDriver } from './driver'
import { choosePrinter } from './picker'

export interface PrintedJob {
  id: number
  at: number
  pageWidth: string
  copies: number
  tailLine: number
  cutEsc: string
  rows: PaperRow[]
}

const KEEP = 20
/** Setting key of the printer chosen last, reconnected at start-up. */
export const LAST_KEY = 'printer.last'
export const PREVIEW_ID = 'preview'
/** Setting key that stands for the phone's Bluetooth switch; "off" makes pairing answer 401. */
export const BLUETOOTH_KEY = 'printer.bluetooth'

export const previewState = reactive({
  connected: false,
  jobs: [] as PrintedJob[],
  open: false,
})

let nextId = 1

/** Connects the preview printer once the user chose it. */
export function connectPreview(): number {
  previewState.connected = true
  setStorageSync(LAST_KEY, PREVIEW_ID)
  return PAIR_CONNECTED
}

export const previewDriver: PrinterDriver = {
  name: '预览打印机',
  connected: () => previewState.connected,
  async pair() {
    if (getStorageSync(BLUETOOTH_KEY) === 'off') return PAIR_BLUETOOTH_OFF
    const choice = await choosePrinter([{ id: PREVIEW_ID, name: '预览打印机' }])
    if (!choice) return previewState.connected ? PAIR_CONNECTED : PAIR_NOT_CONNECTED
    return connectPreview()
  },
  async disconnect() {
    previewState.connected = false
  },
  async reconnect() {
    if (getStorageSync(LAST_KEY) === PREVIEW_ID && getStorageSync(BLUETOOTH_KEY) !== 'off') previewState.connected = true
  },
  async print(job: PrintJobRecord) {
    if (!previewState.connected) return 500
    const copies = Math.min(Math.max(Number(job.printNumber) || 1, 1), 5)
    previewState.jobs.unshift({
      id: nextId++,
      at: Date.now(),
      pageWidth: job.pageWidth,
      copies,
      tailLine: Number(job.tailLine) || 0,
      cutEsc: job.cutEsc ?? '',
      rows: layoutLines(job.templates, job.pageWidth),
    })
    previewState.jobs.splice(KEEP)
    return 200
  },
}

export function openPrintPreview() {
  previewState.open = true
}

export function closePrintPreview() {
  previewState.open = false
}
