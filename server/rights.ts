// What a logged-in user may ask, checked before any action runs: the merchant of the session, the
// menu right of the page an action serves, and the branch (a branch sees and acts on its own only;
// the head office on every branch of its merchant).
import type { ActionKey } from './actions'
import type { Db, User } from './db'
import { ErrorCode, fail, type Envelope } from './envelope'
import type { Session } from './session'
import { field, type Form } from './util'

export const HEAD_OFFICE = '001'

/** A menu right: any of the ids, or the entry of that name. */
export type Right = { ids: readonly string[]; label: string } | { name: string; label: string }

const ORDERS: Right = { ids: ['1510'], label: '订单查询' }
const CASH_FLOW: Right = { ids: ['1511'], label: '收银流水' }
export const REFUND: Right = { ids: ['1512'], label: '退货退款' }
const SHIFT_DATA: Right = { ids: ['1509'], label: '交接班数据' }
const RANKING: Right = { ids: ['1515'], label: '门店销售排行' }
const MEMBER_REGISTRATION: Right = { ids: ['1503', '1513'], label: '会员注册' }
// The stock pages; approving a document asks besides the menu entry named "出入库查看/新增/修改/审核".
export const STOCK: Right = { ids: ['1514'], label: '出入库' }
export const PER_LINE_DISCOUNT: Right = { ids: ['1506'], label: '单品折扣' }
export const GIVE_AWAY: Right = { ids: ['1507'], label: '赠送' }
export const WHOLE_ORDER_DISCOUNT: Right = { name: '整单折扣', label: '整单折扣' }

/** The menu right each gated action asks; the actions of the till itself need none. */
export const ACTION_RIGHTS: Partial<Record<ActionKey, Right>> = {
  querysalebillpage: ORDERS,
  updatesalebillstatus: ORDERS,
  canceluse: ORDERS,
  querybusinessrecord: CASH_FLOW,
  checkcanreturn: REFUND,
  querysalebillsforreturn: REFUND,
  terminalrefund: REFUND,
  terminalqueryrefund: REFUND,
  // Handing a shift over needs no right; seeing its figures does.
  querychangedutydata: SHIFT_DATA,
  getdailysettlementforprint: SHIFT_DATA,
  getdailysettlementdetailforprint: SHIFT_DATA,
  querysalereport: SHIFT_DATA,
  getsaletopforbranch: RANKING,
  getloadingmemberlevelsdata: MEMBER_REGISTRATION,
  sendyzmforaddmember: MEMBER_REGISTRATION,
  savememberformobileapp: MEMBER_REGISTRATION,
  storagedirectinout: STOCK,
  savestoragedirectinout: STOCK,
  getstoragedirectdetail: STOCK,
  storagedirectinoutapproval: STOCK,
  querycommodity: STOCK,
  tochoosecommoditybybarcode: STOCK,
  querycommoditybatchinfo: STOCK,
}

/** Queries whose empty `branchcode` means every branch: a branch's own user gets its own branch. */
const ALL_BRANCH_QUERIES: readonly ActionKey[] = [
  'gettodaysales',
  'getdaysaletotal',
  'queryphonetrend',
  'getsaletopbygroupkey',
  'querysalebillpage',
  'querybusinessrecord',
]

/** Actions that compare branches with each other: the head office's only. */
const HEAD_OFFICE_ONLY: readonly ActionKey[] = ['getsaletopforbranch']

export const NOT_OWN_BRANCH_MSG = '只能查看和操作本门店的数据'

export function hasRight(db: Db, user: User, right: Right): boolean {
  if ('ids' in right) return right.ids.some((id) => user.menuIds.includes(id))
  return db.menus.some((m) => m.name === right.name && user.menuIds.includes(m.id))
}

export const noRight = (right: Right) => fail(`您没有${right.label}权限，请联系管理员开通`, ErrorCode.authFailed)

export const isHeadOffice = (user: User) => user.branchcode === HEAD_OFFICE

/**
 * Why the user may not run `key` with `form`, or undefined. An empty branch of an all-branch
 * query is narrowed to the user's own branch in `form` for a branch's user.
 */
export function refusal(db: Db, session: Session, user: User, key: ActionKey, form: Form): Envelope | undefined {
  if (session.shopcode !== user.shopcode) return fail('商户编号与登录用户不符', ErrorCode.authFailed)
  const shopcode = field(form, 'shopcode')
  if (shopcode !== '' && shopcode !== user.shopcode) return fail('商户编号与登录用户不符', ErrorCode.authFailed)
  const right = ACTION_RIGHTS[key]
  if (right && !hasRight(db, user, right)) return noRight(right)
  if (isHeadOffice(user)) return undefined
  if (HEAD_OFFICE_ONLY.includes(key)) return fail(NOT_OWN_BRANCH_MSG, ErrorCode.authFailed)
  const branchcode = field(form, 'branchcode')
  if (branchcode === '' && ALL_BRANCH_QUERIES.includes(key)) form.branchcode = user.branchcode
  else if (branchcode !== '' && branchcode !== user.branchcode) return fail(NOT_OWN_BRANCH_MSG, ErrorCode.authFailed)
  // Shifts of a cashier of another branch are that branch's.
  const cashierid = field(form, 'cashierid')
  const cashier = cashierid === '' ? undefined : db.users.find((u) => u.id === cashierid && u.shopcode === user.shopcode)
  if (cashier && cashier.branchcode !== user.branchcode) return fail(NOT_OWN_BRANCH_MSG, ErrorCode.authFailed)
  // A bill of another branch is as unknown to a branch as one of another merchant.
  const ticketcode = field(form, 'ticketcode')
  if (ticketcode !== '') {
    const bill = db.saleBills.find((b) => b.shopcode === user.shopcode && b.ticketcode === ticketcode)
    if (bill && bill.branchcode !== user.branchcode) return fail('订单不存在', ErrorCode.notFound)
  }
  return undefined
}
