// The business tab mounted in the page container: menu gates, drawer, back key and safe exit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp, getApp } from '@/app'
import { pages } from '@/pages'
import { configure, Container, pressDeviceBack, reLaunch, state, tapMidButton } from '@/platform/container'
import { $store } from '@/platform/store'
import { settle, until } from '@tests/support/waiting'
import { agencylist, buildMineData, commonlist, jumpDecision, safeExitAsks, shorten, tocklist } from './businessRules'

/**
 * Has no leading slash, as in the page table and the stack; reLaunch gets it with one added.
 */
const ROUTE = 'pages/Business/Business'
let wrapper: VueWrapper

/**
 * Looked up on each call because beforeEach runs createApp again; an object captured while the
 * module loads would be taken before that.
 */
const g = () => getApp().globalData
const routes = () => state.stack.map((p) => p.route)
/**
 * Takes the last match for the route. With no match the value is undefined despite the "!", and
 * the next find on it throws.
 */
const tab = () => wrapper.findAll(`[data-route="${ROUTE}"]`).at(-1)!
const toast = () => tab().find('[data-toast-tips]')
const entry = (title: string, n = 0) => tab().findAll(`[data-entry="${title}"]`)[n]
/**
 * Searches the whole document instead of the wrapper, so the drawer is found wherever it is
 * rendered.
 */
const drawerOpen = () => document.querySelector('[data-mine-drawer]') !== null && isShown('[data-mine-drawer]')
/**
 * Reads only the element's own inline display, the one v-show sets; a hidden parent or a class
 * goes unnoticed.
 */
const isShown = (sel: string) => {
  const el = document.querySelector(sel) as HTMLElement | null
  return !!el && el.style.display !== 'none'
}

/**
 * Signs in a user with every right and no forced handover. The overrides are spread last and
 * merged one level deep, so passing config replaces the whole config object, and passing ShopInfo
 * as undefined really clears it. Calling it again in a test first puts the other listed fields
 * back to these values.
 */
function session(over: Partial<ReturnType<typeof g>> = {}) {
  Object.assign(g(), {
    authToken: 't',
    ShopInfo: {
      shopmap: { shopcode: '10001', shopname: '佩洛拉便利连锁' },
      branchrMap: { branchname: '佩洛拉便利总部旗舰店（人民路）' },
      userMap: { username: 'admin01', fullname: '王大明' },
    },
    config: { shopConfigMap: { forcedsuccession: 0 } },
    basicData: { userMap: { id: '1001' } },
    SalesOrderQuery: true,
    CashFlowQuery: true,
    EnterExitViewJurisdiction: true,
    registerMemberJurisdiction: true,
    changeShiftsJurisdiction: true,
    ...over,
  })
}

/**
 * The table must be configured before reLaunch can find the route. The page's code loads
 * asynchronously, so the menu is awaited. Mounting into document.body lets the document-wide
 * lookups and native clicks reach the page.
 */
async function open() {
  configure(pages, { history: null })
  await reLaunch('/' + ROUTE)
  wrapper = mount(Container, { attachTo: document.body })
  await until(() => wrapper.find('[data-section]').exists(), 'the menu')
}

async function toggleDrawer() {
  await tab().find('[data-nav-left]').trigger('click')
  await settle()
}

