// The application object: the one session record shared by every page, and the launch handler.
import { IMG_URL } from './platform/settings'
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a backend record as it arrives: each field is checked where it is read (text(), Number(), …)
export type Rec = Record<string, any>

export const PERMISSION_FLAGS = [
  'QuillmateJurisdiction',
  'CashRegisterJurisdiction',
  'TradingAuthority',
  'registerMemberJurisdiction',
  'StockJurisdiction',
  'DataPermissions',
  'productDiscountJurisdiction',
  'giveJurisdiction',
  'WholeSingleDiscount',
  'changeShiftsJurisdiction',
  'SalesOrderQuery',
  'CashFlowQuery',
  'RefundRefundJurisdiction',
  'EnterExitViewJurisdiction',
  'StoreSalesRankingJurisdiction',
  'PassengerFlowAnalysisJurisdiction',
] as const
export type PermissionFlag = (typeof PERMISSION_FLAGS)[number]

export interface GlobalData extends Record<PermissionFlag, boolean> {
  env: string
  canJumpPlus: boolean
  fristLogin: boolean
  atLogin: boolean
  continuePayment: boolean
  abort: boolean
  authToken?: string
  imgUrl: string
  aspectRatio?: number
  OrderNo: string
  ShopInfo?: Rec
  shopcode?: string
  initialBranchcode?: string
  initialBranchname?: string
  branchcode?: string
  branchname?: string
  NewWarehousingBranchcode?: string
  basicData?: Rec | string
  config?: Rec | string
  shopmap?: Rec
  branchrMap?: Rec
  userMap?: Rec
  Jumpname: string
  stockType: string
  usercouponcode: string
  couponcode: string
  ismembercoupon: string
  CouponSelection: string
  goodsLists: Rec[]
  tailLine: string
  printNumber: string
  pageWidth: string
  cutEscSwitch: boolean
  cutEsc: string
  salebill: Rec | string
  successSalebill: Rec | string
  firstLogin: boolean
}

/** The fields that Reset puts back; the others (kept) survive a logout. */
function sessionDefaults(): Omit<
  GlobalData,
  | 'env'
  | 'fristLogin'
  | 'atLogin'
  | 'abort'
  | 'imgUrl'
  | 'aspectRatio'
  | 'CouponSelection'
  | 'tailLine'
  | 'printNumber'
  | 'pageWidth'
  | 'cutEscSwitch'
  | 'cutEsc'
> {
  const flags = Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, false])) as Record<PermissionFlag, boolean>
  return {
    ...flags,
    canJumpPlus: true,
    continuePayment: false,
    authToken: undefined,
    OrderNo: '000',
    ShopInfo: undefined,
    shopcode: undefined,
    initialBranchcode: undefined,
    initialBranchname: undefined,
    branchcode: undefined,
    branchname: undefined,
    NewWarehousingBranchcode: undefined,
    basicData: undefined,
    config: undefined,
    shopmap: undefined,
    branchrMap: undefined,
    userMap: undefined,
    Jumpname: '新建入库',
    stockType: '入库',
    usercouponcode: '',
    couponcode: '',
    ismembercoupon: '',
    goodsLists: [],
    salebill: '',
    successSalebill: '',
    firstLogin: false,
  }
}

export function createGlobalData(): GlobalData {
  return {
    env: 'pro',
    fristLogin: true,
    atLogin: false,
    abort: false,
    imgUrl: IMG_URL,
    aspectRatio: undefined,
    CouponSelection: '',
    tailLine: '1',
    printNumber: '1',
    pageWidth: '58mm',
    cutEscSwitch: false,
    cutEsc: '',
    ...sessionDefaults(),
  }
}

export interface App {
  globalData: GlobalData
}

let app: App = { globalData: createGlobalData() }

export function getApp(): App {
  return app
}

/** Starts a fresh application object (start-up, and tests that need a clean session). */
export function createApp(): App {
  app = { globalData: createGlobalData() }
  return app
}

/** Clears the session part of globalData, as after a logout, handover or session expiry. */
export function Reset(): void {
  Object.assign(app.globalData, sessionDefaults())
}

/**
 * Classifies the window: 2 for a tall screen, 1 for a short one, unset at exactly 2.00 (the
 * ratio rounded half up to two decimals, i.e. from 1.995 to below 2.005).
 */
export function aspectRatioFor(height: number, width: number): number | undefined {
  const r = height / width
  if (r >= 1.995 && r < 2.005) return undefined
  return r >= 2.005 ? 2 : 1
}

export interface LaunchServices {
  getSystemInfo(opts: { success?: (i: { windowWidth: number; windowHeight: number }) => void }): void
  print: { closeBT(cb?: (r: unknown) => void): void; afreshConBT(cb?: (r: unknown) => void): void }
  getStorageSync(key: string): unknown
}

/** The launch handler: screen class, printer reconnect, printer settings from storage. */
export function onLaunch(services: LaunchServices): void {
  const g = app.globalData
  services.getSystemInfo({
    success: (i) => {
      g.aspectRatio = aspectRatioFor(i.windowHeight, i.windowWidth)
    },
  })
  services.print.closeBT(() => services.print.afreshConBT(() => {}))
  // The settings pages stored these with the fallback's type.
  const read = <T>(key: string, fallback: T): T => {
    const v = services.getStorageSync(key)
    return v === '' || v === undefined || v === null ? fallback : (v as T)
  }
  g.tailLine = read('tailLine', '1')
  g.printNumber = read('printNumber', '1')
  g.pageWidth = read('pageWidth', '58mm')
  g.cutEscSwitch = read('cutEscSwitch', false)
  g.cutEsc = read('cutEsc', '')
}
