// The line wiring the new-document and edit pages share: totals, the goods search, scan and line
// editor (one navigation until the page shows again), and lines coming back from the editor.
import { computed } from 'vue'
import type { Rec } from '@/app'
import { navigateTo, onShow, usePageEvent } from '@/platform/container'
import { GlobalEvent, globalEvents } from '@/platform/events'
import { MSG_DUPLICATE, ROUTES, receiveLine, record, totalNums, totalPrice } from '@/components/stock/stockRules'
import { goodsSearchUrl, lineEditorUrl } from '@/util/query/stock'

export interface StockLinesState {
  branchcode: string
  CommodityInquirylist: Rec[]
  NoJump: boolean
}

/** lineEvent: the channel the line editor hands this page's lines back on. */
export type LineEvent = typeof GlobalEvent.add1 | typeof GlobalEvent.add2

export function useStockLines(s: StockLinesState, lineEvent: LineEvent, showTips: (msg: string) => void) {
  const nums = computed(() => totalNums(s.CommodityInquirylist))
  const price = computed(() => totalPrice(s.CommodityInquirylist))

  function go(url: string) {
    if (s.NoJump) return
    s.NoJump = true
    void navigateTo(url)
  }
  const openSearch = () => go(goodsSearchUrl(s.branchcode))
  const openScan = () => go(`${ROUTES.scan}?text=${encodeURIComponent('请将条形码放入框内')}&type=scan-listener&branchcode=${encodeURIComponent(s.branchcode)}`)
  function openLine(i: number) {
    if (s.NoJump) return
    const line = s.CommodityInquirylist[i]
    line.index = i
    go(lineEditorUrl(line))
  }
  const removeLine = (i: number) => s.CommodityInquirylist.splice(i, 1)

  usePageEvent(globalEvents, lineEvent, (e) => {
    const line = record(e?.data)
    if (!line) return
    if (receiveLine(s.CommodityInquirylist, { ...line }) === 'duplicate') showTips(MSG_DUPLICATE)
  })
  onShow(() => {
    s.NoJump = false
  })

  return { nums, price, go, openSearch, openScan, openLine, removeLine }
}
