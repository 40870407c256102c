/*
 * Tests the trend rules as plain functions first, then the mounted widget with the chart renderer
 * replaced by a stub that records what it is asked to draw. A widget test hands in a record, waits
 * with flush() and compares the last recorded spec and the shown figures with it. The recorded
 * specs sit in one array shared by the file, which is emptied before each widget test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { axisLabel, figureTexts, getyAxisMax, normalisePoints, runningMax, tooltipText } from './chartRules'
import type { ChartSpec } from './chartRenderer'

const drawn: ChartSpec[] = []
// vi.mock is hoisted above the imports, so the factory may run before `drawn` exists; that works
// because only the body of drawChart touches the array, once a chart is drawn.
vi.mock('./chartRenderer', () => ({
  drawChart: vi.fn(async (_el: HTMLElement, spec: ChartSpec) => {
    drawn.push(spec)
    // The spot is index 1 wherever the touch lands, so a tooltip shows the second point.
    return { pointAt: () => ({ index: 1, left: 10, top: 10 }), destroy() {} }
  }),
}))

import IndexChart from './indexChart.vue'

/**
 * Each round lets a timer pass, so promises already pending can settle, and then waits for Vue's
 * update; several rounds cover an update that starts further asynchronous work.
 */
async function flush() {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/**
 * The order count is a text and the margin a bare ratio, so normalising has to turn '3' into 3 and
 * 0.25 into '25.00'.
 */
const point = (day: string, v: number) => ({
  currentdatetime: day,
  saledvolume: v,
  guestprice: 1,
  ordernums: '3',
  profitrate: 0.25,
  profit: 2,
  saledcost: 1,
})
/**
 * The last two totals are an empty text and undefined: both count as empty and show '0.00', not
 * '--'.
 */
const record = () => ({
  zsaledvolume: 670.5,
  zguestprice: '27.9375',
  zordernums: 24,
  zprofitrate: 0.1234,
  zprofit: '',
  zsaledcost: undefined,
  list: [point('2026-01-14', 112), point('2026-01-15', 9999.99)],
})

describe('trend rules', () => {
  it.each([
    [3, 10],
    [9, 10],
    [12, 20],
    [95, 100],
    [345.6, 400],
    [9999, 10000],
    [9999.99, 10000],
    [10000, 20000],
  ])('an axis over %s ends at %i', (v, max) => {
    // 345.6 is cut to 345, its first digit raised to 4 and two zeros added: 400. For 9999.99 the
    // leading 9 becomes 10, which gives 10000.
    expect(getyAxisMax(runningMax([1, v]))).toBe(max)
  })

  it('points below 9 still give an axis of 10; texts that hold no number are passed over', () => {
    expect(getyAxisMax(runningMax(['2.00', '', 'x', null]))).toBe(10)
  })

  it.each([
    ['a record', record(), ['670.50', '27.94', '24', '12.34%', '0.00', '0.00']],
    ['empty totals', {}, ['0.00', '0.00', '0', '0.00%', '0.00', '0.00']],
    // No record read yet, or its load failed: no figure is known.
    ['no record', null, ['--', '--', '--', '--', '--', '--']],
    ['no record', undefined, ['--', '--', '--', '--', '--', '--']],
    [
      'totals that hold no number',
      { zsaledvolume: 'NaN', zguestprice: 'abc', zordernums: 'x', zprofitrate: 'n/a', zprofit: true, zsaledcost: '3' },
      ['--', '--', '--', '--', '--', '3.00'],
    ],
  ])('shows the totals of %s by kind, empty ones as their zero figure', (_n, data, shown) => {
    expect(figureTexts(data)).toEqual(shown)
  })

  it('normalises points: money with two decimals, orders as numbers, the margin as a percentage', () => {
    // 1.005 is stored slightly below its decimal value, so the built-in toFixed would give '1.00';
    // the expected '1.01' pins the project's own rounding.
    const pts = [point('2026-01-15', 1.005)]
    normalisePoints(pts)
    expect(pts[0]).toMatchObject({ saledvolume: '1.01', ordernums: 3, profitrate: '25.00', profit: '2.00' })
  })

  it.each([
    ['2020-05-12', '05-12'],
    ['2020-05-12 09:00', '09:00'],
    ['2020-05-12 09:30:00', '09:30'],
    ['09:00', '09:00'],
    ['', ''],
  ])('the axis labels %j as %j: the time within a day, the date over days', (category, label) => {
    // A text with neither a blank nor a leading year counts as a time, which is why '09:00' stays
    // whole instead of losing its first five characters.
    expect(axisLabel(category)).toBe(label)
  })

  it('the tooltip drops the year', () => {
    expect(tooltipText('2020-05-12', '销售额', '12.00')).toBe('05-12 销售额:12.00')
    expect(tooltipText('2020-05-12 09:00', '订单数', 3)).toBe('05-12 09:00 订单数:3')
  })
})

// A host that hands the record on, so changes inside it reach the widget as the home tab's do.
function host(data: Record<string, unknown>) {
  // chartData stays the same object throughout, so a replaced list has to be noticed inside the
  // record, not by a new prop value.
  return mount(defineComponent({ setup: () => () => h(IndexChart, { chartData: data }) }))
}

describe('trend chart', () => {
  beforeEach(() => {
    // Emptied in place, as the stub keeps pushing to this same array.
    drawn.length = 0
  })

  it('draws sales first, and a tapped metric on the next data too', async () => {
    const data = reactive<Record<string, any>>(record())
    const w = host(data)
    await flush()
    expect(drawn.at(-1)).toMatchObject({ series: [{ name: '销售额', data: ['112.00', '9999.99'] }], yAxisMax: 10000 })
    expect(drawn.at(-1)?.categories).toEqual(['2026-01-14', '2026-01-15'])
    expect(w.findAll('[data-chart-figure]').map((n) => n.text())).toEqual(['670.50', '27.94', '24', '12.34%', '0.00', '0.00'])

    // Button 2 is the third metric, the order count; its values of 3 lie under the floor of 9, so
    // the axis ends at 10.
    await w.find('[data-chart-button="2"]').trigger('click')
    await flush()
    expect(drawn.at(-1)).toMatchObject({ series: [{ name: '订单数', data: [3, 3] }], yAxisMax: 10 })

    // New data must keep the tapped metric: the largest count is now 12, which moves the axis end
    // to 20.
    data.list = [point('2026-01-16', 1), { ...point('2026-01-17', 1), ordernums: 12 }]
    await flush()
    expect(drawn.at(-1)).toMatchObject({ series: [{ name: '订单数', data: [3, 12] }], yAxisMax: 20 })
    expect(w.find('[data-chart-button="2"]').classes()).toContain('index-chart__button--on')
    // The parent's record is left as it was sent.
    expect(data.list[0].saledvolume).toBe(1)
  })

  it('an empty or missing list shows no chart, but the figures', async () => {
    const w = host({ zordernums: 5 })
    await flush()
    expect(w.find('[data-chart-none]').text()).toBe('暂无数据信息')
    expect(w.find('[data-canvas-area]').exists()).toBe(false)
    expect(w.findAll('[data-chart-figure]')[2].text()).toBe('5')
    expect(drawn).toHaveLength(0)
  })

  it('shows no figure until a record comes', async () => {
    const w = mount(IndexChart, { props: { chartData: null } })
    await flush()
    expect(w.findAll('[data-chart-figure]').map((n) => n.text())).toEqual(['--', '--', '--', '--', '--', '--'])
    expect(w.find('[data-chart-none]').text()).toBe('暂无数据信息')
    await w.setProps({ chartData: record() })
    await flush()
    expect(w.findAll('[data-chart-figure]').map((n) => n.text())).toEqual(['670.50', '27.94', '24', '12.34%', '0.00', '0.00'])
    // Going back to no record must clear the figures to '--' rather than leave the previous ones
    // standing.
    await w.setProps({ chartData: null })
    await flush()
    expect(w.findAll('[data-chart-figure]').map((n) => n.text())).toEqual(['--', '--', '--', '--', '--', '--'])
    expect(w.find('[data-canvas-area]').exists()).toBe(false)
  })

  it('a touch before the chart is drawn shows no tooltip', async () => {
    const { drawChart } = await import('./chartRenderer')
    // This promise never settles, so the chart stays undrawn; it replaces one call only, and later
    // draws reach the recording stub again.
    vi.mocked(drawChart).mockImplementationOnce(() => new Promise(() => {}))
    const w = host(record())
    await flush()
    await w.find('[data-canvas-area]').trigger('touchend', { changedTouches: [{ clientX: 50, clientY: 20 }] })
    expect(w.find('[data-chart-tooltip]').exists()).toBe(false)
  })

  it('shows the tooltip of the touched point once drawn', async () => {
    const w = host(record())
    await flush()
    const area = w.find('[data-canvas-area]')
    await area.trigger('touchend', { changedTouches: [{ clientX: 50, clientY: 20 }] })
    expect(w.find('[data-chart-tooltip]').text()).toBe('01-15 销售额:9999.99')
  })
})
