// The stand-in's in-memory data, loaded fresh from the seed on start and on every reset.
import { amount, cents, reductionShares } from './money'
import { seed } from './seed/index'
import { recentBills } from './seed/salebills'

export interface ReceiptTemplate {
  templatehead: string
  templatebottom: string
  qrcode: string
}

export interface Merchant {
  shopcode: string
  shopname: string
  industryname: string
  contacts: string
  telephone: string
  address: string
  templateMap: { ticketemplate58: ReceiptTemplate; ticketemplate80: ReceiptTemplate }
  shopConfigMap: { forcedsuccession: number }
  /** `ismemberregyzm` 1: registering a member asks an SMS code sent to the phone. */
  mbConfigMap: { cancredit: number; ismemberregyzm: number }
}

export interface Branch {
  shopcode: string
  branchcode: string
  branchname: string
  /** "001" is the head office of every merchant. */
  isheadoffice: boolean
  contacts: string
  telephone: string
  address: string
  branchPaywayMap: { isdiscount: string; applypaytype: string; payway: string; roundamount: string }
}

export interface User {
  id: string
  shopcode: string
  branchcode: string
  /** The user account of the normal login. */
  username: string
  fullname: string
  /** The phone of the quick login. */
  phone: string
  /** Lowest whole-order discount ratio in percent the user may give. */
  mindiscount: number
  menuIds: string[]
  /** scrypt hash, see password.ts; never the password itself. */
  passwordHash: string
}

export interface MenuEntry {
  id: string
  name: string
}

export interface DutyPeriod {
  cashierid: string
  shopcode: string
  branchcode: string
  starttime: string
  /** Empty while the period is open. */
  endtime: string
  billcode: string
  /** The handover record saved when the shift was closed from the shifts page. */
  handover?: Record<string, unknown>
}

/** One node of a merchant's goods category tree, stored flat. */
export interface Category {
  shopcode: string
  /** Unique within the merchant; a child's code starts with its parent's. */
  code: string
  name: string
  /** "" for a first-level category. */
  parent: string
}

/** Six level prices, for the member levels "01" to "06"; "" means none for that level. */
export type LevelPrices = [string, string, string, string, string, string]

export interface Sku {
  skucode: string
  /** "" when the SKU has no barcode of its own. */
  barcode: string
  saleprice: string
  specvalue01: string
  specvalue02: string
  specvalue03: string
  memberprices: LevelPrices
  buyprice: string
  /** Stock per branch code; a branch missing here holds none. */
  storage: Record<string, string>
}

/** A goods item (SPU) with its SKUs. Money and flags are texts, as the merchant backend sends them. */
export interface Commodity {
  shopcode: string
  spucode: string
  commodityname: string
  commoditypic: string
  /** Pinyin initials the till staff type instead of the name. */
  mnemonic: string
  /** The item number that in-store barcodes carry; "" when the goods have none. */
  itemno: string
  /** The deepest category the goods are filed under. */
  categorycode: string
  /** "1": goods without a code of their own, priced at the till. */
  required: '0' | '1'
  /** Number of specification levels, "0" for a single SKU. */
  speclevel: '0' | '1' | '2' | '3'
  /** "1": the price is set at the till. */
  currentpriceflag: '0' | '1'
  /** "1" weighed, "0" counted, other values priced by the piece on the scale. */
  pricing: string
  /** "1": the goods take no discount of any kind. */
  discountflag: '0' | '1'
  unitname: string
  brandname: string
  /** Price shown in the search rows. */
  saleprice: string
  specnames: [string, string, string]
  /** Comma-separated values offered on each level. */
  specvalues: [string, string, string]
  buyspec: string
  /** "1": kept in batches. */
  storagetype: '0' | '1'
  /** Shelf life in days for batch goods, else "". */
  validtime: string
  skus: Sku[]
}

export interface MemberLevel {
  shopcode: string
  levelcode: string
  name: string
  /** "0" none, "1" a percentage of the price is paid, "2" the level price. */
  benefitstrategy: string
  /** Under "1": the percentage paid. */
  discount: string
}

export interface Member {
  shopcode: string
  memberno: string
  memberid: string
  name: string
  /** "" when the member left no phone. */
  telephone: string
  /** "" when the member has no card. */
  cardno: string
  /** The code of the member's phone wallet, as its scanner reads it. */
  wxcode: string
  levelcode: string
  credit: number
  account: string
  availableonaccount: string
  cancredit: string
  creditlimit: string
  creditSumToday: string
  createtime: string
  countCardNumber: number
  /** scrypt hash of the stored-value card's six-digit password (see password.ts); "" when none is set. */
  paypasswordHash: string
  /** "1": the member pays from the card without the password. */
  nopassword: '0' | '1'
  /** Registration details: "0" 女, "1" 男, "2" 其他; YYYY-MM-DD or ""; SMS notices "1" on. */
  sex?: string
  birthday?: string
  remark?: string
  smsnotifiyflag?: string
}

export interface Guide {
  shopcode: string
  branchcode: string
  assistantcode: string
  assistantname: string
  telephone: string
}

