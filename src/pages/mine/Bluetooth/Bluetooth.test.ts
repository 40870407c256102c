/*
 * Runs the printer settings page inside the whole app, with the printer driver swapped for a stub
 * where a test needs a certain answer. The first group covers pairing and the state shown in the
 * printer row, the second how the five settings move between the page, the session's `globalData`
 * and storage. A test sets up its driver and stored values before it opens the page, because the
 * page picks them up when it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { createApp, getApp } from '@/app'
import { pages } from '@/pages'
import { configure, reLaunch } from '@/platform/container'
import { useDriver } from '@/platform/printer'
import { previewDriver, previewState } from '@/platform/printer/preview'
import type { PrinterDriver } from '@/platform/printer/driver'
import { getStorageSync, setStorageSync } from '@/platform/storage'

let wrapper: VueWrapper

/**
 * Six turns of the event loop, each with a Vue flush. It waits on `setTimeout`, so it would never
 * return while all timers are faked.
 */
async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

async function openSettings() {
  configure(pages, { history: null })
  await reLaunch('/pages/mine/Bluetooth/Bluetooth')
  wrapper = mount(App)
  await settle()
}

const row = () => wrapper.find('[data-printer-row]')
const toastText = () => wrapper.find('[data-toast-tips]').text()
/**
 * Reads the browser's storage directly, past the storage functions, to show the stored form and to
 * get null for a key that was never written.
 */
const rawStored = (k: string) => localStorage.getItem('pellora:' + k)
/**
 * The expected arrays in the tests list their values in this order.
 */
const KEYS = ['tailLine', 'printNumber', 'pageWidth', 'cutEscSwitch', 'cutEsc']

/**
 * `pairCode` is what pairing answers: 200 for success, 401 for Bluetooth being off. `connected`
 * stays false unless a test overrides it in a spread, and `disconnect` is a spy for the reset
 * test.
 */
function stubDriver(pairCode: number): PrinterDriver {
  return {
    name: 'stub',
    connected: () => false,
    pair: async () => pairCode,
    disconnect: vi.fn(async () => {}),
    reconnect: async () => {},
    print: async () => 500,
  }
}

beforeEach(() => {
  localStorage.clear()
  createApp()
  // This state belongs to the module and is shared by the tests, so the pairing test would
  // otherwise leave a connected printer behind.
  previewState.connected = false
})
afterEach(() => {
  // A test can fail before it mounts anything, hence the optional call.
  wrapper?.unmount()
  useDriver(previewDriver)
  previewState.connected = false
})

describe('printer row', () => {
  it('pairs the preview printer and shows it connected', async () => {
    await openSettings()
    expect(row().text()).toContain('未连接')
    await row().trigger('click')
    await settle()
    // The list of printers only opens with the click on the row, so it has to render before an
    // entry can be found.
    await wrapper.find('[data-printer="preview"]').trigger('click')
    await settle()
    expect(row().text()).toContain('已连接')
  })

  it('says the printer must be paired again when the browser cannot hand it back', async () => {
    useDriver({ ...stubDriver(200), connected: () => false, mustPairAgain: () => true })
    await openSettings()
    expect(row().text()).toContain('未连接，请重新配对')
  })

  it('asks for Bluetooth when the driver answers that it is off', async () => {
    useDriver(stubDriver(401))
    await openSettings()
    await row().trigger('click')
    await settle()
    expect(toastText()).toBe('请打开蓝牙')
    expect(row().text()).toContain('未连接')
  })

  it('follows the printer state every second until the page unloads', async () => {
    let connected = false
    const asked = vi.fn(() => connected)
    useDriver({ ...stubDriver(200), connected: asked })
    // All timers are faked here, so `openSettings` with its `settle` cannot be used. The page is
    // opened by hand instead, and the clock is advanced while `reLaunch` is pending; awaiting it
    // first could wait for a timer that never fires.
    vi.useFakeTimers()
    try {
      configure(pages, { history: null })
      const opened = reLaunch('/pages/mine/Bluetooth/Bluetooth')
      await vi.advanceTimersByTimeAsync(5)
      await opened
      wrapper = mount(App)
      await vi.advanceTimersByTimeAsync(5)
      expect(row().text()).toContain('未连接')
      // Changing the variable alone tells the page nothing. It shows the new state after the next
      // one-second check.
      connected = true
      await vi.advanceTimersByTimeAsync(1000)
      expect(row().text()).toContain('已连接')
      const left = reLaunch('/pages/Welcome/startup')
      await vi.advanceTimersByTimeAsync(5)
      await left
      // Counted after the page is gone. A check still running would add about five calls in the
      // 5000 ms that follow.
      const calls = asked.mock.calls.length
      await vi.advanceTimersByTimeAsync(5000)
      expect(asked.mock.calls.length).toBe(calls)
    } finally {
      // `afterEach` does not restore the timers in these tests, so it must happen here even if an
      // expectation fails.
      vi.useRealTimers()
    }
  })
})

