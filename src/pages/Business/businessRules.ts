// The business tab's menu, its permission gates, the drawer header and the safe exit.
import type { GlobalData, PermissionFlag, Rec } from '@/app'
import { text } from '@/util/values'
import type { MenuEntry } from '@/components/business-tab/menuEntry'

export const PICTURE_BASE = '/static/image/business/'
export const NOT_OPEN_MSG = '功能暂未开放,敬请期待'
export const CHANGE_SHIFTS_ROUTE = '/pages/Business/ChangeShifts/ChangeShifts'
/** The change of shifts opened by the safe exit: the user leaves through the handover. */
export const SAFE_EXIT_ROUTE = CHANGE_SHIFTS_ROUTE + '?data=业务'
export const LOGIN_ROUTE = '/pages/Login/Login'

export type { MenuEntry }

export interface Gate {
  flag: PermissionFlag
  msg: string
}

const entry = (Title: string, picture: string, url?: string): MenuEntry => ({
  Title,
  src: PICTURE_BASE + picture,
  ...(url ? { url } : {}),
})

export const Title = {
  agency: '待办业务',
  common: '常用业务',
  Stock: '库存',
  wholesale: '批发',
  Member: '会员',
} as const

export const agencylist: MenuEntry[] = [
  entry('采购待审批', 'qiandao.png'),
  entry('批发待审批', 'pifa.png'),
  entry('盘点待审批', 'businsee-procore.png'),
  entry('报损待审批', 'xiugaitianchong.png'),
]

export const commonlist: MenuEntry[] = [
  entry('订单查询', 'wenjuandiaocha.png', '/pages/Business/OrderInquiry/OrderInquiry'),
  entry('收银流水', 'juan.png', '/pages/Business/CashFlow/CashFlow'),
  entry('交接班', 'shiziduiwu.png', CHANGE_SHIFTS_ROUTE),
  entry('新建批发客户', 'my.png'),
  entry('直接入库', 'rukuon.png', '/pages/Business/Warehousing-audit/Warehousing-audit'),
  entry('快速盘点', 'pandianguanli.png'),
  entry('新建批发单', 'kechengbiao.png'),
  // the query stays as written: the receiving page reads its queries undecoded
  entry('新建会员', 'huiyuan.png', '/pages/Business/NewlyMember/NewlyMember?title=新建会员'),
]

export const tocklist: MenuEntry[] = [
  entry('商品出入库', 'shangpin.png', '/pages/Business/Enquiry-Goods/Enquiry-Goods'),
  entry('批发待审批', 'qichukucunluru.png'),
]

export const wholesalelist: MenuEntry[] = [
  entry('批发销售', 'xiaoshou.png'),
  entry('批发订单', 'xiaoshougendanguanli.png'),
  entry('批发退货', 'purchasereturn.png'),
  entry('批发客户', 'kehuqunzu.png'),
]

export const Memberlist: MenuEntry[] = [entry('会员资料', 'huiyuans.png')]

/** The permission an entry needs, by its text. */
export const GATES: Record<string, Gate> = {
  订单查询: { flag: 'SalesOrderQuery', msg: '您没有订单查询权限，请联系管理员开通' },
  收银流水: { flag: 'CashFlowQuery', msg: '您没有收银流水权限，请联系管理员开通' },
  直接入库: { flag: 'EnterExitViewJurisdiction', msg: '您没有直接入库权限，请联系管理员开通' },
  新建会员: { flag: 'registerMemberJurisdiction', msg: '您没有新建会员权限，请联系管理员开通' },
  商品出入库: { flag: 'EnterExitViewJurisdiction', msg: '您没有商品出入库权限，请联系管理员开通' },
}

export type JumpDecision = { kind: 'open'; url: string } | { kind: 'toast'; msg: string }

/** What a tap on a menu entry does (the stock direction is reset by the caller in every case). */
export function jumpDecision(url: string | undefined, title: string, g: GlobalData): JumpDecision {
  if (!url) return { kind: 'toast', msg: NOT_OPEN_MSG }
  const gate = GATES[title]
  if (gate && !g[gate.flag]) return { kind: 'toast', msg: gate.msg }
  return { kind: 'open', url }
}

/** Cuts a header text longer than 10 characters to its first 10 and "...". */
export function shorten(v: unknown): string {
  const s = text(v)
  const chars = Array.from(s)
  return chars.length > 10 ? chars.slice(0, 10).join('') + '...' : s
}

const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {})

/**
 * The drawer's header record: the fields of the shop record with the branch name and the user's
 * name and full name added, each shortened.
 */
export function buildMineData(g: GlobalData): Rec {
  const info = rec(g.ShopInfo)
  const shop = info.shopmap && typeof info.shopmap === 'object' ? (info.shopmap as Rec) : {}
  const user = rec(info.userMap)
  return {
    ...shop,
    name: shorten(rec(info.branchrMap).branchname),
    title: shorten(text(user.username) + text(user.fullname)),
  }
}

/** The safe exit asks first only where the user may hand over and the shop does not force it. */
export function safeExitAsks(g: GlobalData): boolean {
  const shopConfig = rec(rec(g.config).shopConfigMap)
  return g.changeShiftsJurisdiction === true && String(shopConfig.forcedsuccession) === '0'
}

/** Logout without a handover; the login page resets the rest of the session. */
export function clearForLogout(g: GlobalData): void {
  g.config = ''
  g.basicData = ''
  g.OrderNo = '000'
  g.Jumpname = '新建入库'
}
