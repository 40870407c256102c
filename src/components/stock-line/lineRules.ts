// Arithmetic and checks of one stock line: the four linked inputs (boxes, quantity, price,
// subtotal), batch dates and the save checks. Values are texts of digits, 4 decimals at most.
import type { Rec } from '@/app'
import { GlobalEvent } from '@/platform/events'
import { formatUtil } from '@/util/formatUtil'
import { toFixed } from '@/util/toFixed'
import { cutDecimals, decimalPoint } from '@/util/typedNumber'
import { text } from '@/util/values'

export const LIMIT = 999999.9999
export const MSG_LIMIT = '输入内容超出最大限制'
export const MSG_PICK_BATCH = '请选择批次号'
export const MSG_BAD_DATE = '请重新选择正确的日期'

export type Field = 'boxnum' | 'amount' | 'purchase' | 'subtotal'

export interface LineInputs {
  boxnum: string
  amount: string
  purchase: string
  subtotal: string
}

export { text }

/** Longest leading part of digits, optionally a point and at most 4 digits (cut, not rounded). */
export function cutDecimal(raw: string): string {
  return cutDecimals(raw, 4)
}

/** The input rule: the cut text, or over=true when the value passes the limit (input emptied). */
export function inputRule(raw: string): { value: string; over: boolean } {
  // The limit is checked on the value as typed: cutting its decimals first could bring it down to the limit.
  const whole = /^\d+(\.\d*)?/.exec(decimalPoint(raw))?.[0] ?? ''
  if (whole !== '' && Number(whole) > LIMIT) return { value: '', over: true }
  return { value: cutDecimal(raw), over: false }
}

/** Starting text of an input: at most 4 decimals, trailing zeros dropped; empty when not a number. */
export function startValue(v: unknown): string {
  const s = text(v).trim()
  if (s === '' || !Number.isFinite(Number(s))) return ''
  return String(formatUtil.autoFixed(s, 4))
}

const num = (s: string) => (s === '' ? 0 : s)
const four = (n: number) => toFixed(n, 4)

/** Units per box when usable for the linked inputs; a missing or zero value links nothing. */
function unitsPerBox(buyspec: unknown): string | undefined {
  const s = text(buyspec).trim()
  const n = Number(s)
  return s !== '' && Number.isFinite(n) && n > 0 ? s : undefined
}

/**
 * Applies one edit of one input (typed text) and the linked inputs. Returns the new inputs and
 * whether the limit message is due.
 */
export function editInput(cur: LineInputs, field: Field, raw: string, buyspec: unknown): { inputs: LineInputs; over: boolean } {
  const next = { ...cur }
  let over = false
  const put = (f: Field, v: string) => {
    const r = inputRule(v)
    if (r.over) over = true
    next[f] = r.value
  }
  const subtotalFromQuantity = () => {
    if (next.amount === '') next.subtotal = ''
    else put('subtotal', four(formatUtil.accMul(next.amount, num(next.purchase))))
  }
  const emptyQuantity = () => {
    next.amount = ''
    next.subtotal = ''
  }
  put(field, raw)
  if (field === 'amount' && next.amount !== '' && Number(next.amount) === 0) emptyQuantity()
  const spec = unitsPerBox(buyspec)
  switch (field) {
    case 'boxnum':
      if (next.boxnum === '') emptyQuantity()
      else if (spec) {
        put('amount', four(formatUtil.accMul(next.boxnum, spec)))
        if (next.amount !== '' && Number(next.amount) === 0) emptyQuantity()
        subtotalFromQuantity()
      }
      break
    case 'amount':
      if (next.amount === '') {
        next.boxnum = ''
        next.subtotal = ''
      } else {
        if (spec) put('boxnum', four(formatUtil.accDiv(next.amount, spec)))
        subtotalFromQuantity()
      }
      break
    case 'purchase':
      if (next.amount !== '') subtotalFromQuantity()
      break
    case 'subtotal':
      if (next.amount !== '') put('purchase', four(formatUtil.accDiv(num(next.subtotal), next.amount)))
      break
  }
  return { inputs: next, over }
}