/** A basket put aside at a branch's till. */
export interface HungOrder {
  id: string
  shopcode: string
  branchcode: string
  cashierid: string
  createtime: string
  total: string
  paytotal: string
  nums: string
  memberno: string
  membername: string
  membercode: string
  assistantname: string
  assistantcode: string
  /** The JSON text of the Cashier's payload, kept as sent. */
  commoditydetails: string
  ordertype: string
  ordersource: string
}

export interface SaleBillLine {
  skucode: string
  commodityname: string
  barcode: string
  barcodes: string
  specvalue: string
  specvalue01: string
  specvalue02: string
  specvalue03: string
  unitname: string
  pricing: string
  discountflag: string
  tradeid: string
  tradename: string
  saleprice: number
  paysaleprice: number
  salenums: number
  subtotal: number
  paysubtotal: number
  canreturnnums: number
  canreturnsubtotal: number
  canchecknum: number
  detailcode: string
}

export interface SalePayment {
  payname: string
  payamount: number
  paycode: string
  ispay: string
  paytime: string
  ordercode: string
  apiordercode: string
}

export interface SaleDiscount {
  voucherdocno: number
  vouchername: string
  voucheramount: number
  discountdetailcode: string
  /** Coupon lines: the coupon number of this use. */
  usercouponcode?: string
  /** Promotion lines: the promotion that gave them. */
  activitycode?: string
}

/** A bill in the form the bill detail answers with. */
export interface SaleBill {
  shopcode: string
  branchcode: string
  branchname: string
  ticketcode: string
  tradeid: string
  tradename: string
  orderstatus: string
  returncode: string
  saletime: string
  total: number
  paytotal: number
  truetotal: number
  changemoney: number
  discountamount: number
  allnum: number
  molinmoney: number
  membercode: string
  memberno: string
  memberid: string
  membername: string
  remark: string
  cashierid: string
  cashiername: string
  assistantcode: string
  assistantname: string
  billsource: string
  showreturngood: string
  commoditys: SaleBillLine[]
  paydetails: SalePayment[]
  discountdetails: SaleDiscount[]
  /** The key checkout made for the uploaded sale, and a digest of what it sent; never answered. */
  clientkey?: string
  clientdigest?: string
}

/** A promotion the discount calculation applies to the lines in its scope. */
export interface Promotion {
  shopcode: string
  activitycode: string
  activityname: string
  /** "fullreduction": `reduce` off once the lines in scope reach `threshold`; "discount": those lines pay `rate` percent. */
  kind: 'fullreduction' | 'discount'
  /** Scope: the goods filed under this category or below it ("" for none)… */
  categorycode: string
  /** …or these goods. */
  spucodes: string[]
  threshold: string
  reduce: string
  rate: string
  /** The discount line kind the promotion is reported under. */
  voucherdocno: number
  /** "0": lines of the promotion take no part in the whole-order discount. */
  iswholeordershare: '0' | '1'
  /** "0": lines of the promotion drop their member price. */
  ismemberpriceshare: '0' | '1'
  starttime: string
  endtime: string
}

/** A coupon as issued; members hold numbered copies of member coupons, other coupons are numbered when locked. */
export interface Coupon {
  shopcode: string
  couponcode: string
  couponname: string
  /** "001" 满减劵, "002" 满折劵, "003" 新用户优惠券 */
  coupontype: string
  /** 0 an amount off, 1 a rate */
  discounttype: number
  /** The amount off, or the rate in tenths ("9" pays 90 %). */
  cashordiscount: string
  /** Threshold amount; "0" for none. */
  uselimit: string
  /** 1 all goods, 2 a category (`categorycode`), 3 some goods (`spucodes`) */
  couponcommodity: number
  categorycode: string
  spucodes: string[]
  starttime: string
  endtime: string
  /** 1: a member's own coupon, held as numbered copies. */
  ismembercoupon: number
}

/** One numbered copy of a coupon: a member's own, or a use of a shop coupon made when it was locked. */
export interface CouponCopy {
  shopcode: string
  usercouponcode: string
  couponcode: string
  /** The holder; "" for a shop coupon locked without member. */
  memberno: string
  state: 'free' | 'locked' | 'used'
  /** The user whose checkout holds the lock. */
  lockedBy: string
  /** The last bill uploaded with this coupon. */
  ticketcode: string
}

/** A payment type the store offers at the till. */
export interface PayType {
  shopcode: string
  paytypecode: string
  name: string
}

export type PayKind = 'cash' | 'card' | 'custom' | 'scan' | 'qr'

/** One pay request to the simulated payment terminal. Amounts in hundredths. */
export interface PayAttempt {
  shopcode: string
  ticketcode: string
  apiordercode: string
  ordercode: string
  kind: PayKind
  paytypecode: string
  paytypename: string
  payamount: number
  changemoney: number
  molinmoney: number
  memberno: string
  status: 'running' | 'paid' | 'failed'
  /** The final status this request comes to unless settled otherwise. */
  outcome: 'paid' | 'failed'
  failText: string
  /** Status queries still to be answered "running". */
  pollsLeft: number
  /** Clock time (ms) before which the status stays "running". */
  readyAt: number
  /** Detail reads of the paid bill still to be answered incomplete. */
  incompleteReads: number
  /** Ends on its own at `readyAt` ("never": not at all) instead of when asked. */
  background?: 'paid' | 'failed' | 'never'
  /** When the request came in (YYYY-MM-DD HH:mm:ss), for the cash-flow records. */
  requesttime?: string
}

