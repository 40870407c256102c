/*
 * Checks the app's launch sequence, its screen ratio classes and what a session reset clears. The
 * tests share the state behind getApp().globalData, so createApp runs before each of them. Launch
 * tests pass onLaunch a fake set of device services whose answers they time themselves, then read
 * the outcome from globalData or from the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { aspectRatioFor, createApp, getApp, onLaunch, PERMISSION_FLAGS, Reset, type LaunchServices } from './app'

function services(stored: Record<string, unknown> = {}, size = { windowWidth: 100, windowHeight: 200 }) {
  const calls: string[] = []
  let sizeCb: ((i: typeof size) => void) | undefined
  const s: LaunchServices = {
    getSystemInfo: (o) => {
      // Held back rather than called, so a test can look at the state before the system answers;
      // answerSize delivers it later.
      sizeCb = o.success
    },
    print: {
      closeBT: (cb) => {
        calls.push('closeBT')
        // Answers on a later timer turn, which leaves a gap where a reconnect issued too early
        // would show up in calls.
        setTimeout(() => cb?.({}), 0)
      },
      afreshConBT: (cb) => {
        calls.push('afreshConBT')
        cb?.({})
      },
    },
    // Tests for the key, not for truthiness, so a stored false comes back as false and only an
    // absent key reads as ''.
    getStorageSync: (k) => (k in stored ? stored[k] : ''),
  }
  return { s, calls, answerSize: () => sizeCb?.(size) }
}

beforeEach(() => {
  createApp()
})

describe('aspect ratio', () => {
  // The rows pin the edges of a band without a ratio: 1.995 up to 2.0049 gives undefined, 2.005
  // gives 2 and 1.9949 gives 1. Zero widths count too: 0/0 is NaN and expects 1, 100/0 is Infinity
  // and expects 2.
  it.each([
    [1995, 1000, undefined],
    [2000, 1000, undefined],
    [2004.9, 1000, undefined],
    [2005, 1000, 2],
    [2400, 1080, 2],
    [1994.9, 1000, 1],
    [1334, 750, 1],
    [0, 0, 1],
    [100, 0, 2],
  ])('height %d / width %d gives %s', (h, w, expected) => {
    expect(aspectRatioFor(h, w)).toBe(expected)
  })
})

describe('launch', () => {
  it('reconnects the printer only after the close has answered', async () => {
    const { s, calls } = services()
    onLaunch(s)
    expect(calls).toEqual(['closeBT'])
    // Long enough for the fake's 0 ms timer to fire and the close callback to run.
    await new Promise((r) => setTimeout(r, 5))
    expect(calls).toEqual(['closeBT', 'afreshConBT'])
  })

  it('sets the aspect ratio when the system answers', () => {
    const { s, answerSize } = services({}, { windowWidth: 360, windowHeight: 780 })
    onLaunch(s)
    expect(getApp().globalData.aspectRatio).toBeUndefined()
    answerSize()
    // 780 / 360 is about 2.17, above the 2.005 edge.
    expect(getApp().globalData.aspectRatio).toBe(2)
  })

  it.each([
    ['no settings stored', {}, ['1', '1', '58mm', false, '']],
    [
      'stored settings, types kept',
      { tailLine: '4', printNumber: '3', pageWidth: '76mm', cutEscSwitch: true, cutEsc: '1B69' },
      ['4', '3', '76mm', true, '1B69'],
    ],
    ['a stored false stays false', { cutEscSwitch: false, pageWidth: '80mm' }, ['1', '1', '80mm', false, '']],
  ])('%s', (_n, stored, expected) => {
    onLaunch(services(stored).s)
    const g = getApp().globalData
    expect([g.tailLine, g.printNumber, g.pageWidth, g.cutEscSwitch, g.cutEsc]).toEqual(expected)
  })
})

describe('Reset', () => {
  it('clears the session and keeps the device-level fields', () => {
    // Held across Reset, so the checks below pass only if Reset changes this same object instead
    // of replacing it.
    const g = getApp().globalData
    const list = g.goodsLists
    Object.assign(g, {
      env: 'uat',
      fristLogin: false,
      atLogin: true,
      abort: true,
      aspectRatio: 2,
      CouponSelection: 'c1',
      tailLine: '3',
      printNumber: '2',
      pageWidth: '80mm',
      cutEscSwitch: true,
      cutEsc: 'AB',
      authToken: 't',
      shopcode: '10001',
      branchcode: '002',
      initialBranchcode: '002',
      basicData: { userMap: {} },
      config: {},
      OrderNo: '123',
      Jumpname: '入库编辑',
      stockType: '出库',
      couponcode: 'X',
      usercouponcode: 'Y',
      ismembercoupon: '1',
      continuePayment: true,
      canJumpPlus: false,
      firstLogin: true,
      salebill: { a: 1 },
      successSalebill: { b: 2 },
      NewWarehousingBranchcode: '003',
    })
    list.push({ x: 1 })
    // Raised first, so that finding them false afterwards proves Reset lowered them.
    for (const f of PERMISSION_FLAGS) g[f] = true
    Reset()
    // Fields up to cutEsc must survive with the values set above; from OrderNo on they return to
    // fixed starting values. fristLogin and firstLogin are separate fields: the first is kept, the
    // second reset.
    expect(g).toMatchObject({
      env: 'uat',
      fristLogin: false,
      atLogin: true,
      abort: true,
      aspectRatio: 2,
      CouponSelection: 'c1',
      tailLine: '3',
      printNumber: '2',
      pageWidth: '80mm',
      cutEscSwitch: true,
      cutEsc: 'AB',
      OrderNo: '000',
      Jumpname: '新建入库',
      stockType: '入库',
      couponcode: '',
      usercouponcode: '',
      ismembercoupon: '',
      continuePayment: false,
      canJumpPlus: true,
      firstLogin: false,
      salebill: '',
      successSalebill: '',
      goodsLists: [],
    })
    // These must end as undefined, not as the empty text that fields such as couponcode get.
    for (const k of ['authToken', 'shopcode', 'branchcode', 'initialBranchcode', 'basicData', 'config', 'NewWarehousingBranchcode'] as const) {
      expect(g[k]).toBeUndefined()
    }
    for (const f of PERMISSION_FLAGS) expect(g[f]).toBe(false)
  })

  it('starts with every permission flag false and sixteen of them', () => {
    // The loops run over PERMISSION_FLAGS itself and would not notice a dropped entry; the fixed
    // count does, and must change along with the list.
    expect(PERMISSION_FLAGS).toHaveLength(16)
    for (const f of PERMISSION_FLAGS) expect(getApp().globalData[f]).toBe(false)
  })
})
