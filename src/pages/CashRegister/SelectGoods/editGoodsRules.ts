// The goods entry's rules: the specification choice over up to three levels, the typed
// time price and quantity, the checks before adding and the commodity line that goes to
// the Cashier. The basket is read from the session record, never changed here.
import type { Rec } from '@/app'
import { CalcUtil } from '@/util/CalcUtil'
import { formatUtil } from '@/util/formatUtil'
import type { CommodityLine, GoodsType } from '@/util/salebill'
import { toFixed } from '@/util/toFixed'
import { decimalPoint } from '@/util/typedNumber'
import { text } from '@/util/values'

export const MODE_PLAIN: GoodsType = '添加商品'
export const MODE_TIME: GoodsType = '时价商品'
export const MODE_SPEC: GoodsType = '多规格商品'
export const MODE_TIME_SPEC: GoodsType = '时价且多规格商品'
export const MODE_NO_CODE: GoodsType = '无码商品'

export const MAX_LINES = 100
export const MAX_PRICE = 999999.99
export const MAX_QUANTITY = 9999.999
export const STEP_LIMIT = 9999

export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_TOO_MANY_LINES = '每单最多允许100条商品记录！'
export const MSG_BAD_AMOUNT = '请输入正确的商品金额'
export const MSG_ADDING = '正在添加商品，请稍候'

const NUMBER_TEXT = /^\d+(\.\d+)?$/

/** Digits, optionally followed by one decimal point and more digits. */
export function isNumberText(text: unknown): boolean {
  return typeof text === 'string' ? NUMBER_TEXT.test(text) : typeof text === 'number' && NUMBER_TEXT.test(String(text))
}

export function isTimePrice(mode: string): boolean {
  return mode === MODE_TIME || mode === MODE_TIME_SPEC
}

export function hasSpecs(mode: string): boolean {
  return mode === MODE_SPEC || mode === MODE_TIME_SPEC
}

