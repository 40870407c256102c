// Confirm rules of the home tab's and the filter drawer's date picker.

export const START_AFTER_END = '开始日期需要小于结束日期，请重新选择'
export const RECENT_90_DAYS = '最多筛选最近90天数据，请重新选择'
export const SPAN_90_DAYS = '最多筛选90天数据，请重新选择'

const DAY_MS = 24 * 60 * 60 * 1000
const LIMIT_MS = 90 * DAY_MS

export interface PeriodChoice {
  /** YYYY-MM-DD */
  starttime2: string
  /** YYYY-MM-DD */
  endtime2: string
  indexDate: boolean
  drawerDate: boolean
}

function dayParts(text: string): [number, number, number] {
  const [y, m, d] = text.split('-').map(Number)
  return [y, m, d]
}

/**
 * 00:00 of the day in the device's own time. Reading the day as UTC would put "today" several
 * hours into the future east of Greenwich, and a period ending today would be refused there
 * every morning.
 */
export function localDayStart(text: string): number {
  const [y, m, d] = dayParts(text)
  return new Date(y, m - 1, d).getTime()
}

/** Whole calendar days from one day to another, unaffected by daylight-saving shifts. */
export function daysBetween(from: string, to: string): number {
  const [y1, m1, d1] = dayParts(from)
  const [y2, m2, d2] = dayParts(to)
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / DAY_MS)
}

/** The first failing rule's message, or null when the period may be confirmed. */
export function periodConfirmError(c: PeriodChoice, now: number = Date.now()): string | null {
  const start = localDayStart(c.starttime2)
  const end = localDayStart(c.endtime2)
  if (c.indexDate) {
    if (start > end) return START_AFTER_END
    if (start < now - LIMIT_MS) return RECENT_90_DAYS
    if (end > now) return RECENT_90_DAYS
  }
  if (c.drawerDate) {
    if (start > end) return START_AFTER_END
    if (daysBetween(c.starttime2, c.endtime2) > 90) return SPAN_90_DAYS
  }
  return null
}
