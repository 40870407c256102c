// Date texts, money texts, decimal-safe multiply/divide, bill and random codes,
// the category tree filler and the picture base address. Dates count in the
// device's local time.
import { getApp } from '../app'
import { IMG_URL } from '@/platform/settings'
import { decimalsOf, digitsOf, leadingNumber } from './CalcUtil'
import { printXP } from './printXP'
import { plainDecimal, toFixed } from './toFixed'
import { DAY_MS, dayText, displayDayText, handoverBillcode, timeText } from './dateText'

/** One node of the four-level goods category tree. */
export interface CategoryNode {
  categoryname: string
  categorycode: string
  category1code: string
  category2code: string
  category3code: string
  category4code: string
  children?: CategoryNode[]
  [key: string]: unknown
}

/** 0-9, a-z, A-Z: index 0 is "0", 10 is "a", 36 is "A". */
export const CODE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

function randomSymbols(count: number, range: number): string {
  let out = ''
  for (let i = 0; i < count; i++) out += CODE_ALPHABET[Math.round(Math.random() * range)]
  return out
}

function allNode(): CategoryNode {
  return {
    categoryname: '全部',
    categorycode: '',
    category1code: '',
    category2code: '',
    category3code: '',
    category4code: '',
  }
}

/** An "all" node whose children hold one chain of depth - 1; depth 1 has no children. */
function allChain(depth: number): CategoryNode {
  const node = allNode()
  if (depth > 1) node.children = [allChain(depth - 1)]
  return node
}

export const formatUtil = {
  /** Today as YYYY{sep}MM{sep}DD; without a separator as YYYY年MM月DD日. */
  getDateToday(separator?: string): string {
    const now = new Date()
    return separator ? dayText(now, separator) : displayDayText(now)
  },

  /** Now as YYYY-MM-DD HH:mm:ss. */
  getDateTodayAccurate(): string {
    return timeText(new Date())
  },

  /** The day n × 24 h from now as a day text with the given separator ("" gives YYYYMMDD). */
  getDay(n: number, separator: string): string {
    return dayText(new Date(Date.now() + n * DAY_MS), separator)
  },

  /**
   * Money text with two decimals, rounded on the double value (so 1.005 gives "1.00"),
   * or undefined when the value holds no number.
   */
  Rounding(value: number | string | null | undefined): string | undefined {
    let v: number | undefined
    if (typeof value === 'number') v = value
    else if (typeof value === 'string') v = leadingNumber(value)
    // NaN or an infinity would otherwise come out as "NaN.00"
    if (v === undefined || !Number.isFinite(v)) return undefined
    const q = Math.round(v * 100) / 100
    const text = (q < 0 ? '-' : '') + plainDecimal(Math.abs(q))
    const dot = text.indexOf('.')
    if (dot < 0) return text + '.00'
    const frac = text.length - dot - 1
    return frac >= 2 ? text : text + '0'.repeat(2 - frac)
  },

  /** a × b on the decimal digits, no rounding (0.07 × 100 is exactly 7). */
  accMul(a: number | string, b: number | string): number {
    const k = decimalsOf(a) + decimalsOf(b)
    return (digitsOf(a) * digitsOf(b)) / Math.pow(10, k)
  },

  /** a ÷ b on the decimal digits, no rounding and no zero guard. */
  accDiv(a: number | string, b: number | string): number {
    return (digitsOf(a) / digitsOf(b)) * Math.pow(10, decimalsOf(b) - decimalsOf(a))
  },

  /** The value rounded half up to digits decimals (3 by default), as a number. */
  autoFixed(value: number | string, digits = 3): number {
    return Number(toFixed(Number(value), digits))
  },

  /** Handover bill code: CD, the current branch, 00, then YYMMDDHHmmss as written in start. */
  createBillcode(start: string): string {
    return handoverBillcode(start, getApp().globalData.branchcode ?? '')
  },

  /** n symbols of the code alphabet, each at index round(u × n). */
  createRandom(n: number): string {
    return randomSymbols(n, n)
  },

  /** Line code: the current time in ms followed by 17 random symbols (0-9, a-h). */
  createDetailCode(): string {
    return String(Date.now()) + randomSymbols(17, 17)
  },

  /** Fills the category tree in place so every branch is four levels deep and every list starts with "全部". */
  rewriteCategory(list: CategoryNode[]): CategoryNode[] {
    for (const level1 of list) {
      if (!level1.children) {
        level1.children = [allChain(3)]
        continue
      }
      for (const level2 of level1.children) {
        if (!level2.children) {
          level2.children = [allChain(2)]
          continue
        }
        for (const level3 of level2.children) {
          if (level3.children) level3.children.unshift(allNode())
          else level3.children = [allNode()]
        }
        level2.children.unshift(allChain(2))
      }
      level1.children.unshift(allChain(3))
    }
    list.unshift(allChain(4))
    return list
  },

  printXP,

  /** Base address of goods pictures. */
  imgurl: IMG_URL,
}
