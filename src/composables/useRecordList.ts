// The wiring a searchable record list shares: list state, the branch the filter drawer picks,
// search and filter starting over from page 1, and one navigation per row until the page shows
// again. Each page keeps its own requests and toasts.
import { reactive } from 'vue'
import { getApp, type Rec } from '@/app'
import { navigateTo, onLoad, onShow, usePageEvent } from '@/platform/container'
import { $eventHub, type HubEvent } from '@/platform/events'
import { text } from '@/util/values'

export interface RecordListOptions<C extends { keyword: string; branchcode: string }, E extends object> {
  criteria: C
  /** The event the filter drawer's branch picker answers on. */
  branchEvent: typeof HubEvent.order | typeof HubEvent.transaction
  applyFilter: (c: C, f: Rec, typedKeyword: string) => void
  /** Asks for page 1 again with the current criteria. */
  firstPage: () => void
  rowUrl: (row: Rec) => string
  /** The page's own state, kept next to the list's. */
  extra: E
}

export function useRecordList<C extends { keyword: string; branchcode: string }, E extends object>(o: RecordListOptions<C, E>) {
  const s = reactive({
    branchname: '',
    hasShopName: false,
    temporaryKeyword: '',
    orderList: [] as Rec[],
    nomore: true,
    loadmoreIsShow: false,
    canJump: true,
    drawerShow: false,
    ...o.extra,
  })

  function onInput(e: { keyword: string }) {
    s.temporaryKeyword = e.keyword
  }

  function onSearch(e: { keyword: string }) {
    s.temporaryKeyword = e.keyword
    o.criteria.keyword = e.keyword
    o.firstPage()
  }

  function onFilter(f: Rec) {
    o.applyFilter(o.criteria, f, s.temporaryKeyword)
    o.firstPage()
  }

  function openRow(row: Rec) {
    if (!s.canJump) return
    s.canJump = false
    void navigateTo(o.rowUrl(row))
  }

  onLoad(() => {
    const gd = getApp().globalData
    o.criteria.branchcode = gd.initialBranchcode ?? ''
    s.branchname = gd.initialBranchname ?? ''
    s.hasShopName = gd.initialBranchcode === '001'
  })

  usePageEvent($eventHub, o.branchEvent, (b) => {
    o.criteria.branchcode = text(b?.branchcode)
    s.branchname = text(b?.branchname)
  })

  onShow(() => {
    s.canJump = true
  })

  return { s, onInput, onSearch, onFilter, openRow }
}
