/*
 * Checks how an amount in hundredths is split over weights. The spread cases fix the exact parts,
 * while the spreadWithin cases check only the sum and the bounds of each part.
 */
import { describe, expect, it } from 'vitest'
import { spread, spreadWithin } from './money'

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

describe('sharing an amount over weights', () => {
  it.each([
    { why: 'the odd cent to the last part with weight, none to a last part without', total: 102, weights: [300, 100, 0], parts: [77, 25, 0] },
    { why: 'everything to the last part when none has weight', total: 7, weights: [0, 0], parts: [0, 7] },
  ])('spread gives $why', ({ total, weights, parts }) => {
    expect(spread(total, weights)).toEqual(parts)
  })

  it.each([
    // Rounding up on the large parts leaves the small last one more than it holds.
    { why: 'past a small last part', total: 116, weights: [2268, 20, 1710, 4] },
    { why: 'past a small last part of many', total: 869, weights: [4, 2980, 4, 4, 2, 2674, 2] },
    { why: 'of an amount added rather than taken', total: -2, weights: [1, 1, 1, 1] },
    { why: 'of everything', total: 2000, weights: [1999, 1] },
  ])('spreadWithin keeps each part within its weight $why, adding up', ({ total, weights }) => {
    // For 116 over 2268, 20, 1710 and 4, spread gives 66, 1, 50 and -1. The -1 is raised to 0 and
    // the excess cent comes off the 50, leaving 66, 1, 49 and 0.
    const parts = spreadWithin(total, weights)
    expect(sum(parts)).toBe(total)
    for (const [i, p] of parts.entries()) {
      if (total >= 0) expect(p >= 0 && p <= weights[i]).toBe(true)
      else expect(p <= 0).toBe(true)
    }
  })
})
