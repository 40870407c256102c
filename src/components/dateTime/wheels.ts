// Calendar arithmetic, texts, payloads and properties shared by both date pickers.

export type WheelKind = 'year' | 'month' | 'day' | 'hour' | 'minute'

export interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/** Wheels by picker type: 1 date and time, 2 date, 3 year and month, 4 time. */
export const WHEELS_BY_TYPE: Record<number, WheelKind[]> = {
  1: ['year', 'month', 'day', 'hour', 'minute'],
  2: ['year', 'month', 'day'],
  3: ['year', 'month'],
  4: ['hour', 'minute'],
}

export const WHEEL_SUFFIX: Record<WheelKind, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' }

export function wheelsFor(type: number): WheelKind[] {
  return WHEELS_BY_TYPE[type] ?? WHEELS_BY_TYPE[2]
}

export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

export function range(from: number, to: number): number[] {
  const out: number[] = []
  for (let i = from; i <= to; i++) out.push(i)
  return out
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * The moment the wheels start from: hyphens read as slashes, a value without any slash is a
 * time of day on 2020/01/01, and an empty value is now. An unreadable value also falls back
 * to now rather than leaving the wheels on NaN.
 */
export function parseStartValue(setDateTime: string | undefined, now: Date): DateParts {
  let d = now
  const text = (setDateTime ?? '').trim().replace(/-/g, '/')
  if (text !== '') {
    const parsed = new Date(text.includes('/') ? text : '2020/01/01 ' + text)
    if (!Number.isNaN(parsed.getTime())) d = parsed
  }
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() }
}

export function partsOf(d: Date): DateParts {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() }
}

/** A day past the month's end is no date: the day goes back to the 1st. */
export function settleDay(p: DateParts): DateParts {
  return p.day > daysInMonth(p.year, p.month) ? { ...p, day: 1 } : p
}

export interface DayTexts {
  /** YYYY年MM月DD日 */
  display: string
  /** YYYY-MM-DD */
  query: string
  /** YYYYMMDD */
  compact: string
}

export function dayTexts(p: Pick<DateParts, 'year' | 'month' | 'day'>): DayTexts {
  const y = String(p.year)
  const m = pad2(p.month)
  const d = pad2(p.day)
  return { display: `${y}年${m}月${d}日`, query: `${y}-${m}-${d}`, compact: `${y}${m}${d}` }
}

export type TimePayload =
  | { year: number; month: string; day: string; hour: string; minute: string; result: string }
  | { year: number; month: string; result: string }
  | { hour: string; minute: string; result: string }

/** The confirm payload of the types that carry the dialled values rather than a range. */
export function valuePayload(type: 1 | 3 | 4, p: DateParts): TimePayload {
  const month = pad2(p.month)
  const day = pad2(p.day)
  const hour = pad2(p.hour)
  const minute = pad2(p.minute)
  if (type === 1) return { year: p.year, month, day, hour, minute, result: `${p.year}-${month}-${day} ${hour}:${minute}` }
  if (type === 3) return { year: p.year, month, result: `${p.year}-${month}` }
  return { hour, minute, result: `${hour}:${minute}` }
}

/**
 * What `confirm` carries. Type 2 gives the range texts (variant B only `starttime2` and
 * `endtime2`); types 1, 3 and 4 give the dialled values and `result`.
 */
export interface DatePickerPayload {
  year?: number
  month?: string
  day?: string
  hour?: string
  minute?: string
  result?: string
  /** YYYY年MM月DD日 */
  starttime?: string
  endtime?: string
  /** YYYY-MM-DD */
  starttime2?: string
  endtime2?: string
  /** YYYYMMDD */
  starttime3?: string
  endtime3?: string
}

/** The properties both dateTime widgets take; each picks its own first year. */
export interface DateTimeProps {
  type?: number
  startYear?: number
  endYear?: number
  cancelColor?: string
  color?: string
  setDateTime?: string
  isDouble?: boolean
  checkedStartTime?: boolean
}

export const DATE_TIME_DEFAULTS = {
  type: 2,
  endYear: 2050,
  cancelColor: '#333333',
  color: 'var(--brand-strong)',
  setDateTime: '',
  isDouble: true,
  checkedStartTime: true,
} as const
