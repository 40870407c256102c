import { describe, expect, it } from 'vitest'
import { cutDecimals, decimalPoint } from './typedNumber'

describe('a comma typed as the decimal sign', () => {
  it.each([
    // [typed, places, kept]
    ['12,50', 4, '12.50'],
    ['12，50', 4, '12.50'],
    ['12,50', 2, '12.50'],
    // a second separator is refused as a second point is
    ['12,5,0', 4, '12.5'],
    ['12.5,0', 4, '12.5'],
    ['12,5.0', 4, '12.5'],
    ['1,', 4, '1.'],
    ['1，', 2, '1.'],
    // nothing before the separator: no number, as with ".5"
    [',5', 4, ''],
    ['，5', 4, ''],
    // the field's decimal places still cut what follows
    ['12,34567', 4, '12.3456'],
    ['12,345', 2, '12.34'],
    ['12，345', 2, '12.34'],
    ['12.345', 2, '12.34'],
    ['007', 4, '007'],
    ['a1,5', 4, ''],
    ['', 4, ''],
  ])('%j with %i places keeps %j', (typed, places, kept) => {
    expect(cutDecimals(typed, places)).toBe(kept)
  })

  it.each([
    ['12,50', '12.50'],
    ['12，50', '12.50'],
    ['12,5,0', '12.5.0'],
    ['-1,5', '-1.5'],
    ['12.50', '12.50'],
    ['abc', 'abc'],
  ])('%j reads %j before a field rule runs', (typed, read) => {
    expect(decimalPoint(typed)).toBe(read)
  })
})
