// The decoder gets the formats asked for and no others, whether the browser's own reads them all
// or the WebAssembly reader stands in.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScanFormat } from './types'
import { createDetector } from './detector'

/**
 * Collects the formats of each WebAssembly reader made; hoisted so that the mock factory below can
 * use it.
 */
const reader = vi.hoisted(() => ({ made: [] as string[][] }))
vi.mock('barcode-detector/ponyfill', () => ({
  // Resolves at once, so the real wasmDetector code runs without loading a .wasm file.
  prepareZXingModule: () => Promise.resolve({}),
  BarcodeDetector: class {
    constructor(opts: { formats: string[] }) {
      reader.made.push(opts.formats)
    }
    detect = async () => []
  },
}))

function nativeReading(supported: string[]) {
  const made: string[][] = []
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => supported
      constructor(opts: { formats: string[] }) {
        made.push(opts.formats)
      }
      detect = async () => []
    },
  )
  return made
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Replacing the array works because the mocked constructor looks up made on the shared object at
  // each call.
  reader.made = []
})

describe('formats handed to the decoder', () => {
  const goods: ScanFormat[] = ['ean_13', 'ean_8', 'code_128']
  // The second row lacks code_128, and one missing format is enough to pass over the browser's
  // decoder. With null, no native class is stubbed.
  it.each([
    ['the browser reads them all', ['qr_code', 'ean_13', 'ean_8', 'code_128', 'upc_a'], 'native'],
    ['the browser lacks one of them', ['qr_code', 'ean_13', 'ean_8'], 'wasm'],
    ['the browser has no decoder', null, 'wasm'],
  ] as const)('%s: the %s reader is made for exactly those', async (_n, supported, path) => {
    const native = supported ? nativeReading([...supported]) : []
    await createDetector(goods)
    expect(path === 'native' ? native : reader.made).toEqual([goods])
    expect(path === 'native' ? reader.made : native).toEqual([])
  })
})
