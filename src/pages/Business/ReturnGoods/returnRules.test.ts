/*
 * Checks the return rules on plain records, without a page or backend. Bill lines become return
 * lines, entries are typed onto them as text, and the sums or the return bill are built from
 * those.
 */
import { describe, expect, it } from 'vitest'
import { sourceBill } from '@tests/support/returns.fixture'
import { buildReturnBill, checkEntry, footerSums, returnLine, toReturnLines } from './returnRules'

describe('return entries', () => {
  // A null stands for a refused entry. Rounding comes before the limit check: 1.9996 at three
  // digits becomes 2 and passes, while 2.001 stays over. Kept values lose trailing zeros.
  it.each([
    ['', '2.000', 3, ''],
    ['2', '2.000', 3, '2'],
    ['1.9996', '2.000', 3, '2'],
    ['2.001', '2.000', 3, null],
    ['-1', '2.000', 3, null],
    ['abc', '2.000', 3, null],
    ['6.40', '6.40', 2, '6.4'],
    ['6.41', '6.40', 2, null],
    ['-5', '6.40', 2, null],
  ] as const)('%j against %s keeps %j', (entry, limit, digits, kept) => {
    const r = checkEntry(entry, limit, digits)
    expect(r.error).toBe(kept === null)
    expect(r.value).toBe(kept ?? '')
  })

  it('sums the entered quantities and amounts', () => {
    const lines = toReturnLines(sourceBill())
    lines[0].returnNums = '1.5'
    lines[0].returnPrice = '4.8'
    lines[1].returnPrice = ''
    expect(footerSums(lines)).toEqual({ returnTotalNums: '1.500', returnTotalPrice: '4.80' })
  })
})

describe('return bill', () => {
  it('a returned line carries its discount share and negative amounts', () => {
    // One piece carries 0.3 of the discount; returning both, as below, carries 0.6.
    const line = returnLine(sourceBill().commoditys![0], 1, 3.2)
    expect(line).toMatchObject({ tradeid: '2', tradename: '退货', vouchertotalmoney: 0.3, salenums: -1, subtotal: -3.2, paysubtotal: -3.2 })
  })

  it('"all" takes every line with what it may still give back, the given-back line with zeros', () => {
    const src = sourceBill()
    const lines = toReturnLines(src)
    // "all" ignores this entry: the bill still returns 2 pieces for 6.40.
    lines[0].returnNums = '1'
    const bill = buildReturnBill(src, lines, 'all', '2026-01-02 03:04:05')
    expect(bill).toMatchObject({
      tradeid: '2',
      tradename: '退货',
      orderstatus: '0',
      collection: '0',
      returncode: src.ticketcode,
      ticketcode: src.ticketcode,
      saletime: '2026-01-02 03:04:05',
      total: -6.4,
      paytotal: -6.4,
      returnNums: -2,
      paydetails: src.paydetails,
    })
    expect(bill.commoditys.map((l) => [l.salenums, l.paysubtotal, l.vouchertotalmoney])).toEqual([
      [-2, -6.4, 0.6],
      [0, 0, 0],
    ])
    expect(bill.commoditys[0].returnNums).toBeUndefined()
  })

  it('"entered" takes only lines with something entered; an amount alone is money back only', () => {
    const src = sourceBill()
    const lines = toReturnLines(src)
    lines[0].returnPrice = '2.5'
    // An entered '0' counts as nothing, so this line is left out and one remains.
    lines[1].returnNums = '0'
    const bill = buildReturnBill(src, lines, 'entered')
    expect(bill.commoditys).toHaveLength(1)
    // With no quantity, no goods come back: the count is 0 while 2.50 is refunded.
    expect(bill.commoditys[0]).toMatchObject({ salenums: 0, paysubtotal: -2.5, returnNums: '', returnPrice: '2.5' })
    expect([bill.paytotal, bill.returnNums]).toEqual([-2.5, 0])
  })
})
