/*
 * Exercises list paging without a network, from single replies up to whole request cycles. The
 * first two groups feed made-up reply bodies to receivePage and failures to pageFailed, which
 * change the paging object in place, while the rows to show come back as a result. The last group
 * wraps such an object in a Pager with a recording sender, so a test decides when a request is
 * answered, lost or overtaken. Page number and status are checked together, because they decide
 * what may be asked next.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Rec } from '@/app'
import type { RequestOptions } from '@/util/requestUtil'
import { NETWORK_MESSAGE, SERVER_MESSAGE } from '@/util/requestUtil'
import { Pager, freshPaging, listOf, loadingMore, mayAsk, mayAskMore, pageFailed, receivePage, type PageEnd } from './paging'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * An undefined argument leaves its key out altogether, so a body can lack the list or the count
 * rather than carry it as undefined.
 */
const ok = (list: unknown[] | undefined, totalRecords?: number) => ({
  success: '1',
  data: { ...(list === undefined ? {} : { list }), ...(totalRecords === undefined ? {} : { totalRecords, pageSize: 20 }) },
})

/** Asks page after page while the paging lets it; `pageRows` answers each page. */
function pageThrough(end: PageEnd, pageRows: (page: number) => number, total?: number) {
  const p = freshPaging()
  let shown: Rec[] = []
  const asked: number[] = []
  // The bound of 10 stops a paging that never ends from hanging the run; it would then show up as
  // a wrong `asked` or status.
  for (let i = 0; i < 10 && mayAsk(p); i++) {
    asked.push(p.page)
    const n = pageRows(p.page)
    // A page of 0 rows is sent without a list, so these runs end on a missing list; the empty
    // array is tried in a test of its own.
    shown = receivePage(p, ok(n ? rows(n, (p.page - 1) * 20) : undefined, total), shown, end).rows
  }
  return { asked, shown: shown.length, status: p.status }
}

describe('when the paging ends', () => {
  // Rows on a page of 20: full(25) gives 20, then 5, then 0, the outer max keeping pages past the
  // end from going negative.
  const full = (records: number) => (page: number) => Math.max(0, Math.min(20, records - (page - 1) * 20))
  // The same 25 records take two pages under 'count', where the short second page ends it, but
  // three under 'shortFirst', which goes on until a page comes empty. 'shortFirst' also passes
  // over a total: 40 of 40 still asks page 3. A total that promises too much, 60 for 40 rows, ends
  // on the empty third page.
  it.each<[string, PageEnd, (page: number) => number, number | undefined, number[], number]>([
    // the record count, or a short page
    ['5 of 5 records', 'count', full(5), 5, [1], 5],
    ['20 of 20 records', 'count', full(20), 20, [1], 20],
    ['40 of 40 records', 'count', full(40), 40, [1, 2], 40],
    ['50 of 50 records', 'count', full(50), 50, [1, 2, 3], 50],
    ['a count above the rows sent', 'count', full(40), 60, [1, 2, 3], 40],
    ['no count, full pages', 'count', full(40), undefined, [1, 2, 3], 40],
    ['no count, a short page', 'count', full(25), undefined, [1, 2], 25],
    // a short first page; later pages only by coming empty
    ['a short first page', 'shortFirst', full(7), undefined, [1], 7],
    ['a full first page and a short later one', 'shortFirst', full(25), 25, [1, 2, 3], 25],
    ['exactly 40 rows', 'shortFirst', full(40), 40, [1, 2, 3], 40],
  ])('%s (%s): pages %j asked, %i rows shown', (_, end, pageRows, total, asked, shown) => {
    expect(pageThrough(end, pageRows, total)).toEqual({ asked, shown, status: 'done' })
  })

  it.each<PageEnd>(['count', 'shortFirst'])('%s: a first page without rows empties the list; a later one keeps the rows shown', (end) => {
    const p = freshPaging()
    // The 3 rows passed in stand for an earlier list; an empty first page replaces them with none.
    expect(receivePage(p, ok([]), rows(3), end)).toEqual({ outcome: 'empty', rows: [] })
    expect([p.page, p.status]).toEqual([1, 'done'])
    const q = freshPaging()
    const first = receivePage(q, ok(rows(20), 60), [], end).rows
    // The total of 60 promises more after 20 rows, yet a page without a list ends the paging, and
    // the page number stays at 2.
    expect(receivePage(q, ok(undefined, 60), first, end)).toEqual({ outcome: 'end', rows: first })
    expect([q.page, q.status]).toEqual([2, 'done'])
  })

  it('a row that is no record is left out', () => {
    expect(listOf(ok([{ id: 1 }, null, 'x', [2], { id: 3 }]))).toEqual([{ id: 1 }, { id: 3 }])
  })
})

