// Half-up rounding on the decimal text of the value, always returning text.
// The runtime's own Number.prototype.toFixed rounds the binary value
// (1.005 -> "1.00"), which is wrong for money.

/** Positional decimal text of a non-negative finite number below 1e21, never exponent form. */
export function plainDecimal(m: number): string {
  const s = String(m)
  const e = s.indexOf('e')
  if (e < 0) return s
  const mant = s.slice(0, e)
  const exp = Number(s.slice(e + 1))
  const [whole, frac = ''] = mant.split('.')
  const digits = whole + frac
  const point = whole.length + exp
  if (point <= 0) return '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return digits.slice(0, point) + '.' + digits.slice(point)
}

/** Adds one unit in the last place of a string of decimal digits. */
function incrementDigits(d: string): string {
  const a = d.split('')
  let i = a.length - 1
  while (i >= 0) {
    if (a[i] === '9') {
      a[i] = '0'
      i--
    } else {
      a[i] = String(Number(a[i]) + 1)
      return a.join('')
    }
  }
  return '1' + a.join('')
}

export function toFixed(value: number | string, digits?: number): string {
  const n = digits === undefined ? 0 : Math.trunc(Number(digits))
  if (n > 20 || n < 0 || Number.isNaN(n)) {
    throw new RangeError('toFixed() digits argument must be between 0 and 20')
  }
  const v = Number(value)
  const negative = v < 0
  const m = Math.abs(v)
  if (Number.isNaN(m) || m >= 1e21) return String(v)
  const sign = negative ? '-' : ''
  const text = plainDecimal(m)
  const dot = text.indexOf('.')
  const whole = dot < 0 ? text : text.slice(0, dot)
  const frac = dot < 0 ? '' : text.slice(dot + 1)
  if (frac.length <= n) return n === 0 ? sign + whole : sign + whole + '.' + frac.padEnd(n, '0')
  let kept = whole + frac.slice(0, n)
  if (frac.charCodeAt(n) >= 53 /* '5' */) kept = incrementDigits(kept)
  if (n === 0) return sign + kept
  const w = kept.slice(0, kept.length - n)
  return sign + w + '.' + kept.slice(kept.length - n)
}
