// The wiring the stock pickers' searchable lists share: a page at a time with its toasts, a new
// search or pull-down starting over from page 1, a failed page asked again by a tap on its
// failure, and the keyboard put away when a reply comes.
import type { Ref } from 'vue'
import { getApp, type Rec } from '@/app'
import { onBackPress, onPullDownRefresh, onReachBottom, onReady, pageScrollTo, stopPullDownRefresh, usePage } from '@/platform/container'
import { hideKeyboard } from '@/platform/system'
import type { ToastTipsHandle } from '@/components/toast-tips/types'
import { MSG_END, MSG_LOADING, Pager, pageFailed, receivePage, type Paging } from '@/components/paging'
import { refusalReason } from '@/components/listFailure'

export interface PagedSearchOptions {
  urlKey: string
  /** The request's own fields; token, page and page size are added. */
  fields: () => Rec
  /** Shown when a first page comes without a list. */
  noneMsg: string
  /** Runs after each applied reply, before its toast. */
  after?: () => void
}

/** A picker's list: its paging and the rows shown. */
export interface PagedRows extends Paging {
  rows: Rec[]
}

/**
 * Applies a reply to the page asked for; returns the toast it leaves: a refusal's reason (a refused
 * first page empties the list and says why in its place, a later one at the foot), `noneMsg` for a
 * first page without rows, the end for a later one.
 */
export function applySearchReply(s: PagedRows, body: unknown, noneMsg: string): string | undefined {
  const got = receivePage(s, body, s.rows, 'count')
  if (got.outcome === 'refused') {
    if (s.page === 1) s.rows = []
    const reason = refusalReason(body)
    pageFailed(s, reason)
    return reason
  }
  s.rows = got.rows
  if (got.outcome === 'empty') return noneMsg
  return got.outcome === 'end' ? MSG_END : undefined
}

export function usePagedSearch(s: PagedRows, toast: Ref<ToastTipsHandle | null>, o: PagedSearchOptions) {
  const page = usePage()
  const pager = new Pager(s, () => s.rows.length)
  const tip = (msg: string, duration = 2000) => toast.value?.showTips({ msg, duration, type: 'translucent' })

  function done() {
    hideKeyboard()
    stopPullDownRefresh()
  }

  function query() {
    if (s.status === 'done') {
      tip(MSG_END)
      return
    }
    tip(MSG_LOADING, 10000)
    pager.ask({
      urlKey: o.urlKey,
      page,
      data: { authToken: getApp().globalData.authToken, ...o.fields(), page: s.page, pageSize: s.pageSize },
      success: (r) => {
        toast.value?.hideTips()
        done()
        const msg = applySearchReply(s, r.data, o.noneMsg)
        o.after?.()
        if (msg) tip(msg)
      },
      // The request layer's network text replaces the wait text; it must stay on screen.
      fail: done,
    })
  }

  function restart() {
    // A new first page replaces whatever is still on its way.
    pager.restart()
    s.rows = []
    query()
  }

  function search() {
    void pageScrollTo({ scrollTop: 0, duration: 300 })
    restart()
  }

  /** The next page, or the one that failed, unless a page is on its way. */
  function more() {
    if (!pager.busy) query()
  }

  onReady(restart)
  onPullDownRefresh(restart)
  // One page at a time: a bottom reached while a page is on its way waits for it.
  onReachBottom(more)
  onBackPress(() => {
    hideKeyboard()
    return false
  })

  return { search, restart, more }
}
