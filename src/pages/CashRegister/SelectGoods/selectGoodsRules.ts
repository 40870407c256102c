// The goods search's rules: the request record, the four-column category picker over the
// filled category tree, what a search reply does to the rows, and the row's tags.
// Plain records in, plain records out, so the page stays a view.
import type { Rec } from '@/app'
import type { CategoryNode } from '@/util/formatUtil'
import { isOk } from '@/util/requestUtil'
import type { GoodsType } from '@/util/salebill'
import { goodsMode } from '@/pages/Scan/scanRules'

export { goodsMode }

export const PAGE_SIZE = 10
export const COLUMNS = 4
export const ALL = '全部'

export const MSG_WAIT = '请稍等，正在努力查询中'
export const MSG_TOO_MANY = '商品数量过多，请更换查询条件重新查询'
export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_CATEGORY_FAILED = '商品分类数据加载失败'
export const TOO_MANY_CODE = 'commodity.search.too.many.err'

export const EDIT_GOODS_PAGE = './EditGoods'
export const SCAN_PAGE = '../../Scan/Scan'

/** The scanner in goods mode, two pages back to the Cashier (past this search). */
export const SCAN_URL = `${SCAN_PAGE}?type=selectGoods&title=${encodeURIComponent('扫描添加商品')}` + `&text=${encodeURIComponent('请将条形码放入框内')}&num=2`

/** 0 a new search, 1 a pull-down refresh, 2 the next page. */
export type SearchMode = 0 | 1 | 2

export type CategoryCodes = Pick<CategoryNode, 'category1code' | 'category2code' | 'category3code' | 'category4code'>

export interface GoodsQuery extends CategoryCodes {
  page: number
  pageSize: number
  keyword: string
  authToken?: string
}

export function createGoodsQuery(authToken?: string): GoodsQuery {
  return { page: 1, pageSize: PAGE_SIZE, keyword: '', ...emptyCodes(), authToken }
}

export function emptyCodes(): CategoryCodes {
  return { category1code: '', category2code: '', category3code: '', category4code: '' }
}

export function goodsEntryUrl(row: Rec): string {
  const mode: GoodsType = goodsMode(row)
  return `${EDIT_GOODS_PAGE}?title=${encodeURIComponent(mode)}&spucode=${encodeURIComponent(String(row.spucode ?? ''))}`
}

/** The tag beside a row: "重" for weighed goods, "数" for other goods not sold by count. */
export function goodsTag(row: Rec): '重' | '数' | '' {
  const p = row.pricing
  if (p === undefined || p === null || p === '') return ''
  if (String(p) === '1') return '重'
  return String(p) === '0' ? '' : '数'
}

// ---- the category picker ------------------------------------------------------------

/** The node path that the four indexes select; a missing node ends the path. */
function pathOf(tree: CategoryNode[], indexes: number[]): CategoryNode[] {
  const path: CategoryNode[] = []
  let level: CategoryNode[] | undefined = tree
  for (let c = 0; c < COLUMNS && level?.length; c++) {
    const node: CategoryNode | undefined = level[indexes[c] ?? 0] ?? level[0]
    path.push(node)
    level = node.children
  }
  return path
}

/** The names shown in each of the four columns for the selected indexes. */
export function pickerColumns(tree: CategoryNode[], indexes: number[]): string[][] {
  const columns: string[][] = []
  let level: CategoryNode[] | undefined = tree
  for (let c = 0; c < COLUMNS; c++) {
    const nodes: CategoryNode[] = level ?? []
    columns.push(nodes.map((n) => String(n.categoryname ?? '')))
    const node: CategoryNode | undefined = nodes[indexes[c] ?? 0] ?? nodes[0]
    level = node?.children
  }
  return columns
}

/** A column moved: the columns to its right go back to their first entries. */
export function changeColumn(indexes: number[], column: number, index: number): number[] {
  return Array.from({ length: COLUMNS }, (_, c) => (c < column ? (indexes[c] ?? 0) : c === column ? index : 0))
}

export interface ChosenCategory extends CategoryCodes {
  categoryname: string
}

/** The category of the deepest column that does not stand on its first entry, else "全部". */
export function chosenCategory(tree: CategoryNode[], indexes: number[]): ChosenCategory {
  const path = pathOf(tree, indexes)
  for (let c = path.length - 1; c >= 0; c--) {
    if ((indexes[c] ?? 0) === 0) continue
    const n = path[c]
    return {
      categoryname: String(n.categoryname ?? ''),
      category1code: String(n.category1code ?? ''),
      category2code: String(n.category2code ?? ''),
      category3code: String(n.category3code ?? ''),
      category4code: String(n.category4code ?? ''),
    }
  }
  return { categoryname: ALL, ...emptyCodes() }
}

// ---- search replies -----------------------------------------------------------------

export interface GoodsListState {
  goodsLists: Rec[]
  hasGoodsInfo: boolean
  nomore: boolean
}

export type SearchOutcome = { ok: true; scrollTop: boolean } | { ok: false; message: string }

/** Applies a search reply to the rows and the query's page; tells what else to show. */
export function applySearchReply(state: GoodsListState, query: GoodsQuery, mode: SearchMode, body: unknown): SearchOutcome {
  if (!isOk(body)) {
    const code = String((body as Rec | undefined)?.errorCode ?? '')
    return { ok: false, message: code === TOO_MANY_CODE ? MSG_TOO_MANY : MSG_SERVER }
  }
  const list = (body as Rec).data?.list
  const rows: Rec[] | undefined = Array.isArray(list) ? list : undefined
  if (mode === 2) {
    if (!rows?.length) state.nomore = true
    else {
      state.goodsLists = state.goodsLists.concat(rows)
      query.page += 1
    }
    return { ok: true, scrollTop: false }
  }
  state.nomore = false
  if (rows?.length) {
    state.goodsLists = rows
    query.page += 1
    state.hasGoodsInfo = true
  } else {
    state.goodsLists = []
    state.hasGoodsInfo = false
  }
  return { ok: true, scrollTop: true }
}

/** The bottom of the list asks for the next page after a first page, until a page comes back empty. */
export function wantsNextPage(state: GoodsListState): boolean {
  return state.hasGoodsInfo && !state.nomore
}