beforeEach(() => {
  // the pages opened from the tab are looked at here, not what they ask the backend
  vi.stubGlobal('fetch', () => new Promise(() => {}))
  // Comes before session, which writes into the global data obtained through getApp.
  createApp()
  session()
  // The store is a module-level object shared by all tests here, so this is committed anew before
  // each one.
  $store.commit('changeTitle', true)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The optional call covers the rule tests, which never mount a page.
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('menu rules', () => {
  // Each refused right is tied to the entry's title, and an entry without a url gets the "not open
  // yet" toast. The last row repeats 订单查询 with its right granted, to show that the flag alone
  // makes the difference.
  it.each([
    ['采购待审批', undefined, {}, { kind: 'toast', msg: '功能暂未开放,敬请期待' }],
    ['订单查询', '/o', { SalesOrderQuery: false }, { kind: 'toast', msg: '您没有订单查询权限，请联系管理员开通' }],
    ['收银流水', '/c', { CashFlowQuery: false }, { kind: 'toast', msg: '您没有收银流水权限，请联系管理员开通' }],
    ['直接入库', '/w', { EnterExitViewJurisdiction: false }, { kind: 'toast', msg: '您没有直接入库权限，请联系管理员开通' }],
    ['商品出入库', '/e', { EnterExitViewJurisdiction: false }, { kind: 'toast', msg: '您没有商品出入库权限，请联系管理员开通' }],
    ['新建会员', '/m', { registerMemberJurisdiction: false }, { kind: 'toast', msg: '您没有新建会员权限，请联系管理员开通' }],
    // the change of shifts checks its own right
    ['交接班', '/s', { changeShiftsJurisdiction: false }, { kind: 'open', url: '/s' }],
    ['订单查询', '/o', {}, { kind: 'open', url: '/o' }],
  ])('%s (%s) with %o', (title, url, flags, expected) => {
    session(flags)
    expect(jumpDecision(url, title, g())).toEqual(expected)
  })

  // The limit is ten characters, Latin and Chinese counting alike: the ten-character name stays
  // whole, the eleventh character is replaced by "...", and "admin1" plus four Chinese characters
  // fills the ten.
  it.each([
    ['佩洛拉便利总部旗舰店', '佩洛拉便利总部旗舰店'],
    ['佩洛拉便利总部旗舰店A', '佩洛拉便利总部旗舰店...'],
    ['admin1王大明明明明明', 'admin1王大明明...'],
    [undefined, ''],
  ])('shortens %s to %s', (text, expected) => {
    expect(shorten(text)).toBe(expected)
  })

  it('the drawer header keeps the shop fields and adds the shortened names', () => {
    // The branch name has 15 characters and is cut after ten. The title joins username and
    // fullname, "admin01" and "王大明", exactly ten characters, so it stays whole.
    expect(buildMineData(g())).toEqual({
      shopcode: '10001',
      shopname: '佩洛拉便利连锁',
      name: '佩洛拉便利总部旗舰店...',
      title: 'admin01王大明',
    })
    // Without shop data both names fall back to empty strings instead of throwing. toEqual ignores
    // keys whose value is undefined.
    session({ ShopInfo: undefined })
    expect(buildMineData(g())).toEqual({ name: '', title: '' })
  })

  // The question is asked only with the handover right and a forced flag of zero, as number or
  // string. A missing flag doesn't count as zero.
  it.each([
    [true, 0, true],
    [true, '0', true],
    [true, 1, false],
    [false, 0, false],
    [true, undefined, false],
  ])('handover right %s, forced handover %s: asks %s', (right, forced, asks) => {
    session({ changeShiftsJurisdiction: right, config: { shopConfigMap: { forcedsuccession: forced } } })
    expect(safeExitAsks(g())).toBe(asks)
  })

  it('the menu holds each entry of its sections with its page', () => {
    expect(agencylist.every((e) => !e.url)).toBe(true)
    expect(commonlist.map((e) => [e.Title, e.url ?? null])).toEqual([
      ['订单查询', '/pages/Business/OrderInquiry/OrderInquiry'],
      ['收银流水', '/pages/Business/CashFlow/CashFlow'],
      ['交接班', '/pages/Business/ChangeShifts/ChangeShifts'],
      ['新建批发客户', null],
      ['直接入库', '/pages/Business/Warehousing-audit/Warehousing-audit'],
      ['快速盘点', null],
      ['新建批发单', null],
      ['新建会员', '/pages/Business/NewlyMember/NewlyMember?title=新建会员'],
    ])
    expect(tocklist[0].url).toBe('/pages/Business/Enquiry-Goods/Enquiry-Goods')
  })
})

describe('business tab', () => {
  it.each([
    ['采购待审批', 0, '功能暂未开放,敬请期待'],
    ['订单查询', 0, '您没有订单查询权限，请联系管理员开通'],
  ])('%s sets stock-in first and toasts %s', async (title, n, msg) => {
    // Rights are set before the page opens, so it mounts with them already in place.
    session({ SalesOrderQuery: false })
    await open()
    await entry(title, n).trigger('click')
    await settle()
    // Compared as one tuple: the stack still holding only the tab shows that the toast came
    // instead of a navigation.
    expect([$store.state.business.OutStockTitle, toast().text(), routes()]).toEqual([false, msg, [ROUTE]])
  })

  it.each([
    ['交接班', 'pages/Business/ChangeShifts/ChangeShifts', {}],
    ['新建会员', 'pages/Business/NewlyMember/NewlyMember', { title: '新建会员' }],
  ])('%s opens its page on top of the tab', async (title, route, query) => {
    // The right is withheld on purpose: the menu still opens the change of shifts, as the rule
    // table expects.
    session({ changeShiftsJurisdiction: false })
    await open()
    await entry(title).trigger('click')
    await until(() => routes().length === 2, 'the page')
    expect(routes()).toEqual([ROUTE, route])
    // The "?title=" part of the menu url arrives as the page's parsed query.
    expect(state.stack[1].query).toEqual(query)
    expect($store.state.business.OutStockTitle).toBe(false)
  })

  it('the sections below the fold show at first and fold away on the first tap', async () => {
    await open()
    expect(tab().find('[data-more-sections]').exists()).toBe(true)
    expect(entry('商品出入库').exists()).toBe(true)
    await tab().find('[data-more-text]').trigger('click')
    expect(tab().find('[data-more-sections]').exists()).toBe(false)
    await tab().find('[data-more-arrow]').trigger('click')
    expect(tab().find('[data-more-sections]').exists()).toBe(true)
  })

  it('the drawer blocks the middle button and hides the tab bar; the back key closes it and keeps the page', async () => {
    await open()
    let plusTaps = 0
    const { onTabBarMidButtonTap } = await import('@/platform/container')
    // The handler checks canJumpPlus itself, so the count stays at 0 while the drawer holds that
    // flag at false.
    onTabBarMidButtonTap(() => {
      if (g().canJumpPlus) plusTaps++
    })
    await toggleDrawer()
    expect([drawerOpen(), g().canJumpPlus, state.tabBarHidden]).toEqual([true, false, true])
    tapMidButton()
    expect(plusTaps).toBe(0)
    expect(document.querySelector('[data-mine-name]')?.textContent).toBe('佩洛拉便利总部旗舰店...')
    await pressDeviceBack()
    await settle()
    // The back key was used up by the drawer: the app hasn't exited, the tab is still the only
    // page, and both the flag and the tab bar are restored.
    expect([drawerOpen(), g().canJumpPlus, state.tabBarHidden, state.exited, routes()]).toEqual([false, true, false, false, [ROUTE]])
  })

  it('the back key without the drawer leaves the app', async () => {
    await open()
    await pressDeviceBack()
    expect(state.exited).toBe(true)
  })

  // These are the two ways safeExitAsks turns false, so no question appears and one tap navigates.
  it.each([
    ['forced handover', { config: { shopConfigMap: { forcedsuccession: 1 } } }],
    ['no handover right', { changeShiftsJurisdiction: false }],
  ])('safe exit with %s goes straight to the change of shifts', async (_n, over) => {
    session(over)
    await open()
    await toggleDrawer()
    ;(document.querySelector('[data-safe-exit]') as HTMLElement).click()
    await until(() => routes().length === 2, 'the change of shifts')
    expect(routes()).toEqual([ROUTE, 'pages/Business/ChangeShifts/ChangeShifts'])
    expect(state.stack[1].query).toEqual({ data: '业务' })
    expect(g().canJumpPlus).toBe(true)
  })

  it('safe exit asks; "确定前往" opens the change of shifts', async () => {
    await open()
    await toggleDrawer()
    ;(document.querySelector('[data-safe-exit]') as HTMLElement).click()
    await settle()
    expect(tab().find('[data-popup]').attributes('data-show')).toBeDefined()
    expect(tab().find('[data-exit-question]').text()).toContain('是否交接班退出')
    // A tap on the mask must not dismiss the question; the user has to pick one of its buttons.
    await tab().find('[data-popup-mask]').trigger('click')
    expect(tab().find('[data-popup]').attributes('data-show')).toBeDefined()
    await tab().find('[data-exit-confirm]').trigger('click')
    await until(() => routes().length === 2, 'the change of shifts')
    expect(state.stack[1].query).toEqual({ data: '业务' })
  })

  it('"取消" logs out without a handover: the session parts are cleared and the app restarts at login', async () => {
    await open()
    // Both values differ from the ones expected at the end, so the checks prove that logging out
    // reset them.
    g().OrderNo = '123'
    g().Jumpname = '新建出库'
    await toggleDrawer()
    ;(document.querySelector('[data-safe-exit]') as HTMLElement).click()
    await settle()
    await tab().find('[data-exit-cancel]').trigger('click')
    // Waits on the bottom of the stack, because the restart replaces the tab instead of opening
    // login above it.
    await until(() => routes()[0] === 'pages/Login/Login', 'the login page')
    expect(routes()).toEqual(['pages/Login/Login'])
    expect(g().OrderNo).toBe('000')
    expect(g().Jumpname).toBe('新建入库')
  })
})
