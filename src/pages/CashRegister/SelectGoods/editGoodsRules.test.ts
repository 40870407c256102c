/*
 * Checks the goods entry's rules as plain functions, without a page or a backend: which texts
 * count as numbers, what price and quantity a typed text leads to, and which check decides when
 * several could stop an add.
 */
import { describe, expect, it } from 'vitest'
import { checkAdd, createEntryState, isNumberText, leavePrice, steppedEntryQuantity } from './editGoodsRules'

describe('typed numbers', () => {
  it.each([
    ['12', true],
    ['12.5', true],
    ['0.0004', true],
    ['12.', false],
    ['.5', false],
    ['1,5', false],
    ['-3', false],
    ['1e3', false],
    [' 2', false],
    ['', false],
  ])('%j counts as a number: %s', (text, yes) => {
    expect(isNumberText(text)).toBe(yes)
  })
})

describe('leaving the price field', () => {
  // The cap comes before the rounding: 999999.995 is cut to 999999.99 first, so it cannot round up
  // to 1000000.00.
  it.each([
    ['', '32.00', '32.00'],
    ['   ', '32.00', '32.00'],
    ['35.5', '32.00', '35.50'],
    ['12.345', '32.00', '12.35'],
    ['1.005', '32.00', '1.01'],
    ['1000000', '32.00', '999999.99'],
    ['999999.995', '32.00', '999999.99'],
    ['0', '32.00', '0.00'],
    // not a number: refused, never turned into another amount
    ['abc', '32.00', null],
    ['3,5,0', '32.00', null],
    // a comma typed for the decimal point
    ['3,50', '32.00', '3.50'],
    ['-2', '32.00', null],
  ])('%j with the SKU at %s gives %s', (typed, price, shown) => {
    expect(leavePrice(typed, price)).toBe(shown)
  })
})

describe('the quantity stepper', () => {
  // Text that is no number starts from 1, so x with step 1 gives 2. Rounding to three decimals
  // precedes the zero check: 0.0004 becomes 0 and then 1, while 0.0005 becomes 0.001. A step up
  // needs a value below 9999, so 9998.5 still reaches 9999.5.
  it.each([
    ['', 0, 1],
    ['abc', 0, 1],
    ['0', 0, 1],
    ['0.0004', 0, 1],
    ['0.0005', 0, 0.001],
    ['2.5', 0, 2.5],
    ['1.23456', 0, 1.235],
    ['10000', 0, 9999.999],
    ['1', -1, 1],
    ['1.5', -1, 0.5],
    ['3', -1, 2],
    ['9999', 1, 9999],
    ['9998.5', 1, 9999.5],
    ['0.1', 1, 1.1],
    ['x', 1, 2],
  ])('%j with step %i gives %d', (typed, step, value) => {
    expect(steppedEntryQuantity(typed, step as -1 | 0 | 1)).toBe(value)
  })
})

describe('the checks before adding', () => {
  // The base state passes the checks with an empty basket and no request running, so a row patches
  // just the fields it is about.
  const entry = (patch: Partial<ReturnType<typeof createEntryState>>) => ({
    ...createEntryState('添加商品', 'SPU1'),
    skucode: 'SKU1',
    saleprice: '2.00',
    ...patch,
  })
  const full = Array.from({ length: 100 }, (_, i) => ({ skucode: `L${i}` }))

  // The first three rows each meet two grounds at once, so they pin the order of the checks and
  // not just their results.
  it.each([
    ['the line limit comes before the request guard', entry({}), full, true, 'refuse'],
    ['a request in flight comes before a missing SKU', entry({ skucode: '' }), [], true, 'wait'],
    ['a missing SKU comes before the price of goods without a code', entry({ mode: '无码商品', skucode: '', saleprice: '0.00' }), [], false, 'refuse'],
    ['goods without a code at an empty price', entry({ mode: '无码商品', saleprice: '' }), [], false, 'refuse'],
    ['goods without a code at a typed price', entry({ mode: '无码商品', saleprice: '0.01' }), [], false, 'send'],
    ['a time price of 0', entry({ mode: '时价商品', saleprice: '0.00' }), [], false, 'refuse'],
    ['a refused time price', entry({ mode: '时价且多规格商品', saleprice: '' }), [], false, 'refuse'],
    ['a time price above 0', entry({ mode: '时价商品', saleprice: '0.01' }), [], false, 'send'],
  ])('%s', (_, s, basket, busy, kind) => {
    expect(checkAdd(s, basket, busy).kind).toBe(kind)
  })
})
