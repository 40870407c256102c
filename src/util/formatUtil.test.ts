/*
 * Runs the formatUtil helpers against tables of inputs and expected results: dates, money
 * rounding, decimal multiply and divide, generated codes and the category tree filler. Whatever a
 * helper reads for itself is fixed before the call: the clock by fake timers, Math.random by a
 * spy, the branch through the app's globalData. Groups that use timers or spies undo them after
 * each test, so the order of the tests does not matter. Numbers are compared with toBe, so a
 * result off by one floating-point step fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, getApp } from '../app'
import { formatUtil, type CategoryNode } from './formatUtil'

// Dates count in local time; a fixed zone 8 h ahead of UTC shows the difference.
process.env.TZ = 'Asia/Shanghai'

describe('date texts', () => {
  // The three date helpers read the clock themselves and take no date, so a row can supply its
  // moment only through setSystemTime on a fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // An empty separator is falsy and takes the same 年月日 branch as an undefined one. The last two
  // rows lie one second apart across local midnight: 15:59:59Z is 23:59:59 in the +8 zone,
  // 16:00:00Z is already 1 January.
  it.each([
    // [clock (UTC), separator, today's text]
    ['2024-03-05T02:00:00Z', '-', '2024-03-05'],
    ['2024-03-05T02:00:00Z', '/', '2024/03/05'],
    ['2024-03-05T02:00:00Z', '', '2024年03月05日'],
    ['2024-03-05T02:00:00Z', undefined, '2024年03月05日'],
    // 00:30 local on 5 March is still 4 March in UTC
    ['2024-03-04T16:30:00Z', '-', '2024-03-05'],
    ['2024-12-31T15:59:59Z', '-', '2024-12-31'],
    ['2024-12-31T16:00:00Z', '-', '2025-01-01'],
  ])('getDateToday at %s with %j gives %s', (clock, sep, expected) => {
    vi.setSystemTime(new Date(clock))
    expect(formatUtil.getDateToday(sep)).toBe(expected)
  })

  it.each([
    ['2024-03-05T00:09:10Z', '2024-03-05 08:09:10'],
    ['2024-03-04T16:00:00Z', '2024-03-05 00:00:00'],
    ['2024-11-20T15:59:59Z', '2024-11-20 23:59:59'],
  ])('getDateTodayAccurate at %s gives %s', (clock, expected) => {
    vi.setSystemTime(new Date(clock))
    expect(formatUtil.getDateTodayAccurate()).toBe(expected)
  })

  // Months count from 0 here, so [2024, 2, 5, 10] is 5 March, 10:00. Going back 29 × 24 h lands on
  // 5 February in the leap year 2024 but on 4 February in 2023. Unlike getDateToday, getDay takes
  // "" literally and joins the parts with nothing between them.
  it.each([
    // local clock, n, separator, expected
    [[2024, 2, 5, 10], -29, '-', '2024-02-05'],
    [[2023, 2, 5, 10], -29, '-', '2023-02-04'],
    [[2024, 2, 5, 10], 0, '', '20240305'],
    [[2024, 2, 5, 10], 1, '-', '2024-03-06'],
    [[2024, 11, 31, 23], 1, '.', '2025.01.01'],
    [[2024, 0, 1, 0], -1, '-', '2023-12-31'],
  ] as const)('getDay at %j with %i and %j gives %s', ([y, m, d, h], n, sep, expected) => {
    vi.setSystemTime(new Date(y, m, d, h, 0, 0))
    expect(formatUtil.getDay(n, sep)).toBe(expected)
  })
})

describe('Rounding', () => {
  // Math.round sends halves towards positive infinity: 0.125 becomes 12.5 and then 13, while
  // -0.125 becomes -12.5 and then -12, hence "-0.12". For -0.001 it yields -0, which is not below
  // 0, so no minus sign is printed.
  it.each([
    // rounds the double product with 100: 1.005 * 100 is just below 100.5
    [1.005, '1.00'],
    // 2.675 * 100 is exactly 267.5 in double precision, so it rounds up
    [2.675, '2.68'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [-1.5, '-1.50'],
    [3, '3.00'],
    [0, '0.00'],
    [-0.001, '0.00'],
    [12.1, '12.10'],
    ['12.5kg', '12.50'],
    ['  7', '7.00'],
    ['-0.5', '-0.50'],
    ['.5', '0.50'],
    ['abc', undefined],
    ['', undefined],
    [NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('Rounding(%j) = %j', (v, expected) => {
    expect(formatUtil.Rounding(v)).toBe(expected)
  })
})

describe('accMul, accDiv, autoFixed', () => {
  // Plain doubles give 7.000000000000001 for 0.07 * 100 and 1.2100000000000002 for 1.1 * 1.1, so a
  // direct product would fail these rows.
  it.each([
    [0.07, 100, 7],
    [1.1, 1.1, 1.21],
    ['2.50', '4', 10],
    [3, 4, 12],
  ])('accMul(%j, %j) = %s exactly', (a, b, expected) => {
    expect(formatUtil.accMul(a, b)).toBe(expected)
  })

  // 0.6 / 0.2 is 2.9999999999999996 in doubles; dividing the digits 6 by 2 and scaling by 10^(1 -
  // 1) gives 3.
  it.each([
    [1.5, 0.25, 6],
    [10, 4, 2.5],
    ['0.6', '0.2', 3],
  ])('accDiv(%j, %j) = %s', (a, b, expected) => {
    expect(formatUtil.accDiv(a, b)).toBe(expected)
  })

  // Callers have to check the divisor themselves, since a zero raises no exception.
  it('accDiv has no zero guard', () => {
    expect(formatUtil.accDiv(1, 0)).toBe(Infinity)
    expect(formatUtil.accDiv(0, 0)).toBeNaN()
  })

  // At two decimals "1.005" gives 1.01 here but 1.005 gives "1.00" in Rounding, so the two are not
  // interchangeable.
  it.each([
    [2.34567, undefined, 2.346],
    [1.0005, undefined, 1.001],
    ['1.005', 2, 1.01],
    [7, 2, 7],
  ])('autoFixed(%j, %j) = %s', (v, d, expected) => {
    expect(formatUtil.autoFixed(v, d)).toBe(expected)
  })
})

describe('codes', () => {
  beforeEach(() => {
    createApp()
  })
  afterEach(() => {
    // A Math.random spy left in place would turn later random codes into one repeated symbol.
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it.each([
    ['001', '2024-03-05 08:09:10', 'CD00100240305080910'],
    ['012', '2023-11-30 23:05:00', 'CD01200231130230500'],
  ])('createBillcode for branch %s from %s gives %s', (branch, start, expected) => {
    getApp().globalData.branchcode = branch
    expect(formatUtil.createBillcode(start)).toBe(expected)
  })

  // Rounding makes n + 1 indices possible, 0 to n: 0.024 × 20 = 0.48 gives 0, 0.025 × 20 = 0.5
  // gives 1, and 0.9999 × 20 = 19.998 gives 20, which is "k".
  it.each([
    // u, n, symbol: index round(u × n)
    [0, 20, '0'],
    [0.024, 20, '0'],
    [0.025, 20, '1'],
    [0.5, 20, 'a'],
    [0.9999, 20, 'k'],
    [0.9999, 32, 'w'],
  ])('createRandom with u = %s and n = %i picks %s', (u, n, symbol) => {
    vi.spyOn(Math, 'random').mockReturnValue(u)
    expect(formatUtil.createRandom(n)).toBe(symbol.repeat(n))
  })

  it.each([
    [20, /^[0-9a-k]{20}$/],
    [32, /^[0-9a-w]{32}$/],
  ])('createRandom(%i) stays within the first n + 1 symbols', (n, pattern) => {
    for (let i = 0; i < 200; i++) expect(formatUtil.createRandom(n)).toMatch(pattern)
  })

  it('createDetailCode is the time in ms and 17 symbols up to h', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1709600950123)
    // 0.99 × 17 = 16.83 rounds to 17, the index of "h".
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    expect(formatUtil.createDetailCode()).toBe('1709600950123' + 'h'.repeat(17))
    // Brings back the real Math.random while the clock stays fixed, so the loop varies the symbols
    // but keeps the 13-digit prefix.
    vi.restoreAllMocks()
    for (let i = 0; i < 100; i++) expect(formatUtil.createDetailCode()).toMatch(/^1709600950123[0-9a-h]{17}$/)
  })
})

describe('rewriteCategory', () => {
  // An empty children array is truthy and is kept, whereas an omitted one leaves the key out;
  // rewriteCategory takes a different branch for each.
  const node = (name: string, children?: CategoryNode[]): CategoryNode => ({
    categoryname: name,
    categorycode: name,
    category1code: name,
    category2code: '',
    category3code: '',
    category4code: '',
    ...(children ? { children } : {}),
  })
  // names along the first path, and the depth of that path
  const firstPath = (n: CategoryNode | undefined): string[] => (n ? [n.categoryname, ...firstPath(n.children?.[0])] : [])
  const isAll = (n: CategoryNode) =>
    n.categoryname === '全部' && [n.categorycode, n.category1code, n.category2code, n.category3code, n.category4code].every((c) => c === '')

  it('a single level-1 node without children gives "全部" first, both four deep', () => {
    const list = [node('A')]
    const out = formatUtil.rewriteCategory(list)
    // The same array comes back, filled in place. A second run over it would add another set of 全部
    // nodes.
    expect(out).toBe(list)
    expect(out.map((n) => n.categoryname)).toEqual(['全部', 'A'])
    expect(firstPath(out[0])).toEqual(['全部', '全部', '全部', '全部'])
    expect(firstPath(out[1])).toEqual(['A', '全部', '全部', '全部'])
    expect(isAll(out[0])).toBe(true)
    expect(out[0].children![0].children![0].children![0].children).toBeUndefined()
  })

  it('fills every level of a mixed tree', () => {
    const x = node('x')
    const tree = [node('A', [node('A1', [node('A11', [x]), node('A12')]), node('A2')]), node('B', [])]
    formatUtil.rewriteCategory(tree)
    // The inserted 全部 node takes index 0, so the original nodes are found one place further on,
    // here and in the children lists below.
    const [, a, b] = tree
    expect(a.children!.map((n) => n.categoryname)).toEqual(['全部', 'A1', 'A2'])
    expect(firstPath(a.children![0])).toEqual(['全部', '全部', '全部'])
    const a1 = a.children![1]
    expect(a1.children!.map((n) => n.categoryname)).toEqual(['全部', 'A11', 'A12'])
    expect(firstPath(a1.children![0])).toEqual(['全部', '全部'])
    // a level-3 node with children gets one all node in front of them; level 4 stays as it is
    expect(a1.children![1].children!.map((n) => n.categoryname)).toEqual(['全部', 'x'])
    expect(a1.children![1].children![0].children).toBeUndefined()
    expect(x.children).toBeUndefined()
    expect(a1.children![2].children!.map((n) => n.categoryname)).toEqual(['全部'])
    // a level-2 node without children gets a chain of depth 2
    expect(firstPath(a.children![2])).toEqual(['A2', '全部', '全部'])
    // an empty level-2 list still gets its chain of depth 3 in front
    expect(b.children!.map((n) => n.categoryname)).toEqual(['全部'])
    expect(firstPath(b)).toEqual(['B', '全部', '全部', '全部'])
  })

  it('an empty list gets the all chain only', () => {
    expect(formatUtil.rewriteCategory([]).map(firstPath)).toEqual([['全部', '全部', '全部', '全部']])
  })
})

describe('settings and shared helpers', () => {
  it('has a picture base address and the print-job builder', () => {
    expect(typeof formatUtil.imgurl).toBe('string')
    expect(formatUtil.imgurl.length).toBeGreaterThan(0)
    expect(typeof formatUtil.printXP).toBe('function')
  })
})
