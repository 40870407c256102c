// Rules of the payment-type page: the order it is given, the type list, the choice it hands
// to the payment pages, where the footer leads, and the checks of a bill paid meanwhile.
import { getApp, type Rec } from '@/app'
import { readStatusReply, type TerminalStatus } from '@/util/moneyReplies'
import { PAID } from '@/util/payAttempts'
import { text } from '@/util/values'
import type { PayTypeRow } from '@/components/payment/payTypeRow'
import { CHOICE_ROUTES, choicePageUrl, readCollectionQuery, type CollectionChoice } from '@/util/query/collection'

export const PAGE_ROUTES = {
  ...CHOICE_ROUTES,
  scan: '/pages/CashRegister/cash-register/Main-sweep',
} as const

export const MSG_LOADING = '请稍等，正在努力加载中'
export const MSG_ZERO_AMOUNT = '本次支付金额为0，请选择现金支付'
export const MSG_CARD_NOT_SUPPORTED = '该订单不支持会员储值卡支付'
export const MSG_NO_MEMBER = '您还未选择会员，是否返回收银页面添加会员？'
export const MSG_CONFIRM_LEAVE = '您确定取消本次订单支付？'
export const MSG_UNKNOWN_LEAVE = '当前支付结果还未得知，您确定取消本次订单付款？'
export const DIALOG_TITLE = '提示'
export const MSG_LIST_FAILED = '服务器开小差了，请稍后再试'
export const MSG_LIST_RETRY = '支付方式加载失败，点击重新加载'

const IMG = '/static/image/collection/'

/** Known payment types by code: row label, name and picture. */
export const PAY_TYPE_TABLE: Record<string, { type: string; name: string; img: string }> = {
  '60000': { type: '现金支付', name: '现金', img: 'xianjin.png' },
  '60301': { type: '会员储值卡支付', name: '会员储值卡', img: 'huiyuan.png' },
  '60101': { type: '微信支付', name: '微信', img: 'weixin.png' },
  '60201': { type: '支付宝支付', name: '支付宝', img: 'zhifubao.png' },
  '63100': { type: '乐刷支付', name: '乐刷', img: 'leshua.png' },
  '65100': { type: '好码齐支付', name: '好码齐', img: 'haomaqi.png' },
  '68100': { type: '哆啦宝支付', name: '哆啦宝', img: 'duolabao.png' },
  '70100': { type: 'UPAY支付', name: 'UPAY', img: 'upay.png' },
  '67100': { type: '腾讯云支付', name: '腾讯云', img: 'tengxunyu.png' },
  '66100': { type: '钱到啦支付', name: '钱到啦', img: 'qiandaole.png' },
  '69100': { type: '杰博实支付', name: '杰博实', img: 'jieboshi.png' },
  '73100': { type: '随行付支付', name: '随行付', img: 'suixingfu.png' },
  '74100': { type: '芸氪支付', name: '芸氪', img: 'suixingfu.png' },
}

/** Type names that collect by scanning the customer's code (or showing a QR code). */
export const SCAN_TYPE_NAMES = ['微信', '支付宝', '腾讯云', '哆啦宝', '乐刷', '钱到啦', '随行付', '好码齐', '杰博实', 'UPAY', '芸氪']

export const FIRST_LIST_SIZE = 5

export type { PayTypeRow }

/** Gives each type of the backend's list its label, name and picture. */
export function decoratePayTypes(list: readonly Rec[]): PayTypeRow[] {
  return list.map((el) => {
    const code = text(el.paytypecode)
    const known = PAY_TYPE_TABLE[code]
    if (known) return { ...el, paytypecode: code, type: known.type, name: known.name, img: IMG + known.img }
    const name = text(el.name)
    return { ...el, paytypecode: code, name, type: name + '支付', img: IMG + 'zidingyi.png' }
  })
}

/** The first five rows, and the rest under "其他付款方式". */
export function splitPayTypes(rows: readonly PayTypeRow[]): { first: PayTypeRow[]; other: PayTypeRow[] } {
  return { first: rows.slice(0, FIRST_LIST_SIZE), other: rows.slice(FIRST_LIST_SIZE) }
}

export interface CollectionState {
  CollectionNumber: string | number
  OrderID: string
  memberno: string
  memberid?: string
  consumerecharge: unknown
  creditlimit: unknown
  membercode: string
  molinmoney: unknown
  Totalscore: unknown
  oncheckname: string
  typename: string
  expenditurecode?: string
}

