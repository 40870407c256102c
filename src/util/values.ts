// Null-safe reads of loosely typed fields (backend replies, query values, stored records).
import type { Rec } from '@/app'

// the start reads text alone, from its own module
export { text } from './fieldText'

/** The field when it is a plain record (not a list), else undefined. */
export function record(v: unknown): Rec | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined
}

/** A field read as a number, or undefined when it holds none (absent, empty, unreadable text). */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A field read as a number; empty or unreadable counts 0, so no figure ever shows NaN. */
export const num = (v: unknown): number => numberOf(v) ?? 0
