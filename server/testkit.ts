// Helpers for tests that talk to the stand-in in-process.
import { ACTION_PATHS, type ActionKey } from './actions'
import type { Envelope } from './envelope'
import type { Standin } from './standin'

export const DEMO_PASSWORD = '123456'

/** The seeded logins, as the login page sends them. */
export const DEMO_LOGINS = {
  headOffice: { type: 'account', account: '13800000000', password: DEMO_PASSWORD },
  branchUser: { type: 'account', account: '13900000000', password: DEMO_PASSWORD },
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