/** Title texts may arrive URI-encoded or as they were written. */
export function queryValue(v: string | undefined): string {
  if (!v) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export interface SpecLevel {
  name: string
  values: string[]
}

export interface EntryState {
  mode: string
  spucode: string
  /** The goods item record; null until it has loaded. */
  info: Rec | null
  levels: [SpecLevel, SpecLevel, SpecLevel]
  levelOne: string
  levelTwo: string
  levelThree: string
  /** SKUs whose first value is `levelOne`. */
  candidates: Rec[]
  offeredTwo: string[]
  offeredThree: string[]
  /** The chosen SKU; "" when the chosen values match none. */
  skucode: string
  /** The chosen SKU's own price. */
  price: string
  /** The price the line will get. */
  saleprice: string
  salenums: number
  subtotal: number
  /** A price was typed since the SKU was chosen. */
  isInput: boolean
  /** The chosen SKU is already in the basket. */
  repeat: boolean
}

const emptyLevel = (): SpecLevel => ({ name: '', values: [] })

export function createEntryState(mode = '', spucode = ''): EntryState {
  return {
    mode,
    spucode,
    info: null,
    levels: [emptyLevel(), emptyLevel(), emptyLevel()],
    levelOne: '',
    levelTwo: '',
    levelThree: '',
    candidates: [],
    offeredTwo: [],
    offeredThree: [],
    skucode: '',
    price: '',
    saleprice: '',
    salenums: 1,
    subtotal: 0,
    isInput: false,
    repeat: false,
  }
}

function split(values: unknown): string[] {
  return text(values)
    .split(',')
    .filter((v) => v !== '')
}

/** The value lists of the three levels; a level is read only when the level above it was. */
export function specLevels(info: Rec): [SpecLevel, SpecLevel, SpecLevel] {
  const levels: [SpecLevel, SpecLevel, SpecLevel] = [emptyLevel(), emptyLevel(), emptyLevel()]
  for (let i = 0; i < 3; i++) {
    const raw = info[`specvalues0${i + 1}`]
    if (raw === undefined || raw === null || raw === '') break
    levels[i] = { name: text(info[`specname0${i + 1}`]), values: split(raw) }
  }
  return levels
}

export function skuList(info: Rec | null): Rec[] {
  const list = info?.skuList
  return Array.isArray(list) ? list.filter((s) => s && typeof s === 'object') : []
}

function computeSubtotal(s: EntryState): void {
  s.subtotal = CalcUtil.FloatMul(s.saleprice || 0, s.salenums, 2)
}

/** The basket line of this SKU, if any; goods without a code never match. */
export function basketLine(s: Pick<EntryState, 'mode' | 'skucode'>, basket: readonly Rec[]): Rec | undefined {
  if (s.mode === MODE_NO_CODE || !s.skucode) return undefined
  return basket.find((l) => text(l.skucode) === s.skucode)
}

/** Takes the SKU that the three chosen values name, with the basket's price when it is already there. */
export function resolveSku(s: EntryState, basket: readonly Rec[]): void {
  s.isInput = false
  const sku = skuList(s.info).find((k) => text(k.specvalue01) === s.levelOne && text(k.specvalue02) === s.levelTwo && text(k.specvalue03) === s.levelThree)
  if (!sku) {
    // No SKU for these values: nothing can be added until another value is chosen.
    s.skucode = ''
    s.repeat = false
    computeSubtotal(s)
    return
  }
  s.skucode = text(sku.skucode)
  s.price = text(sku.saleprice)
  s.saleprice = s.price
  const line = basketLine(s, basket)
  s.repeat = !!line
  if (line) s.saleprice = text(line.saleprice)
  computeSubtotal(s)
}

/** Offered values keep the chosen one, else move to the first offered; with none offered the choice stays. */
function pick(v: string, offered: string[]): string {
  if (offered.includes(v)) return v
  return offered.length ? offered[0] : v
}

export function chooseLevelThree(s: EntryState, v: string, basket: readonly Rec[]): void {
  s.levelThree = pick(v, s.offeredThree)
  resolveSku(s, basket)
}

export function chooseLevelTwo(s: EntryState, v: string, basket: readonly Rec[]): void {
  s.levelTwo = pick(v, s.offeredTwo)
  s.offeredThree = s.candidates.filter((k) => text(k.specvalue02) === s.levelTwo).map((k) => text(k.specvalue03))
  if (s.levelThree !== '') chooseLevelThree(s, s.levelThree, basket)
  else resolveSku(s, basket)
}

export function chooseLevelOne(s: EntryState, v: string, basket: readonly Rec[]): void {
  s.levelOne = v
  s.candidates = skuList(s.info).filter((k) => text(k.specvalue01) === v)
  s.offeredTwo = s.candidates.map((k) => text(k.specvalue02))
  if (s.levelTwo !== '') chooseLevelTwo(s, s.levelTwo, basket)
  else resolveSku(s, basket)
}

/** The goods item has arrived: its value lists, and the first SKU chosen. */
export function loadItem(s: EntryState, info: Rec, basket: readonly Rec[]): void {
  s.info = info
  s.levels = specLevels(info)
  const first = skuList(info)[0]
  if (!first) {
    // Goods announced without SKUs: shown, but they cannot be added.
    s.skucode = ''
    s.price = ''
    s.saleprice = ''
    computeSubtotal(s)
    return
  }
  s.levelOne = text(first.specvalue01)
  s.levelTwo = text(first.specvalue02)
  s.levelThree = text(first.specvalue03)
  s.skucode = text(first.skucode)
  s.price = text(first.saleprice)
  chooseLevelOne(s, s.levelOne, basket)
}

/** A value of level two or three that the chosen values above it do not offer. */
export function isOffered(s: EntryState, level: 2 | 3, v: string): boolean {
  return (level === 2 ? s.offeredTwo : s.offeredThree).includes(v)
}

/** The price after the field was left: empty is the SKU's price, capped; null when it is not a number. */
export function leavePrice(typed: string, price: string): string | null {
  const value = typed.trim() === '' ? price : decimalPoint(typed)
  if (!isNumberText(value)) return null
  return toFixed(Math.min(Number(value), MAX_PRICE), 2)
}

/** Takes the typed price; a text that is not a number leaves no price, so nothing can be added. */
export function applyPrice(s: EntryState, typed: string): boolean {
  const price = leavePrice(typed, s.price)
  s.saleprice = price ?? ''
  computeSubtotal(s)
  return price !== null
}

/** The quantity after a step of -1, +1 or 0 (leaving the field) from the typed text. */
export function steppedEntryQuantity(typed: string, step: -1 | 0 | 1): number {
  const t = decimalPoint(typed)
  let v = isNumberText(t) ? Number(t) : 1
  if (step === -1 && v > 1) v = CalcUtil.FloatSub(v, 1, 3)
  if (step === 1 && v < STEP_LIMIT) v = CalcUtil.FloatAdd(v, 1, 3)
  v = Number(toFixed(v, 3))
  if (v <= 0) v = 1
  if (v > MAX_QUANTITY) v = MAX_QUANTITY
  return v
}

export function applyQuantity(s: EntryState, typed: string, step: -1 | 0 | 1): void {
  s.salenums = steppedEntryQuantity(typed, step)
  computeSubtotal(s)
}

export type AddCheck = { kind: 'send' } | { kind: 'refuse'; message: string } | { kind: 'wait' }

/** The checks of "添加到购物车", in their order. */
export function checkAdd(s: EntryState, basket: readonly Rec[], busy: boolean): AddCheck {
  if (basket.length > MAX_LINES - 1 && !basketLine(s, basket)) return { kind: 'refuse', message: MSG_TOO_MANY_LINES }
  if (busy) return { kind: 'wait' }
  if (!s.skucode) return { kind: 'refuse', message: MSG_SERVER }
  if (s.mode === MODE_NO_CODE && (s.saleprice === '' || Number(s.saleprice) === 0)) {
    return { kind: 'refuse', message: MSG_BAD_AMOUNT }
  }
  // A time price of 0 would sell the goods for nothing.
  if (isTimePrice(s.mode) && !(Number(s.saleprice) > 0)) return { kind: 'refuse', message: MSG_BAD_AMOUNT }
  return { kind: 'send' }
}

/** The SKU record of the detail reply, taken whole, as a new line of the basket. */
export function buildLine(detail: Rec, s: EntryState, now = Date.now()): CommodityLine {
  return {
    ...detail,
    goodsType: s.mode,
    tradeid: '1',
    tradename: '销售',
    saleprice: s.saleprice,
    paysaleprice: s.saleprice,
    salenums: s.salenums,
    subtotal: s.subtotal,
    paysubtotal: s.subtotal,
    discountRate: '100.00',
    showDiscountRate: '100.00',
    discount: 0,
    participateitemdiscount: '0',
    memberdiscountprice: 0,
    qvspucode: '',
    detailcode: formatUtil.createDetailCode(),
    itemInsertTime: now,
  }
}
