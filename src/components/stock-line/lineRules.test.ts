/*
 * Exercises the pure rules of one stock line by direct calls, with no page or backend. Typed text
 * goes through editInput, which cuts it, applies the limit and recomputes the linked inputs;
 * picked dates go through pickProduction or pickExpiry. finishLine then joins both into a finished
 * line or answers with a refusal text. Quantities are compared as texts, and computed ones carry
 * four decimals.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  backDelta,
  cutDecimal,
  displayDay,
  editInput,
  finishLine,
  isValidDay,
  pickExpiry,
  pickProduction,
  saveEvent,
  startValue,
  type Field,
  type LineInputs,
  type SaveState,
} from './lineRules'

/**
 * Shared without a reset: editInput changes a copy, so no case leaves values behind for the next.
 */
const blank: LineInputs = { boxnum: '', amount: '', purchase: '', subtotal: '' }

describe('input rule', () => {
  // Matching starts at the first character, so a leading letter leaves nothing and a second point
  // ends the match. "5." must stay, or 5.2 could not be typed key by key.
  it.each([
    ['12.34567', '12.3456'],
    ['1.2.3', '1.2'],
    ['a12', ''],
    ['007', '007'],
    ['5.', '5.'],
    ['', ''],
  ])('%s is cut to %s', (raw, cut) => expect(cutDecimal(raw)).toBe(cut))

  // With the other inputs blank nothing is computed, so the flag comes from the typed text itself.
  it.each<Field>(['boxnum', 'amount', 'purchase', 'subtotal'])('1000000 in %s empties it and asks for the limit message', (f) => {
    const r = editInput(blank, f, '1000000', '12')
    expect([r.inputs[f], r.over]).toEqual(['', true])
  })

  // The comparison is strict and numeric: 999999.99990 equals the limit and only loses its fifth
  // decimal.
  it.each([
    ['999999.9999', '999999.9999', false],
    // above the limit only past the fourth decimal: still emptied, never cut down to the limit
    ['999999.99991', '', true],
    ['999999.99999', '', true],
    ['999999.99990', '999999.9999', false],
  ])('%s in the price gives %j (over the limit: %s)', (typed, kept, over) => {
    const r = editInput(blank, 'purchase', typed, '12')
    expect([r.inputs.purchase, r.over]).toEqual([kept, over])
  })

  // Starting values are rounded where typed ones are cut: 2.00005 gives 2.0001 here, but would be
  // cut to 2.0000 when typed.
  it.each([
    ['1.50000', '1.5'],
    [2, '2'],
    ['2.00005', '2.0001'],
    [undefined, ''],
    ['abc', ''],
  ])('start value %s reads %s', (v, s) => expect(startValue(v)).toBe(s))
})

describe('linked inputs', () => {
  // Columns are name, inputs before, edited field, typed text, units per box and inputs after. In
  // the first row 2 boxes of 12 give 24.0000, and times 1.5 that is 36.0000. An empty price counts
  // as 0, hence the subtotal 0.0000.
  it.each<[string, LineInputs, Field, string, string, Partial<LineInputs>]>([
    ['boxes give quantity and subtotal', { ...blank, purchase: '1.5' }, 'boxnum', '2', '12', { amount: '24.0000', subtotal: '36.0000' }],
    ['quantity gives boxes', blank, 'amount', '10', '3', { boxnum: '3.3333', subtotal: '0.0000' }],
    ['price gives the subtotal', { ...blank, boxnum: '2', amount: '24.0000' }, 'purchase', '1.5', '12', { subtotal: '36.0000' }],
    ['subtotal gives the price', { ...blank, amount: '4' }, 'subtotal', '10', '12', { purchase: '2.5000' }],
    ['an emptied subtotal gives price 0', { ...blank, amount: '4', purchase: '2', subtotal: '8' }, 'subtotal', '', '12', { purchase: '0.0000' }],
    ['price without a quantity links nothing', blank, 'purchase', '3', '12', { subtotal: '' }],
    ['subtotal without a quantity links nothing', blank, 'subtotal', '3', '12', { purchase: '' }],
    [
      'zero quantity empties quantity, subtotal and boxes',
      { boxnum: '1', amount: '12', purchase: '2', subtotal: '24' },
      'amount',
      '0.00',
      '12',
      { boxnum: '', amount: '', subtotal: '' },
    ],
    [
      'emptied boxes empty quantity and subtotal',
      { boxnum: '1', amount: '12', purchase: '2', subtotal: '24' },
      'boxnum',
      '',
      '12',
      { amount: '', subtotal: '', purchase: '2' },
    ],
    ['a computed subtotal past the limit is emptied', { ...blank, purchase: '999999' }, 'amount', '5', '1', { boxnum: '5.0000', subtotal: '' }],
    // Goods without units per box: nothing to divide by, the boxes are typed by hand.
    ['quantity without units per box keeps the boxes', { ...blank, boxnum: '3', purchase: '2' }, 'amount', '4', '0', { boxnum: '3', subtotal: '8.0000' }],
    ['boxes without units per box keep the quantity', { ...blank, amount: '4' }, 'boxnum', '2', '', { amount: '4' }],
  ])('%s', (_, cur, f, raw, spec, want) => {
    // Inputs a row does not name go unchecked, so a row proving that a value stays must name it.
    expect(editInput(cur, f, raw, spec).inputs).toMatchObject(want)
  })

  // 5 is fine as typed, but 5 × 999999 = 4999995 is not; linked values pass the same limit check.
  it('a computed value past the limit asks for the message too', () => {
    expect(editInput({ ...blank, purchase: '999999' }, 'amount', '5', '1').over).toBe(true)
  })
})

