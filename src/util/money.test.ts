/*
 * Pins both money texts side by side, on values where their rounding parts and where it agrees.
 */
import { describe, expect, it } from 'vitest'
import { moneyExact, moneyRounding } from './money'

describe('money texts', () => {
  // value, half up on its decimal digits, half up on its double-precision value
  it.each([
    [1.005, '1.01', '1.00'],
    [0.285, '0.29', '0.28'],
    ['1.005', '1.01', '1.00'],
    [1.015, '1.02', '1.01'],
    [-1.005, '-1.01', '-1.00'],
    [0.125, '0.13', '0.13'],
    [-0.125, '-0.13', '-0.12'],
    [3, '3.00', '3.00'],
    ['12.5', '12.50', '12.50'],
    [0, '0.00', '0.00'],
    ['', '0.00', '0.00'],
    ['abc', '0.00', '0.00'],
    [undefined, '0.00', '0.00'],
    [null, '0.00', '0.00'],
    [NaN, '0.00', '0.00'],
  ])('%j: exact %s, by Rounding %s', (v, exact, rounded) => {
    // For -0.125 the double route rounds -12.5 up to -12, giving -0.12, while the digit route
    // rounds the absolute size and gives -0.13.
    expect([moneyExact(v), moneyRounding(v)]).toEqual([exact, rounded])
  })
})