/** The page's state from either form of the order: checkout's, or the order list's (type "refund"). */
export function readCollectionOrder(query: Record<string, string | undefined>): CollectionState {
  const q = readCollectionQuery(query)
  // the fields both forms carry
  const o: Rec = q.order ?? {}
  const state: CollectionState = {
    CollectionNumber: (q.fromList ? q.order?.paytotal : q.order?.Totalprice) ?? '',
    OrderID: text(q.fromList ? q.order?.ticketcode : q.order?.OrderNo),
    memberno: text(o.memberno),
    consumerecharge: o.consumerecharge,
    creditlimit: o.creditlimit,
    membercode: text(o.membercode),
    molinmoney: o.molinmoney,
    Totalscore: o.Totalscore,
    oncheckname: '现金支付',
    typename: '现金',
  }
  if (q.fromList && o.memberid !== undefined) state.memberid = text(o.memberid)
  return state
}

/** A row tap; answers the toast to show when the row may not be chosen. */
export function chooseRow(state: CollectionState, row: PayTypeRow): string | undefined {
  if (Number(state.CollectionNumber) === 0) return MSG_ZERO_AMOUNT
  state.oncheckname = row.type
  state.typename = row.name
  state.expenditurecode = row.paytypecode
  return undefined
}

/** What the cash, card and custom pages are given. */
export function collectionChoice(state: CollectionState): CollectionChoice {
  return {
    CollectionNumber: state.CollectionNumber,
    name: state.oncheckname,
    OrderID: state.OrderID,
    Totalscore: state.Totalscore,
    memberno: state.memberno,
    memberid: state.memberid,
    consumerecharge: state.consumerecharge,
    creditlimit: state.creditlimit,
    typename: state.typename,
    expenditurecode: state.expenditurecode,
    membercode: state.membercode,
    molinmoney: state.molinmoney,
  }
}

export type FooterAction = { kind: 'open'; url: string } | { kind: 'toast'; msg: string } | { kind: 'noMember' }

/** Where the footer leads; the type is routed by its name, not its code. */
export function footerAction(state: CollectionState, continuePayment: boolean): FooterAction {
  const choice = collectionChoice(state)
  const name = state.typename
  if (name === '现金') return { kind: 'open', url: choicePageUrl('cash', choice) }
  if (name === '会员储值卡') {
    if (state.memberno !== '') return { kind: 'open', url: choicePageUrl('card', choice) }
    return continuePayment ? { kind: 'toast', msg: MSG_CARD_NOT_SUPPORTED } : { kind: 'noMember' }
  }
  if (SCAN_TYPE_NAMES.includes(name)) {
    const q = `name=${state.oncheckname}&CollectionNumber=${text(state.CollectionNumber)}&OrderID=${state.OrderID}`
    return { kind: 'open', url: `${PAGE_ROUTES.scan}?${q}` }
  }
  return { kind: 'open', url: choicePageUrl('custom', choice) }
}

export type StatusCheck = { kind: 'paid'; msg: string; data: TerminalStatus } | { kind: 'unpaid' } | { kind: 'unknown' }

/** Reads the status reply of the bill as a whole: paid meanwhile, still unpaid, or not known. */
export function readStatusCheck(body: unknown): StatusCheck {
  const d = readStatusReply(body)
  if (!d) return { kind: 'unknown' }
  if (d.orderstatus === PAID) return { kind: 'paid', msg: paidMessage(d), data: d }
  return { kind: 'unpaid' }
}

/** The notice for a bill found paid meanwhile, from the status reply that said so. */
export function paidMessage(data: TerminalStatus): string {
  return '订单已通过' + data.paytypename + '成功'
}

export { completeBill } from '@/util/billRead'

/**
 * The last finished sale when the paid bill could not be read back: the bill being paid, with
 * the amounts of the request that paid it where the till knows them.
 */
export function successFromPaidBill(ticketcode: string, amounts?: Rec): void {
  const g = getApp().globalData
  const bill: Rec = g.salebill && typeof g.salebill === 'object' ? { ...(g.salebill as Rec) } : {}
  const paytotal = bill.paytotal ?? ''
  g.successSalebill = { ...bill, OrderNo: ticketcode, paytotal, AmountReceived: paytotal, GiveErase: 0, ...amounts }
}

/** The last finished sale, from a bill found already paid. */
export function successFromDetail(ticketcode: string, detail: Rec): void {
  getApp().globalData.successSalebill = {
    OrderNo: ticketcode,
    paytotal: detail.paytotal,
    AmountReceived: detail.truetotal,
    GiveErase: detail.changemoney,
  }
}
