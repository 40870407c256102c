// Mounts the date picker under a fake clock and plays the user: show opens it, change events turn
// the wheels, and clicks choose a row, confirm or cancel. The helpers share one wrapper, which
// open replaces and afterEach unmounts, so a test has to call open before the other helpers. The
// cases cover range mode with its two stored dates, closing without a choice, and the single-date,
// date-time, month and time forms. The time zone is fixed because the clock's date text carries no
// offset.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker, Popup } from 'vant'
import DateTime from './dateTime.vue'

let w: VueWrapper
async function open(props: Record<string, unknown> = {}) {
  w = mount(DateTime, { props })
  ;(w.vm as unknown as { show(): void }).show()
  // Timers are fake, so nothing the opening defers would run by itself; the clock is moved 50 ms
  // by hand before the render is awaited.
  vi.advanceTimersByTime(50)
  await nextTick()
}
async function turn(values: number[]) {
  // The event is sent straight from the Picker, so no scrolling has to be simulated. The values
  // stand in wheel order, for example year, month, day.
  w.findComponent(Picker).vm.$emit('change', { selectedValues: values, columnIndex: 0 })
  await nextTick()
}
/**
 * Reads what the picker hands to its wheels, so a correction made after a turn is visible here.
 */
const wheels = () => w.findComponent(Picker).props('modelValue') as number[]
const isOpen = () => w.findComponent(Popup).props('show') as boolean
/**
 * A missing toast reads as an empty text, which lets a test compare without checking for the
 * element first.
 */
const toastText = () => (w.find('[data-toast-tips]').exists() ? w.find('[data-toast-tips]').text() : '')

beforeEach(() => {
  // 31 January is chosen so that a turn to February meets a day that month lacks; both ends also
  // start from this date.
  vi.useFakeTimers({ now: new Date('2024-01-31T22:10:00') })
})
afterEach(() => {
  // Unmounting comes while the fake timers are still installed, so no timer of the component
  // passes over to the real clock.
  w?.unmount()
  vi.useRealTimers()
})

describe('stock date picker, range mode', () => {
  it('opens on today for both ends with the header and the two rows', async () => {
    await open()
    expect(isOpen()).toBe(true)
    expect(w.text()).toContain('日期选择')
    const rows = w.findAll('[data-date-row]')
    expect(rows.map((r) => r.find('[data-date-value]').text())).toEqual(['2024年01月31日', '2024年01月31日'])
    expect(rows[0].text()).toContain('开始时间')
    expect(rows[1].text()).toContain('结束时间')
    expect(wheels()).toEqual([2024, 1, 31])
  })

  it('refuses a start after the end with its toast and stays open', async () => {
    await open()
    await turn([2024, 2, 3]) // start
    await w.find('[data-date-row="end"]').trigger('click')
    // The tap made the end row the active one, so this turn sets the end and leaves the start on 3
    // February.
    await turn([2024, 2, 2])
    await w.find('[data-date-confirm]').trigger('click')
    expect(toastText()).toBe('开始时间超出结束时间')
    expect(w.emitted('confirm')).toBeUndefined()
    // Without a hide event the page is not told of a closing, so the user can correct the dates.
    expect(w.emitted('hide')).toBeUndefined()
    expect(isOpen()).toBe(true)
  })

  it('confirms equal days with every form of both ends, then closes and hides', async () => {
    await open()
    await turn([2023, 11, 5])
    await w.find('[data-date-row="end"]').trigger('click')
    // Equal days are the boundary case: the start may not be later than the end, but may match it.
    await turn([2023, 11, 5])
    await w.find('[data-date-confirm]').trigger('click')
    // Each end goes out in three forms: the display text without a digit, the dashed form under 2
    // and the compact one under 3.
    expect(w.emitted('confirm')).toEqual([
      [
        {
          starttime: '2023年11月05日',
          endtime: '2023年11月05日',
          starttime2: '2023-11-05',
          endtime2: '2023-11-05',
          starttime3: '20231105',
          endtime3: '20231105',
        },
      ],
    ])
    expect(w.emitted('hide')).toEqual([[]])
    // The events are already out after the click, while the Popup's show prop changes with the
    // next render.
    await nextTick()
    expect(isOpen()).toBe(false)
  })

  it('turning the month from January 31 to February puts the day on the 1st', async () => {
    await open()
    // February 2024 ends on the 29th, so 31 does not exist there.
    await turn([2024, 2, 31])
    // Wheels and row text must agree on the corrected day, or the user would confirm a date other
    // than the one shown.
    expect(wheels()).toEqual([2024, 2, 1])
    expect(w.find('[data-date-row="start"] [data-date-value]').text()).toBe('2024年02月01日')
  })

  it('moves the wheels to the stored place of the row that is tapped', async () => {
    await open()
    await turn([2024, 5, 20])
    await w.find('[data-date-row="end"]').trigger('click')
    // The start was turned to 20 May, but the end row still holds its own 31 January; tapping back
    // brings 20 May again.
    expect(wheels()).toEqual([2024, 1, 31])
    expect(w.find('[data-date-row="end"]').classes()).toContain('date-picker__row--on')
    await w.find('[data-date-row="start"]').trigger('click')
    expect(wheels()).toEqual([2024, 5, 20])
  })

  it('opens again as it was left', async () => {
    await open()
    await w.find('[data-date-row="end"]').trigger('click')
    await turn([2024, 3, 9])
    // 取消 closes without confirming, yet neither the dialled end date nor the active row is reset.
    await w.find('[data-date-cancel]').trigger('click')
    ;(w.vm as unknown as { show(): void }).show()
    vi.advanceTimersByTime(50)
    await nextTick()
    expect(w.find('[data-date-row="end"]').classes()).toContain('date-picker__row--on')
    expect(w.find('[data-date-row="end"] [data-date-value]').text()).toBe('2024年03月09日')
    expect(wheels()).toEqual([2024, 3, 9])
  })
})

