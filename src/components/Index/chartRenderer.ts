// The area chart of the home tab's trend, drawn by uPlot. uPlot is a chunk of its own, loaded as
// the home tab opens, so it stays out of the entry bundle.
import type uPlotType from 'uplot'
import { loadOnce } from '@/platform/loadOnce'
import { axisLabel } from './chartRules'

export interface ChartSpec {
  categories: string[]
  series: { name: string; data: Array<string | number> }[]
  yAxisMax: number
  width: number
  height: number
}

export interface TooltipSpot {
  index: number
  left: number
  top: number
}

export interface ChartHandle {
  /** The point nearest to a touch at client coordinates, placed on the curve. */
  pointAt(clientX: number, clientY: number): TooltipSpot | null
  destroy(): void
}

const LINE = '#1f7bff'
const FILL = 'rgba(31, 123, 255, 0.2)'
const FONT = '10px sans-serif'
const X_LABELS = 3
const Y_PARTS = 5

/** Indexes of the horizontal axis labels: first, middle and last. */
export function labelIndexes(n: number): number[] {
  if (n <= 0) return []
  if (n <= X_LABELS) return Array.from({ length: n }, (_, i) => i)
  const out: number[] = []
  for (let i = 0; i < X_LABELS; i++) out.push(Math.round((i * (n - 1)) / (X_LABELS - 1)))
  return out
}

/** uPlot with its sheet, loaded once; a failed load is tried again by the next draw. */
export const loadChart = loadOnce(() => Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([m]) => m.default))

export async function drawChart(el: HTMLElement, spec: ChartSpec): Promise<ChartHandle> {
  const uPlot = await loadChart()
  const xs = spec.categories.map((_, i) => i)
  const ys = (spec.series[0]?.data ?? []).map((v) => Number(v))
  const step = spec.yAxisMax / Y_PARTS
  const opts: uPlotType.Options = {
    width: spec.width,
    height: spec.height,
    legend: { show: false },
    // Room on the right for half of the last label, which is centred under the last point.
    padding: [12, 20, 0, 0],
    cursor: { show: false },
    scales: { x: { time: false }, y: { range: [0, spec.yAxisMax] } },
    axes: [
      {
        font: FONT,
        grid: { show: false },
        ticks: { show: false },
        splits: () => labelIndexes(xs.length),
        values: (_u, splits) => splits.map((i) => axisLabel(spec.categories[i] ?? '')),
      },
      {
        font: FONT,
        size: 44,
        grid: { show: true, dash: [8], stroke: '#e6e6e6', width: 1 },
        ticks: { show: false },
        splits: () => Array.from({ length: Y_PARTS + 1 }, (_, i) => i * step),
      },
    ],
    series: [
      {},
      {
        label: spec.series[0]?.name ?? '',
        stroke: LINE,
        width: 2,
        fill: FILL,
        paths: uPlot.paths.spline?.(),
        points: { show: true, size: 5, fill: '#fff' },
      },
    ],
  }
  // Drawn off the document and put in once drawn: a canvas font set in the document forces a
  // style pass of the page in the middle of the draw.
  const drawn = new Promise<void>((resolve) => (opts.hooks = { ready: [() => resolve()] }))
  const plot = new uPlot(opts, [xs, ys])
  await drawn
  el.replaceChildren(plot.root)
  return {
    pointAt(clientX) {
      if (!xs.length) return null
      const box = plot.over.getBoundingClientRect()
      const i = plot.posToIdx(clientX - box.left)
      const index = Math.min(Math.max(i, 0), xs.length - 1)
      const base = plot.over.offsetLeft
      return {
        index,
        left: base + plot.valToPos(index, 'x'),
        top: plot.over.offsetTop + plot.valToPos(ys[index] || 0, 'y'),
      }
    },
    destroy() {
      plot.destroy()
    },
  }
}
