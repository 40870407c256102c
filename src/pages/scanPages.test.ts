// Which formats each camera page has the decoder read: only those its codes come in, since every
// format asked for is one more reader run over every frame. The decoder is faked at its boundary.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createApp, getApp } from '@/app'
import { pages } from '@/pages'
import { Container, configure, getCurrentPages, navigateTo, reLaunch } from '@/platform/container'
import type { ScanFormat } from '@/platform/scanner'
import { useInProcessBackend, loginToken } from '@tests/support/inProcessBackend'
import { pageTable, preload } from '@tests/support/pageHarness'

/**
 * The mock factories run while the imports are being resolved, before ordinary constants of this
 * module exist, so the fake has to be made by vi.hoisted.
 */
const decoder = vi.hoisted(() => ({ create: vi.fn() }))
vi.mock('@/platform/scanner/detector', () => ({ createDetector: decoder.create }))
vi.mock('@/platform/toast', () => ({ showToast: vi.fn(), hideToast: vi.fn() }))

const SCAN = 'pages/Scan/Scan'
const PAY = 'pages/CashRegister/cash-register/Main-sweep'
const COUPON = 'pages/CashRegister/cash-register/CouponScanning'
const GOODS_CODES: ScanFormat[] = ['ean_13', 'ean_8', 'code_128']

/**
 * Each row holds a case name, a route, its query and the formats expected. Four rows share the
 * Scan route, where the type in the query is what decides the formats.
 */
const CASES: [string, string, string, ScanFormat[]][] = [
  ['goods for the Cashier', SCAN, 'type=selectGoods&title=扫描添加商品&text=请将条形码放入框内&num=1', GOODS_CODES],
  ['goods from the goods search', SCAN, 'type=selectGoods&title=扫描添加商品&text=请将条形码放入框内&num=2', GOODS_CODES],
  ['goods for a stock document', SCAN, 'type=scan-listener&text=请将条形码放入框内&branchcode=001', GOODS_CODES],
  ["a member's code", SCAN, 'type=selectMember&title=扫描微信会员码&text=请将微信会员码放入框内&num=2', ['qr_code', 'code_128']],
  ["the customer's payment code", PAY, 'name=微信&CollectionNumber=12.50&OrderID=T0001', ['qr_code', 'ean_13', 'ean_8']],
  ['a coupon number', COUPON, 'data=' + encodeURIComponent(JSON.stringify({ commodities: [], memberno: 'M0001' })), ['code_128']],
]

const standin = useInProcessBackend()
let wrapper: VueWrapper | null = null

/**
 * Opening a page queues further promises and renders from within earlier ones, so one flush is not
 * enough; six rounds are a fixed allowance, not a wait for a condition.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await nextTick()
  }
}

beforeEach(async () => {
  standin.reset()
  createApp()
  getApp().globalData.authToken = await loginToken(standin)
  // A camera that opens, and no decoder: each page falls back to its field once it has asked for one.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => Promise.resolve(Object.assign(new MediaStream(), { getTracks: () => [] })) },
  })
  decoder.create.mockReset()
  // The reset also drops the behaviour set before, so the rejection is given again for each test.
  decoder.create.mockRejectedValue(new Error('no decoder'))
  const table = pageTable([SCAN, PAY, COUPON])
  await preload(table, [SCAN, PAY, COUPON])
  configure(table, { history: null })
  // A first page is on the stack before the container mounts, and the camera page is then opened
  // on top of it.
  await reLaunch('/pages/Index/Index')
  wrapper = mount(Container, { attachTo: document.body })
  await settle()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
  // The class sits on the root element, which outlives the unmounted wrapper and would carry over
  // to the next test.
  document.documentElement.classList.remove('app-fullscreen')
})

describe('formats each camera page reads', () => {
  it.each(CASES)('%s: the decoder is asked for these formats only', async (_n, route, query, formats) => {
    await navigateTo(`/${route}?${query}`)
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe(route)
    // Without a call the loop below would have nothing to compare and would pass.
    expect(decoder.create).toHaveBeenCalled()
    // Both sides are sorted as copies: the order of formats does not matter, and sorting in place
    // would reorder the shared GOODS_CODES.
    for (const [asked] of decoder.create.mock.calls) expect([...asked].sort()).toEqual([...formats].sort())
  })

  it('every page with a camera view is in the table above', () => {
    const camera = pages.filter((p) => p.navigationStyle === 'camera').map((p) => p.route)
    // The set reduces the six rows to three routes; a camera page added to the page table without
    // a row here fails this test.
    expect([...new Set(CASES.map((c) => c[1]))].sort()).toEqual(camera.sort())
  })
})
