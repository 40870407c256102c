// Money and quantities as whole numbers of their smallest unit, so sums and checks are exact.
// The app sends amounts as numbers or decimal texts; both are read here, rounded half up on the
// decimal text of the magnitude, as the app rounds.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** `v` (a number or a decimal text) scaled by 10^digits and rounded half up; undefined when it is no number. */
export function scaled(v: unknown, digits: number): number | undefined {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined
    text = String(v)
  } else if (typeof v === 'string') {
    text = v.trim()
  } else {
    return undefined
  }
  const m = DECIMAL.exec(text)
  if (!m) {
    // Exponent forms: only numbers print that way, and only when very small or very large.
    const n = typeof v === 'number' ? Math.round(v * 10 ** digits) : Number.NaN
    return Number.isSafeInteger(n) ? n : undefined
  }
  const [, sign, whole, frac = ''] = m
  if (whole === '' && frac === '') return undefined
  const padded = frac.padEnd(digits + 1, '0')
  let n = Number(whole || '0') * 10 ** digits + Number(padded.slice(0, digits) || '0')
  if (Number(padded[digits]) >= 5) n += 1
  if (!Number.isSafeInteger(n)) return undefined
  return sign === '-' && n !== 0 ? -n : n
}

/** Hundredths of an amount; undefined when it is no number. */
export const cents = (v: unknown) => scaled(v, 2)

/** Thousandths of a quantity; undefined when it is no number. */
export const milli = (v: unknown) => scaled(v, 3)

/** An amount in hundredths as a number (12.3 for 1230), the way the backend answers amounts. */
export const amount = (c: number) => c / 100

/** An amount in hundredths as a text with two decimals ("12.30"). */
export function moneyText(c: number): string {
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(c)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Hundredths of `c` × `ratio`, rounded half up (ratio as a fraction, e.g. 0.2). */
export function share(c: number, numerator: number, denominator: number): number {
  if (denominator === 0) return 0
  const exact = (c * numerator) / denominator
  return Math.sign(exact) * Math.round(Math.abs(exact))
}

/**
 * Splits `total` hundredths over `weights` in proportion; the last part with a weight (the last of
 * all when none has one) takes what rounding left, so the parts always add up to the total.
 */
export function spread(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0)
  const parts = weights.map((w) => share(total, w, sum))
  if (parts.length === 0) return parts
  let last = parts.length - 1
  while (last >= 0 && weights[last] === 0) last--
  if (last < 0) last = parts.length - 1
  parts[last] = total - parts.reduce((a, p, i) => (i === last ? a : a + p), 0)
  return parts
}

/**
 * As `spread`, but an amount taken (0 up to the weights' sum) never takes more from a part than
 * its weight, nor an amount added gives a part less: rounding on many parts can push the last
 * one past that, so what it went past goes to the parts with room, from the last.
 */
export function spreadWithin(total: number, weights: number[]): number[] {
  const lowest = total >= 0 ? 0 : -Infinity
  const highest = (i: number) => (total >= 0 ? weights[i] : 0)
  const parts = spread(total, weights).map((p, i) => Math.min(Math.max(p, lowest), highest(i)))
  let left = total - parts.reduce((a, b) => a + b, 0)
  for (let i = parts.length - 1; i >= 0 && left !== 0; i--) {
    const room = left > 0 ? highest(i) - parts[i] : parts[i] - lowest
    const moved = Math.sign(left) * Math.min(Math.abs(left), room)
    parts[i] += moved
    left -= moved
  }
  return parts
}

/** A quantity in thousandths as a text with three decimals ("1.250" for 1250). */
export function quantityText(m: number): string {
  const sign = m < 0 ? '-' : ''
  const abs = Math.abs(m)
  return `${sign}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`
}

/** An amount as the merchant backend sends it: a text with two decimals. */
export const moneyOut = (v: unknown) => moneyText(cents(v) ?? 0)

/** A quantity as the merchant backend sends it: a text with three decimals. */
export const quantityOut = (v: unknown) => quantityText(milli(v) ?? 0)

/**
 * Each line's share of what the bill's own reductions took off (the lines' paid amounts, in
 * hundredths, less what the bill asks), in proportion to the lines and within each.
 */
export function reductionShares(pays: number[], paytotal: unknown): number[] {
  return spreadWithin(pays.reduce((a, b) => a + b, 0) - (cents(paytotal) ?? 0), pays)
}
