// The WebAssembly barcode reader for browsers without a native detector. Its .wasm file is part
// of the app's own build; the reader's default of fetching it from a public CDN is overridden.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import type { Detector } from './detector'
import type { ScanFormat } from './types'

// One overrides object, so the reader's cache sees the same settings on every call.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}

let ready: Promise<unknown> | null = null

export async function createWasmDetector(formats: readonly ScanFormat[]): Promise<Detector> {
  // Instantiate at once, so a missing file shows now and not on the first frame.
  ready ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((e: unknown) => {
    ready = null
    throw e
  })
  await ready
  return new BarcodeDetector({ formats: [...formats] })
}

export { wasmUrl }
