// A fake camera's video: EAN-13 barcodes drawn into YUV 4:2:0 frames and written as a Y4M file,
// the format Chromium's fake capture device plays from a file (--use-file-for-fake-video-capture).
import { writeFileSync } from 'node:fs'

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const R = L.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''))
const G = R.map((p) => [...p].reverse().join(''))
/** Which left-hand digits use the G set, by the first digit. */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

/** The GS1 check digit of the first 12 digits. */
export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/.test(first12)) throw new Error(`EAN-13 needs 12 digits, got "${first12}"`)
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3)
  return (10 - (sum % 10)) % 10
}

/** The full 13-digit code, the check digit appended. */
export function ean13(first12: string): string {
  return first12 + ean13CheckDigit(first12)
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`not a valid EAN-13: "${code}"`)
  }
  const d = [...code].map(Number)
  const parity = PARITY[d[0]]
  let m = '101'
  for (let i = 1; i <= 6; i++) m += (parity[i - 1] === 'G' ? G : L)[d[i]]
  m += '01010'
  for (let i = 7; i <= 12; i++) m += R[d[i]]
  return m + '101'
}

export interface Frame {
  width: number
  height: number
  /** Luma, one byte per pixel. */
  y: Uint8Array
}

/** A light frame with the barcode centred: dark bars, a quiet zone of 11 modules either side. */
export function barcodeFrame(code: string, width = 640, height = 480, moduleWidth = 4): Frame {
  const modules = ean13Modules(code)
  const symbol = (modules.length + 22) * moduleWidth
  if (symbol > width) throw new Error('frame too narrow for the barcode')
  const y = new Uint8Array(width * height).fill(235)
  const x0 = Math.floor((width - modules.length * moduleWidth) / 2)
  const top = Math.floor(height * 0.25)
  const bottom = Math.floor(height * 0.75)
  for (let row = top; row < bottom; row++) {
    const line = row * width
    for (let i = 0; i < modules.length; i++) {
      if (modules[i] !== '1') continue
      y.fill(16, line + x0 + i * moduleWidth, line + x0 + (i + 1) * moduleWidth)
    }
  }
  return { width, height, y }
}

/** Writes the frames as a Y4M file (4:2:0, grey chroma); the capture device loops them. */
export function writeY4m(path: string, frames: Frame[], fps = 10): void {
  if (!frames.length) throw new Error('a video needs a frame')
  const { width, height } = frames[0]
  if (width % 2 || height % 2) throw new Error('4:2:0 frames need even sides')
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128)
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')]
  for (const f of frames) {
    if (f.width !== width || f.height !== height) throw new Error('every frame has the size of the first')
    parts.push(Buffer.from('FRAME\n', 'ascii'), f.y, chroma, chroma)
  }
  writeFileSync(path, Buffer.concat(parts))
}

/** A video that shows one EAN-13 code, still, small enough to lie inside the scan box. */
export function writeBarcodeVideo(path: string, code: string): void {
  const frame = barcodeFrame(code, 640, 480, 1)
  writeY4m(path, [frame, frame, frame, frame, frame])
}
