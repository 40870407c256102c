// The printer's code (drivers, preview, chooser) is not in the entry: it loads on its first
// use, or once the first page is up. Until then callers reach the plugin through `print` here,
// whose calls wait for the load and answer as the plugin does.
import { markRaw, shallowRef, type Component } from 'vue'
import type { PrintPlugin } from './index'
import { loadOnce } from '../loadOnce'

type PrinterModule = typeof import('./index')

let loaded: PrinterModule | null = null

/** The printer's overlay (chooser and preview), there once the printer's code is. */
export const printerOverlay = shallowRef<Component | null>(null)

export const loadPrinter = loadOnce(() =>
  Promise.all([import('./index'), import('./PrinterOverlay.vue')]).then(([m, overlay]) => {
    loaded = m
    printerOverlay.value = markRaw(overlay.default)
    return m
  }),
)

function withPlugin<T>(cb: ((r: T) => void) | undefined, failed: T, run: (p: PrintPlugin) => void) {
  loadPrinter().then(
    (m) => run(m.print),
    () => cb?.(failed),
  )
}

export const print: PrintPlugin = {
  getBTState: (cb) => withPlugin(cb, { state: false }, (p) => p.getBTState(cb)),
  BTprint: (job, cb) => withPlugin(cb, { code: 500 }, (p) => p.BTprint(job, cb)),
  BTsetting: (cb) => withPlugin(cb, { code: 301 }, (p) => p.BTsetting(cb)),
  closeBT: (cb) => withPlugin(cb, { code: 500 }, (p) => p.closeBT(cb)),
  afreshConBT: (cb) => withPlugin(cb, { code: 500 }, (p) => p.afreshConBT(cb)),
}

/** The plugin itself once loaded (the object every page prints through), else the loader above. */
export function currentPrint(): PrintPlugin {
  return loaded?.print ?? print
}
