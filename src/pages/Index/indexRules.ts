// The home tab's rules: sales channels, period tabs, the five queries of a reload and what
// each reply does to its own section.
import type { Rec } from '@/app'
import { formatUtil } from '@/util/formatUtil'
import { isOk } from '@/util/requestUtil'
import { toFixed } from '@/util/toFixed'
import { numberOf } from '@/util/values'
import { MSG_NOT_OPEN, MSG_NO_STOCK_RIGHT } from '@/components/Index/jumpMessages'

export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_NO_ORDER_RIGHT = '您没有订单查询权限，请联系管理员开通'
export { MSG_NOT_OPEN, MSG_NO_STOCK_RIGHT }

export const HEAD_OFFICE = '001'

export const CHANNELS = [
  { name: '全部', billsource: '' },
  { name: '收银机', billsource: '1' },
  { name: '微商城', billsource: '2' },
  { name: '自助点单机', billsource: '3' },
  { name: '手机收银app', billsource: '4' },
] as const

export const PERIOD_TABS = ['今天', '昨天', '近7日', '近30日', '自定义'] as const
export const CUSTOM_TAB = 4

/** Days back from today of each preset tab's start and end. */
const PRESETS: Record<number, [number, number]> = { 0: [0, 0], 1: [-1, -1], 2: [-6, 0], 3: [-29, 0] }

export interface Period {
  starttime: string
  endtime: string
}

/** The dates of a preset tab (0 to 3), read from the device's clock. */
export function periodFor(tab: number): Period {
  const [a, b] = PRESETS[tab] ?? PRESETS[0]
  return { starttime: formatUtil.getDay(a, '-'), endtime: formatUtil.getDay(b, '-') }
}

export interface TodayPanel {
  saletotal?: unknown
  ordernumtotal?: unknown
  orderamounttotal?: unknown
  discountnumtotal?: unknown
  discountamounttotal?: unknown
  molingnumtotal?: unknown
  molingamounttotal?: unknown
}

/** A figure not read (yet), or one the backend sent without a number. */
export const UNKNOWN = '--'
export const MSG_FIGURES_FAILED = '数据加载失败，下拉重试'

/** Today's panel as shown: the amount and its three lines. */
export interface PanelTexts {
  saletotal: string
  order: string
  discount: string
  moling: string
}

/** The value as sent, or undefined when it holds no number to show. */
function figure(v: unknown): string | undefined {
  return numberOf(v) === undefined ? undefined : String(v).trim()
}

const amountText = (v: unknown) => {
  const f = figure(v)
  return f === undefined ? UNKNOWN : '￥' + f
}

/** Count and amount of one line; a line knowing neither reads as one unknown figure. */
function lineText(count: unknown, amount: unknown): string {
  const c = figure(count)
  const a = figure(amount)
  if (c === undefined && a === undefined) return UNKNOWN
  return (c === undefined ? UNKNOWN : c + '笔') + '/' + (a === undefined ? UNKNOWN : '￥' + a)
}

/** What today's panel shows; null (nothing read) shows no figure at all. */
export function panelTexts(p: TodayPanel | null): PanelTexts {
  const r = p ?? {}
  return {
    saletotal: amountText(r.saletotal),
    order: lineText(r.ordernumtotal, r.orderamounttotal),
    discount: lineText(r.discountnumtotal, r.discountamounttotal),
    moling: lineText(r.molingnumtotal, r.molingamounttotal),
  }
}

/** Width of a branch name: characters beyond Latin-1 count twice. */
export function inspectionLength(name: string | undefined | null): number {
  let n = 0
  for (const ch of String(name ?? '')) n += ch.codePointAt(0)! > 255 ? 2 : 1
  return n
}

/** A name this wide goes into the fixed-width box and is cut with an ellipsis. */
export const LONG_NAME = 16

export function isLongName(name: string | undefined | null): boolean {
  return inspectionLength(name) >= LONG_NAME
}

/** A ratio as a percentage with two decimals; a value holding no number is left as sent. */
export function proportionText(p: unknown): unknown {
  if (p === '' || p === null || p === undefined || !Number.isFinite(Number(p))) return p
  return toFixed(formatUtil.accMul(Number(p), 100), 2) + '%'
}

export const TOTAL_ROW = '合计'

export interface HomeQueryContext {
  authToken?: string
  shopcode?: string
  branchcode: string
  billsource: string
  starttime: string
  endtime: string
  flag: number
  storeRanking: boolean
}

export interface HomeQuery {
  urlKey: 'gettodaysales' | 'getdaysaletotal' | 'queryphonetrend' | 'getsaletopbygroupkey' | 'getsaletopforbranch'
  data: Record<string, unknown>
}

/** The queries of one reload, in the order they are sent. */
export function homeQueries(c: HomeQueryContext): HomeQuery[] {
  const today = formatUtil.getDay(0, '-')
  const base = { authToken: c.authToken, branchcode: c.branchcode, billsource: c.billsource }
  const period = { starttime: c.starttime, endtime: c.endtime }
  const q: HomeQuery[] = [
    { urlKey: 'gettodaysales', data: { ...base, starttime: today, endtime: today } },
    { urlKey: 'getdaysaletotal', data: { ...base, ...period } },
    { urlKey: 'queryphonetrend', data: { ...base, shopcode: c.shopcode, flag: c.flag, ...period } },
    {
      urlKey: 'getsaletopbygroupkey',
      data: { ...base, ...period, page: 1, pageSize: 5, sortvalue: 1, sortkey: 'saleamount', groupkey: 'spucode' },
    },
  ]
  if (c.storeRanking) {
    q.push({
      urlKey: 'getsaletopforbranch',
      data: { authToken: c.authToken, type: 1, billsource: c.billsource, ...period, page: 1, pageSize: 5 },
    })
  }
  return q
}

function dataOf(body: unknown): Rec | undefined {
  const d = (body as Rec | undefined)?.data
  return d && typeof d === 'object' ? (d as Rec) : undefined
}

/** The `list` of a reply, or undefined when the reply has none. */
function listOf(body: unknown): Rec[] | undefined {
  const l = dataOf(body)?.list
  return Array.isArray(l) ? l : undefined
}

/** Today's record from a reply; null when the load failed or the reply holds none. */
export function panelFrom(body: unknown): TodayPanel | null {
  return isOk(body) ? (dataOf(body) ?? null) : null
}

/** Settlement rows with their proportion as a percentage; the total line keeps its ratio. */
export function settlementFrom(body: unknown): Rec[] {
  if (!isOk(body)) return []
  return (listOf(body) ?? []).map((r) => (r && r.payname === TOTAL_ROW ? { ...r } : { ...r, proportion: proportionText(r?.proportion) }))
}

/** The trend record; null when the load failed, so the chart knows none of its figures. */
export function trendFrom(body: unknown): Rec | null {
  return isOk(body) ? (dataOf(body) ?? null) : null
}

export interface Ranking {
  rows: Rec[]
  /** No list came: the ranking shows its no-data text. */
  none: boolean
}

/** A ranking: a reply with a list, even an empty one, clears the no-data text. */
export function rankingFrom(body: unknown): Ranking {
  const list = isOk(body) ? listOf(body) : undefined
  if (!list) return { rows: [], none: true }
  return { rows: list.map((r) => ({ ...r, proportion: proportionText(r?.proportion) })), none: false }
}
