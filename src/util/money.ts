// The two money texts of the app, named by how they round. Amounts of the basket, the lines and
// the till are rounded half up on their decimal digits; checkout and the payment pages show
// theirs as formatUtil.Rounding does, on the double-precision value (1.005 and 0.285 differ).
import { formatUtil } from './formatUtil'
import { toFixed } from './toFixed'
import { num } from './values'

/** Two decimals, half up on the value's decimal digits (1.005 gives 1.01); no number reads as 0.00. */
export const moneyExact = (v: unknown): string => toFixed(Number(v) || 0, 2)

/** Two decimals, half up on the double-precision value (1.005 gives 1.00); no number reads as 0.00. */
export const moneyRounding = (v: unknown): string => formatUtil.Rounding(num(v)) ?? '0.00'
