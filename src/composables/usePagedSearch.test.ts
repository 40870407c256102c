/*
 * Feeds hand-made replies to applySearchReply and checks the state it leaves behind together with
 * the toast text it returns. The cases follow a list from its first page to its end, then through
 * empty, refused and lost pages. What matters throughout is whether the rows survive, where the
 * failure is told, and whether mayAsk still allows a request.
 */
import { describe, expect, it } from 'vitest'
import type { Rec } from '@/app'
import { NETWORK_MESSAGE, SERVER_MESSAGE } from '@/util/requestUtil'
import { MSG_END, freshPaging, mayAsk, pageFailed } from '@/components/paging'
import { applySearchReply, type PagedRows } from './usePagedSearch'

/**
 * Ids count up from `from`, so rows(20, 20) gives ids 20 to 39, the second page of twenty.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * An undefined list leaves the key out of data altogether, which is a different reply from an
 * empty array.
 */
const ok = (list: unknown[] | undefined, totalRecords: number, pageSize = 20) => ({
  success: '1',
  data: list === undefined ? { totalRecords, pageSize } : { list, totalRecords, pageSize },
})
const fresh = (shown: Rec[] = []): PagedRows => ({ ...freshPaging(), rows: shown })

describe('stock list paging', () => {
  it('50 rows: pages 1, 2 and 3 are asked for, then the list ends', () => {
    const s = fresh()
    const asked: number[] = []
    // Five rounds are more than 50 rows need, so a list that never ends shows up as extra pages in
    // `asked` instead of looping for ever.
    for (let i = 0; i < 5; i++) {
      if (!mayAsk(s)) break
      asked.push(s.page)
      const start = (s.page - 1) * 20
      // On page 3 start is 40 and only 10 rows are left, so the last reply is a short one.
      applySearchReply(s, ok(rows(Math.min(20, 50 - start), start), 50), 'none')
    }
    expect(asked).toEqual([1, 2, 3])
    expect(s.rows).toHaveLength(50)
  })

  it('40 rows end after two pages, without asking for a third', () => {
    const s = fresh()
    applySearchReply(s, ok(rows(20), 40), 'none')
    applySearchReply(s, ok(rows(20, 20), 40), 'none')
    // The second page is full, so the end can only come from the total: 20 + 20 reaches 40.
    expect([mayAsk(s), s.rows.length]).toEqual([false, 40])
  })

  it.each([
    ['an empty later page', ok([], 60)],
    ['a later page without a list', ok(undefined, 60)],
  ])('%s keeps the rows shown and ends the list', (_, reply) => {
    const s = fresh()
    applySearchReply(s, ok(rows(20), 60), 'none')
    expect(applySearchReply(s, reply, 'none')).toBe(MSG_END)
    expect([s.rows.length, mayAsk(s)]).toEqual([20, false])
  })

  it.each([
    ['without a list', ok(undefined, 0)],
    ['with an empty list', ok([], 0)],
  ])('a first page %s empties the list with its own text', (_, reply) => {
    // Starts with three old rows on screen, to show that an empty first page clears them and not
    // just adds nothing.
    const s = fresh(rows(3))
    expect(applySearchReply(s, reply, '未查到相关数据')).toBe('未查到相关数据')
    expect(s.rows).toEqual([])
  })

  // Only "1" is success: anything else is refused with its own message, or the server text.
  const refusals = [
    ['"0" with a message', { success: 0, errorMsg: '不行' }, '不行'],
    ['an unknown code', { success: '2', errorMsg: '会话异常', data: { list: rows(2) } }, '会话异常'],
    ['no code', { data: { list: rows(2) } }, SERVER_MESSAGE],
    ['no envelope', '<html>', SERVER_MESSAGE],
    ['nothing', undefined, SERVER_MESSAGE],
  ] as const

  it.each(refusals)('a refused first page (%s) empties the list and says why in its place', (_, reply, msg) => {
    const s = fresh(rows(3))
    expect(applySearchReply(s, reply, 'none')).toBe(msg)
    // The page stays at 1 and mayAsk stays true, so the same first page can be asked for again;
    // the foot text stays empty because no rows are left above it.
    expect([s.rows, s.page, s.failed, s.footFailed, mayAsk(s)]).toEqual([[], 1, msg, '', true])
  })

  it.each(refusals)('a refused later page (%s) keeps the rows and says why at the foot, to be asked again', (_, reply, msg) => {
    const s = fresh()
    applySearchReply(s, ok(rows(20), 60), 'none')
    expect(applySearchReply(s, reply, 'none')).toBe(msg)
    // The page was already moved on to 2 by the good reply and the refusal leaves it there, so
    // asking again fetches the missing rows without a gap.
    expect([s.rows.length, s.page, s.failed, s.footFailed, mayAsk(s)]).toEqual([20, 2, '', msg, true])
    // asked again, it comes
    applySearchReply(s, ok(rows(20, 20), 60), 'none')
    expect([s.rows.length, s.page]).toEqual([40, 3])
  })

  it('a lost first page says so in the list area; a lost later page at the foot, the rows kept', () => {
    // what the pager does with a drop or a time-out, with the rows the picker shows
    const s = fresh()
    pageFailed(s, NETWORK_MESSAGE, s.rows.length)
    expect([s.failed, s.footFailed]).toEqual([NETWORK_MESSAGE, ''])
    const t = fresh()
    applySearchReply(t, ok(rows(20), 60), 'none')
    // The row count passed last differs between the two calls: 0 rows puts the text in `failed`,
    // 20 rows put it in `footFailed`.
    pageFailed(t, NETWORK_MESSAGE, t.rows.length)
    expect([t.rows.length, t.page, t.failed, t.footFailed]).toEqual([20, 2, '', NETWORK_MESSAGE])
  })
})
