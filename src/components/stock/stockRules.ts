// Rules the stock document pages share: the kind switch, branch rule, text cuts, paging,
// line merging and the save form.
import type { GlobalData, Rec } from '@/app'
import { CalcUtil } from '@/util/CalcUtil'
import { moneyExact, moneyRounding } from '@/util/money'
import { record, text } from '@/util/values'
import { receivePage, type PageOutcome, type Paging } from '@/components/paging'

export const AUDIT_MENU = '出入库查看/新增/修改/审核'
export const HEAD_OFFICE = '001'
export const MAX_LINES = 200

export const MSG_NO_DOCS = '未查到相关单据信息'
export const MSG_DUPLICATE = '已添加过该商品，请勿重复添加'
export const MSG_TOO_MANY = '商品添加已达上限'
export const MSG_NO_LINES = '请先添加商品'

export const ROUTES = {
  list: '/pages/Business/Enquiry-Goods/Enquiry-Goods',
  create: '/pages/Business/Warehousing-audit/Warehousing-audit',
  scan: '/pages/Scan/Scan',
  business: '/pages/Business/Business',
} as const

/** Codes and flags arrive as texts or numbers; compared by value. */
export { record, text }

/** First n characters and "..." when the text is longer. */
export function cut(v: unknown, n: number): string {
  const s = text(v)
  const chars = Array.from(s)
  return chars.length > n ? chars.slice(0, n).join('') + '...' : s
}

export const cutBranch = (v: unknown) => cut(v, 10)
export const cutRemark = (v: unknown) => cut(v, 22)

export const isApproved = (examineflag: unknown) => text(examineflag) === '1'

export function hasAuditMenu(g: GlobalData): boolean {
  const basic = record(g.basicData)
  const menu = basic?.menuList
  return Array.isArray(menu) && menu.some((m) => record(m)?.name === AUDIT_MENU)
}

/** Branch rule: the head office filters all branches and may choose one; others see their own. */
export function branchRule(g: GlobalData): { branchcode: string; branchname: string; headOffice: boolean } {
  const headOffice = text(g.initialBranchcode) === HEAD_OFFICE
  return headOffice
    ? { branchcode: '', branchname: '全部门店', headOffice }
    : { branchcode: text(g.initialBranchcode), branchname: text(g.initialBranchname), headOffice }
}

// ---- paging --------------------------------------------------------------------------------

/**
 * Applies one reply of the document list to the page asked for. A first page without rows empties
 * the page; a later page without any only ends the paging and keeps the rows already shown.
 */
export function applyListReply(s: { rows: Rec[]; valuable: boolean }, p: Paging, env: unknown): PageOutcome {
  const got = receivePage(p, env, s.rows, 'count')
  if (got.outcome === 'refused') return got.outcome
  s.rows = got.rows
  if (got.outcome === 'empty') s.valuable = false
  else if (got.outcome === 'rows') s.valuable = true
  return got.outcome
}

// ---- lines -------------------------------------------------------------------------------

/** Puts a received line in: replaces the edited one, refuses a second line of one SKU. */
export function receiveLine(lines: Rec[], line: Rec): 'replaced' | 'added' | 'duplicate' {
  const at = line.index
  if (at !== undefined && at !== null && at !== '') {
    const i = Number(at)
    if (Number.isInteger(i) && i >= 0 && i < lines.length) {
      lines.splice(i, 1, line)
      return 'replaced'
    }
  }
  if (lines.some((l) => text(l.skucode) === text(line.skucode))) return 'duplicate'
  lines.push(line)
  return 'added'
}

/** Exact decimal sum of one field over the lines (stock lines keep 4 decimals). */
export function sumOf(lines: Rec[], field: string): number {
  return lines.reduce<number>((acc, l) => CalcUtil.FloatAdd(acc, Number(text(l[field])) || 0, 4), 0)
}

/** Total amount: rounded half up to 2 decimals, as a text with two decimals. */
export const totalPrice = (lines: Rec[]) => moneyRounding(moneyExact(sumOf(lines, 'subtotalprice')))
/** Total quantity as the plain exact sum (quantities keep 3 decimals). */
export const totalNums = (lines: Rec[]) => sumOf(lines, 'nums')
export const totalBoxes = (lines: Rec[]) => sumOf(lines, 'boxes')

export type SubmitCheck = 'too-many' | 'none' | 'ok'
export function checkLines(lines: Rec[]): SubmitCheck {
  if (lines.length > MAX_LINES) return 'too-many'
  return lines.length === 0 ? 'none' : 'ok'
}

/**
 * A key for one new document, sent with each of its saves until it has an id: a save sent again
 * after its reply was lost is then taken by the backend as the same document.
 */
export function newDocKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The save form in the order sent; `id` only when the document already exists. */
export function saveForm(
  authToken: string,
  doc: { id?: string; clientkey?: string; branchcode: string; branchname: string; billtype: string; remark: string },
  lines: Rec[],
): Record<string, string> {
  const form: Record<string, string> = { authToken }
  if (doc.id) form.id = doc.id
  Object.assign(form, {
    branchcode: doc.branchcode,
    branchname: doc.branchname,
    totalprice: totalPrice(lines),
    totalnums: String(totalNums(lines)),
    totalboxes: String(totalBoxes(lines)),
    remark: doc.remark,
    billtype: doc.billtype,
    commoditys: JSON.stringify(lines),
  })
  if (!doc.id && doc.clientkey) form.clientkey = doc.clientkey
  return form
}

/** Spec text shown on a line card, or empty when the line has none. */
export function specText(l: Rec): string {
  if (text(l.speclevel) !== '1' && text(l.specvalue01) !== '') return text(l.specvaluelocal)
  if (text(l.speclevel) === '1' && text(l.specvalue) !== '') return text(l.specvalues)
  return ''
}

/** Display cuts a detail line gets when it comes from the backend. */
export function dressDetailLine(l: Rec): Rec {
  const out: Rec = { ...l, commodityname2: cut(l.commodityname, 10) }
  if (text(l.specvalue01) !== '') out.specvaluelocal = cut(l.specvalue01, 10)
  if (text(l.specvalue) !== '') out.specvalues = cut(l.specvalue, 10)
  return out
}

/** Kind of the stock pages from the store's switch. */
export function kindOf(outStock: boolean) {
  return outStock
    ? { billtype: '0', word: '出库', newTitle: '新建出库', detailTitle: '出库详情', editTitle: '出库编辑' }
    : { billtype: '1', word: '入库', newTitle: '新建入库', detailTitle: '入库详情', editTitle: '入库编辑' }
}

/** What the filter drawer hands to the list when it closes. */
export interface DrawerChoice {
  branches: string
  branchcode: string
  starttime: string
  endtime: string
  check: string
}
