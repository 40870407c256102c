/*
 * Feeds hand-made reply bodies and plain values to the pure functions of indexRules and compares
 * what they return, with no page mounted and no request sent. Most cases are table rows whose last
 * columns are the expected result. Replies go through the same steps as on the home tab: a reader
 * turns the body into a record, rows or null, and for today's panel panelTexts then turns that
 * into text. Dates are worked out at run time through formatUtil.getDay, so none is fixed here.
 */
import { describe, expect, it } from 'vitest'
import { formatUtil } from '@/util/formatUtil'
import {
  homeQueries,
  inspectionLength,
  isLongName,
  panelFrom,
  panelTexts,
  periodFor,
  proportionText,
  rankingFrom,
  settlementFrom,
  trendFrom,
} from './indexRules'

const ok = (data: unknown) => ({ success: '1', data })
const refused = { success: '0', errorMsg: 'x' }

describe('home tab rules', () => {
  // The empty string needs its own row: Number('') is 0, so without the early return it would read
  // 0.00%. '0.12345' becomes 12.345 and must round up to 12.35.
  it.each([
    [0.1234, '12.34%'],
    [0.5, '50.00%'],
    ['0.12345', '12.35%'],
    [0.145, '14.50%'],
    [0, '0.00%'],
    [1, '100.00%'],
    ['', ''],
    [undefined, undefined],
    ['n/a', 'n/a'],
  ])('proportion %s reads %s', (p, shown) => {
    expect(proportionText(p)).toBe(shown)
  })

  it('the total settlement line keeps its ratio; other rows become percentages', () => {
    const rows = settlementFrom(
      ok({
        list: [
          { payname: '现金', proportion: 0.5 },
          { payname: '合计', proportion: 1 },
        ],
      }),
    )
    // The total row's 1 stays a number; converted like the others it would be '100.00%'.
    expect(rows.map((r) => r.proportion)).toEqual(['50.00%', 1])
    expect(settlementFrom(ok({}))).toEqual([])
    expect(settlementFrom(refused)).toEqual([])
  })

  it.each([
    ['a missing list', ok({}), true, 0],
    ['an empty list', ok({ list: [] }), false, 0],
    ['a refusal', refused, true, 0],
    ['no reply', undefined, true, 0],
    ['rows', ok({ list: [{ name: '可乐', proportion: 0.25 }] }), false, 1],
  ])('a ranking with %s', (_n, body, none, rows) => {
    // An empty list counts as an answer, so none is false although there are no rows to show.
    const r = rankingFrom(body)
    expect([r.none, r.rows.length]).toEqual([none, rows])
  })

  const FULL = {
    saletotal: '61.00',
    ordernumtotal: '2',
    orderamounttotal: '66.50',
    discountnumtotal: 1,
    discountamounttotal: '5.50',
    molingnumtotal: '0',
    molingamounttotal: '0.00',
  }
  const NONE = ['--', '--', '--', '--']
  // Shown: the amount, then the order, discount and rounding-off lines.
  it.each([
    ['no reply (a drop or a time-out)', undefined, true, NONE],
    ['a refusal', refused, true, NONE],
    ['a body that is no JSON', '<html>502 Bad Gateway</html>', true, NONE],
    ['a reply without its record', ok(null), true, NONE],
    ['a record', ok(FULL), false, ['￥61.00', '2笔/￥66.50', '1笔/￥5.50', '0笔/￥0.00']],
    [
      'amounts that hold no number',
      ok({ ...FULL, saletotal: 'NaN', orderamounttotal: 'abc', discountamounttotal: '', molingamounttotal: null }),
      false,
      ['--', '2笔/--', '1笔/--', '0笔/--'],
    ],
    [
      'counts that hold no number',
      ok({ ...FULL, ordernumtotal: 'x', discountnumtotal: undefined }),
      false,
      ['￥61.00', '--/￥66.50', '--/￥5.50', '0笔/￥0.00'],
    ],
    ['a record without figures', ok({}), false, NONE],
  ])("today's panel after %s", (_n, body, failed, shown) => {
    const panel = panelFrom(body)
    // Null is checked apart from the texts because a record without figures shows the same four
    // dashes as a failed load.
    expect(panel === null).toBe(failed)
    const t = panelTexts(panel)
    expect([t.saletotal, t.order, t.discount, t.moling]).toEqual(shown)
  })

  it('before any reply the panel shows no figure', () => {
    expect(panelTexts(null)).toEqual({ saletotal: '--', order: '--', discount: '--', moling: '--' })
  })

  it.each([
    ['a refusal', refused, null],
    ['no reply', undefined, null],
    ['a reply without its record', ok(null), null],
    ['a record', ok({ zordernums: 3 }), { zordernums: 3 }],
  ])('the trend after %s', (_n, body, record) => {
    expect(trendFrom(body)).toEqual(record)
  })

  it.each([
    ['总部门店八个字啊', 16, true],
    ['ABCDEFGHIJKLMNO', 15, false],
    ['文三路店', 8, false],
    ['', 0, false],
  ])('branch name %s is %i wide', (name, width, long) => {
    // Eight Chinese characters count 8 × 2 = 16, which just reaches LONG_NAME; fifteen Latin
    // letters stay one below.
    expect(inspectionLength(name)).toBe(width)
    expect(isLongName(name)).toBe(long)
  })

  it.each([
    [0, 0, 0],
    [1, -1, -1],
    [2, -6, 0],
    [3, -29, 0],
  ])('tab %i spans today %i to today %i', (tab, a, b) => {
    // Both ends are included, so -6 to 0 covers seven days.
    expect(periodFor(tab)).toEqual({ starttime: formatUtil.getDay(a, '-'), endtime: formatUtil.getDay(b, '-') })
  })

  it('asks for the store ranking only with the right, and never with a branch', () => {
    const c = { branchcode: '', billsource: '2', starttime: 'a', endtime: 'b', flag: 4, storeRanking: false }
    expect(homeQueries(c).map((q) => q.urlKey)).not.toContain('getsaletopforbranch')
    const all = homeQueries({ ...c, storeRanking: true })
    // The store ranking is pushed last, so at(-1) finds it only when the right is granted.
    expect(all.at(-1)?.data).not.toHaveProperty('branchcode')
    expect(all[2].data).toMatchObject({ flag: 4, starttime: 'a', endtime: 'b' })
    // The first query keeps today's date even though the chosen period is 'a' to 'b'.
    expect(all[0].data).toMatchObject({ starttime: formatUtil.getDay(0, '-') })
  })
})
