// The wiring a searchable record list shares: list state, its pages with their wait text and
// failures, the branch the filter drawer picks, search and filter starting over from page 1,
// and one navigation per row until the page shows again.
import { reactive, ref } from 'vue'
import { getApp, type Rec } from '@/app'
import { navigateTo, onLoad, onReachBottom, onReady, onShow, pageScrollTo, usePage, usePageEvent } from '@/platform/container'
import { $eventHub, type HubEvent } from '@/platform/events'
import { text } from '@/util/values'
import type { ToastTipsHandle } from '@/components/toast-tips/types'
import { refusalReason } from '@/components/listFailure'
import { MSG_EMPTY, MSG_SERVER, MSG_WAIT, type RecordQuery } from '@/components/orders/recordList'
import { Pager, freshPaging, loadingMore, mayAskMore, pageFailed, receivePage } from '@/components/paging'

export interface RecordListOptions<C extends { keyword: string; branchcode: string }, E extends object> {
  criteria: C
  /** The event the filter drawer's branch picker answers on. */
  branchEvent: typeof HubEvent.order | typeof HubEvent.transaction
  applyFilter: (c: C, f: Rec, typedKeyword: string) => void
  rowUrl: (row: Rec) => string
  /** The page's own state, kept next to the list's. */
  extra: E
  urlKey: 'querysalebillpage' | 'querybusinessrecord'
  /** The fields of a list request for the page the query holds. */
  fields: (query: RecordQuery, c: C) => Rec
  /** The page shows a message of its own just now: the list neither shows nor hides its wait text. */
  ownToast?: () => boolean
  /** A first page that came back scrolls the page to its top. */
  scrollTop?: boolean
}

export function useRecordList<C extends { keyword: string; branchcode: string }, E extends object>(o: RecordListOptions<C, E>) {
  const page = usePage()
  const toast = ref<ToastTipsHandle | null>(null)
  const showTips = (msg: string, duration = 2000) => toast.value?.showTips({ msg, duration })
  const hideTips = () => toast.value?.hideTips()
  const ownToast = () => !!o.ownToast?.()
  let authToken: string | undefined

  const s = reactive({
    branchname: '',
    hasShopName: false,
    temporaryKeyword: '',
    orderList: [] as Rec[],
    ...freshPaging(),
    /** The load-more footer: a later page is on its way. */
    get loadmoreIsShow(): boolean {
      return loadingMore(this)
    },
    canJump: true,
    drawerShow: false,
    ...o.extra,
  })
  /** The list's requests; a first page replaces the one on its way. */
  const pager = new Pager(s, () => s.orderList.length)
  const fields = () => o.fields({ page: s.page, pageSize: s.pageSize, authToken } satisfies RecordQuery, o.criteria)

  /** Loads the list from its first page; `quiet` leaves the message on screen as it is. */
  function firstPage(quiet = false) {
    const toasts = () => !quiet && !ownToast()
    // our own cancel: the request layer reports nothing for it
    pager.restart()
    if (toasts()) showTips(MSG_WAIT, 20000)
    // A drop or a time-out: the request layer's network text replaces the wait text and stays.
    pager.ask({
      urlKey: o.urlKey,
      data: fields(),
      page,
      success: (r) => {
        if (toasts()) hideTips()
        const got = receivePage(s, r.data, s.orderList, 'shortFirst')
        if (got.outcome === 'refused') {
          pageFailed(s, refusalReason(r), s.orderList.length)
          if (!quiet) showTips(MSG_SERVER)
          return
        }
        s.orderList = got.rows
        if (o.scrollTop) void pageScrollTo({ scrollTop: 1, duration: 50 })
        if (got.outcome === 'empty' && !quiet) showTips(MSG_EMPTY)
      },
    })
  }

  /** Asks for the next page, also again after it failed. */
  function nextPage() {
    if (!mayAskMore(s)) return
    if (!ownToast()) hideTips()
    pager.ask({
      urlKey: o.urlKey,
      data: fields(),
      page,
      success: (r) => {
        if (!ownToast()) hideTips()
        const got = receivePage(s, r.data, s.orderList, 'shortFirst')
        if (got.outcome !== 'refused') {
          s.orderList = got.rows
          return
        }
        pageFailed(s, refusalReason(r))
        showTips(MSG_SERVER)
      },
    })
  }

  function onInput(e: { keyword: string }) {
    s.temporaryKeyword = e.keyword
  }

  function onSearch(e: { keyword: string }) {
    s.temporaryKeyword = e.keyword
    o.criteria.keyword = e.keyword
    firstPage()
  }

  function onFilter(f: Rec) {
    o.applyFilter(o.criteria, f, s.temporaryKeyword)
    firstPage()
  }

  function openRow(row: Rec) {
    if (!s.canJump) return
    s.canJump = false
    void navigateTo(o.rowUrl(row))
  }

  onLoad(() => {
    const gd = getApp().globalData
    authToken = gd.authToken
    o.criteria.branchcode = gd.initialBranchcode ?? ''
    s.branchname = gd.initialBranchname ?? ''
    s.hasShopName = gd.initialBranchcode === '001'
    page.onDispose(() => pager.abort())
  })

  usePageEvent($eventHub, o.branchEvent, (b) => {
    o.criteria.branchcode = text(b?.branchcode)
    s.branchname = text(b?.branchname)
  })

  onReady(() => firstPage())

  onShow(() => {
    s.canJump = true
  })

  onReachBottom(nextPage)

  return {
    s,
    toast,
    showTips,
    hideTips,
    onInput,
    onSearch,
    onFilter,
    openRow,
    firstPage,
    nextPage,
    /** The list has a request in flight. */
    busy: () => pager.busy,
  }
}
