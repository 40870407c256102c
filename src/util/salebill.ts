// The records of a sale: the bill in its basket, upload, detail and return
// forms, its commodity, payment and discount lines, and the member records.
// The backend sends numbers and texts loosely, so codes and amounts accept both
// and unknown fields pass through untouched.
import { getApp, type Rec } from '../app'
import { base64Encode } from './base64'
import { formatUtil } from './formatUtil'

/** A decimal amount as a number or a decimal text. */
export type Money = number | string
/** A decimal count (up to 3 decimals) as a number or a decimal text. */
export type Quantity = number | string
/** A code or flag; "1" and 1 are the same code. */
export type Code = number | string

export type GoodsType = '添加商品' | '时价商品' | '多规格商品' | '时价且多规格商品' | '无码商品'

/** A member's level as the backend sends it; {} on a bill without member. */
export interface memberlevel {
  name?: string
  /** "0" no benefit, "1" a percentage of the sale price is paid, "2" the level's member price */
  benefitstrategy?: Code
  /** under "1": the percentage paid (90 = 10 % off) */
  discount?: Money
  /** "01" … "06": under "2" selects memberpricelv1 … memberpricelv6 */
  levelcode?: string
  [key: string]: unknown
}

/** One line of `commoditys`: the backend's SKU record taken whole, plus the basket's fields. */
export interface CommodityLine {
  skucode?: string
  commodityname?: string
  commoditypic?: string
  specvalue?: string
  specvalue01?: string
  specvalue02?: string
  specvalue03?: string
  /** 1 = no discount of any kind for these goods */
  discountflag?: Code
  /** "1" = sold by weight */
  pricing?: string
  memberpricelv1?: Money | null
  memberpricelv2?: Money | null
  memberpricelv3?: Money | null
  memberpricelv4?: Money | null
  memberpricelv5?: Money | null
  memberpricelv6?: Money | null
  barcode?: string

  // set when the line is entered
  goodsType?: GoodsType | string
  tradeid?: Code
  tradename?: string
  saleprice?: Money
  paysaleprice?: Money
  salenums?: Quantity
  subtotal?: Money
  paysubtotal?: Money
  /** percentage still paid: "100.00" none, 0 given away */
  discountRate?: Money
  showDiscountRate?: string
  discount?: Money
  participateitemdiscount?: string
  memberdiscountprice?: number
  qvspucode?: string
  detailcode?: string
  itemInsertTime?: number

  // computed in the basket
  temporarySaleprice?: Money
  memberDiscount?: number
  memberTotalDiscount?: number
  goodsTotalDiscount?: number

  // added at checkout and by the promotion and coupon computations
  memberprice?: Money
  pricebeforediscount?: Money
  isallowcredit?: Code
  promotioninfo?: unknown
  couponinfo?: unknown
  iswholeordershare?: Code
  ismemberpriceshare?: Code
  participateactivity?: Code
  participatecoupon?: Code
  priceafterdiscount?: Money
  reduceAmount?: Money

  // detail form (backend)
  canreturnnums?: Quantity
  canreturnsubtotal?: Money
  canchecknum?: Quantity

  // return line
  vouchertotalmoney?: Money
  returnNums?: Quantity
  returnPrice?: Money

  [key: string]: unknown
}

/** One payment of a bill, built by the backend. */
export interface PayDetail {
  payname?: string
  payamount?: Money
  /** "60000" = cash */
  paycode?: string
  /** "1" done, "2" failed, anything else in progress */
  ispay?: Code
  paytime?: string
  ordercode?: string
  apiordercode?: string
  [key: string]: unknown
}

/** Kinds of discount lines (`voucherdocno`); any other kind is a promotion. */
export const VoucherKind = {
  member: 1,
  wholeOrder: 2,
  coupon: 4,
  singleItem: 5,
  roundingOff: 6,
} as const
export type VoucherKindCode = (typeof VoucherKind)[keyof typeof VoucherKind]

/** The names the client gives to the discount lines it makes itself. */
export const VoucherName: Record<1 | 2 | 5 | 6, string> = {
  1: '会员优惠',
  2: '整单折扣',
  5: '单品优惠',
  6: '抹零',
}

export interface DiscountDetail {
  /** the kind; lines from the backend may carry it as text */
  voucherdocno: Code
  vouchername?: string
  voucheramount?: Money
  /** 20 symbols from createRandom */
  discountdetailcode?: string
  /** coupon lines: the coupon number */
  usercouponcode?: string
  [key: string]: unknown
}

