// The scanner's WebAssembly reader on one 1280×720 camera frame (the size the scanner asks for)
// with an EAN-13 code in the scan
// box of a 390×800 view: the box's part of the frame, as the scanner reads it, beside the whole
// frame, every format the scanner knows in both; and the box with the formats of the goods and
// the payment-code pages.
import { createWasmDetector } from '../../src/platform/scanner/wasmDetector'
import type { Detector } from '../../src/platform/scanner/detector'
import { BOX_MARGIN, DECODE_LIMIT, boxInVideo, drawSize } from '../../src/platform/scanner/frame'
import { ALL_FORMATS } from '../../src/platform/scanner/types'
import { SCAN_FORMATS } from '../../src/util/scanFormats'
import { barcodeFrame, ean13 } from '../../tests/support/barcodeVideo'

const f = barcodeFrame(ean13('690100000001'), 1280, 720, 2)
const rgba = new Uint8ClampedArray(f.width * f.height * 4)
for (let i = 0; i < f.y.length; i++) rgba.set([f.y[i], f.y[i], f.y[i], 255], i * 4)
const canvas = document.createElement('canvas')
canvas.width = f.width
canvas.height = f.height
canvas.getContext('2d')!.putImageData(new ImageData(rgba, f.width, f.height), 0, 0)

// the scanner's frame: left 15 %, top 38 %, 70 % wide, 24 % high, with its margin
const view = { x: 0, y: 0, width: 390, height: 800 }
const box = { x: 390 * 0.15, y: 800 * 0.38, width: 390 * 0.7, height: 800 * 0.24 }
const m = { x: box.width * BOX_MARGIN, y: box.height * BOX_MARGIN }
const src = boxInVideo(f.width, f.height, view, { x: box.x - m.x, y: box.y - m.y, width: box.width + 2 * m.x, height: box.height + 2 * m.y })
const size = drawSize(src, DECODE_LIMIT)
const cropped = document.createElement('canvas')
cropped.width = size.width
cropped.height = size.height
const cctx = cropped.getContext('2d', { willReadFrequently: true })!

const detectors: Record<string, Detector> = {}
const hits: Record<string, boolean> = {}
const w = window as unknown as Record<string, unknown>
w.prepareDecoders = async () => {
  detectors.box = await createWasmDetector(ALL_FORMATS)
  detectors.whole = await createWasmDetector(ALL_FORMATS)
  detectors.goods = await createWasmDetector(SCAN_FORMATS.goods)
  detectors.payment = await createWasmDetector(SCAN_FORMATS.payment)
  for (const k of Object.keys(detectors)) await detectors[k].detect(canvas)
}
w.decodeFrame = async (kind: string) => {
  const t0 = performance.now()
  let source = canvas
  if (kind !== 'whole') {
    cctx.drawImage(canvas, src.x, src.y, src.width, src.height, 0, 0, size.width, size.height)
    source = cropped
  }
  const codes = await detectors[kind].detect(source)
  const ms = performance.now() - t0
  hits[kind] = codes.some((c) => c.rawValue.length === 13)
  return ms
}
w.decodeHits = () => hits
