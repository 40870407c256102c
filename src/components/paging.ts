// A list loaded a page at a time: the page asked for next, where its paging stands, what a reply
// does to the rows shown, and where a failed page is told (listFailure). One page is on its way
// at a time, held in a RequestSlot: a first page replaces the one on its way, a further page waits.
import type { Rec } from '@/app'
import { RequestSlot, type Send, type SlotRequest } from '@/util/requestSlot'
import { envelopeOf, isOk } from '@/util/requestUtil'
import { numberOf, record } from '@/util/values'
import { NETWORK_REASON, loadFailed, loadStarted, noFailures, type LoadFailures } from './listFailure'

export const PAGE_SIZE = 20
export const MSG_LOADING = '请稍等，正在努力加载中'
export const MSG_END = '到底了，客官'

/**
 * idle: the page asked for next may go out; loading: a page is on its way; done: there is no
 * further page; error: the last page asked for could not be had, and may be asked for again.
 */
export type PageStatus = 'idle' | 'loading' | 'done' | 'error'

export interface Paging extends LoadFailures {
  /** The page asked for next, from 1. */
  page: number
  pageSize: number
  status: PageStatus
}

export const freshPaging = (pageSize = PAGE_SIZE): Paging => ({ page: 1, pageSize, status: 'idle', ...noFailures() })

/** Back to the first page; a failure shown stays until that page goes out. */
export function restartPaging(p: Paging): void {
  p.page = 1
  p.status = 'idle'
}

/** A page may go out: none is on its way and the list has not ended. */
export const mayAsk = (p: Paging): boolean => p.status === 'idle' || p.status === 'error'

/** A page after the first may go out. */
export const mayAskMore = (p: Paging): boolean => p.page > 1 && mayAsk(p)

/** A page after the first is on its way (the load-more footer). */
export const loadingMore = (p: Paging): boolean => p.status === 'loading' && p.page > 1

/**
 * When a page with rows is the last one. shortFirst: a first page of fewer rows than asked for;
 * a later page ends the list only by coming empty. count: the rows received reach the reply's
 * `totalRecords`, or a page of fewer rows than asked for came.
 */
export type PageEnd = 'shortFirst' | 'count'

/** rows: a page with rows came; empty: a first page without rows; end: a later page without rows; refused: no success. */
export type PageOutcome = 'rows' | 'empty' | 'end' | 'refused'

export interface PageReceipt<T> {
  outcome: PageOutcome
  /** The rows to show now: a first page's in place of those shown, a later page's after them. */
  rows: T[]
}

/** The rows of a paged reply (`list` of its `data`): a missing list is none, a row that is no record is left out. */
export function listOf<T = Rec>(body: unknown): T[] {
  const list = record(envelopeOf(body).data)?.list
  return Array.isArray(list) ? (list.filter((r) => record(r) !== undefined) as T[]) : []
}

/**
 * Applies the reply to the page asked for. A page without rows ends the list, a first one emptying
 * it. A refusal changes nothing here: the list tells it with `pageFailed`.
 */
export function receivePage<T = Rec>(p: Paging, body: unknown, shown: T[], end: PageEnd): PageReceipt<T> {
  if (!isOk(body)) return { outcome: 'refused', rows: shown }
  const first = p.page === 1
  const list = listOf<T>(body)
  if (list.length === 0) {
    p.status = 'done'
    return first ? { outcome: 'empty', rows: [] } : { outcome: 'end', rows: shown }
  }
  const rows = first ? list.slice() : shown.concat(list)
  const short = list.length < p.pageSize
  const count = numberOf(record(envelopeOf(body).data)?.totalRecords)
  const last = end === 'shortFirst' ? first && short : short || (count !== undefined && rows.length >= count)
  p.page += 1
  p.status = last ? 'done' : 'idle'
  return { outcome: 'rows', rows }
}

/**
 * The page asked for could not be had: told in the list area for a first page while no rows are
 * shown, else at the foot; the same page is asked for next.
 */
export function pageFailed(p: Paging, reason: string, rowsShown = 0): void {
  p.status = 'error'
  loadFailed(p, p.page === 1, reason, rowsShown)
}

/** The wiring of a list's requests: the page asked for, sent through one RequestSlot. */
export class Pager {
  private readonly slot: RequestSlot

  /** `shown` counts the rows the list shows, for where a lost first page is told. */
  constructor(
    private readonly p: Paging,
    private readonly shown: () => number = () => 0,
    send?: Send,
  ) {
    this.slot = new RequestSlot(send)
  }

  /** A page is on its way. */
  get busy(): boolean {
    return this.slot.busy
  }

  /** Back to the first page; the page on its way answers nobody. */
  restart(): void {
    this.slot.abort()
    restartPaging(this.p)
  }

  /** The page on its way answers nobody (the page is going away). */
  abort(): void {
    this.slot.abort()
    if (this.p.status === 'loading') this.p.status = 'idle'
  }

  /**
   * Sends the request for the page asked for next. Its reply reaches `success` while it is still
   * the one held; a drop or a time-out is told where the list is before `fail` runs.
   */
  ask(o: SlotRequest): void {
    const p = this.p
    p.status = 'loading'
    loadStarted(p, p.page === 1)
    this.slot.start({
      ...o,
      success: (r) => {
        p.status = 'idle'
        o.success?.(r)
      },
      fail: (f) => {
        pageFailed(p, NETWORK_REASON, this.shown())
        o.fail?.(f)
      },
    })
  }
}
