// In-store barcodes: the scale and shelf-label prefixes carry the item number
// inside the code. Each converter cuts the item number out of its prefix's
// layout; prefix 22 also carries a GS1 check digit.

/** The leading decimal digits of a cut as a whole number; NaN when it starts with no digit. */
function wholeNumber(cut: string): number {
  const m = /^\d+/.exec(cut)
  return m ? Number(m[0]) : NaN
}

function withoutLeadingZeros(cut: string): string {
  return cut.replace(/^0+/, '')
}

export class ScanCodeType {
  /** Characters 3 to 7. */
  static scanBarcode20(code: string): number {
    return wholeNumber(code.slice(2, 7))
  }

  /** Characters 3 to 8 without leading zeros; an all-zero cut gives NaN. */
  static scanBarcode21(code: string): number {
    const cut = withoutLeadingZeros(code.slice(2, 8))
    return cut === '' ? NaN : wholeNumber(cut)
  }

  /** Characters 3 to 7 when the check digit is right, else the code unchanged. */
  static scanBarcode22(code: string): number | string {
    return ScanCodeType.validateBarcode(code) ? wholeNumber(code.slice(2, 7)) : code
  }

  /** An EAN-13 carries the item in characters 3 to 7; longer layouts in 3 to 8. */
  static scanBarcode29(code: string): number {
    return wholeNumber(code.length === 13 ? code.slice(2, 7) : code.slice(2, 8))
  }

  /** Characters 3 to 8 without leading zeros, as text (all zeros give ""). */
  static scanBarcode33(code: string): string {
    return withoutLeadingZeros(code.slice(2, 8))
  }

  static scanBarcode34(code: string): string {
    return ScanCodeType.scanBarcode33(code)
  }

  /** GS1 modulo-10 check over the whole code; the last digit is the check digit. */
  static validateBarcode(code: string): boolean {
    try {
      if (typeof code !== 'string' || !/^\d+$/.test(code)) return false
      const check = Number(code[code.length - 1])
      let sum = 0
      for (let i = code.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
        sum += Number(code[i]) * weight
      }
      return check === (10 - (sum % 10)) % 10
    } catch {
      return false
    }
  }
}
