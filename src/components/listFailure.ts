// What a list shows when a load of it fails: the reason in the app's words followed by
// "点击重新加载", in the list area for a first page and at the foot for a later one, whose rows stay.
import { NETWORK_MESSAGE, SERVER_MESSAGE, errorText } from '@/util/requestUtil'

export const RETRY_TEXT = '点击重新加载'

/** A drop or a time-out: the request layer's own words. */
export const NETWORK_REASON = NETWORK_MESSAGE

/** A reply that was no success: the backend's own text, else `fallback` (a body that was no JSON reads as SERVER_MESSAGE). */
export function refusalReason(reply: unknown, fallback: string = SERVER_MESSAGE): string {
  return errorText(reply, fallback)
}

// Marks that end a sentence (or a clause) of their own: no comma goes after them.
const ENDS_ITSELF = /[。！？!?，,；;：:]$/

/** The line a failed list shows: `subject：` when given, the reason, then the tap that loads again. */
export function failureLine(reason: string, subject = ''): string {
  const r = reason.trim()
  const head = subject ? `${subject}：${r}` : r
  return ENDS_ITSELF.test(head) ? head + RETRY_TEXT : `${head}，${RETRY_TEXT}`
}

/** A list's failures; '' when none. */
export interface LoadFailures {
  /** Why the first page could not be had. */
  failed: string
  /** Why a later page could not be had; the rows before it stay. */
  footFailed: string
}

export const noFailures = (): LoadFailures => ({ failed: '', footFailed: '' })

/** A load goes out: a first page starts the list over, a later page asks at the foot again. */
export function loadStarted(s: LoadFailures, firstPage: boolean): void {
  s.footFailed = ''
  if (firstPage) s.failed = ''
}

/**
 * Records a failed load. A new first page (another search) failing over rows still shown leaves
 * them, and nothing in the list area: the page's message tells that failure.
 */
export function loadFailed(s: LoadFailures, firstPage: boolean, reason: string, rowsShown = 0): void {
  if (!firstPage) s.footFailed = reason
  else if (rowsShown === 0) s.failed = reason
}
