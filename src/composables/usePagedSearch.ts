// The wiring the stock pickers' searchable lists share: a page at a time with its toasts, a new
// search or pull-down starting over from page 1, a failed page asked again by a tap on its
// failure, and the keyboard put away when a reply comes.
import type { Ref } from 'vue'
import { getApp, type Rec } from '@/app'
import { onBackPress, onPullDownRefresh, onReachBottom, onReady, pageScrollTo, stopPullDownRefresh, usePage } from '@/platform/container'
import { hideKeyboard } from '@/platform/system'
import { RequestSlot } from '@/util/requestSlot'
import type { ToastTipsHandle } from '@/components/toast-tips/types'
import { MSG_END, MSG_LOADING, PAGE_SIZE, applyLoss, applyReply, freshPaging, mayLoad, type PageState } from '@/components/stock-line/paging'
import { loadStarted } from '@/components/listFailure'

export interface PagedSearchOptions {
  urlKey: string
  /** The request's own fields; token, page and page size are added. */
  fields: () => Rec
  /** Shown when a first page comes without a list. */
  noneMsg: string
  /** Runs after each applied reply, before its toast. */
  after?: () => void
}

export function usePagedSearch(s: PageState<Rec>, toast: Ref<ToastTipsHandle | null>, o: PagedSearchOptions) {
  const page = usePage()
  const slot = new RequestSlot()
  const tip = (msg: string, duration = 2000) => toast.value?.showTips({ msg, duration, type: 'translucent' })

  function done() {
    hideKeyboard()
    stopPullDownRefresh()
  }

  function query() {
    if (!mayLoad(s)) {
      tip(MSG_END)
      return
    }
    tip(MSG_LOADING, 10000)
    loadStarted(s, s.page === 1)
    slot.start({
      urlKey: o.urlKey,
      page,
      data: { authToken: getApp().globalData.authToken, ...o.fields(), page: s.page, pageSize: PAGE_SIZE },
      success: (r) => {
        toast.value?.hideTips()
        done()
        const msg = applyReply(s, r.data, o.noneMsg)
        o.after?.()
        if (msg) tip(msg)
      },
      // The request layer's network text replaces the wait text; it must stay on screen.
      fail: () => {
        done()
        applyLoss(s)
      },
    })
  }

  function restart() {
    // A new first page replaces whatever is still on its way.
    slot.abort()
    Object.assign(s, freshPaging<Rec>())
    query()
  }

  function search() {
    void pageScrollTo({ scrollTop: 0, duration: 300 })
    restart()
  }

  /** The next page, or the one that failed, unless a page is on its way. */
  function more() {
    if (!slot.busy) query()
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
