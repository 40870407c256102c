// The hung-order list: its rows, pages of ten, and the payload a hung order carries.
import type { Rec } from '@/app'
import type { BasketBill } from '@/util/salebill'
import { readHungPayload, type HungPayload } from '../Cashier/cashierRules'

export const PAGE_SIZE = 10
export const SERVER_MESSAGE = '服务器开小差了，请稍后再试'
export const EMPTY_PICTURE = '/static/image/Index/noLists.png'

/** One hung order as the list shows it. */
export interface HungRow {
  id: string | number
  createtime?: string
  paytotal?: string | number
  nums: number
  membername?: string
  membercode?: string
  /** the lines are shown */
  isShow: boolean
  /** the hung basket, once its detail was loaded */
  goods?: BasketBill
  [key: string]: unknown
}

/** The request record of the list; it lives as long as the page. */
export interface ListQuery {
  page: number
  pagesize: number
  ordersource: number
  authToken?: string
}

export function createListQuery(authToken?: string): ListQuery {
  return { page: 1, pagesize: PAGE_SIZE, ordersource: 2, authToken }
}

/** The rows of a list reply, or null when the reply holds no list. */
export function replyRows(body: unknown): HungRow[] | null {
  const list = (body as Rec | undefined)?.data?.list
  if (!Array.isArray(list)) return null
  return list.filter((r): r is Rec => !!r && typeof r === 'object').map((r) => ({ ...r, id: r.id, isShow: false, nums: Number(r.nums) || 0 }) as HungRow)
}

/** The payload of a hung order's detail reply, or null when it does not parse. */
export function replyPayload(body: unknown): HungPayload | null {
  const text = (body as Rec | undefined)?.data?.commoditydetails
  if (typeof text !== 'string') return text && typeof text === 'object' ? readHungPayload(text) : null
  try {
    return readHungPayload(JSON.parse(text))
  } catch {
    return null
  }
}

/** "会员：" with name and code, or nothing when both are empty. */
export function memberLine(row: HungRow): string {
  const name = row.membername ?? ''
  const code = row.membercode ?? ''
  return name === '' && code === '' ? '' : `会员：${name} ${code}`
}
