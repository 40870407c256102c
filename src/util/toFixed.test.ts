/*
 * Pins toFixed to half-up rounding on the decimal text. Halves move away from zero (-2.5 gives
 * -3), a carry may lengthen the whole part (999.995 gives 1000.00), and NaN, Infinity and
 * magnitudes from 1e21 come back as plain String output whatever the digit count.
 */
import { describe, expect, it } from 'vitest'
import { toFixed } from './toFixed'

describe('toFixed', () => {
  it.each([
    [1.005, 2, '1.01'],
    [8.345, 2, '8.35'],
    [1.4449, 2, '1.44'],
    [1.995, 2, '2.00'],
    [0.005, 2, '0.01'],
    [1.5, 2, '1.50'],
    [3, 2, '3.00'],
    [2.5, 0, '3'],
    [-1.504, 2, '-1.50'],
    [-1.005, 2, '-1.01'],
    [-2.5, 0, '-3'],
    [1e-17, 2, '0.00'],
    [1e21, 2, '1e+21'],
    [-1e21, 2, '-1e+21'],
    [NaN, 2, 'NaN'],
    [Infinity, 2, 'Infinity'],
    [999.995, 2, '1000.00'],
    [0.1 + 0.2, 2, '0.30'],
    [123456789012345680000, 2, '123456789012345680000.00'],
    ['12.345', 2, '12.35'],
    [0.49999999999999994, 0, '0'],
    [5e-7, 6, '0.000001'],
    [1.23456, 20, '1.23456000000000000000'],
  ])('%s to %i digits gives %s', (v, d, expected) => {
    expect(toFixed(v as number, d)).toBe(expected)
  })

  it('always returns text', () => {
    expect(typeof toFixed(3, 2)).toBe('string')
  })

  // 21 and -1 are the nearest integers outside the accepted 0 to 20.
  it.each([21, -1])('rejects %i digits with a range error', (d) => {
    expect(() => toFixed(1, d)).toThrow(RangeError)
    expect(() => toFixed(1, d)).toThrow('toFixed() digits argument must be between 0 and 20')
  })
})
