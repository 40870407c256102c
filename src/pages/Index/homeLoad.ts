// The home tab's five queries of one reload, sent side by side, their replies kept until the page
// takes them. The page table starts the first load as the tab opens, before the page is set up.
import { getApp } from '@/app'
import type { PageInstance } from '@/platform/container/page'
import { sendRequest } from '@/util/requestUtil'
import { CHANNELS, homeQueries, periodFor, type HomeQuery, type HomeQueryContext } from './indexRules'

/** One query's outcome: the reply's body, or none when the request failed without a reply. */
export interface HomeReply {
  urlKey: HomeQuery['urlKey']
  body: unknown
  failed: boolean
}

export interface HomeLoad {
  /** What was asked: a load is the page's own only when it asked for the same. */
  readonly key: string
  /** Settles once every query of the load has answered or failed. */
  readonly ready: Promise<void>
  /**
   * Hands `take` every reply of this load once: those already in at once, the others as they
   * come, together when they come close together.
   */
  attach(take: (replies: HomeReply[]) => void, page: PageInstance): void
}

const keyOf = (queries: HomeQuery[]) => JSON.stringify(queries)

export const homeKey = (c: HomeQueryContext) => keyOf(homeQueries(c))

/**
 * How long the tab's opening waits for its first load: figures that come within it are in the
 * page's first frame; slower ones fill in a page already drawn.
 */
export const HOME_WAIT_MS = 150

/** How long a reply waits for the others of its load, so that they render once: about a frame. */
export const HOLD_MS = 16

export function startHomeLoad(c: HomeQueryContext): HomeLoad {
  const queries = homeQueries(c)
  let due = queries.length
  const arrived: HomeReply[] = []
  let taker: ((replies: HomeReply[]) => void) | null = null
  let owner: PageInstance | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let allIn!: () => void
  const ready = new Promise<void>((resolve) => (allIn = resolve))
  const hand = () => {
    owner!.clearTimeout(timer)
    timer = undefined
    if (arrived.length && owner!.alive) taker!(arrived.splice(0))
  }
  const deliver = (r: HomeReply) => {
    arrived.push(r)
    due--
    if (due === 0) allIn()
    if (!taker) return
    if (due === 0) hand()
    else timer ??= owner!.setTimeout(hand, HOLD_MS)
  }
  for (const q of queries) {
    sendRequest({
      urlKey: q.urlKey,
      data: q.data,
      success: (r) => deliver({ urlKey: q.urlKey, body: r.data, failed: false }),
      fail: () => deliver({ urlKey: q.urlKey, body: undefined, failed: true }),
    })
  }
  return {
    key: keyOf(queries),
    ready,
    attach(take, page) {
      if (taker) return
      taker = take
      owner = page
      hand()
    },
  }
}

/** What the home tab shows (branch, channel, period), with the session's own part of its queries. */
export function homeContext(v: { branchcode: string; channel: number; starttime: string; endtime: string; flag: number }): HomeQueryContext {
  const g = getApp().globalData
  return {
    authToken: g.authToken,
    shopcode: g.shopcode,
    branchcode: v.branchcode,
    billsource: CHANNELS[v.channel].billsource,
    starttime: v.starttime,
    endtime: v.endtime,
    flag: v.flag,
    storeRanking: !!g.StoreSalesRankingJurisdiction,
  }
}

/** The queries the home tab sends when it loads: the session's branch, every channel, today. */
export function firstHomeContext(): HomeQueryContext {
  return homeContext({ branchcode: String(getApp().globalData.branchcode ?? ''), channel: 0, ...periodFor(0), flag: 0 })
}