/** A stored-value password checked right for a member's phone, good for one card payment of that session. */
/** One refund request to the simulated terminal, for an uploaded return bill. Amount in hundredths. */
export interface RefundAttempt {
  shopcode: string
  /** The return bill. */
  ticketcode: string
  /** The sale it returns. */
  returncode: string
  apiordercode: string
  ordercode: string
  amount: number
  status: 'running' | 'refunded' | 'refused'
  outcome: 'refunded' | 'refused'
  refuseText: string
  /** Answers of "still running" left. */
  pollsLeft: number
  /** Clock time (ms) before which the refund stays running. */
  readyAt: number
  requesttime: string
}

/** An SMS code sent to a phone for registering a member there. */
export interface SmsCode {
  shopcode: string
  telephone: string
  code: string
  /** Clock time (ms) of the sending. */
  sentAt: number
  used: boolean
}

/** A line of a stock document, kept whole as the app sent it (a goods row with the line editor's fields). */
export type StockLine = Record<string, unknown>

/** A stock-in ("1") or stock-out ("0") document of a branch; approved once, then no longer edited. */
export interface StockDoc {
  shopcode: string
  id: string
  billcode: string
  billtype: '1' | '0'
  branchcode: string
  branchname: string
  /** Sum of the line subtotals, in hundredths. */
  totalprice: number
  /** Sums of the lines' quantities and boxes, in ten-thousandths. */
  totalnums: number
  totalboxes: number
  remark: string
  examineflag: '0' | '1'
  createtime: string
  createuserid: string
  createusername: string
  /** Empty until approved. */
  examineusername: string
  examinetime: string
  lines: StockLine[]
  /** The key the new-document page made for it; a save sent again under it is this document. */
  clientkey?: string
}

/** A batch of batch-kept goods held in a branch. */
export interface StockBatch {
  shopcode: string
  branchcode: string
  skucode: string
  batchcode: string
  /** YYYY-MM-DD */
  productdate: string
  effectivedate: string
  /** What the batch holds, as a decimal text. */
  storage: string
}

export interface CipherCheck {
  token: string
  telephone: string
  at: number
}

export interface Db {
  merchants: Merchant[]
  branches: Branch[]
  users: User[]
  menus: MenuEntry[]
  duties: DutyPeriod[]
  categories: Category[]
  commodities: Commodity[]
  memberLevels: MemberLevel[]
  members: Member[]
  guides: Guide[]
  hungOrders: HungOrder[]
  saleBills: SaleBill[]
  promotions: Promotion[]
  coupons: Coupon[]
  couponCopies: CouponCopy[]
  payTypes: PayType[]
  payAttempts: PayAttempt[]
  cipherChecks: CipherCheck[]
  smsCodes: SmsCode[]
  refundAttempts: RefundAttempt[]
  stockDocs: StockDoc[]
  stockBatches: StockBatch[]
  /** Last key handed out per kind of record. */
  sequences: { hungOrder: number; saleBill: number; payOrder: number; couponCopy: number; returnBill?: number; stockDoc?: number }
}

/** The seed, with the recent sales dated back from `today` so that the home figures are never empty. */
export function loadDb(today: Date = new Date()): Db {
  const db = structuredClone(seed)
  db.saleBills.push(...recentBills(today))
  for (const b of db.saleBills) if (b.tradeid === '1') fitSeededLines(b)
  return db
}

/**
 * A seeded sale's lines carry what each paid before the bill's own reductions (its rounding-off):
 * what they may still give back gets their share of those, so no return gives back more than was
 * paid. What an earlier return took stays taken; the line figures the reports read stay as seeded.
 */
function fitSeededLines(bill: SaleBill): void {
  const pays = bill.commoditys.map((l) => cents(l.paysubtotal) ?? 0)
  const parts = reductionShares(pays, bill.paytotal)
  bill.commoditys.forEach((l, i) => {
    if (parts[i] !== 0) l.canreturnsubtotal = amount(Math.max(0, (cents(l.canreturnsubtotal) ?? 0) - parts[i]))
  })
}

/** Paid sales and refunded returns; pending and closed bills never count in a figure. */
export function isFinished(b: SaleBill): boolean {
  return b.orderstatus === '10' || b.orderstatus === '21' || b.orderstatus === '22'
}

export function findMerchant(db: Db, shopcode: string): Merchant | undefined {
  return db.merchants.find((m) => m.shopcode === shopcode)
}

export function findBranch(db: Db, shopcode: string, branchcode: string): Branch | undefined {
  return db.branches.find((b) => b.shopcode === shopcode && b.branchcode === branchcode)
}

export function findUser(db: Db, id: string): User | undefined {
  return db.users.find((u) => u.id === id)
}
