// The Scan page in the container, with the stand-in answering in-process. The test browser has no
// camera, so codes come in through the scanner's field, the way a hardware scanner types them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { getApp, createApp } from '@/app'
import { Container, configure, getCurrentPages, navigateBack, navigateTo, onLoad, reLaunch, type PageConfig, type Query } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import { useInProcessBackend, loginToken } from '@tests/support/inProcessBackend'
import Scan from './Scan.vue'

/**
 * `vi.mock` calls are moved above the imports and their factories run when the mocked module is
 * first loaded. A plain const would not be initialised yet when the factory reads `toast.show`, so
 * the spy is made in `vi.hoisted`, which runs before both.
 */
const toast = vi.hoisted(() => ({ show: vi.fn() }))
vi.mock('@/platform/toast', () => ({ showToast: toast.show, hideToast: vi.fn() }))
// No decoder in this test browser either: the field stands in for the camera.
vi.mock('@/platform/scanner/detector', () => ({ createDetector: () => Promise.reject(new Error('no decoder')) }))

/**
 * The last query each stub page was loaded with, keyed by route. The stubs write it and the tests
 * read it to see what the Scan page handed on.
 */
const received: Record<string, Query> = {}
/**
 * Builds a page that records its `onLoad` query and renders only the last segment of its route,
 * for example "EditGoods". A test can so check where the Scan page went and with which query
 * without running the real target page.
 */
function stub(route: string): PageConfig {
  const name = route.split('/').pop()!
  const component = defineComponent({
    setup() {
      onLoad((q) => (received[route] = q))
      return () => h('div', name)
    },
  })
  return { route, title: name, navigationStyle: 'default', load: async () => ({ default: component }) }
}

/**
 * The Scan page is the one real component here. A route it navigates to must have a row in this
 * list.
 */
const pages: PageConfig[] = [
  { ...stub('pages/CashRegister/Cashier/Cashier'), entry: true },
  stub('pages/CashRegister/SelectMembers/SelectMembers'),
  stub('pages/CashRegister/SelectGoods/SelectGoods'),
  stub('pages/CashRegister/SelectGoods/EditGoods'),
  stub('pages/Business/Warehousing-audit/Warehousing-audit'),
  stub('pages/Business/Goods-warehousing/Goods-warehousing'),
  stub('pages/Business/Commodity-inquiry/Commodity-inquiry'),
  { route: 'pages/Scan/Scan', title: '扫码添加商品', navigationStyle: 'camera', load: async () => ({ default: Scan }) },
]

/**
 * The goods query leaves out `num`, so each goods test appends its own. The stock query has no
 * `title`, which the default title test depends on.
 */
const GOODS = 'type=selectGoods&title=扫描添加商品&text=请将条形码放入框内'
const MEMBER = 'type=selectMember&title=扫描微信会员码&text=请将微信会员码放入框内&num=2'
const STOCK = 'type=scan-listener&text=请将条形码放入框内&branchcode=001'

/**
 * Reassigned before each test. Helpers must read the variable when they are called, as `lookups`
 * does, and not keep the object it held earlier.
 */
let standin = useInProcessBackend()
let wrapper: VueWrapper

/**
 * Lets requests, navigation and rendering finish by giving the event loop eight turns, each
 * followed by a Vue flush. The count is fixed, so a longer chain of awaits may need more rounds.
 * It relies on a real `setTimeout`, and for this reason the tests that fake time here fake `Date`
 * alone.
 */
