// Exact decimal arithmetic for amounts and quantities: operands are scaled by
// their own decimal digits so that the binary residue of 0.1 + 0.2 never shows,
// and every result is rounded half up to the requested decimals.
import { plainDecimal, toFixed } from './toFixed'

/** What the arithmetic accepts: numbers or texts of decimal numbers (anything else reads as NaN). */
export type Operand = number | string | null | undefined

/** The ordinary text of an operand: a number positionally (never exponent form), a text unchanged. */
export function operandText(v: unknown): string {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return String(v)
    return (v < 0 ? '-' : '') + plainDecimal(Math.abs(v))
  }
  return String(v)
}

/** Count of digits after the point in the operand's text (0 without a point). */
export function decimalsOf(v: unknown): number {
  const text = operandText(v)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** The operand's digits with the point removed, as a number; NaN when the operand is no number. */
export function digitsOf(v: unknown): number {
  const text = operandText(v)
  if (Number.isNaN(Number(text))) return NaN
  return Number(text.replace('.', ''))
}

function toNumber(v: unknown): number {
  return typeof v === 'number' ? v : Number(operandText(v))
}

function rounded(value: number, decimals: number): number {
  return Number(toFixed(value, decimals))
}

const LEADING_INT = /^\s*[+-]?\d+/
const LEADING_DEC = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/

/** The longest leading part of a text that forms a decimal (or whole) number, or undefined. */
export function leadingNumber(text: string, whole = false): number | undefined {
  const m = (whole ? LEADING_INT : LEADING_DEC).exec(text)
  return m ? Number(m[0]) : undefined
}

export class CalcUtil {
  static FloatAdd(a: Operand, b: Operand, decimals = 2): number {
    const s = Math.pow(10, Math.max(decimalsOf(a), decimalsOf(b)))
    return rounded((toNumber(a) * s + toNumber(b) * s) / s, decimals)
  }

  static FloatSub(a: Operand, b: Operand, decimals = 2): number {
    const s = Math.pow(10, Math.max(decimalsOf(a), decimalsOf(b)))
    return rounded((toNumber(a) * s - toNumber(b) * s) / s, decimals)
  }

  static FloatMul(a: Operand, b: Operand, decimals = 2): number {
    const k = decimalsOf(a) + decimalsOf(b)
    return rounded((digitsOf(a) * digitsOf(b)) / Math.pow(10, k), decimals)
  }

  static FloatDiv(a: Operand, b: Operand, decimals = 2): number {
    // A zero divisor (0, "0", "0.00", "") gives 0 rather than Infinity.
    if ((typeof b === 'number' || typeof b === 'string') && Number(b) === 0) return 0
    const q = (digitsOf(a) / digitsOf(b)) * Math.pow(10, decimalsOf(b) - decimalsOf(a))
    return rounded(q, decimals)
  }

  /** Reads a number at the start of a value's text; kind "i" reads a whole number. */
  static get_num_from_str(value: unknown, kind?: string, fallback?: number): number | undefined {
    if (value === undefined || value === null || value === '' || typeof value === 'object') return fallback
    if (typeof value !== 'number' && typeof value !== 'string') return fallback
    const n = leadingNumber(operandText(value), kind === 'i')
    return n === undefined || Number.isNaN(n) ? fallback : n
  }
}
