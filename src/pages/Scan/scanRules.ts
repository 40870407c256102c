// The Scan page's lookups: a scanned code becomes a page to open, a member for the Cashier,
// or a message after which scanning goes on. Requests come in through `ask`, so the rules
// run the same against the backend and in tests.
import type { Rec } from '@/app'
import type { UrlKey } from '@/util/actions'
import { cashier } from '@/util/cashier'
import { NETWORK_MESSAGE, isOk } from '@/util/requestUtil'
import type { GoodsType } from '@/util/salebill'
import { lineEditorUrl } from '@/util/query/stock'

export type ScanType = 'selectGoods' | 'selectMember' | 'scan-listener'

export const SERVER_MESSAGE = '服务器开小差了，请稍后再试'
export const NO_MEMBER_MESSAGE = '未查询到相关会员'
export const NO_GOODS_MESSAGE = '未查询到相关商品'
export const NO_STOCK_GOODS_MESSAGE = '暂无对应的商品'

export const EDIT_GOODS_ROUTE = '/pages/CashRegister/SelectGoods/EditGoods'
export const SELECT_GOODS_ROUTE = '/pages/CashRegister/SelectGoods/SelectGoods'

/** A request's end: the reply's body, or a request that failed on the way. */
export type Reply = { failed: true } | { failed?: false; body: unknown }
export type Ask = (urlKey: UrlKey, data: Rec) => Promise<Reply>

export type Outcome =
  /** Open this page above the Scan page. */
  | { kind: 'open'; url: string }
  /** Hand the member to the Cashier. */
  | { kind: 'member'; member: Rec }
  /** Show the message, then scan again. */
  | { kind: 'retry'; message: string }

function rows(body: unknown): Rec[] {
  const list = (body as Rec | undefined)?.data?.list
  return Array.isArray(list) ? list : []
}

/** The goods mode of a goods row, by `required`, `speclevel` and `currentpriceflag`. */
export function goodsMode(row: Rec): GoodsType {
  if (String(row.required) === '1') return '无码商品'
  const single = String(row.speclevel) === '0'
  const fixed = String(row.currentpriceflag) === '0'
  if (single) return fixed ? '添加商品' : '时价商品'
  return fixed ? '多规格商品' : '时价且多规格商品'
}

export function goodsEntryUrl(row: Rec): string {
  return `${EDIT_GOODS_ROUTE}?title=${goodsMode(row)}&spucode=${row.spucode ?? ''}`
}

/** A shown name: its first 10 characters and "..." when it is longer. */
export function cutText(text: unknown): string {
  const chars = Array.from(String(text ?? ''))
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : chars.join('')
}

/** A stock goods row as the line editor receives it: with its shown fields, without a position. */
export function stockLine(row: Rec): Rec {
  const line: Rec = { ...row, commodityname2: cutText(row.commodityname) }
  if (row.specvalue01 != null) line.specvaluelocal = cutText(row.specvalue01)
  if (row.specvalue != null) line.specvalues = cutText(row.specvalue)
  delete line.index
  return line
}

/** The code the lookups send first: an in-store code's item number, else the code itself. */
export function decodedCode(code: string): string {
  return String(cashier.scanCodeType(code))
}

export async function lookUpGoods(code: string, ask: Ask): Promise<Outcome> {
  for (const barcode of [decodedCode(code), code]) {
    const r = await ask('querycommoditypage', { barcode })
    if (r.failed) return { kind: 'retry', message: NETWORK_MESSAGE }
    if (!isOk(r.body)) return { kind: 'retry', message: SERVER_MESSAGE }
    const found = rows(r.body)
    if (found.length) return { kind: 'open', url: goodsEntryUrl(found[0]) }
  }
  return { kind: 'retry', message: NO_GOODS_MESSAGE }
}

export async function lookUpMember(code: string, ask: Ask): Promise<Outcome> {
  const page = await ask('quermemberpage', { page: 1, pageSize: 20, searchcode: code })
  if (page.failed) return { kind: 'retry', message: NETWORK_MESSAGE }
  if (!isOk(page.body)) return { kind: 'retry', message: SERVER_MESSAGE }
  const first = rows(page.body)[0]
  if (!first) return { kind: 'retry', message: NO_MEMBER_MESSAGE }
  const detail = await ask('quermemberdetail', { memberno: first.memberno, memberid: first.memberid })
  if (detail.failed) return { kind: 'retry', message: NETWORK_MESSAGE }
  if (!isOk(detail.body)) return { kind: 'retry', message: SERVER_MESSAGE }
  return { kind: 'member', member: (detail.body as Rec).data }
}

export async function lookUpStock(code: string, branchcode: string, ask: Ask): Promise<Outcome> {
  for (const barcode of [decodedCode(code), code]) {
    const r = await ask('tochoosecommoditybybarcode', { pagesource: 'pagestoragedirectly', barcode, branchcode })
    // A failed request is reported and scanning goes on, as in the other modes.
    if (r.failed) return { kind: 'retry', message: NETWORK_MESSAGE }
    if (!isOk(r.body)) {
      const msg = (r.body as Rec | undefined)?.errorMsg
      return { kind: 'retry', message: typeof msg === 'string' && msg ? msg : SERVER_MESSAGE }
    }
    const found = rows(r.body)
    if (found.length) return { kind: 'open', url: lineEditorUrl(stockLine(found[0])) }
  }
  return { kind: 'retry', message: NO_STOCK_GOODS_MESSAGE }
}

/** How long the code last read is not read again after the page shows or after it was taken. */
export const REPEAT_PAUSE_MS = 1500

export interface ReadGuard {
  /** The page shows (again): the code last read waits out the pause. */
  shown(): void
  /** Whether a read is to be looked up; a different code always is. */
  take(code: string): boolean
}

/**
 * Drops the code last read when it comes again too soon: back from the goods entry the same
 * barcode is often still in view and would reopen the entry before "收银台" can be tapped. Only
 * reads taken start the pause, so a code held in view is taken again once it is over.
 */
export function readGuard(now: () => number = () => Date.now()): ReadGuard {
  let last: { code: string; at: number } | null = null
  let shownAt = -Infinity
  return {
    shown() {
      shownAt = now()
    },
    take(code) {
      const t = now()
      if (last && last.code === code && t - Math.max(shownAt, last.at) < REPEAT_PAUSE_MS) return false
      last = { code, at: t }
      return true
    },
  }
}
