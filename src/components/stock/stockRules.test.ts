/*
 * Exercises the stock document rules without a page or a backend: replies folded into the list,
 * lines merged, totals, the save form and shown texts. The list state and its paging record are
 * changed in place by each reply, so successive calls within one test stand for successive pages.
 * Each test builds its own state, and the order of calls inside it matters.
 */
import { describe, expect, it } from 'vitest'
import type { Rec } from '@/app'
import { freshPaging, mayAsk } from '@/components/paging'
import { applyListReply, cut, receiveLine, saveForm, specText, totalNums, totalPrice } from './stockRules'

const ok = (data: unknown) => ({ success: '1', data })
/**
 * Ids restart at 0 on each call, so two pages repeat them; rows are appended without comparing
 * ids.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i) }))

describe('paging of the document list', () => {
  it('40 rows in pages of 20: two pages, then the end, and no third request', () => {
    const p = freshPaging()
    const s = { rows: [] as Rec[], valuable: false }
    expect(mayAsk(p)).toBe(true)
    applyListReply(s, p, ok({ list: rows(20), totalRecords: 40, pageSize: 20 }))
    expect(mayAsk(p)).toBe(true)
    // The second page is full, so only the count can end the list: 20 + 20 reaches 40, while after
    // the first page 20 < 40 left it open.
    applyListReply(s, p, ok({ list: rows(20), totalRecords: 40, pageSize: 20 }))
    expect(mayAsk(p)).toBe(false)
    expect(s.rows).toHaveLength(40)
  })

  it.each([
    ['a refusal keeps the rows', { success: '0', errorMsg: 'x' }, 'refused', 20],
    ['a later page without a list keeps the rows and ends', ok({}), 'end', 20],
  ])('%s', (_, env, outcome, kept) => {
    const p = freshPaging()
    const s = { rows: [] as Rec[], valuable: false }
    applyListReply(s, p, ok({ list: rows(20), totalRecords: 60, pageSize: 20 }))
    expect(applyListReply(s, p, env)).toBe(outcome)
    expect(s.rows).toHaveLength(kept)
    expect(s.valuable).toBe(true)
  })
})

describe('a first page of the document list', () => {
  it.each([
    ['no list', ok({})],
    ['an empty list', ok({ list: [], totalRecords: 0, pageSize: 20 })],
  ])('with %s empties the page and shows the empty state', (_, env) => {
    // Starts with rows and the flag set, so the test fails if an empty first page leaves either
    // untouched.
    const s = { rows: rows(3) as Rec[], valuable: true }
    expect(applyListReply(s, freshPaging(), env)).toBe('empty')
    expect([s.rows, s.valuable]).toEqual([[], false])
  })
})

describe('lines', () => {
  it('replaces by position, refuses a listed SKU, appends another', () => {
    const lines: Rec[] = [{ skucode: 'A', nums: '1' }]
    // A valid index is handled before the SKU comparison, otherwise an edited line would be
    // refused as a duplicate of itself.
    expect(receiveLine(lines, { skucode: 'A', nums: '2', index: 0 })).toBe('replaced')
    expect(receiveLine(lines, { skucode: 'A', nums: '3' })).toBe('duplicate')
    expect(receiveLine(lines, { skucode: 'B', nums: '1' })).toBe('added')
    expect(lines.map((l) => l.nums)).toEqual(['2', '1'])
  })

  it('totals add the decimal texts exactly and round the amount half up', () => {
    // Plain floating-point addition gives 0.30000000000000004 for 0.1 + 0.2. The prices sum to
    // 1.105, a tie at the third decimal that must become 1.11.
    const lines = [
      { nums: '0.1', subtotalprice: '0.105', boxes: '0.1' },
      { nums: '0.2', subtotalprice: '1.0000', boxes: '0.2' },
      { nums: '1.125', subtotalprice: '0.0000', boxes: '0' },
    ]
    expect(totalNums(lines)).toBe(1.425)
    expect(totalPrice(lines)).toBe('1.11')
    expect(saveForm('t', { branchcode: '001', branchname: '总部', billtype: '1', remark: '' }, lines)).toMatchObject({
      totalnums: '1.425',
      totalboxes: '0.3',
      totalprice: '1.11',
    })
  })

  it.each([
    [
      'a new document sends its key last',
      { clientkey: 'k1' },
      ['authToken', 'branchcode', 'branchname', 'totalprice', 'totalnums', 'totalboxes', 'remark', 'billtype', 'commoditys', 'clientkey'],
    ],
    [
      'a saved document is named by its id alone',
      { id: '6', clientkey: 'k1' },
      ['authToken', 'id', 'branchcode', 'branchname', 'totalprice', 'totalnums', 'totalboxes', 'remark', 'billtype', 'commoditys'],
    ],
    [
      'without a key nothing is added',
      {},
      ['authToken', 'branchcode', 'branchname', 'totalprice', 'totalnums', 'totalboxes', 'remark', 'billtype', 'commoditys'],
    ],
  ])('save form: %s', (_, doc, keys) => {
    const form = saveForm('t', { branchcode: '001', branchname: '总部', billtype: '1', remark: '', ...doc }, [])
    // Object.keys follows insertion order, so this checks the sending order as well as which
    // fields are present.
    expect(Object.keys(form)).toEqual(keys)
    if ('clientkey' in form) expect(form.clientkey).toBe('k1')
  })

  // The level picks the field that must be filled, but the text shown comes from its shortened
  // copy.
  it.each([
    [{ speclevel: '2', specvalue01: '红', specvaluelocal: '红' }, '红'],
    [{ speclevel: '1', specvalue: '红/L', specvalues: '红/L' }, '红/L'],
    [{ speclevel: '1', specvalue: '' }, ''],
  ])('spec shown for %o', (line, shown) => {
    expect(specText(line)).toBe(shown)
  })

  it('cuts long texts to their first characters and "..."', () => {
    // Exactly ten characters is not over the limit, so no dots are added; the twelve below lose
    // two.
    expect(cut('一二三四五六七八九十', 10)).toBe('一二三四五六七八九十')
    expect(cut('一二三四五六七八九十十一', 10)).toBe('一二三四五六七八九十...')
  })
})
