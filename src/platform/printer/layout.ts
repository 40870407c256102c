// Lays a print job out as the paper shows it: lines wrapped to the columns of the paper width.
import type { PrintJobLine } from './driver'

export function columnsFor(pageWidth: string): number {
  return pageWidth === '80mm' ? 48 : pageWidth === '76mm' ? 42 : 32
}

/** Columns a character takes: codes up to 128 one, any other two. */
export function charColumns(code: number): number {
  return code <= 128 ? 1 : 2
}

export function textColumns(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) n += charColumns(text.charCodeAt(i))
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
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === '\n') {
      rows.push(cur)
      cur = ''
      w = 0
      continue
    }
    const cw = charColumns(text.charCodeAt(i))
    if (w + cw > cols) {
      rows.push(cur)
      cur = ''
      w = 0
    }
    cur += ch
    w += cw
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
