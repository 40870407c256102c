// Helpers for tests that talk to the stand-in in-process.
import { ACTION_PATHS, type ActionKey } from './actions'
import type { Envelope } from './envelope'
import type { Standin } from './standin'

export const DEMO_PASSWORD = '123456'

/** The seeded logins, as the login page sends them. */
export const DEMO_LOGINS = {
  headOffice: { type: 'account', account: '13800000000', password: DEMO_PASSWORD },
  branchUser: { type: 'account', account: '13900000000', password: DEMO_PASSWORD },
  branchStock: { type: 'account', account: '13400000000', password: DEMO_PASSWORD },
  admin: { type: '', shopcode: '10001', username: 'admin', password: DEMO_PASSWORD },
  handover: { type: 'account', account: '13700000000', password: DEMO_PASSWORD },
} satisfies Record<string, Record<string, string>>

export async function call(standin: Standin, key: ActionKey, form: Record<string, string> = {}): Promise<Envelope> {
  const reply = await standin.handle(ACTION_PATHS[key], form)
  return JSON.parse(reply.body) as Envelope
}

/** Logs in and returns the token; throws when the stand-in refuses. */
export async function loginAs(standin: Standin, form: Record<string, string>): Promise<string> {
  const env = await call(standin, 'login', form)
  if (env.success !== '1') throw new Error(`login refused: ${env.errorMsg}`)
  return (env.data as { authToken: string }).authToken
}

// Seeded records of the first merchant that tests can rely on; server/seed/README.md explains them.

/** Goods by what they show; `barcode` is an ordinary EAN-13 where the goods have one. */
export const DEMO_GOODS = {
  plain: { spucode: 'SPU10001', skucode: 'SKU10001', barcode: '6901000000011', name: '天然矿泉水 550ml', saleprice: '2.00' },
  levelPrices: { spucode: 'SPU10002', skucode: 'SKU10002', barcode: '6901000000028', name: '可乐 330ml', saleprice: '3.50' },
  noDiscount: { spucode: 'SPU10003', skucode: 'SKU10003', barcode: '6901000000035', name: '婴儿配方奶粉 900g', saleprice: '268.00' },
  weighed: { spucode: 'SPU10004', skucode: 'SKU10004', itemno: '00123', name: '猪里脊肉', saleprice: '38.00' },
  timePrice: { spucode: 'SPU10007', skucode: 'SKU10007', itemno: '01011', name: '鲜活鲈鱼', saleprice: '32.00' },
  byPiece: { spucode: 'SPU10009', skucode: 'SKU10009', itemno: '002001', name: '手工水饺', saleprice: '1.20' },
  levelPrices1250: { spucode: 'SPU10010', skucode: 'SKU10010', itemno: '002002', name: '现烤吐司面包', saleprice: '12.50' },
  multiSpec3: { spucode: 'SPU10011', skucode: 'SKU10011-WM1', barcode: '6901000001025', name: '纯棉T恤', saleprice: '79.00' },
  multiSpec1: { spucode: 'SPU10012', skucode: 'SKU10012-W', barcode: '6901000001209', name: '运动袜', saleprice: '15.00' },
  multiSpec2: { spucode: 'SPU10013', skucode: 'SKU10013-B500', barcode: '6901000001315', name: '保温杯', saleprice: '59.00' },
  timePriceMultiSpec: { spucode: 'SPU10014', skucode: 'SKU10014-S1', name: '鲜切水果盒', saleprice: '9.90' },
  weighedTimePriceMultiSpec: { spucode: 'SPU10015', skucode: 'SKU10015-Y', name: '散装坚果', saleprice: '68.00' },
  noCode: { spucode: 'SPU10016', skucode: 'SKU10016', name: '无码商品', saleprice: '0.00' },
  noSkus: { spucode: 'SPU10018', name: '节日礼盒（预售）' },
} as const

/** In-store codes with the goods their item number (or, last row, the code itself) finds. */
export const IN_STORE_CODES = [
  { prefix: '20', code: '2000123012506', spucode: 'SPU10004' },
  { prefix: '21', code: '2100045603506', spucode: 'SPU10005' },
  { prefix: '22', code: '2200789020000', spucode: 'SPU10006' },
  { prefix: '29', code: '2901011045807', spucode: 'SPU10007' },
  { prefix: '29', code: '290010120000998001', spucode: 'SPU10008' },
  { prefix: '33', code: '3300200100157', spucode: 'SPU10009' },
  { prefix: '34', code: '3400200200809', spucode: 'SPU10010' },
  { prefix: '21', code: '2100000000012', spucode: 'SPU10017' },
] as const