/** Whether a discount line is of the given kind; the text "4" and the number 4 are one kind. */
export function isVoucherKind(detail: Pick<DiscountDetail, 'voucherdocno'>, kind: number): boolean {
  return Number(detail.voucherdocno) === kind
}

/** The reply of the member detail look-up. */
export interface MemberRecord {
  telephone?: string
  memberno?: string
  memberid?: string
  cardno?: string
  membername?: string
  credit?: number
  cancredit?: unknown
  creditlimit?: unknown
  creditSumToday?: unknown
  account?: Money
  availableonaccount?: Money
  levelcode?: string
  memberlevel?: memberlevel
  createtime?: string
  countCardNumber?: number
  [key: string]: unknown
}

/** The bill the Cashier builds while goods are added. */
export interface BasketBill {
  tradeid: Code
  tradename: string
  totalnums: Quantity
  paytotal: Money
  total: Money
  discount: Money
  membercode: string
  cardno: string
  memberno: string
  memberid: string
  membername: string
  consumerecharge: Money
  membercredit: Money
  cancredit: unknown
  creditlimit: unknown
  remark: string
  creditSumToday: unknown
  cashierid: Code
  cashiername: string
  assistantname: string
  assistantcode: string
  billsource: Code
  memberlevel: memberlevel
  memberlevelcode: string
  commoditys: CommodityLine[]
  [key: string]: unknown
}

/** The keys of the upload form, in the order its JSON text must list them. */
export const UPLOAD_KEYS = [
  'shopcode',
  'branchcode',
  'branchname',
  'tradeid',
  'orderstatus',
  'returncode',
  'saletime',
  'tradename',
  'paytotal',
  'total',
  'holediscounttotal',
  'membercode',
  'memberno',
  'memberid',
  'membername',
  'cardno',
  'membercredit',
  'memberlevelcode',
  'consumerecharge',
  'consumecredit',
  'credit',
  'remark',
  'cashierid',
  'cashiername',
  'assistantname',
  'assistantcode',
  'commissionprice',
  'molinmoney',
  'billsource',
  'commoditys',
  'discountdetails',
] as const
export type UploadKey = (typeof UPLOAD_KEYS)[number]

/** The sale as checkout uploads it; OrderNo and ticketcode follow once the backend accepted it. */
export interface UploadBill {
  shopcode: string
  branchcode: string
  branchname: string
  tradeid: Code
  orderstatus: string
  returncode: string
  saletime: string
  tradename: string
  paytotal: Money
  total: Money
  holediscounttotal: Money
  membercode: string
  memberno: string
  memberid: string
  membername: string
  cardno: string
  membercredit: Money
  memberlevelcode: string
  consumerecharge: Money
  consumecredit: number
  credit: number
  remark: string
  cashierid: Code
  cashiername: string
  assistantname: string
  assistantcode: string
  commissionprice: number
  molinmoney: Money
  billsource: Code
  commoditys: CommodityLine[]
  discountdetails: DiscountDetail[]
  OrderNo?: string
  ticketcode?: string
  /** added by the payment pages to the stored bill */
  AmountReceived?: Money
  GiveErase?: Money
}

/** A finished or pending bill as the backend returns it. */
export interface DetailBill {
  shopcode?: string
  branchcode?: string
  branchname?: string
  tradeid?: Code
  tradename?: string
  /** "0" pending, "10" paid, "20" closed, "21"/"22" finished */
  orderstatus?: Code
  returncode?: string
  saletime?: string
  ticketcode?: string
  OrderNo?: string
  total?: Money
  paytotal?: Money
  membercode?: string
  memberno?: string
  memberid?: string
  membername?: string
  remark?: string
  cashiername?: string
  assistantcode?: string
  assistantname?: string
  billsource?: Code
  allnum?: Quantity
  truetotal?: Money
  changemoney?: Money
  discountamount?: Money
  showreturngood?: Code
  commoditys?: CommodityLine[]
  paydetails?: PayDetail[]
  discountdetails?: DiscountDetail[]
  AmountReceived?: Money
  GiveErase?: Money
  [key: string]: unknown
}