describe('settings', () => {
  it('loads the stored settings into the page and the session', async () => {
    setStorageSync('pageWidth', '76mm')
    setStorageSync('printNumber', '3')
    await openSettings()
    // The 3 is the only choice highlighted: the stored 76mm matches none of the width buttons, yet
    // the session keeps it. The tail line was not stored and shows its default of 1.
    expect(wrapper.findAll('.bt__choice--on').map((b) => b.text())).toEqual(['3'])
    expect(wrapper.find('[data-tail-line]').text()).toContain('1')
    expect(getApp().globalData.pageWidth).toBe('76mm')
  })

  it('"保存" writes the five settings with their types', async () => {
    await openSettings()
    await wrapper.find('[data-tail-line]').trigger('click')
    await settle()
    const option = wrapper.findAll('.van-action-sheet__item').find((b) => b.text() === '4')!
    await option.trigger('click')
    await wrapper.find('[data-page-width="80mm"]').trigger('click')
    await wrapper.find('[data-print-number="2"]').trigger('click')
    // Switches the cutter on first, since the field for its command is only shown while the switch
    // is on.
    await wrapper.find('[data-cut-switch]').trigger('click')
    await wrapper.find('[data-cut-esc]').setValue('1D5601')
    await wrapper.find('[data-save]').trigger('click')
    expect(toastText()).toBe('设置保存成功')
    // The numbers are kept as strings and the switch as a real boolean. The wrapper object with
    // `v` preserves that type, as the browser's storage itself holds only text.
    expect(KEYS.map((k) => getStorageSync(k))).toEqual(['4', '2', '80mm', true, '1D5601'])
    expect(rawStored('cutEscSwitch')).toBe('{"v":true}')
    const g = getApp().globalData
    expect([g.tailLine, g.printNumber, g.pageWidth, g.cutEscSwitch, g.cutEsc]).toEqual(['4', '2', '80mm', true, '1D5601'])
  })

  it('saves nothing for an invalid cutter command while the switch is on', async () => {
    await openSettings()
    await wrapper.find('[data-print-number="5"]').trigger('click')
    await wrapper.find('[data-cut-switch]').trigger('click')
    const input = wrapper.find('[data-cut-esc]')
    // The space makes the command invalid. The page complains when the field loses focus but
    // leaves the text for the user to correct.
    await input.setValue('1D 56')
    await input.trigger('blur')
    expect(toastText()).toBe('请输入正确的切刀指令')
    expect((input.element as HTMLInputElement).value).toBe('1D 56')
    await wrapper.find('[data-save]').trigger('click')
    expect(toastText()).toBe('请输入正确的切刀指令')
    // One invalid field blocks the whole save: the print number 5 chosen above reaches neither
    // storage nor the session, which still has 1.
    expect(KEYS.map(rawStored)).toEqual([null, null, null, null, null])
    expect(getApp().globalData.printNumber).toBe('1')
  })

  it('"重置" drops the printer and restores the page defaults, storage untouched until saved', async () => {
    const driver = stubDriver(200)
    useDriver(driver)
    setStorageSync('tailLine', '6')
    setStorageSync('cutEscSwitch', true)
    setStorageSync('cutEsc', 'AB')
    await openSettings()
    // The field is there because the stored switch is on. This makes its absence after the reset
    // meaningful.
    expect(wrapper.find('[data-cut-esc]').exists()).toBe(true)
    await wrapper.find('[data-reset]').trigger('click')
    await settle()
    expect(driver.disconnect).toHaveBeenCalled()
    expect(toastText()).toBe('设置已重置')
    expect(wrapper.find('[data-tail-line]').text()).toContain('1')
    expect(wrapper.find('[data-cut-esc]').exists()).toBe(false)
    // The reset changes what the page shows and drops the printer, but storage still has 6 and the
    // session still has AB.
    expect(getStorageSync('tailLine')).toBe('6')
    expect(getApp().globalData.cutEsc).toBe('AB')
  })
})
