// Mounts the date picker and drives it as a user would: show, choose a row, turn the wheels,
// confirm or cancel. Results are read from the emitted confirm and hide events, the popup's show
// prop and the toast text. Each test must install fake timers before it opens the picker, because
// show() advances them. The zone is fixed so that clock texts without an offset mean Shanghai
// time.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker, Popup } from 'vant'
import DateTime from './dateTime.vue'

let w: VueWrapper
/**
 * The cast is needed because the mounted instance's type does not declare show. Advancing 50 ms
 * runs the timers due by then, and nextTick lets the resulting render finish.
 */
async function show() {
  ;(w.vm as unknown as { show(): void }).show()
  vi.advanceTimersByTime(50)
  await nextTick()
}
async function open(props: Record<string, unknown> = {}) {
  w = mount(DateTime, { props })
  await show()
}
/**
 * Emits the Picker's change event directly instead of simulating a drag. The full set of values is
 * sent, while columnIndex stays 0 whichever wheel differs.
 */
async function turn(values: number[]) {
  w.findComponent(Picker).vm.$emit('change', { selectedValues: values, columnIndex: 0 })
  await nextTick()
}
/**
 * One Picker serves both rows, so a row has to be tapped before its values are turned; otherwise
 * they would land on the row selected before.
 */
async function dial(start: number[], end: number[]) {
  await w.find('[data-date-row="start"]').trigger('click')
  await turn(start)
  await w.find('[data-date-row="end"]').trigger('click')
  await turn(end)
}
const confirm = () => w.find('[data-date-confirm]').trigger('click')
const wheels = () => w.findComponent(Picker).props('modelValue') as number[]
const isOpen = () => w.findComponent(Popup).props('show') as boolean
/**
 * Gives an empty text when no toast is rendered, so "no message" can be compared like any other
 * message.
 */
const toastText = () => (w.find('[data-toast-tips]').exists() ? w.find('[data-toast-tips]').text() : '')
const selectedRow = () => w.find('.date-picker__row--on').attributes('data-date-row')

// The optional call covers a test that failed before mounting anything.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('home tab picker (indexDate)', () => {
  // Early morning and late evening on 2024-06-15, Shanghai time.
  describe.each(['2024-06-15T06:20:00', '2024-06-15T23:40:00'])('at %s', (clock) => {
    it('confirms today as a one-day period with the two query texts only', async () => {
      vi.useFakeTimers({ now: new Date(clock) })
      await open({ indexDate: true })
      await confirm()
      // The outer array lists the emissions and the inner one the arguments: confirm fired once
      // with one object, hide once with no argument.
      expect(w.emitted('confirm')).toEqual([[{ starttime2: '2024-06-15', endtime2: '2024-06-15' }]])
      expect(w.emitted('hide')).toEqual([[]])
      expect(isOpen()).toBe(false)
    })

    // The verdicts hold at both clock times: 2024-03-16 is 91 days back, 2024-06-16 is tomorrow,
    // and in the last row the reversed order is reported although both days also lie in the
    // future.
    it.each([
      [[2024, 3, 16], [2024, 6, 15], '最多筛选最近90天数据，请重新选择'],
      [[2024, 6, 1], [2024, 6, 16], '最多筛选最近90天数据，请重新选择'],
      [[2024, 6, 20], [2024, 6, 18], '开始日期需要小于结束日期，请重新选择'],
    ])('refuses %j to %j with "%s" and stays open', async (start, end, message) => {
      vi.useFakeTimers({ now: new Date(clock) })
      await open({ indexDate: true })
      await dial(start, end)
      await confirm()
      expect(toastText()).toBe(message)
      expect(w.emitted('confirm')).toBeUndefined()
      expect(isOpen()).toBe(true)
    })
  })

  it('shows the refusal for 2000 ms', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-15T10:00:00') })
    await open({ indexDate: true })
    await dial([2024, 6, 2], [2024, 6, 1])
    await confirm()
    // The faked clock moves only when advanced, so 1999 ms plus 1 ms lands exactly on the end of
    // the toast.
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(toastText()).toBe('开始日期需要小于结束日期，请重新选择')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(toastText()).toBe('')
  })
})

describe('filter drawer picker (drawerDate)', () => {
  // 2024 is a leap year, so January 1 to March 31 is 30 + 29 + 31 = 90 days, the longest span
  // accepted.
  it.each([
    [[2024, 1, 1], [2024, 3, 31], null],
    [[2024, 1, 1], [2024, 4, 1], '最多筛选90天数据，请重新选择'],
    [[2024, 3, 2], [2024, 3, 1], '开始日期需要小于结束日期，请重新选择'],
  ])('%j to %j: %s', async (start, end, message) => {
    vi.useFakeTimers({ now: new Date('2024-06-15T08:00:00') })
    await open({ drawerDate: true })
    await dial(start, end)
    await confirm()
    if (message === null) {
      expect(w.emitted('confirm')).toHaveLength(1)
      expect(toastText()).toBe('')
    } else {
      expect(toastText()).toBe(message)
      expect(w.emitted('confirm')).toBeUndefined()
    }
  })
})

describe('opening on the named end', () => {
  it.each([
    [true, 'start'],
    [false, 'end'],
  ])('checkedStartTime %s selects the %s row and its stored place', async (checkedStartTime, row) => {
    vi.useFakeTimers({ now: new Date('2024-06-15T08:00:00') })
    w = mount(DateTime, { props: { checkedStartTime: true } })
    await show()
    await dial([2024, 5, 1], [2024, 5, 20])
    // Closing by cancel must not discard the dialled dates. The end row was the last one selected,
    // so the "start" case proves that reopening follows checkedStartTime and not the previous
    // selection.
    await w.find('[data-date-cancel]').trigger('click')
    await w.setProps({ checkedStartTime })
    await show()
    expect(selectedRow()).toBe(row)
    expect(wheels()).toEqual(row === 'start' ? [2024, 5, 1] : [2024, 5, 20])
    // The dialled texts were kept through the close.
    expect(w.findAll('[data-date-value]').map((v) => v.text())).toEqual(['2024年05月01日', '2024年05月20日'])
  })

  it('draws only year, month and day wheels whatever the type', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-15T08:00:00') })
    await open({ type: 1 })
    expect(wheels()).toEqual([2024, 6, 15])
    expect(w.findComponent(Picker).props('columns')).toHaveLength(3)
  })

  it('a mask tap emits hide only', async () => {
    vi.useFakeTimers({ now: new Date('2024-06-15T08:00:00') })
    await open({ indexDate: true })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('hide')).toEqual([[]])
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