describe('closing without a choice', () => {
  it.each([
    ['the mask', '.van-overlay'],
    ['"取消"', '[data-date-cancel]'],
  ])('a tap on %s emits hide only', async (_what, selector) => {
    await open()
    await w.find(selector).trigger('click')
    // One hide event without arguments, so a page can tell this closing from a confirmed one by
    // the absent confirm.
    expect(w.emitted('hide')).toEqual([[]])
    expect(w.emitted('confirm')).toBeUndefined()
    await nextTick()
    expect(isOpen()).toBe(false)
  })
})

describe('single date and the other types', () => {
  it('without range mode the dialled date is the start', async () => {
    await open({ isDouble: false, startYear: 1980, endYear: 2030 })
    // With a single date there are no start and end rows to switch between, so turns go to the
    // start.
    expect(w.find('[data-date-row]').exists()).toBe(false)
    await turn([2025, 7, 4])
    await w.find('[data-date-confirm]').trigger('click')
    const [payload] = w.emitted('confirm')![0] as [Record<string, string>]
    expect(payload.starttime).toBe('2025年07月04日')
    expect(payload.starttime2).toBe('2025-07-04')
  })

  it.each([
    [1, '2024-03-05 09:07', [2024, 3, 5, 9, 7], { year: 2024, month: '03', day: '05', hour: '09', minute: '07', result: '2024-03-05 09:07' }],
    [3, '2024-03-05', [2024, 3], { year: 2024, month: '03', result: '2024-03' }],
    [4, '08:30', [8, 30], { hour: '08', minute: '30', result: '08:30' }],
  ])('type %i starts from %j and confirms the dialled values', async (type, setDateTime, start, payload) => {
    await open({ type, setDateTime, isDouble: false })
    // The number of wheels follows the type: five for date and time, two for the month, and two
    // for hour and minute. The day in the month case's start text is dropped.
    expect(wheels()).toEqual(start)
    await w.find('[data-date-confirm]').trigger('click')
    expect(w.emitted('confirm')).toEqual([[payload]])
  })

  it('labels the wheel items with their units', async () => {
    await open({ type: 1, setDateTime: '2024-03-05 09:07', isDouble: false })
    const cols = w.findComponent(Picker).props('columns') as Array<Array<{ text: string }>>
    // The first item of each column is enough to show unit and padding; the year wheel begins at
    // 1980 here.
    expect(cols.map((c) => c[0].text)).toEqual(['1980年', '01月', '01日', '00时', '00分'])
  })

  it('puts the year wheel on its first year when the start year lies outside it', async () => {
    await open({ type: 3, setDateTime: '1975-05-06', isDouble: false })
    // 1975 lies before the first year, so that wheel moves to 1980 while the month of the start
    // value, 5, is kept. The confirmed result is then 1980-05.
    expect(wheels()).toEqual([1980, 5])
    await w.find('[data-date-confirm]').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ year: 1980, month: '05', result: '1980-05' }]])
  })

  it('sets the wheels anew when the start value changes', async () => {
    await open({ setDateTime: '2024-03-05' })
    expect(wheels()).toEqual([2024, 3, 5])
    // show is not called again: the open picker itself has to follow the changed prop.
    await w.setProps({ setDateTime: '2022-12-01' })
    await flushPromises()
    expect(wheels()).toEqual([2022, 12, 1])
  })
})