/** Codes that find nothing, neither decoded nor whole. */
export const UNKNOWN_CODES = {
  prefix20NoItem: '2099999010006',
  prefix22BadCheckDigit: '2200789020001',
  ean13: '6909999999996',
} as const

/** A keyword that matches too many goods, and one that pages (16 rows). */
export const GOODS_KEYWORDS = { tooBroad: '味', pages: '薯片', pagesCount: 16, total: 52 } as const

/** Members by benefit strategy, with and without phone. */
export const DEMO_MEMBERS = {
  levelPrice: { memberno: 'HY000001', memberid: '10000001', telephone: '13512340001', levelcode: '01' },
  levelPriceNoPhone: { memberno: 'HY000002', memberid: '10000002', telephone: '', cardno: 'VIP100002', levelcode: '01' },
  percent: { memberno: 'HY000003', memberid: '10000003', telephone: '13512340003', levelcode: '02' },
  percentNoPhone: { memberno: 'HY000004', memberid: '10000004', telephone: '', cardno: 'VIP100004', levelcode: '04' },
  noBenefit: { memberno: 'HY000008', memberid: '10000008', telephone: '13512340008', levelcode: '07' },
  noBenefitNoPhone: { memberno: 'HY000009', memberid: '10000009', telephone: '', cardno: 'VIP100009', levelcode: '07' },
} as const

/** Phone prefixes that find exactly 20 and 19 members. */
export const MEMBER_PAGING = { twenty: '1360000', nineteen: '1361000', both: '136' } as const

/** Finished sale bills: two of the head office, one of branch 002. */
export const DEMO_BILLS = {
  cash: 'XS0012506021030150001',
  scanPay: 'XS0012506031442080002',
  branch002: 'XS0022506031605300003',
} as const

/** Promotions: each with goods it applies to; goods of other categories take none. */
export const DEMO_PROMOTIONS = {
  /** 5.00 off biscuits together from 30.00; member prices kept, no further whole-order discount. */
  biscuitsFullReduction: { activitycode: 'CX0001', name: '饼干满30减5', skucodes: ['SKU1213', 'SKU1223'], threshold: '30.00', reduce: '5.00' },
  /** Vacuum cups at 80 % of the sale price instead of the member price. */
  cupDiscount: { activitycode: 'CX0002', name: '保温杯限时8折', skucode: 'SKU10013-B500', rate: '80' },
  /** Over: never applied; a bill carrying it is refused. */
  ended: { activitycode: 'CX0003', name: '春节零食满减' },
  /** Goods without a promotion. */
  none: { skucode: 'SKU10001' },
} as const

/** Coupons: member copies by number, and the shop coupon anyone may lock. */
export const DEMO_COUPONS = {
  /** 王芳's 10.00 off from 50.00 (a name of 13 characters). */
  fullReduction: { usercouponcode: 'YH1000000001', couponcode: 'QC0001', memberno: 'HY000001', off: '10.00', uselimit: '50.00' },
  /** 王芳's 90 % coupon, no threshold. */
  rate: { usercouponcode: 'YH1000000002', couponcode: 'QC0002', memberno: 'HY000001' },
  /** 王芳's 15.00 off the T-shirt from 70.00. */
  goods: { usercouponcode: 'YH1000000003', couponcode: 'QC0004', memberno: 'HY000001', spucode: 'SPU10011' },
  /** 王芳's coupon that ran out on 2025-05-31. */
  expired: { usercouponcode: 'YH1000000004', couponcode: 'QC0005', memberno: 'HY000001' },
  /** 王芳's drinks coupon, used up already. */
  used: { usercouponcode: 'YH1000000005', couponcode: 'QC0003', memberno: 'HY000001' },
  /** 赵敏's 3.00 off drinks. */
  drinks: { usercouponcode: 'YH1000000011', couponcode: 'QC0003', memberno: 'HY000003' },
  /** The shop coupon: 3.00 off from 20.00, numbered when locked. */
  shop: { couponcode: 'QC0100' },
} as const

