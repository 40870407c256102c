// The stock pages' hand-overs. The goods search's branch code and the branch picker's record go
// as JSON text as it stands, not URI-encoded; the others URI-encoded.
import type { Rec } from '@/app'
import { jsonParam, readJson, readRecordParam } from './json'

const DIR = '/pages/Business/'
export const GOODS_SEARCH_ROUTE = DIR + 'Commodity-inquiry/Commodity-inquiry'
export const LINE_EDITOR_ROUTE = DIR + 'Goods-warehousing/Goods-warehousing'
export const BRANCH_PICKER_ROUTE = DIR + 'Enquiry-Goods/CheckOffice'
export const DOC_DETAIL_ROUTE = DIR + 'Details-of-warehousing/Details-of-warehousing'
export const DOC_EDITOR_ROUTE = DIR + 'Warehousing-editor/Warehousing-editor'

/** One line of a stock document: a goods row with the fields the pages add; it travels whole. */
export interface StockLine extends Rec {
  /** its position on the document, while the line editor has it */
  index?: number
}

/** The goods search for stock, given the document's branch code (a JSON string). */
export const goodsSearchUrl = (branchcode: string): string => `${GOODS_SEARCH_ROUTE}?data=${JSON.stringify(branchcode)}`

/** The branch code of the goods search's query; undefined when it holds none. */
export function readSearchBranch(raw: unknown): string | undefined {
  const v = readJson(raw)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined
}

export const lineEditorUrl = (line: StockLine): string => `${LINE_EDITOR_ROUTE}?data=${jsonParam(line)}`

/** Undefined when the query is missing or unreadable. */
export const readStockLine = (raw: unknown): StockLine | undefined => readRecordParam(raw)

/** Who asks the branch picker (the answer goes out on that asker's channel) and the branch it shows. */
export interface BranchPick {
  name: 'buiness' | 'warehosingAudit'
  checkName: string
}

export const branchPickerUrl = (pick: BranchPick): string => `${BRANCH_PICKER_ROUTE}?data=${JSON.stringify(pick)}`

/** Undefined when the query is missing or unreadable. */
export const readBranchPick = (raw: unknown): Partial<BranchPick> | undefined => readRecordParam(raw)

/** A row of the document list, with the list's `billtype`. */
export type DocRow = Rec

export const docDetailUrl = (row: DocRow): string => `${DOC_DETAIL_ROUTE}?index=${jsonParam(row)}`

/** Undefined when the query is missing or unreadable. */
export const readDocRow = (raw: unknown): DocRow | undefined => readRecordParam(raw)

/** The detail's lines for the edit page; the first carries the document's own fields (`number2`, `branchcode2`, …). */
export interface DocEdit {
  CommodityInquirylist: StockLine[]
}

export const docEditorUrl = (edit: DocEdit): string => `${DOC_EDITOR_ROUTE}?data=${jsonParam(edit)}`

/** The lines of the query, the records among them; undefined when it holds no list of lines. */
export function readDocEdit(raw: unknown): StockLine[] | undefined {
  const list = readRecordParam(raw)?.CommodityInquirylist
  return Array.isArray(list) ? list.filter((l): l is StockLine => !!l && typeof l === 'object' && !Array.isArray(l)) : undefined
}
