// Lays a print job out as the paper shows it: lines wrapped to the columns of the paper width.
import type { PrintJobLine } from './driver'
import { gbkTable } from './gbk'

export function columnsFor(pageWidth: string): number {
  return pageWidth === '80mm' ? 48 : pageWidth === '76mm' ? 42 : 32
}

/**
 * Columns a character takes on the paper: a GBK character (the yuan sign "¥" is printed as its
 * full-width form) two; codes up to 128 one, and so does any sign the printer has no code for,
 * which it prints as one "?".
 */
export function charColumns(code: number): number {
  if (code <= 128) return 1
  // the common Han characters are all in GBK: no need to build its table for them
  if ((code >= 0x4e00 && code <= 0x9fa5) || code === 0xa5) return 2
  if (code >= 0xd800 && code <= 0xdfff) return 1
  return gbkTable().has(code) ? 2 : 1
}

/** The sign at `i`: its columns, and how many 16-bit units it spans (a sign beyond 16 bits takes two, and one "?"). */
export function signAt(text: string, i: number): { cols: number; units: number } {
  const code = text.charCodeAt(i)
  if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
    const next = text.charCodeAt(i + 1)
    if (next >= 0xdc00 && next <= 0xdfff) return { cols: 1, units: 2 }
  }
  return { cols: charColumns(code), units: 1 }
}

export function textColumns(text: string): number {
  let n = 0
  for (let i = 0; i < text.length;) {
    const s = signAt(text, i)
    n += s.cols
    i += s.units
  }
  return n
}

export interface PaperRow {
  text: string
  qr?: string
}

/** Breaks a text into rows of at most `cols` columns; a wide character never splits. */
export function wrapText(text: string, cols: number): string[] {
  const rows: string[] = []
  let cur = ''
  let w = 0
  for (let i = 0; i < text.length;) {
    if (text[i] === '\n') {
      rows.push(cur)
      cur = ''
      w = 0
      i++
      continue
    }
    const sign = signAt(text, i)
    if (w + sign.cols > cols) {
      rows.push(cur)
      cur = ''
      w = 0
    }
    cur += text.slice(i, i + sign.units)
    w += sign.cols
    i += sign.units
  }
  rows.push(cur)
  return rows
}

export function layoutLines(lines: PrintJobLine[] | null, pageWidth: string): PaperRow[] {
  const cols = columnsFor(pageWidth)
  const out: PaperRow[] = []
  for (const l of lines ?? []) {
    const content = l?.content == null ? '' : String(l.content)
    if (l?.isQRCode === '1') {
      out.push({ text: '', qr: content })
      continue
    }
    if (l?.needAutoNewLine === '1') for (const r of wrapText(content, cols)) out.push({ text: r })
    else for (const r of content.split('\n')) out.push({ text: r })
  }
  return out
}
