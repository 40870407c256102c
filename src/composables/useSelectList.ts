// The wiring the member and guide choices share: the page, its toast, its one request in
// flight, and the next page asked for at the bottom of the list (or again at its failed foot).
import { ref } from 'vue'
import { usePage } from '@/platform/container'
import type { UrlKey } from '@/util/actions'
import { RequestSlot } from '@/util/requestSlot'
import type { ToastTipsHandle } from '@/components/toast-tips/types'
import { NETWORK_REASON, loadFailed, loadStarted, refusalReason, type LoadFailures } from '@/components/listFailure'

export interface NextPageRequest {
  urlKey: UrlKey
  /** the page's typed keyword, its load-more sign and its failures */
  state: { keyword: string; loadmoreIsShow: boolean } & LoadFailures
  /** the list's request record; its keyword follows the typed one */
  query: { page: number; keyword: string }
  /** more rows may follow */
  wanted: boolean
  /** applies the reply to the rows; false when the backend refused */
  apply: (body: unknown) => boolean
  /** shown when the backend refused */
  refusedText: string
}

export function useSelectList() {
  const page = usePage()
  const toast = ref<ToastTipsHandle | null>(null)
  const showTips = (msg: string, duration = 2000) => toast.value?.showTips({ msg, duration })
  const slot = new RequestSlot()

  /** Asks for the next page unless the list is complete or a request is in flight. */
  function nextPage(o: NextPageRequest): void {
    if (!o.wanted || slot.busy) return
    o.state.loadmoreIsShow = true
    loadStarted(o.state, false)
    o.query.keyword = o.state.keyword
    slot.start({
      urlKey: o.urlKey,
      data: { ...o.query },
      page,
      success: (r) => {
        o.state.loadmoreIsShow = false
        toast.value?.hideTips()
        if (o.apply(r.data)) return
        loadFailed(o.state, false, refusalReason(r))
        showTips(o.refusedText)
      },
      fail: () => {
        o.state.loadmoreIsShow = false
        loadFailed(o.state, false, NETWORK_REASON)
      },
    })
  }

  return { page, toast, showTips, slot, nextPage }
}
