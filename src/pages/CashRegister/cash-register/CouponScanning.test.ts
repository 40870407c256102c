// The coupon scanning page above the coupon page. The test browser has no camera, so codes come in
// through the scanner's field, the way a hardware scanner types them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '@/app'
import { pressDeviceBack } from '@/platform/container'
import { globalEvents } from '@/platform/events'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_COUPONS } from '../../../../server/testkit'
import { ROUTE, WATER_LINES, couponUrl, openOverCheckout, settle, startSession, until, type Harness } from './coupon.harness'

/**
 * vi.mock factories are hoisted above the imports, so a plain const would not exist yet when the
 * toast factory needs it. vi.hoisted creates the spy early enough for both the factory and the
 * tests to share it.
 */
const toast = vi.hoisted(() => ({ show: vi.fn() }))
vi.mock('@/platform/toast', () => ({ showToast: toast.show, hideToast: vi.fn() }))
vi.mock('@/platform/scanner/detector', () => ({ createDetector: () => Promise.reject(new Error('no decoder')) }))

const standin = useInProcessBackend()
let ui: Harness

const C = DEMO_COUPONS
/**
 * Request forms of the coupon look-ups in log order, so at(-1) is the newest one and the length
 * tells how many were sent.
 */
const asked = () => standin.faults.log('querybyusercouponcode').map((c) => c.form)
const scanner = () => ui.find('[data-scanner]')
/**
 * Reads the attribute afresh on each call, which lets the function itself be passed to until() as
 * the condition.
 */
const scanning = () => scanner().attributes('data-scanning') === 'true'

/**
 * The session has to exist before the page opens, and the usable list must have loaded before the
 * glyph is tapped. Tests may therefore count three cards later without waiting for them.
 */
async function openScanner() {
  await startSession(standin)
  ui = await openOverCheckout(couponUrl())
  await until(() => ui.findAll('[data-coupon-card]').length > 0, 'the usable list')
  await ui.find('[data-coupon-scan-glyph]').trigger('click')
  // The order of the conditions matters: reading an attribute of an element that was not found
  // throws in Vue Test Utils, so exists() has to guard scanning().
  await until(() => ui.route() === ROUTE.scanning && scanner().exists() && scanning(), 'the scanner')
}

async function scan(code: string) {
  await ui.find('[data-scanner-input]').setValue(code)
  await ui.find('[data-scanner-manual]').trigger('submit')
  await settle()
}

beforeEach(() => {
  standin.reset()
  createApp()
  // Several tests wait for the first toast call, so calls left from an earlier test would end that
  // wait too early.
  toast.show.mockReset()
})
// The event bus and the root element outlive a test, so the listener and the full-screen class are
// cleared by hand. The optional call covers a first test that failed before ui was assigned.
afterEach(() => {
  ui?.close()
  globalEvents.off('coupon-scanning')
  document.documentElement.classList.remove('app-fullscreen')
})

describe('coupon scanning', () => {
  it('shows its title and tip over the camera view', async () => {
    await openScanner()
    expect(ui.find('[data-title-bar]').text()).toContain('扫描优惠券码')
    expect(ui.find('[data-overlay="tip"]').text()).toBe('请将优惠券码放入框内')
  })

  it.each([
    ['a usable coupon', C.fullReduction.usercouponcode, 'useful', '会员专享满50元减10元券'],
    ['a coupon used up', C.used.usercouponcode, 'useless', '新人饮料立减3元'],
  ])('%s read is handed to the coupon page, which shows it in its tab', async (_, code, tab, name) => {
    await openScanner()
    await scan(code)
    await until(() => ui.route() === ROUTE.coupon, 'the coupon page')
    // commodities travels as a JSON string, not as an array, so the expected value is serialised
    // the same way. Other fields of the form are left open.
    expect(asked().at(-1)).toEqual(
      expect.objectContaining({ usercouponcode: code, memberno: C.fullReduction.memberno, commodities: JSON.stringify(WATER_LINES) }),
    )
    expect(ui.find(`[data-coupon-list="${tab}"]`).exists()).toBe(true)
    // the whole name: scanned rows take no name rule
    expect(ui.findAll('[data-coupon-name]').map((n) => n.text())).toEqual([name])
  })

  it.each([
    ['a code that finds nothing', undefined, 'YH9999999999', '未查询到优惠卷信息'],
    ['a refused look-up', '优惠券券号格式不正确', 'YH1', '优惠券券号格式不正确'],
  ])('%s toasts and scans again after a pause', async (_, refusal, code, msg) => {
    await openScanner()
    if (refusal) standin.faults.inject({ action: 'querybyusercouponcode', kind: 'refuse', errorMsg: refusal, times: 1 })
    await scan(code)
    await until(() => toast.show.mock.calls.length > 0, 'the toast')
    expect(toast.show).toHaveBeenCalledWith({ title: msg, duration: 2000, position: 'center' })
    expect(ui.route()).toBe(ROUTE.scanning)
    // a code still in view is not sent again at once
    expect(scanning()).toBe(false)
    await until(scanning, 'scanning again')
    // Still one request after the camera has resumed: starting to scan again does not resend the
    // last code by itself.
    expect(asked()).toHaveLength(1)
  })

  it('a network failure is told on the camera page; scanning waits until the page shows again', async () => {
    await openScanner()
    // Injected only after the scanner is open, and for one look-up, so opening the coupon page is
    // not affected.
    standin.faults.inject({ action: 'querybyusercouponcode', kind: 'drop', times: 1 })
    await scan(C.fullReduction.usercouponcode)
    await until(() => toast.show.mock.calls.length > 0, 'the toast')
    expect(toast.show).toHaveBeenCalledWith({ title: '当前网络不稳定，请检查网络设置', duration: 2000, position: 'center' })
    expect(scanning()).toBe(false)
  })

  it('the back key closes the scanner and leaves full-screen mode, handing nothing back', async () => {
    await openScanner()
    // Set by hand, so the later check proves that leaving removes the class and not merely that it
    // was never there.
    document.documentElement.classList.add('app-fullscreen')
    await pressDeviceBack()
    await settle()
    expect(ui.route()).toBe(ROUTE.coupon)
    expect(document.documentElement.classList.contains('app-fullscreen')).toBe(false)
    // No look-up was sent and the list still has its three cards, so the coupon page took the
    // return as no code at all.
    expect(asked()).toHaveLength(0)
    expect(ui.findAll('[data-coupon-card]')).toHaveLength(3)
  })
})
