/*
 * Checks the pure rules behind the checkout popups by tables, without mounting anything. The
 * discount cases share one base and run an entry in one of three linked fields through its
 * function, which returns all three texts. The rounding-off cases follow an amount from the typed
 * text to the shown one, then to the receivable and its acceptance, and the last case cuts a long
 * remark.
 */
import { describe, expect, it } from 'vitest'
import { afterWipe, cutRemark, discountBase, ratioAccepted, ratioEntered, receivableEntered, reductionEntered, wipeAccepted, wipeEntered } from './popupRules'

// open 80.00, excluded 20, receivable before the discount 100.00
const base = discountBase(80, 20, '100.00')

describe('whole-order discount fields', () => {
  it.each([
    // [field, typed, ratio, reduction, receivable]
    ['ratio', '90', '90', '8.00', '92.00'],
    ['reduction', '8', '90.00', '8', '92.00'],
    ['receivable', '92', '90.00', '8.00', '92'],
    // an emptied ratio counts 0: everything open is taken off
    ['ratio', '', '', '80.00', '20.00'],
    ['ratio', '100', '100', '0.00', '100.00'],
    ['ratio', '150', '', '', '20.00'],
    ['reduction', '80', '0.00', '80', '20.00'],
    ['reduction', '80.01', '', '', '20.00'],
    ['reduction', '-1', '', '', '20.00'],
    ['receivable', '100', '100.00', '0.00', '100'],
    ['receivable', '100.01', '', '', ''],
    ['receivable', '19.99', '', '', ''],
    ['receivable', '20', '0.00', '80.00', '20'],
  ] as const)('%s typed %j gives ratio %j, reduction %j, receivable %j', (which, typed, ratio, reduction, receivable) => {
    // The field name in the table picks the function. Typed text comes back unchanged when in
    // range, which is why the rows expect "90" or "8" beside derived values such as "90.00" and
    // "8.00".
    const enter = { ratio: ratioEntered, reduction: reductionEntered, receivable: receivableEntered }[which]
    expect(enter(base, typed)).toEqual({ DiscountRatio: ratio, Reduction: reduction, receivable })
  })

  it('shows the open amount rounded but computes the receivable from the exact one', () => {
    const b = discountBase(30.316, 26.5, '56.82')
    expect(b.UpperDiscount).toBe('30.32')
    // The reduction is 20 percent of the shown 30.32, 6.064 and so 6.06; the receivable is 30.316
    // - 6.06 + 26.5 = 50.756, shown as 50.76.
    expect(ratioEntered(b, '80')).toEqual({ DiscountRatio: '80', Reduction: '6.06', receivable: '50.76' })
  })

  it('a zero open amount leaves the ratio empty instead of NaN', () => {
    // With nothing open the ratio is 0 / 0, which the field rounding turns into an empty text. A
    // reduction of 0 is still in range, so the excluded 10.00 remains payable.
    expect(reductionEntered(discountBase(0, 10, '10'), '0')).toEqual({ DiscountRatio: '', Reduction: '0', receivable: '10.00' })
  })

  it.each([
    // [ratio, mindiscount, accepted]
    ['90', 80, true],
    ['80', 80, true],
    ['50', 80, false],
    ['100', 80, true],
    ['100.01', 0, false],
    ['', 80, false],
    ['', 0, true],
  ])('ratio %j with lowest ratio %d: accepted %s', (ratio, min, ok) => {
    // Both bounds are inclusive. An empty ratio counts as 0, so it passes only where the lowest
    // ratio is 0 as well.
    expect(ratioAccepted(ratio, min)).toBe(ok)
  })
})

describe('manual rounding-off amount', () => {
  it.each([
    // [typed, shown with UpperLimit "5.00"]
    ['', ''],
    ['1', '1'],
    ['1.2', '1.2'],
    ['1.23', '1.23'],
    ['1.234', '1.23'],
    ['1.235', '1.24'],
    ['7', '5.00'],
    ['5.001', '5.00'],
    ['-1', '-1.00'],
    ['-5', '-5.00'],
    ['-1000', '-5.00'],
    ['-5.001', '-5.00'],
    ['abc', ''],
  ])('typed %j shows %j', (typed, shown) => {
    // Formatting comes before the limit: "5.001" becomes "5.00" and needs no capping, while "7" is
    // replaced by the limit and "-1000" by its negative.
    expect(wipeEntered(typed, '5.00')).toBe(shown)
  })

  it.each([
    // [receivable before, amount, after, accepted]
    ['100.00', '', '100.00', true],
    ['100.00', '5.00', '95.00', true],
    ['3.20', '3.20', '0.00', true],
    ['3.20', '4', '-0.80', false],
    ['100.00', '-1.00', '101.00', true],
    ['100.00', '-5.00', '105.00', true],
    ['100.00', '-1000', '1100.00', false],
  ])('receivable %s less %j is %s, accepted %s', (totul, amount, after, ok) => {
    expect(afterWipe(totul, amount)).toBe(after)
    // Two conditions can refuse: 4 is within 5.00 but leaves -0.80, and -1000 leaves a positive
    // 1100.00 but lies below -5.00.
    expect(wipeAccepted(amount, '5.00', after)).toBe(ok)
  })
})

describe('remark text', () => {
  it('keeps the first 200 characters of a longer text', () => {
    const long = '备'.repeat(150) + 'x'.repeat(100)
    // The length is counted with Array.from, as cutRemark does, so a character made of two UTF-16
    // units counts once.
    expect(Array.from(cutRemark(long))).toHaveLength(200)
    expect(cutRemark(long)).toBe('备'.repeat(150) + 'x'.repeat(50))
    expect(cutRemark('短')).toBe('短')
  })
})
