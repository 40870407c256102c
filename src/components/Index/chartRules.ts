// Rules of the home tab's trend chart: the six figures, the points, the vertical axis and the
// tooltip text. Kept apart from the renderer so they are tested without a canvas.
import type { Rec } from '@/app'
import { formatUtil } from '@/util/formatUtil'
import { toFixed } from '@/util/toFixed'
import { numberOf } from '@/util/values'

export type FigureKind = 'money' | 'count' | 'ratio'

export interface Metric {
  name: string
  total: string
  field: string
  kind: FigureKind
}

export const METRICS: readonly Metric[] = [
  { name: '销售额', total: 'zsaledvolume', field: 'saledvolume', kind: 'money' },
  { name: '客单均价', total: 'zguestprice', field: 'guestprice', kind: 'money' },
  { name: '订单数', total: 'zordernums', field: 'ordernums', kind: 'count' },
  { name: '毛利率', total: 'zprofitrate', field: 'profitrate', kind: 'ratio' },
  { name: '毛利', total: 'zprofit', field: 'profit', kind: 'money' },
  { name: '销售成本', total: 'zsaledcost', field: 'saledcost', kind: 'money' },
]

export const NO_DATA = '暂无数据信息'

/** A figure not read (yet): no record, or a total that holds no number. */
export const UNKNOWN = '--'

/** Initial figures, before any data arrived. */
export const INITIAL_FIGURES: readonly string[] = METRICS.map(() => UNKNOWN)

/** A ratio as a percentage with two decimals, without the sign. */
function percent(v: number): string {
  return toFixed(formatUtil.accMul(v, 100), 2)
}

const isEmpty = (v: unknown) => v === '' || v === null || v === undefined

/** A total as its button shows it; an empty one is the backend's "none", its zero figure. */
export function figureText(kind: FigureKind, v: unknown): string {
  const n = isEmpty(v) ? 0 : numberOf(v)
  if (n === undefined) return UNKNOWN
  if (kind === 'count') return String(n)
  if (kind === 'ratio') return percent(n) + '%'
  return toFixed(n, 2)
}

/** The six figures; without a record (not read, or its load failed) none is known. */
export function figureTexts(chartData: Rec | null | undefined): string[] {
  if (!chartData) return [...INITIAL_FIGURES]
  return METRICS.map((m) => figureText(m.kind, chartData[m.total]))
}

export function pointsOf(chartData: Rec | null | undefined): Rec[] {
  const l = chartData?.list
  return Array.isArray(l) ? l : []
}

/**
 * Puts every point into the form the chart draws: money with two decimals, orders as a number,
 * the margin as a percentage like its button (a ratio of 0.25 would lie flat on an axis of 10).
 */
export function normalisePoints(points: Rec[]): void {
  for (const p of points) {
    for (const m of METRICS) {
      const n = numberOf(p[m.field])
      if (m.kind === 'money') p[m.field] = toFixed(n ?? 0, 2)
      else if (m.kind === 'count') p[m.field] = n ?? 0
      else p[m.field] = percent(n ?? 0)
    }
  }
}

export function categoriesOf(points: Rec[]): string[] {
  return points.map((p) => String(p.currentdatetime ?? ''))
}

/** A short axis label that fits under its point: the time (HH:mm) of a point within a day, else its date (MM-DD). */
export function axisLabel(category: string): string {
  const [day, time] = category.includes(' ') ? category.split(' ') : /^\d{4}-/.test(category) ? [category, ''] : ['', category]
  if (time) return time.slice(0, 5)
  return day.slice(5)
}

/** The axis end above `v`: its first digit raised by one, every further digit zero. */
export function getyAxisMax(v: number): number {
  const whole = String(Math.trunc(Math.abs(v)))
  return Number(String(Number(whole[0]) + 1) + '0'.repeat(whole.length - 1))
}

/** The largest value of the series, never below 9, so the axis never ends below 10. */
export function runningMax(values: unknown[]): number {
  let max = 9
  for (const v of values) {
    const n = numberOf(v)
    if (n !== undefined && n > max) max = n
  }
  return max
}

export interface Series {
  name: string
  data: Array<string | number>
}

export function seriesFor(k: number, points: Rec[]): Series {
  const m = METRICS[k] ?? METRICS[0]
  return { name: m.name, data: points.map((p) => p[m.field]) }
}

/** Category without its year and hyphen, a blank, the series name, a colon and the value. */
export function tooltipText(category: string, seriesName: string, value: unknown): string {
  return `${category.slice(5)} ${seriesName}:${value}`
}

/** The fewest milliseconds between two tooltips while a finger moves. */
export const TOOLTIP_INTERVAL = Math.trunc(1000 / 60)
