// The printer behind the plugin: a Bluetooth printer or the preview printer, whichever the user
// chose last. The Bluetooth driver is loaded on first use, so the entry chunk stays small.
import { getStorageSync, setStorageSync } from '../storage'
import { PAIR_BLUETOOTH_OFF, PAIR_CONNECTED, PAIR_NOT_CONNECTED, type PrintJobRecord, type PrinterDriver } from './driver'
import { BLUETOOTH_KEY, connectPreview, LAST_KEY, PREVIEW_ID, previewDriver } from './preview'
import { choosePrinter } from './picker'

export const BLUETOOTH_ID = 'bluetooth'

/**
 * Keeping the promise rather than the driver lets calls made while the module still loads share
 * one driver, and so one link and one job queue.
 */
let loading: Promise<PrinterDriver> | null = null

export function bluetoothDriver(): Promise<PrinterDriver> {
  loading ??= import('./bluetooth').then((m) => m.createBluetoothDriver())
  return loading
}

let active: PrinterDriver = previewDriver

/**
 * Switches before the old driver has disconnected, so calls made meanwhile already reach the new
 * one. The same driver again is left alone, which keeps its link up.
 */
async function use(next: PrinterDriver) {
  if (active !== next) {
    const before = active
    active = next
    await before.disconnect()
  }
}

export const chosenPrinter: PrinterDriver = {
  name: '打印机',
  connected: () => active.connected(),
  async pair() {
    // the preview's stand-in for the phone's Bluetooth switch
    if (getStorageSync(BLUETOOTH_KEY) === 'off') return PAIR_BLUETOOTH_OFF
    const bt = bluetoothDriver()
    const choice = await choosePrinter([
      { id: BLUETOOTH_ID, name: '蓝牙打印机' },
      { id: PREVIEW_ID, name: '预览打印机' },
    ])
    if (choice === PREVIEW_ID) {
      await use(previewDriver)
      return connectPreview()
    }
    if (choice !== BLUETOOTH_ID) return active.connected() ? PAIR_CONNECTED : PAIR_NOT_CONNECTED
    // The driver becomes active only after pairing answers 200, so until then the previous printer
    // stays in charge.
    const driver = await bt
    const code = await driver.pair()
    if (code === PAIR_CONNECTED) {
      await use(driver)
      setStorageSync(LAST_KEY, BLUETOOTH_ID)
      return code
    }
    // With the preview connected, a failed Bluetooth pairing (301) still answers 200, because that
    // printer remains usable; 401 passes through unchanged.
    return code === PAIR_NOT_CONNECTED && active.connected() ? PAIR_CONNECTED : code
  },
  disconnect: () => active.disconnect(),
  async reconnect() {
    if (getStorageSync(LAST_KEY) === BLUETOOTH_ID) {
      const driver = await bluetoothDriver()
      // Comes before reconnecting, so connected() speaks for the Bluetooth printer even if no link
      // comes up.
      await use(driver)
      await driver.reconnect()
    } else {
      await use(previewDriver)
      await previewDriver.reconnect()
    }
  },
  print: (job: PrintJobRecord) => active.print(job),
}
