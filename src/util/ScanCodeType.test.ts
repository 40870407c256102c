/*
 * Checks validateBarcode against codes with right and wrong check digits, with other characters,
 * of very short length and of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { ScanCodeType } from './ScanCodeType'

describe('ScanCodeType.validateBarcode', () => {
  it.each([
    ['4006381333931', true],
    ['5901234123457', true],
    ['6901234567892', true],
    ['2200123012340', true],
    ['96385074', true], // EAN-8
    ['0', true], // no digits to weigh: the check digit must be 0
    ['4006381333932', false],
    ['2200123012341', false],
    ['6901234567891', false],
    ['22001230123a0', false],
    ['2200123 12340', false],
    ['', false],
    ['5', false],
  ])('%j → %s', (code, ok) => {
    // For 96385074 the weighted sum is 86, so the check digit must be 4.
    expect(ScanCodeType.validateBarcode(code)).toBe(ok)
  })

  it('gives false for a value that is no text', () => {
    expect(ScanCodeType.validateBarcode(undefined as unknown as string)).toBe(false)
    // The digits are valid, but a number is refused before the check.
    expect(ScanCodeType.validateBarcode(4006381333931 as unknown as string)).toBe(false)
  })
})