describe('batch dates', () => {
  // 26 days lead from 5 to 31 January, and the other 4 to 4 February.
  it('production plus the shelf life gives the expiry and the batch number', () => {
    expect(pickProduction('2020-01-05', '30')).toEqual({ productnum: '2020-01-05', duetimenum: '2020-02-04', batch: 'PC-20200105' })
  })
  // The batch number comes from the computed production date, not the picked expiry, so both
  // directions agree.
  it('expiry minus the shelf life gives the production and the same batch number', () => {
    expect(pickExpiry('2020-02-04', 30)).toEqual({ productnum: '2020-01-05', duetimenum: '2020-02-04', batch: 'PC-20200105' })
  })
  // Day overflow carries into the next month or year, leap days included. A shelf life that is no
  // whole number gives an empty text, not a rounded date.
  it.each([
    ['2020-02-28', 1, '2020-02-29'],
    ['2021-12-31', 1, '2022-01-01'],
    ['2020-01-05', 'x', ''],
    ['2020-01-05', '', ''],
    ['2020-01-05', 1.5, ''],
  ])('%s + %s days = "%s"', (d, n, want) => expect(addDays(d, n, 1)).toBe(want))

  // A Date would roll 29 February 2021 over to 1 March, so the parts are compared back.
  it.each([
    ['2020-02-29', true],
    ['2021-02-29', false],
    ['2020-1-5', false],
    ['', false],
  ])('%s is a date: %s', (d, ok) => expect(isValidDay(d)).toBe(ok))

  it('shows a day as year, month and day', () => expect(displayDay('2020-01-05')).toBe('2020年01月05日'))
})

describe('save', () => {
  // Passes every check of finishLine, so each refusal below is caused by its patch alone.
  const full: SaveState = {
    boxnum: '1',
    amount: '12',
    purchase: '2',
    subtotal: '24',
    productnum: '2020-01-05',
    duetimenum: '2020-02-04',
    batch: 'PC-20200105',
    out: false,
  }
  const goods = { skucode: 'S1', storagetype: '1', validtime: '30' }

  // The first failed check answers, dates before numbers. Rows whose line has no storagetype skip
  // the date checks.
  it.each<[string, Record<string, unknown>, Partial<SaveState>, string]>([
    ['stock-out without a batch', goods, { productnum: '', out: true }, '请选择批次号'],
    ['stock-in without production', goods, { productnum: '' }, '请输入生产日期'],
    ['without expiry', goods, { duetimenum: '' }, '请输入结束日期'],
    ['without batch number', goods, { batch: '' }, '请输入批次号'],
    ['an expiry that is no date', goods, { duetimenum: 'x' }, '请重新选择正确的日期'],
    ['without boxes', goods, { boxnum: '' }, '请输入箱数'],
    ['without quantity', { skucode: 'S1' }, { amount: '' }, '请输入数量'],
    ['without price', { skucode: 'S1' }, { purchase: '' }, '请输入进价'],
    ['without subtotal', { skucode: 'S1' }, { subtotal: '' }, '请输入小计'],
  ])('refuses %s', (_, line, patch, msg) => {
    expect(finishLine(line, { ...full, ...patch })).toEqual({ msg })
  })

  // The exact comparison also proves that no date or batch keys are added.
  it('goods not kept in batches need no dates', () => {
    const r = finishLine({ skucode: 'S1', storagetype: '0' }, { ...full, productnum: '', duetimenum: '', batch: '' })
    expect(r).toEqual({ line: { skucode: 'S1', storagetype: '0', boxes: '1', nums: '12', buyprice: '2', subtotalprice: '24' } })
  })

  it('a batch line takes its dates in both forms and its batch number', () => {
    const r = finishLine(goods, full) as { line: Record<string, unknown> }
    expect(r.line).toMatchObject({
      production: '2020年01月05日',
      duetime: '2020年02月04日',
      productdate: '2020-01-05',
      effectivedate: '2020-02-04',
      batchcode: 'PC-20200105',
    })
  })

  // Index 0 is a real position; a plain truthiness test would wrongly go back 2 pages.
  it.each([
    [{}, 2],
    [{ index: 0 }, 1],
    [{ index: 3 }, 1],
  ])('line %o goes back %i pages', (line, n) => expect(backDelta(line)).toBe(n))

  // Only the exact new-document title selects add1; any other text falls to add2.
  it.each([
    ['新建入库', 'add1'],
    ['入库编辑', 'add2'],
    ['', 'add2'],
  ])('Jumpname %s saves by %s', (j, e) => expect(saveEvent(j)).toBe(e))
})
