// The scanner's WebAssembly reader on one 640×480 camera frame with an EAN-13 code: what a
// scan page asks for (the goods codes) beside every format the scanner knows.
import { createWasmDetector } from '../../src/platform/scanner/wasmDetector'
import type { Detector } from '../../src/platform/scanner/detector'
import { ALL_FORMATS } from '../../src/platform/scanner/types'
import { barcodeFrame, ean13 } from '../../tests/support/barcodeVideo'

const f = barcodeFrame(ean13('690100000001'))
const rgba = new Uint8ClampedArray(f.width * f.height * 4)
for (let i = 0; i < f.y.length; i++) rgba.set([f.y[i], f.y[i], f.y[i], 255], i * 4)
const canvas = document.createElement('canvas')
canvas.width = f.width
canvas.height = f.height
canvas.getContext('2d')!.putImageData(new ImageData(rgba, f.width, f.height), 0, 0)

const detectors: Record<string, Detector> = {}
const hits: Record<string, boolean> = {}
const w = window as unknown as Record<string, unknown>
w.prepareDecoders = async () => {
  detectors.box = await createWasmDetector(['ean_13', 'ean_8'])
  detectors.whole = await createWasmDetector(ALL_FORMATS)
  for (const k of Object.keys(detectors)) await detectors[k].detect(canvas)
}
w.decodeFrame = async (kind: string) => {
  const t0 = performance.now()
  const codes = await detectors[kind].detect(canvas)
  const ms = performance.now() - t0
  hits[kind] = codes.some((c) => c.rawValue.length === 13)
  return ms
}
w.decodeHits = () => hits
