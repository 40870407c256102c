/*
 * Runs CalcUtil over tables of operands and expected results: the four operations with their
 * rounding, operands that are no number, and the reading of a leading number. Numbers and texts
 * are mixed, since both are accepted. The arithmetic results are compared with toBe, which allows
 * no tolerance, so a binary residue left in a result makes its case fail.
 */
import { describe, expect, it } from 'vitest'
import { CalcUtil } from './CalcUtil'

describe('CalcUtil.FloatAdd / FloatSub', () => {
  it.each([
    [0.1, 0.2, 2, 0.3],
    ['0.1', '0.2', 2, 0.3],
    // 1.005 * 1000 lands just below 1005, and the sum divided back is the double 1.005 again,
    // which half-up rounding to 2 decimals takes to 1.01.
    [1.005, 0, 2, 1.01],
    [1.005, 0, 3, 1.005],
    [1.23456, 0, 4, 1.2346],
    [-0.1, -0.2, 2, -0.3],
    [12.5, '', 2, 12.5],
  ])('FloatAdd(%s, %s, %i) = %s', (a, b, d, expected) => {
    expect(CalcUtil.FloatAdd(a, b, d)).toBe(expected)
  })

  it.each([
    [1, 1.2, 2, -0.2],
    [0.3, 0.1, 2, 0.2],
    ['12.50', '1.5', 4, 11],
    [1, 0.3333, 4, 0.6667],
    [0.3, 0.1, undefined, 0.2],
  ])('FloatSub(%s, %s, %s) = %s', (a, b, d, expected) => {
    expect(CalcUtil.FloatSub(a, b, d)).toBe(expected)
  })

  it('defaults to 2 decimals', () => {
    // Both operands have 3 decimals, so the scale is 1000: (1234 + 1001) / 1000 is 2.235, which
    // rounds half up to 2.24.
    expect(CalcUtil.FloatAdd(1.234, 1.001)).toBe(2.24)
  })
})

describe('CalcUtil.FloatMul', () => {
  it.each([
    [1.15, 3, 2, 3.45],
    [2.5, 0.333, 4, 0.8325],
    [0.07, 100, 2, 7],
    ['12.50', 0.88, 4, 11],
    [1.1, 1.1, 4, 1.21],
    [-2, 1.005, 2, -2.01],
    [0, 3, 4, 0],
    // positional text, not exponent form, gives the digit count
    [1e-7, 3, 10, 3e-7],
  ])('FloatMul(%s, %s, %i) = %s', (a, b, d, expected) => {
    expect(CalcUtil.FloatMul(a, b, d)).toBe(expected)
  })
})

describe('CalcUtil.FloatDiv', () => {
  it.each([
    [10, 3, 4, 3.3333],
    ['1.5', '0.25', 2, 6],
    [18, 2, 4, 9],
    [90, 100, 4, 0.9],
    ['100.00', 100, 4, 1],
    [2, 3, 2, 0.67],
  ])('FloatDiv(%s, %s, %i) = %s', (a, b, d, expected) => {
    // For '1.5' by '0.25' the digits give 15 / 25 = 0.6, and the divisor's one extra decimal
    // multiplies that by 10, giving 6.
    expect(CalcUtil.FloatDiv(a, b, d)).toBe(expected)
  })

  it.each([0, '0', '0.00', ''])('a zero divisor %j gives 0', (b) => {
    expect(CalcUtil.FloatDiv(5, b, 4)).toBe(0)
  })
})

describe('operands that are no number', () => {
  it.each([
    ['FloatAdd', 'abc', 1],
    ['FloatSub', 1, 'x1'],
    ['FloatMul', 'abc', 2],
    ['FloatDiv', '1.2.3', 2],
    ['FloatMul', undefined, 2],
    ['FloatDiv', 4, null],
  ] as const)('%s(%j, %j) gives NaN', (op, a, b) => {
    // null is neither number nor text, so FloatDiv does not take it for a zero divisor; it reads
    // as "null" and gives NaN.
    expect(CalcUtil[op](a, b, 2)).toBeNaN()
  })
})

describe('CalcUtil.get_num_from_str', () => {
  it.each([
    ['12.7', 'i', undefined, 12],
    ['12.7', undefined, undefined, 12.7],
    ['12.7kg', '', undefined, 12.7],
    [' 8 pcs', 'i', undefined, 8],
    ['-3.5', undefined, undefined, -3.5],
    [0, undefined, 9, 0],
    [4.25, 'i', undefined, 4],
    ['abc', undefined, 5, 5],
    ['abc', undefined, undefined, undefined],
    ['', undefined, 7, 7],
    [undefined, undefined, 7, 7],
    [null, 'i', 7, 7],
    [{ a: 1 }, undefined, 7, 7],
    [[1, 2], undefined, 7, 7],
    ['.5', 'i', 7, 7],
    [NaN, undefined, 7, 7],
  ])('get_num_from_str(%j, %j, %j) = %j', (v, kind, fallback, expected) => {
    // A whole number needs a digit before the point, so '.5' with kind 'i' falls back to 7.
    expect(CalcUtil.get_num_from_str(v, kind, fallback)).toBe(expected)
  })
})
