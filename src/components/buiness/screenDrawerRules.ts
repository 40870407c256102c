// The order and cash-flow filter drawer's rules: its chip groups per mode, the time presets and
// the criteria that "确定" hands to the list.
import { formatUtil } from '@/util/formatUtil'

export type DrawerMode = 'order' | 'transaction'

export interface Chip<V> {
  text: string
  value: V
}

export const ORDER_TYPES: Chip<number>[] = [
  { text: '销售', value: 1 },
  { text: '退款', value: 2 },
]
export const SALE_STATUSES: Chip<string>[] = [
  { text: '全部', value: '' },
  { text: '待付款', value: '0' },
  { text: '付款成功', value: '10' },
  { text: '已关闭', value: '20' },
]
export const REFUND_STATUSES: Chip<string>[] = [
  { text: '全部', value: '' },
  { text: '待退款', value: '0' },
  { text: '交易成功', value: '10' },
  { text: '已关闭', value: '20' },
]
export const TRADE_TYPES: Chip<string>[] = [
  { text: '收款', value: '1' },
  { text: '退款', value: '2' },
]
export const PAY_STATES: Chip<string>[] = [
  { text: '全部', value: '' },
  { text: '交易成功', value: '1' },
  { text: '交易失败', value: '2' },
  { text: '交易中', value: '3' },
  { text: '已关闭', value: '4' },
]

/** Time chips with the days back from today of their start and end. */
export const TIME_CHIPS: { text: string; days: [number, number] }[] = [
  { text: '今日', days: [0, 0] },
  { text: '昨日', days: [-1, -1] },
  { text: '近7天', days: [-6, 0] },
  { text: '近30天', days: [-29, 0] },
]

export interface DrawerGroup {
  title: string
  chips: Chip<string | number>[]
}

/** The two chip groups of a mode; the second follows the first in mode "order". */
export function groupsOf(mode: string, first: number): [DrawerGroup, DrawerGroup] {
  if (mode === 'transaction') {
    return [
      { title: '交易类型', chips: TRADE_TYPES },
      { title: '支付状态', chips: PAY_STATES },
    ]
  }
  return [
    { title: '订单类型', chips: ORDER_TYPES },
    { title: '订单状态', chips: first === 1 ? REFUND_STATUSES : SALE_STATUSES },
  ]
}

export interface DrawerState {
  /** Chosen chip of the first and the second group. */
  first: number
  second: number
  /** Chosen time chip, or null once dates were picked by hand. */
  time: number | null
  starttime: string
  endtime: string
}

export function timeRange(chip: number): { starttime: string; endtime: string } {
  const [a, b] = (TIME_CHIPS[chip] ?? TIME_CHIPS[0]).days
  return { starttime: formatUtil.getDay(a, '-'), endtime: formatUtil.getDay(b, '-') }
}

/** Every group on its first chip, today in both boxes. */
export function initialDrawerState(): DrawerState {
  return { first: 0, second: 0, time: 0, ...timeRange(0) }
}

export interface OrderCriteria {
  starttime: string
  endtime: string
  tradeid: number
  orderstatus: string
}

export interface TransactionCriteria {
  starttime: string
  endtime: string
  tradeid: string
  ispay: string
}

export type FilterCriteria = OrderCriteria | TransactionCriteria

/** The criteria of "确定": a chosen time chip is computed afresh from today. */
export function criteriaOf(mode: string, s: DrawerState): FilterCriteria {
  const dates = s.time === null ? { starttime: s.starttime, endtime: s.endtime } : timeRange(s.time)
  if (mode === 'transaction') {
    return { ...dates, tradeid: TRADE_TYPES[s.first].value, ispay: PAY_STATES[s.second].value }
  }
  const statuses = s.first === 1 ? REFUND_STATUSES : SALE_STATUSES
  return { ...dates, tradeid: ORDER_TYPES[s.first].value, orderstatus: statuses[s.second].value }
}
