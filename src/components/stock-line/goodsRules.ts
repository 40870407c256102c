// Goods rows of the goods search for stock: the shown copies of name, specs and picture, and
// the row as the line editor receives it.
import type { Rec } from '@/app'
import { text } from './lineRules'

export const NO_IMAGE = '/static/image/noImage.png'

/** First 10 characters and "..." when the text is longer. */
export function cut10(v: unknown): string {
  const chars = Array.from(text(v))
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : chars.join('')
}

export function decorate(row: Rec): Rec {
  const out: Rec = { ...row, commoditypic2: text(row.commoditypic) !== '' ? row.commoditypic : NO_IMAGE, commodityname2: cut10(row.commodityname) }
  if (row.specvalue01 !== undefined) out.specvaluelocal = cut10(row.specvalue01)
  if (row.specvalue !== undefined) out.specvalues = cut10(row.specvalue)
  return out
}

/** The specification line of a card, or empty when it has none. */
export function specLine(row: Rec): string {
  if (text(row.speclevel) !== '1' && text(row.specvalue01) !== '') return '规格:' + text(row.specvaluelocal)
  if (text(row.speclevel) === '1' && text(row.specvalue) !== '') return '规格:' + text(row.specvalues)
  return ''
}

/** The row handed to the line editor: without a picture the placeholder is not passed on. */
export function forEditor(row: Rec): Rec {
  return text(row.commoditypic) === '' ? { ...row, commoditypic2: '' } : { ...row }
}