// ---- dates ----

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar date written YYYY-MM-DD. */
export function isValidDay(s: unknown): boolean {
  const m = DAY.exec(text(s))
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const dt = new Date(y, mo - 1, d)
  return dt.getFullYear() === y && dt.getMonth() === mo - 1 && dt.getDate() === d
}

/** YYYY年MM月DD日 of a YYYY-MM-DD text; empty when the text is not a date. */
export function displayDay(s: unknown): string {
  const m = DAY.exec(text(s))
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : ''
}

const two = (n: number) => String(n).padStart(2, '0')

/** Shelf life in whole days, when usable. */
function shelfDays(validtime: unknown): number | undefined {
  const s = text(validtime).trim()
  const n = Number(s)
  return s !== '' && Number.isInteger(n) && n >= 0 ? n : undefined
}

/** day plus n calendar days as YYYY-MM-DD; empty when day or the shelf life is unusable. */
export function addDays(day: string, validtime: unknown, sign: 1 | -1): string {
  const n = shelfDays(validtime)
  if (n === undefined || !isValidDay(day)) return ''
  const [y, m, d] = day.split('-').map(Number)
  const dt = new Date(y, m - 1, d + sign * n)
  return `${String(dt.getFullYear()).padStart(4, '0')}-${two(dt.getMonth() + 1)}-${two(dt.getDate())}`
}

export const batchOf = (day: string) => (day ? 'PC-' + day.replace(/-/g, '') : '')

export interface BatchDates {
  productnum: string
  duetimenum: string
  batch: string
}

/** Production date picked: expiry follows by the shelf life, the batch number from the date. */
export function pickProduction(day: string, validtime: unknown): BatchDates {
  return { productnum: day, duetimenum: addDays(day, validtime, 1), batch: batchOf(day) }
}

/** Expiry date picked: production goes back by the shelf life, the batch number from it. */
export function pickExpiry(day: string, validtime: unknown): BatchDates {
  const productnum = addDays(day, validtime, -1)
  return { productnum, duetimenum: day, batch: batchOf(productnum) }
}

// ---- save ----

export interface SaveState extends LineInputs, BatchDates {
  out: boolean
}

export const isBatchGoods = (line: Rec) => text(line.storagetype) === '1'

/** The refusal text of a save, or the finished line. */
export function finishLine(line: Rec, s: SaveState): { msg: string } | { line: Rec } {
  const out: Rec = { ...line }
  if (isBatchGoods(line)) {
    if (!s.productnum) return { msg: s.out ? MSG_PICK_BATCH : '请输入生产日期' }
    if (!s.duetimenum) return { msg: '请输入结束日期' }
    if (!s.batch) return { msg: '请输入批次号' }
    if (!isValidDay(s.productnum) || !isValidDay(s.duetimenum)) return { msg: MSG_BAD_DATE }
    Object.assign(out, {
      production: displayDay(s.productnum),
      duetime: displayDay(s.duetimenum),
      productdate: s.productnum,
      effectivedate: s.duetimenum,
      batchcode: s.batch,
    })
  }
  if (s.boxnum === '') return { msg: '请输入箱数' }
  if (s.amount === '') return { msg: '请输入数量' }
  if (s.purchase === '') return { msg: '请输入进价' }
  if (s.subtotal === '') return { msg: '请输入小计' }
  Object.assign(out, { boxes: s.boxnum, nums: s.amount, buyprice: s.purchase, subtotalprice: s.subtotal })
  return { line: out }
}

/** New lines came through a search or the scanner page: back over it to the document. */
export const backDelta = (line: Rec) => (line.index === undefined || line.index === null || line.index === '' ? 2 : 1)

/** The event the waiting document page listens to. */
export const saveEvent = (jumpname: unknown) => (text(jumpname) === '新建入库' ? GlobalEvent.add1 : GlobalEvent.add2)