async function settle() {
  for (let i = 0; i < 8; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Found anew on each call, because the top page changes with navigation and a kept wrapper would
 * still point at the earlier page.
 */
const top = () => wrapper.find('[data-page-top]')
const scanner = () => top().find('[data-scanner]')

/** Opens the Scan page over `below` (the pages the caller came through). */
async function openScan(query: string, below: string[] = []) {
  // Each page is pushed above the Cashier that `beforeEach` launched. With one entry in `below`
  // the stack is Cashier, that page, Scan, so going back 2 pages from Scan lands on the Cashier.
  for (const r of below) await navigateTo('/' + r)
  await navigateTo('/pages/Scan/Scan?' + query)
  await settle()
  // The mocked detector rejects, so the scanner has to end in its typed-in state. Checking it here
  // makes a broken start fail at the opening and not at some later scan.
  expect(scanner().attributes('data-scanner-state')).toBe('manual')
}

async function scanCode(code: string) {
  // A code may only be typed while the scanner reads. After a message that pauses scanning, call
  // `untilScanning` first or this check fails.
  expect(scanner().attributes('data-scanning')).toBe('true')
  await top().find('[data-scanner-input]').setValue(code)
  await top().find('form').trigger('submit')
  await settle()
}

/** Waits, without a clock of its own, until the scanner reads again. */
async function untilScanning() {
  // Polls in real time, every 20 ms for at most 3 s, so the pause before the next scan has to end
  // within that limit.
  await vi.waitFor(() => expect(scanner().attributes('data-scanning')).toBe('true'), { timeout: 3000, interval: 20 })
}

// The order matters: the app must exist before its `globalData` takes the token, the pages must be
// configured before `reLaunch` can find the Cashier, and the container is mounted once there is a
// page to show.
beforeEach(async () => {
  standin = useInProcessBackend()
  createApp()
  getApp().globalData.authToken = await loginToken(standin)
  toast.show.mockReset()
  // The keys are deleted one by one because the stubs hold on to this very object. Without it a
  // test could pass on a query left by an earlier one.
  for (const k of Object.keys(received)) delete received[k]
  configure(pages, { history: null })
  await reLaunch('/pages/CashRegister/Cashier/Cashier')
  wrapper = mount(Container, { attachTo: document.body })
  await settle()
})
// The event hub and the faked `Date` outlive a test, so both are reset here, where it also happens
// after a failed expectation.
afterEach(() => {
  wrapper.unmount()
  $eventHub.off('cashier')
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('goods mode', () => {
  it('opens the goods entry of the goods found, with the title from the query', async () => {
    await openScan(GOODS + '&num=1')
    expect(top().find('[data-title-bar]').text()).toContain('扫描添加商品')
    expect(top().find('[data-overlay="tip"]').text()).toBe('请将条形码放入框内')
    await scanCode('6901000000011')
    expect(routes().at(-1)).toBe('pages/CashRegister/SelectGoods/EditGoods')
    // The title is the goods mode worked out from the row found, not the "扫描添加商品" that the Scan
    // page got in its own query.
    expect(received['pages/CashRegister/SelectGoods/EditGoods']).toEqual({ title: '添加商品', spucode: 'SPU10001' })
  })

  it('scans again when the goods entry returns', async () => {
    await openScan(GOODS + '&num=1')
    await scanCode('6901000000011')
    expect(routes().at(-1)).toBe('pages/CashRegister/SelectGoods/EditGoods')
    await navigateBack()
    await settle()
    expect(routes().at(-1)).toBe('pages/Scan/Scan')
    expect(scanner().attributes('data-scanning')).toBe('true')
  })

  describe('back from the goods entry with the same code still in view', () => {
    const CODE = '6901000000011'
    // Counts goods requests. This code is found on the first request, so a scan that is taken adds
    // exactly one and a scan that is dropped adds none.
    const lookups = () => standin.faults.log('querycommoditypage').length
    // The clock stands still unless a test moves it; timers run as they do.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] })
    })

    // Leaves the page on Scan just after the entry closed. The 10 s spent in the entry outlast the
    // 1500 ms pause that began when the code was taken, so what still holds the code back is the
    // pause started by the page showing again.
    async function backFromEntry() {
      await openScan(GOODS + '&num=1')
      await scanCode(CODE)
      expect(routes().at(-1)).toBe('pages/CashRegister/SelectGoods/EditGoods')
      vi.setSystemTime(Date.now() + 10_000)
      await navigateBack()
      await settle()
      expect(routes().at(-1)).toBe('pages/Scan/Scan')
    }

    it('does not open the entry again at once, scans on, and "收银台" takes the cashier back', async () => {
      await backFromEntry()
      // 500 ms is inside the 1500 ms pause: the code is dropped without a request, the count stays
      // at 1 and the scanner keeps reading.
      vi.setSystemTime(Date.now() + 500)
      await scanCode(CODE)
      expect([routes().at(-1), lookups(), scanner().attributes('data-scanning')]).toEqual(['pages/Scan/Scan', 1, 'true'])
      await top().find('[data-overlay="cashier"]').trigger('click')
      await settle()
      expect(routes()).toEqual(['pages/CashRegister/Cashier/Cashier'])
    })

    it('takes the same code once the pause is over', async () => {
      await backFromEntry()
      // This read comes 0 ms after the return and is dropped. It must not restart the pause, or
      // the read 1600 ms after the return would still be taken but a code held in view would wait
      // longer and longer.
      await scanCode(CODE)
      vi.setSystemTime(Date.now() + 1600)
      await scanCode(CODE)
      expect([routes().at(-1), lookups()]).toEqual(['pages/CashRegister/SelectGoods/EditGoods', 2])
    })

    it('takes a different code at once', async () => {
      // The clock is not moved after the return, so the code is taken purely because it differs
      // from the last one.
      await backFromEntry()
      await scanCode('6901000000028')
      expect(routes().at(-1)).toBe('pages/CashRegister/SelectGoods/EditGoods')
      expect(received['pages/CashRegister/SelectGoods/EditGoods']).toMatchObject({ spucode: 'SPU10002' })
    })
  })

  it('an unknown code shows "未查询到相关商品" and scans again after a pause', async () => {
    await openScan(GOODS + '&num=1')
    await scanCode('2099999000000')
    expect(toast.show).toHaveBeenCalledWith({ title: '未查询到相关商品' })
    // The message is up and the scanner rests. In stock mode a failed lookup leaves the scanner
    // reading instead.
    expect(scanner().attributes('data-scanning')).toBe('false')
    await untilScanning()
    expect(routes().at(-1)).toBe('pages/Scan/Scan')
  })

  it('a failed request shows the network text and scans again', async () => {
    // One dropped request is enough, since the lookup ends at the first failure and does not go on
    // to its second request.
    standin.faults.inject({ action: 'querycommoditypage', kind: 'drop', times: 1 })
    await openScan(GOODS + '&num=1')
    await scanCode('6901000000011')
    expect(toast.show).toHaveBeenCalledWith({ title: '当前网络不稳定，请检查网络设置' })
    await untilScanning()
  })

  // `num` is how many pages lie between Scan and the Cashier. Both search cases end in the same
  // stack by different ways: with 1 the Scan page is replaced by a new goods search, with 2 the
  // goods search is already below and Scan is just closed.
  it.each([
    ['"收银台" from the Cashier goes back 1 page', 1, 'cashier', ['pages/CashRegister/Cashier/Cashier']],
    ['"收银台" from the goods search goes back 2 pages', 2, 'cashier', ['pages/CashRegister/Cashier/Cashier']],
    [
      'the search button from the Cashier replaces the page by the goods search',
      1,
      'search',
      ['pages/CashRegister/Cashier/Cashier', 'pages/CashRegister/SelectGoods/SelectGoods'],
    ],
    [
      'the search button from the goods search goes back to it',
      2,
      'search',
      ['pages/CashRegister/Cashier/Cashier', 'pages/CashRegister/SelectGoods/SelectGoods'],
    ],
  ])('%s', async (_n, num, button, after) => {
    await openScan(`${GOODS}&num=${num}`, num === 2 ? ['pages/CashRegister/SelectGoods/SelectGoods'] : [])
    await top().find(`[data-overlay="${button}"]`).trigger('click')
    await settle()
    expect(routes()).toEqual(after)
  })
})

describe('member mode', () => {
  it('puts the first member found on the bill and goes back past the member choice', async () => {
    const got: unknown[] = []
    // Every event is collected, so the comparison below also proves that the member was sent
    // exactly once.
    $eventHub.on('cashier', (e) => got.push(e))
    await openScan(MEMBER, ['pages/CashRegister/SelectMembers/SelectMembers'])
    expect(top().find('[data-title-bar]').text()).toContain('扫描微信会员码')
    // A phone shared by two members: the first row wins.
    await scanCode('13512340001')
    expect(got).toEqual([{ type: 'member', data: expect.objectContaining({ memberno: 'HY000001', membername: '王芳' }) }])
    expect(routes()).toEqual(['pages/CashRegister/Cashier/Cashier'])
  })

  it('goes back 2 pages whatever num says', async () => {
    // If the page followed `num` here, it would stop at the member choice, one page short of the
    // Cashier.
    await openScan(MEMBER.replace('num=2', 'num=1'), ['pages/CashRegister/SelectMembers/SelectMembers'])
    await scanCode('8800000010000001')
    expect(routes()).toEqual(['pages/CashRegister/Cashier/Cashier'])
  })

  it('an unknown code shows "未查询到相关会员" and scans again', async () => {
    await openScan(MEMBER, ['pages/CashRegister/SelectMembers/SelectMembers'])
    await scanCode('8899999999999999')
    expect(toast.show).toHaveBeenCalledWith({ title: '未查询到相关会员' })
    await untilScanning()
  })
})

describe('stock mode', () => {
  it('keeps the default title and opens the line editor with the goods row', async () => {
    await openScan(STOCK, ['pages/Business/Warehousing-audit/Warehousing-audit'])
    expect(top().find('[data-title-bar]').text()).toContain('扫码添加商品')
    await scanCode('6901000000011')
    expect(routes().at(-1)).toBe('pages/Business/Goods-warehousing/Goods-warehousing')
    // The row travels as URI-encoded JSON in the `data` parameter and `onLoad` hands it over still
    // encoded. The name is cut after 10 characters, counting the space: "天然矿泉水 550m" and then
    // "...".
    const line = JSON.parse(decodeURIComponent(received['pages/Business/Goods-warehousing/Goods-warehousing'].data))
    expect(line).toMatchObject({ skucode: 'SKU10001', commodityname2: '天然矿泉水 550m...' })
  })

  it.each([
    ['a failed request', { kind: 'drop' as const }, '当前网络不稳定，请检查网络设置'],
    ['a refusal', { kind: 'refuse' as const, errorMsg: '门店已停用' }, '门店已停用'],
  ])('%s shows its text for 2 s, centred, and scans again at once', async (_n, fault, message) => {
    // With `Date` standing still, the first read and the page showing share one moment, so the
    // later step of 1500 ms is exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    standin.faults.inject({ action: 'tochoosecommoditybybarcode', times: 1, ...fault })
    await openScan(STOCK, ['pages/Business/Warehousing-audit/Warehousing-audit'])
    await scanCode('6901000000011')
    expect(toast.show).toHaveBeenCalledWith({ title: message, duration: 2000, position: 'center' })
    expect(scanner().attributes('data-scanning')).toBe('true')
    expect(routes().at(-1)).toBe('pages/Scan/Scan')
    // The next read of the same code, once its pause is over, goes through.
    vi.setSystemTime(Date.now() + 1500)
    await scanCode('6901000000011')
    expect(routes().at(-1)).toBe('pages/Business/Goods-warehousing/Goods-warehousing')
  })

  it('the search button opens the goods search for stock with the branch', async () => {
    await openScan(STOCK, ['pages/Business/Warehousing-audit/Warehousing-audit'])
    await top().find('[data-overlay="search"]').trigger('click')
    await settle()
    expect(routes().at(-1)).toBe('pages/Business/Commodity-inquiry/Commodity-inquiry')
    // The branch comes from `branchcode` in the Scan page's query and arrives as a JSON string,
    // quotes included.
    expect(received['pages/Business/Commodity-inquiry/Commodity-inquiry']).toEqual({ data: '"001"' })
  })
})
