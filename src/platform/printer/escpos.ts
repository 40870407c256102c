// Turns a print job into the ESC/POS bytes of a thermal receipt printer: Chinese text in GBK
// with Hanzi mode on, character size, wrapping at the paper's columns, native QR codes, feed
// lines, copies and the cutter command. No DOM: the GBK table comes from TextDecoder.
import type { PrintJobLine, PrintJobRecord } from './driver'
import { gbkTable } from './gbk'
import { columnsFor, signAt, wrapText } from './layout'

const ESC = 0x1b
const GS = 0x1d
const FS = 0x1c
const LF = 0x0a
const QUESTION = 0x3f

/** A job the printer must not get (nothing of it is sent). */
export class PrintJobError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PrintJobError'
  }
}

class Bytes {
  private buf = new Uint8Array(1024)
  length = 0
  push(...bytes: number[]) {
    this.reserve(bytes.length)
    for (const b of bytes) this.buf[this.length++] = b
  }
  append(bytes: Uint8Array) {
    this.reserve(bytes.length)
    this.buf.set(bytes, this.length)
    this.length += bytes.length
  }
  private reserve(n: number) {
    if (this.length + n <= this.buf.length) return
    let size = this.buf.length * 2
    while (size < this.length + n) size *= 2
    const next = new Uint8Array(size)
    next.set(this.buf.subarray(0, this.length))
    this.buf = next
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.length)
  }
}

/** Text as the printer's GBK bytes: "¥" as its full-width form, anything without a code as "?". */
export function encodeText(text: string): Uint8Array {
  const out = new Bytes()
  writeText(out, text)
  return out.result()
}

function writeText(out: Bytes, text: string) {
  const table = gbkTable()
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i)
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        // one sign outside the 16-bit range: one "?"
        i++
        out.push(QUESTION)
        continue
      }
    }
    if (code === 0xa5) code = 0xffe5
    // control bytes inside a text would be taken as printer commands
    if (code >= 0x20 && code < 0x7f) out.push(code)
    else {
      const g = code < 0x80 ? undefined : table.get(code)
      if (g === undefined) out.push(QUESTION)
      else out.push(g >> 8, g & 0xff)
    }
  }
}

/** A cutter command the printer can be sent: hex bytes, as "1D5601". */
export const isHexCommand = (text: string): boolean => /^(?:[0-9A-Fa-f]{2})+$/.test(text)

/**
 * The cutter command's bytes from its hex text ("1D5601"); empty text, no command. A command that
 * is not hex (saved before the settings page checked for hex) is left out: the receipt prints
 * without its cut rather than not at all.
 */
export function cutterBytes(cutEsc: string): Uint8Array {
  const hex = String(cutEsc ?? '').trim()
  if (!hex || !isHexCommand(hex)) return new Uint8Array(0)
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

function level(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), 7) : 0
}

/** The longest start of a row that fits the columns. */
function cut(row: string, cols: number): string {
  let w = 0
  for (let i = 0; i < row.length;) {
    const sign = signAt(row, i)
    w += sign.cols
    if (w > cols) return row.slice(0, i)
    i += sign.units
  }
  return row
}

/** Printable dots across the paper. */
function dotsFor(pageWidth: string): number {
  return pageWidth === '80mm' ? 576 : pageWidth === '76mm' ? 512 : 384
}

// Bytes a QR code of each version holds at error correction level M.
const QR_CAPACITY_M = [
  14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666, 711, 779, 857, 911, 997, 1059, 1125, 1190, 1264, 1370, 1452,
  1538, 1628, 1722, 1809, 1911, 1989, 2099, 2213, 2331,
]
const QR_MAX_MODULE = 6

/** Module size in dots for data of that length: as large as fits the paper with its quiet zone, at most 6. */
export function qrModuleSize(dataLength: number, pageWidth: string): number {
  const version = QR_CAPACITY_M.findIndex((c) => c >= dataLength) + 1
  const modules = 17 + 4 * (version || 40) + 8
  return Math.min(Math.max(Math.floor(dotsFor(pageWidth) / modules), 1), QR_MAX_MODULE)
}

function qrCode(out: Bytes, content: string, pageWidth: string): boolean {
  const data = new TextEncoder().encode(content)
  if (data.length === 0 || data.length > QR_CAPACITY_M[QR_CAPACITY_M.length - 1]) return false
  const store = data.length + 3
  out.push(ESC, 0x61, 1) // centred
  out.push(GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0) // model 2
  out.push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, qrModuleSize(data.length, pageWidth))
  out.push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, 0x31) // error correction M
  out.push(GS, 0x28, 0x6b, store & 0xff, store >> 8, 0x31, 0x50, 0x30)
  out.append(data)
  out.push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30) // print it
  out.push(LF)
  out.push(ESC, 0x61, 0)
  return true
}

function copies(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? Math.min(Math.max(n, 1), 5) : 1
}

function feedLines(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), 255) : 0
}

/** The whole job: init and Hanzi mode, then each copy's lines, its feed lines and the cutter command. */
export function encodeJob(job: PrintJobRecord): Uint8Array {
  const cutter = cutterBytes(job.cutEsc)
  const cols = columnsFor(job.pageWidth)
  const out = new Bytes()
  out.push(ESC, 0x40, FS, 0x26)
  let size = 0
  const setSize = (n: number) => {
    if (n === size) return
    out.push(GS, 0x21, n)
    size = n
  }
  const n = copies(job.printNumber)
  const feed = feedLines(job.tailLine)
  for (let copy = 0; copy < n; copy++) {
    for (const line of (job.templates ?? []) as PrintJobLine[]) {
      const content = line?.content == null ? '' : String(line.content)
      if (line?.isQRCode === '1') {
        setSize(0)
        if (qrCode(out, content, job.pageWidth)) continue
      }
      const w = level(line?.widthLevel)
      const h = level(line?.heightLevel)
      setSize((w << 4) | h)
      const lineCols = Math.max(Math.floor(cols / (w + 1)), 1)
      const rows = line?.needAutoNewLine === '1' ? wrapText(content, lineCols) : content.split('\n').map((r) => cut(r, lineCols))
      for (const row of rows) {
        writeText(out, row)
        out.push(LF)
      }
    }
    setSize(0)
    if (feed) out.push(ESC, 0x64, feed)
    out.append(cutter)
  }
  return out.result()
}
