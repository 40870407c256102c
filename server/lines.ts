// The commodity lines the checkout sends (as JSON text) to the promotion and coupon actions,
// and the goods behind them. Lines are kept whole: fields we do not read travel back unchanged.
import type { Commodity, Db } from './db'
import { cents, milli } from './money'

export type Line = Record<string, unknown>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A code or flag compared by value: the text "1" and the number 1 are the same. */
export const code = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** Hundredths of a line amount; a missing or empty field counts 0. */
export function lineCents(line: Line, name: string): number {
  const v = line[name]
  return v === undefined || v === null || v === '' ? 0 : (cents(v) ?? 0)
}

/**
 * Why the line cannot be priced, or undefined when its amounts are numbers:
 * a quantity above 0, a price and amounts of 0 or more.
 */
export function lineRefusal(line: unknown, n: number): string | undefined {
  if (!isRecord(line)) return `第${n}行商品格式不正确`
  if (typeof line.skucode !== 'string' || line.skucode.trim() === '') return `第${n}行商品编码不能为空`
  const qty = milli(line.salenums)
  if (qty === undefined || qty <= 0) return `第${n}行商品数量不正确`
  const price = cents(line.saleprice)
  if (price === undefined || price < 0) return `第${n}行商品单价不正确`
  for (const [name, label] of [
    ['subtotal', '小计'],
    ['paysubtotal', '实付金额'],
  ] as const) {
    const v = cents(line[name])
    if (v === undefined || v < 0) return `第${n}行商品${label}不正确`
  }
  return undefined
}

/** The lines of a `commodities` field, or the refusal text. */
export function parseLines(text: string | undefined): Line[] | string {
  if (text === undefined || text.trim() === '') return '商品明细不能为空'
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return '商品明细格式不正确'
  }
  if (!Array.isArray(value)) return '商品明细格式不正确'
  if (value.length === 0) return '商品明细不能为空'
  for (let i = 0; i < value.length; i++) {
    const refusal = lineRefusal(value[i], i + 1)
    if (refusal) return refusal
  }
  return value as Line[]
}

/** The merchant's goods item that holds the SKU. */
export function goodsOf(db: Db, shopcode: string, skucode: unknown): Commodity | undefined {
  const sku = code(skucode)
  return db.commodities.find((c) => c.shopcode === shopcode && c.skus.some((s) => s.skucode === sku))
}

/** The first line whose SKU the merchant does not sell, as a refusal text. */
export function unknownGoods(db: Db, shopcode: string, lines: Line[]): string | undefined {
  const i = lines.findIndex((l) => !goodsOf(db, shopcode, l.skucode))
  return i < 0 ? undefined : `第${i + 1}行商品不存在`
}

/** Goods filed under `categorycode` (or below it), or among `spucodes`. */
export function inScope(goods: Commodity | undefined, categorycode: string, spucodes: readonly string[]): boolean {
  if (!goods) return false
  // A child category's code starts with its parent's.
  if (categorycode !== '' && goods.categorycode.startsWith(categorycode)) return true
  return spucodes.includes(goods.spucode)
}

/** Unit price in hundredths after taking `reduce` off the line amount `base`. */
export function priceAfter(line: Line, base: number, reduce: number): number {
  const qty = milli(line.salenums) ?? 0
  return qty > 0 ? Math.round(((base - reduce) * 1000) / qty) : 0
}

/** Whether a time text lies within the validity of a record (both ends included). */
export function withinValidity(now: string, from: string, to: string): 'early' | 'late' | 'valid' {
  if (from !== '' && now < from) return 'early'
  if (to !== '' && now > to) return 'late'
  return 'valid'
}