/** The first merchant's payment types in list order; the last is its own (custom) type. */
export const DEMO_PAY_TYPES = [
  { paytypecode: '60000', name: '现金' },
  { paytypecode: '60301', name: '会员储值卡' },
  { paytypecode: '60101', name: '微信' },
  { paytypecode: '60201', name: '支付宝' },
  { paytypecode: '73100', name: '随行付' },
  { paytypecode: '90001', name: '团购券' },
] as const

/** The stored-value card password of every member who has one. */
export const MEMBER_CARD_PASSWORD = '888888'

/** Members by what their card asks at payment. */
export const DEMO_CARDS = {
  /** Password; 268.50 on the card and 500.00 on account. */
  password: { memberno: 'HY000001', memberid: '10000001', telephone: '13512340001', account: '268.50' },
  /** Password; 1000.00 on the card, nothing on account. */
  passwordNoCredit: { memberno: 'HY000003', memberid: '10000003', telephone: '13512340003', account: '1000.00' },
  /** Has a password but pays without it. */
  noPasswordNeeded: { memberno: 'HY000007', memberid: '10000007', telephone: '13512340007', account: '12000.00' },
  /** No password set; only 20.00 on the card. */
  noPassword: { memberno: 'HY000005', memberid: '10000005', telephone: '13512340005', account: '20.00' },
} as const

/** A customer payment code the terminal takes, and a goods barcode it refuses. */
export const PAYMENT_CODES = { good: '134567890123456789', goodsBarcode: '6901000000011' } as const

/**
 * The recent sales are dated back from the stand-in's clock; with this clock they fall on these days
 * (server/seed/README.md lists them: 111.50 today over four sales, one pending sale of 2.00 not counted).
 */
export const RECENT_DAY = {
  // Noon on the store's clock (the stand-in's default zone, Asia/Shanghai).
  clock: '2026-01-15T12:00:00+08:00',
  today: '2026-01-15',
  yesterday: '2026-01-14',
  /** The first day of the last seven; the sales begin a day later. */
  weekAgo: '2026-01-09',
  /** First and last day of the recent sales. */
  first: '2026-01-10',
} as const

/** The pending recent sale of the clock's day (head office, 2.00). */
export const RECENT_PENDING = 'XS0012601151005009024' as const

/** Seeded stock documents (merchant 10001) by what they are; server/seed/README.md lists their lines. */
export const DEMO_STOCK_DOCS = {
  /** 001, stock-in, approved: 48 × 天然矿泉水 and 6 × 婴儿配方奶粉 of batch PC-20250501, 1192.80. */
  inApproved: { id: '1', billcode: 'RK0012506051000000001', branchcode: '001', billtype: '1', createtime: '2025-06-05 10:00:00' },
  /** 001, stock-in, not approved: 24 × 可乐, 50.40. */
  inOpen: { id: '2', billcode: 'RK0012506101430000002', branchcode: '001', billtype: '1', createtime: '2025-06-10 14:30:00' },
  /** 001, stock-out, not approved: 2 × 婴儿配方奶粉 of batch PC-20250501, 380.00. */
  outOpen: { id: '3', billcode: 'CK0012506121600000003', branchcode: '001', billtype: '0', createtime: '2025-06-12 16:00:00' },
  /** 002, stock-in, approved: 12 × 运动袜 黑色, 78.00. */
  branchInApproved: { id: '4', billcode: 'RK0022506081100000004', branchcode: '002', billtype: '1', createtime: '2025-06-08 11:00:00' },
  /** 002, stock-out, not approved: 12 × 天然矿泉水, 13.20. */
  branchOutOpen: { id: '5', billcode: 'CK0022506151000000005', branchcode: '002', billtype: '0', createtime: '2025-06-15 10:00:00' },
} as const

/** Batches of 婴儿配方奶粉 (SKU10003, 6 per box, kept 720 days), oldest first; they add up to its stock. */
export const DEMO_BATCHES = {
  skucode: 'SKU10003',
  '001': [
    { batchcode: 'PC-20241201', productdate: '2024-12-01', effectivedate: '2026-11-21', storage: '0' },
    { batchcode: 'PC-20250301', productdate: '2025-03-01', effectivedate: '2027-02-19', storage: '4' },
    { batchcode: 'PC-20250501', productdate: '2025-05-01', effectivedate: '2027-04-21', storage: '8' },
  ],
  '002': [{ batchcode: 'PC-20250401', productdate: '2025-04-01', effectivedate: '2027-03-22', storage: '4' }],
} as const