/** A return bill: a copy of the detail form with the return's own fields set. */
export interface ReturnBill extends DetailBill {
  tradeid: Code
  tradename: string
  orderstatus: Code
  collection: string
  returncode: string
  saletime: string
  total: Money
  paytotal: Money
  returnNums: Quantity
  commoditys: CommodityLine[]
}

/** The bill record in any of its four forms. */
export type salebill = BasketBill | UploadBill | DetailBill | ReturnBill

export interface LoginUser {
  id?: Code
  fullname?: string
}

/** The login user of the session (`userMap` of `basicData`). */
export function loginUser(): LoginUser {
  const basicData = getApp().globalData.basicData
  const userMap = basicData && typeof basicData === 'object' ? (basicData as Rec).userMap : undefined
  return userMap && typeof userMap === 'object' ? (userMap as LoginUser) : {}
}

/** A new, empty basket for the given cashier (the login user by default). */
export function createBasket(user: LoginUser = loginUser()): BasketBill {
  return {
    tradeid: 1,
    tradename: '销售',
    totalnums: '0.000',
    paytotal: '0.00',
    total: '0.00',
    discount: '0.00',
    membercode: '',
    cardno: '',
    memberno: '',
    memberid: '',
    membername: '',
    consumerecharge: '',
    membercredit: '',
    cancredit: '',
    creditlimit: '',
    remark: '',
    creditSumToday: '',
    cashierid: user.id ?? '',
    cashiername: user.fullname ?? '',
    assistantname: '',
    assistantcode: '',
    billsource: 4,
    memberlevel: {},
    memberlevelcode: '',
    commoditys: [],
  }
}

/** What checkout supplies for the upload; the fixed values are filled in here. */
export interface UploadInput {
  /** member, cashier and guide fields are taken from the basket */
  basket: Pick<
    BasketBill,
    | 'membercode'
    | 'memberno'
    | 'memberid'
    | 'membername'
    | 'cardno'
    | 'memberlevelcode'
    | 'consumerecharge'
    | 'cashierid'
    | 'cashiername'
    | 'assistantname'
    | 'assistantcode'
  >
  /** the receivable */
  paytotal: Money
  /** the gross amount */
  total: Money
  holediscounttotal: Money
  remark: string
  molinmoney: Money
  commoditys: CommodityLine[]
  discountdetails: DiscountDetail[]
  /** bill time; now by default */
  saletime?: string
  /** the current branch; from the session by default */
  shop?: { shopcode?: string; branchcode?: string; branchname?: string }
}

/** The upload form with its 31 keys in their fixed order. */
export function createUploadForm(input: UploadInput): UploadBill {
  const g = getApp().globalData
  const shop = input.shop ?? g
  const b = input.basket
  const values: UploadBill = {
    shopcode: shop.shopcode ?? '',
    branchcode: shop.branchcode ?? '',
    branchname: shop.branchname ?? '',
    tradeid: '1',
    orderstatus: '0',
    returncode: '',
    saletime: input.saletime ?? formatUtil.getDateTodayAccurate(),
    tradename: '销售',
    paytotal: input.paytotal,
    total: input.total,
    holediscounttotal: input.holediscounttotal,
    membercode: b.membercode,
    memberno: b.memberno,
    memberid: b.memberid,
    membername: b.membername,
    cardno: b.cardno,
    membercredit: 0,
    memberlevelcode: b.memberlevelcode,
    consumerecharge: b.consumerecharge,
    consumecredit: 0,
    credit: 0,
    remark: input.remark,
    cashierid: b.cashierid,
    cashiername: b.cashiername,
    assistantname: b.assistantname,
    assistantcode: b.assistantcode,
    commissionprice: 0,
    molinmoney: input.molinmoney,
    billsource: 4,
    commoditys: input.commoditys,
    discountdetails: input.discountdetails,
  }
  // the backend reads the JSON text in this key order, so build it explicitly
  const form = {} as Record<UploadKey, unknown>
  for (const key of UPLOAD_KEYS) form[key] = values[key]
  return form as unknown as UploadBill
}

/** After the backend accepted the upload: the bill number goes last, as OrderNo and ticketcode. */
export function acceptUpload(form: UploadBill, ticketNo: string): UploadBill {
  delete form.OrderNo
  delete form.ticketcode
  form.OrderNo = ticketNo
  form.ticketcode = ticketNo
  return form
}

/** The form field `salebill`: Base64 of the bill's JSON text. */
export function encodeBill(bill: salebill): string {
  return base64Encode(JSON.stringify(bill))
}