describe('a page that cannot be had', () => {
  // only "1" is success
  it.each([
    ['"0" with a message', { success: 0, errorMsg: '不行' }],
    ['an unknown code', { success: '2', data: { list: rows(2) } }],
    ['no envelope', '<html>'],
    ['nothing', undefined],
  ])('%s is refused and changes nothing by itself', (_, body) => {
    const p = { ...freshPaging(), page: 2 }
    const shown = rows(20)
    expect(receivePage(p, body, shown, 'count')).toEqual({ outcome: 'refused', rows: shown })
    // A refusal leaves the status alone too; it turns to 'error' through pageFailed.
    expect([p.page, p.status]).toEqual([2, 'idle'])
  })

  it.each([
    ['a first page, nothing shown', 1, 0, [SERVER_MESSAGE, '']],
    ['a first page over rows still shown', 1, 3, ['', '']],
    ['a later page', 2, 20, ['', SERVER_MESSAGE]],
  ])('%s: told %j (list area, foot), the same page asked next', (_, page, shown, told) => {
    const p = { ...freshPaging(), page }
    pageFailed(p, SERVER_MESSAGE, shown)
    expect([p.failed, p.footFailed]).toEqual(told)
    // The page doesn't move, so a retry asks for the one that failed. mayAskMore holds only past
    // page 1, while mayAsk also allows the first page again.
    expect([p.page, p.status, mayAsk(p), mayAskMore(p)]).toEqual([page, 'error', true, page > 1])
  })
})

describe('the pager', () => {
  function pager(shown = () => 0) {
    const sent: RequestOptions[] = []
    const tasks: Array<{ abort: () => void }> = []
    const p = freshPaging()
    // Stands in for the request layer: it keeps the options for the test to answer by hand, and
    // its abort only records the call, so an aborted request can still deliver a late answer.
    const pg = new Pager(p, shown, (o) => {
      sent.push(o)
      tasks.push({ abort: vi.fn<() => void>() })
      return tasks[tasks.length - 1]
    })
    return { p, pg, sent, tasks }
  }

  it('a page on its way is loading; its reply is the list rule’s, and a later page shows the load-more footer', () => {
    const { p, pg, sent } = pager()
    const replies: unknown[] = []
    pg.ask({ urlKey: 'x', success: (r) => replies.push(receivePage(p, r.data, [], 'count').outcome) })
    // loadingMore is false here although a page is loading, because it is the first one; the
    // second ask below, for page 2, turns it true.
    expect([p.status, pg.busy, mayAsk(p), loadingMore(p)]).toEqual(['loading', true, false, false])
    sent[0].success?.({ statusCode: 200, data: ok(rows(20), 60) })
    expect([p.status, p.page, pg.busy, replies]).toEqual(['idle', 2, false, ['rows']])
    pg.ask({ urlKey: 'x' })
    expect(loadingMore(p)).toBe(true)
  })

  it('a restart drops the page on its way: its late answer reaches nobody', () => {
    const { p, pg, sent, tasks } = pager()
    const seen: string[] = []
    // Starting from page 3 makes the return to page 1 visible.
    p.page = 3
    pg.ask({ urlKey: 'x', success: () => seen.push('old'), fail: () => seen.push('old lost') })
    pg.restart()
    expect(tasks[0].abort).toHaveBeenCalled()
    expect([p.page, p.status]).toEqual([1, 'idle'])
    pg.ask({ urlKey: 'x', success: () => seen.push('new') })
    // Both late endings of the dropped request are tried. The status must stay 'loading', since it
    // now belongs to the second request, and no failure may be recorded.
    sent[0].fail?.({ errMsg: 'request:fail abort', aborted: true })
    sent[0].success?.({ statusCode: 200, data: ok(rows(1)) })
    expect([seen, p.status, p.failed]).toEqual([[], 'loading', ''])
    sent[1].success?.({ statusCode: 200, data: ok(rows(1)) })
    expect(seen).toEqual(['new'])
  })

  it.each([
    ['a lost first page with nothing shown', 1, 0, [NETWORK_MESSAGE, '']],
    ['a lost first page over rows still shown', 1, 5, ['', '']],
    ['a lost later page', 2, 20, ['', NETWORK_MESSAGE]],
  ])('%s is told %j (list area, foot) before the list hears of it', (_, page, shownRows, told) => {
    const { p, pg, sent } = pager(() => shownRows)
    p.page = page
    const heard: unknown[] = []
    // Reads the paging inside the callback, which proves the failure was already recorded when the
    // list is called.
    pg.ask({ urlKey: 'x', fail: () => heard.push([p.failed, p.footFailed, p.status]) })
    sent[0].fail?.({ errMsg: 'request:fail timeout', timeout: true })
    expect(heard).toEqual([[...told, 'error']])
    expect([p.page, pg.busy]).toEqual([page, false])
  })

  it('asking again clears the failure where it was told', () => {
    const { p, pg } = pager()
    p.page = 2
    pageFailed(p, NETWORK_MESSAGE)
    // Asking page 2 again empties the foot text at once, before any reply.
    pg.ask({ urlKey: 'x' })
    expect([p.footFailed, p.status]).toEqual(['', 'loading'])
  })
})
