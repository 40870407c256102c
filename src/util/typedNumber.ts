// Numbers as the user types them into money and quantity fields.

/**
 * The typed text with a comma read as the decimal point: keypads of some locales send "," (or
 * the full-width "，") for it. Each field's own rule runs on the result, so a second separator
 * is refused there as a second point is.
 */
export function decimalPoint(typed: string): string {
  return typed.replace(/[,，]/g, '.')
}

/** Longest leading part of digits, optionally a point and at most `places` digits (cut, not rounded). */
export function cutDecimals(typed: string, places: number): string {
  const m = new RegExp(`^\\d+(\\.\\d{0,${places}})?`).exec(decimalPoint(typed))
  return m ? m[0] : ''
}
