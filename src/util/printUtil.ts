// Text helpers of the receipt templates: column widths, cutting, filling,
// centring and masking, for a printer whose CJK glyphs take two columns.
import { textColumns } from '@/platform/printer/layout'
import type { PrintLine } from './printTypes'
import { plainDecimal, toFixed } from './toFixed'

/** Characters per line for the paper width setting; an unknown width prints as 58 mm. */
export function getLineChars(pageWidth: string | null | undefined): number {
  switch (pageWidth) {
    case '76mm':
      return 42
    case '80mm':
      return 48
    default:
      return 32
  }
}

/** A printed line of normal size that the printer wraps when too long. */
export function textLine(content: string): PrintLine {
  return { content, heightLevel: '0', widthLevel: '0', needAutoNewLine: '1' }
}

/** A line printed as a QR code of its content. */
export function qrCodeLine(content: string): PrintLine {
  return { content, heightLevel: '0', widthLevel: '0', needAutoNewLine: '1', isQRCode: '1' }
}

/**
 * Width in columns, as the printer prints it: codes up to 128 one, a Chinese (GBK) character two,
 * and a sign the printer has no code for (an emoji, Korean) one, for it prints as one "?".
 */
export function getByteLen(text: string): number {
  return textColumns(text)
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') {
    // shortest decimal text, never exponent form
    if (!Number.isFinite(value)) return String(value)
    return (value < 0 ? '-' : '') + plainDecimal(Math.abs(value))
  }
  return String(value)
}

/**
 * The value as a text of exactly `width` columns, padded with blanks behind it (left-aligned)
 * or in front of it; a wider text is cut from its end until it fits, without padding.
 */
export function tableFormat(value: unknown, leftAligned: boolean, width: number): string {
  let text = valueText(value)
  let len = getByteLen(text)
  if (len <= width) {
    const pad = get_space_texts(width - len)
    return leftAligned ? text + pad : pad + text
  }
  while (len > width) {
    len -= text.charCodeAt(text.length - 1) <= 128 ? 1 : 2
    text = text.slice(0, -1)
  }
  return text
}

/** n blanks; nothing for n of 0 or less. */
export function get_space_texts(n: number): string {
  return handleLineText(' ', n)
}

/** The character n times; nothing for n of 0 or less. */
export function handleLineText(char: string, n: number): string {
  return n > 0 ? char.repeat(n) : ''
}

/** The text with the leading blanks that centre it in `width` columns (none behind it). */
export function handleTicketCenterText(text: string, width: number): string {
  const len = getByteLen(text)
  if (len >= width) return text
  return get_space_texts(Math.floor((width - len) / 2)) + text
}

/** The leading number of the value with exactly 2 decimals, half up; "NaN" when there is none. */
export function getFixedNum(value: number | string): string {
  const n = typeof value === 'number' ? value : parseFloat(String(value))
  return toFixed(n, 2)
}

/** First character of the name, a star for each further one, then two blanks. */
export function codeMembername(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return ''
  const chars = Array.from(String(name))
  return chars[0] + '*'.repeat(chars.length - 1) + '  '
}

/** First three characters, four stars, then everything from the 8th character on. */
export function codeMembercode(code: string | number | null | undefined): string {
  if (code === null || code === undefined || code === '') return ''
  const chars = Array.from(String(code))
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('')
}
