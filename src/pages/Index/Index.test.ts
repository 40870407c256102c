/*
 * Drives the home tab and its middle-button overlay against the in-process backend. A test starts
 * a session with the rights it needs, opens the tab, acts on it by taps, events or a pull-down,
 * then compares the drawn figures, the page routes and the request log. Replies can be delayed,
 * refused, dropped or scripted, which shows how the sections behave while a query is out or after
 * it fails. Session and faults must be set before the load they are meant for; the page is closed
 * and the script cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { getApp } from '@/app'
import { state as containerState } from '@/platform/container/router'
import { startPullDownRefresh, tapMidButton } from '@/platform/container/pageServices'
import { $eventHub } from '@/platform/events'
import { $store } from '@/platform/store'
import { formatUtil } from '@/util/formatUtil'
import DateTime from '@/components/Index/dateTime.vue'
import { ok, scriptBackend, type Script } from '@tests/support/returns.harness'
import { HOME, PLUS, openHome, settle, startSession, until, type Ui } from './home.harness'
import { HOME_WAIT_MS } from './homeLoad'

// The chart draws on a canvas the test DOM lacks; the chart's own tests cover what it is given.
vi.mock('@/components/Index/chartRenderer', () => ({
  drawChart: vi.fn(async () => ({ pointAt: () => null, destroy() {} })),
  labelIndexes: () => [],
  loadChart: async () => undefined,
}))

const standin = useInProcessBackend()
let ui: Ui
let script: Script | undefined
afterEach(() => {
  ui?.close()
  // The stand-in is shared by the whole file: scripted answers go with their test.
  script?.clear()
  script = undefined
})

/**
 * The order matters: the first test compares the request log with this list, and the store ranking
 * stands last so that slice(0, 4) gives the queries that carry a branch code.
 */
const HOME_KEYS = ['gettodaysales', 'getdaysaletotal', 'queryphonetrend', 'getsaletopbygroupkey', 'getsaletopforbranch'] as const
const sent = (key: string) => standin.faults.log(key).map((c) => c.form)
/**
 * A full reload by the head office sends each of the five queries once, so tests take this count
 * before an action and expect it to grow by 5, or not at all.
 */
const countAll = () => HOME_KEYS.reduce((n, k) => n + sent(k).length, 0)
const today = () => formatUtil.getDay(0, '-')
const text = (sel: string) => ui.frame().find(sel).text()

/**
 * The sale total and the settlement rows come from different queries, so both are awaited. The
 * store ranking is not, and a test that reads it has to wait for it itself.
 */
async function home(patch = {}, account?: string) {
  await startSession(standin, patch, account)
  ui = await openHome()
  await until(() => /^￥\d/.test(text('[data-saletotal]')) && ui.frame().findAll('[data-settlement-row]').length > 0, 'the first figures')
}

const chartFigures = () =>
  ui
    .frame()
    .findAll('[data-chart-figure]')
    .map((n) => n.text())
/**
 * The order is sale total, orders, discount, moling; NO_FIGURES and the expected arrays below rely
 * on it.
 */
const panelTexts = () => [text('[data-saletotal]'), ...['order', 'discount', 'moling'].map((k) => text(`[data-figure="${k}"]`))]
const failedPanel = () => ui.frame().find('[data-figures-failed]')
const NO_FIGURES = ['--', '--', '--', '--']

describe('home tab', () => {
  it('loads the head office figures of today with every query in order', async () => {
    await home()
    expect(
      standin.faults
        .log()
        .map((c) => c.action)
        .filter((a) => (HOME_KEYS as readonly string[]).includes(a)),
    ).toEqual([...HOME_KEYS])
    expect(sent('gettodaysales')[0]).toMatchObject({ branchcode: '001', billsource: '', starttime: today(), endtime: today() })
    expect(sent('queryphonetrend')[0]).toMatchObject({ shopcode: '10001', flag: '0', starttime: today(), endtime: today() })
    expect(sent('getsaletopbygroupkey')[0]).toMatchObject({ page: '1', pageSize: '5', sortvalue: '1', sortkey: 'saleamount', groupkey: 'spucode' })
    expect(sent('getsaletopforbranch')[0]).toMatchObject({ type: '1', page: '1', pageSize: '5' })
    // The store ranking compares the branches with each other, so its request must not be narrowed
    // to the current one.
    expect(sent('getsaletopforbranch')[0]).not.toHaveProperty('branchcode')
    // Head office on the load day: 09:15 cash 7.00 or 7.50 and 11:40 WeChat 54.00.
    expect(text('[data-saletotal]')).toMatch(/^￥6[01]\.[05]0$/)
    expect(text('[data-figure="order"]')).toMatch(/^2笔\/￥/)
    const rows = ui
      .frame()
      .findAll('[data-settlement-row]')
      .map((r) => r.text())
    // The sum row is the last one, after the payment rows, whose text ends in a percentage.
    expect(rows.at(-1)).toMatch(/^合计.*1$/)
    expect(rows[0]).toMatch(/%$/)
    expect(ui.frame().find('[data-branch-arrow]').exists()).toBe(true)
    await until(() => ui.frame().findAll('[data-shop-ranking] [data-ranking-row]').length === 3, 'the store ranking')
  })

  it('a branch user cannot change the branch and, without the ranking right, never asks for the store ranking', async () => {
    await home({ initialBranchcode: '002', branchcode: '002', branchname: '文三路店', StoreSalesRankingJurisdiction: false }, '13900000000')
    expect(ui.frame().find('[data-branch-arrow]').exists()).toBe(false)
    await ui.frame().find('[data-branch]').trigger('click')
    await settle()
    expect(ui.routes()).toEqual([HOME])
    expect(sent('getsaletopforbranch')).toHaveLength(0)
    expect(ui.frame().find('[data-shop-ranking]').exists()).toBe(false)
    // The goods ranking was asked for once, which shows that the load did run and the missing
    // store ranking is not just a page that sent nothing.
    expect(sent('getsaletopbygroupkey')).toHaveLength(1)
  })

  it('the head office opens the branch picker and takes the branch that comes back on "index"', async () => {
    await home()
    await ui.frame().find('[data-branch]').trigger('click')
    await until(() => ui.routes().length === 2, 'the branch picker')
    expect(ui.top().route).toBe('pages/Index/CheckOffice')
    // The name is still URI-encoded in the page's query, so it is decoded before the comparison.
    expect(decodeURIComponent(ui.top().query.branchname)).toBe('总部')
    expect(ui.top().query.mode).toBe('index')
    const before = countAll()
    // The event is sent straight on the channel the picker uses, without tapping a row. An empty
    // branch code stands for all branches and must reach the queries as an empty string, not as
    // the session's 001.
    $eventHub.emit('index', { branchcode: '', branchname: '全部门店' })
    await until(() => countAll() === before + 5, 'the reload')
    for (const k of HOME_KEYS.slice(0, 4)) expect(sent(k).at(-1)).toMatchObject({ branchcode: '' })
  })

  it('today stays today whatever the period; tabs set their dates and a selected tab sends nothing', async () => {
    await home()
    const before = countAll()
    // Tab 0, today, is selected from the start, so tapping it must not cause a reload.
    await ui.frame().find('[data-period-tab="0"]').trigger('click')
    await settle()
    expect(countAll()).toBe(before)

    await ui.frame().find('[data-period-tab="2"]').trigger('click')
    await until(() => countAll() === before + 5, 'the reload')
    // Both ends count: from six days back up to today makes seven days.
    expect(sent('getdaysaletotal').at(-1)).toMatchObject({ starttime: formatUtil.getDay(-6, '-'), endtime: today() })
    expect(sent('queryphonetrend').at(-1)).toMatchObject({ flag: '2' })
    // The panel of today's sales is queried again with the reload, but its dates do not follow the
    // chosen period.
    expect(sent('gettodaysales').at(-1)).toMatchObject({ starttime: today(), endtime: today() })
    expect(text('[data-period]')).toBe(`起止时间：${formatUtil.getDay(-6, '-')}~${today()}`)

    await ui.frame().find('[data-period-tab="1"]').trigger('click')
    await until(() => countAll() === before + 10, 'the second reload')
    // For yesterday the start and the end are the same day, and the line with the period is not
    // drawn.
    expect(sent('getsaletopbygroupkey').at(-1)).toMatchObject({ starttime: formatUtil.getDay(-1, '-'), endtime: formatUtil.getDay(-1, '-') })
    expect(ui.frame().find('[data-period]').exists()).toBe(false)
  })

  it('the custom tab opens the date picker, also when tapped again, and hides the tab bar', async () => {
    await home()
    const before = countAll()
    await ui.frame().find('[data-period-tab="4"]').trigger('click')
    expect(containerState.tabBarHidden).toBe(true)
    await until(() => ui.frame().find('[data-date-cancel]').exists(), 'the date picker')
    await ui.frame().find('[data-date-cancel]').trigger('click')
    await until(() => !containerState.tabBarHidden, 'the tab bar back')
    // The custom tab is an exception to the rule that a selected tab does nothing: it has to open
    // the picker again, or the dates could not be changed. Neither opening nor cancelling sends a
    // query.
    await ui.frame().find('[data-period-tab="4"]').trigger('click')
    expect(containerState.tabBarHidden).toBe(true)
    expect(countAll()).toBe(before)
  })

  it('a confirmed custom period reloads with the picked dates and brings the tab bar back', async () => {
    await home()
    const before = countAll()
    await ui.frame().find('[data-period-tab="4"]').trigger('click')
    // The confirm event is emitted from the picker component itself, so the test depends only on
    // its payload, whose dates are named starttime2 and endtime2.
    ui.frame()
      .findComponent(DateTime)
      .vm.$emit('confirm', { starttime2: formatUtil.getDay(-10, '-'), endtime2: formatUtil.getDay(-3, '-') })
    await until(() => countAll() === before + 5, 'the reload')
    expect(sent('getdaysaletotal').at(-1)).toMatchObject({ starttime: formatUtil.getDay(-10, '-'), endtime: formatUtil.getDay(-3, '-') })
    expect(sent('queryphonetrend').at(-1)).toMatchObject({ flag: '4' })
    expect(sent('gettodaysales').at(-1)).toMatchObject({ starttime: today(), endtime: today() })
    await until(() => !containerState.tabBarHidden, 'the tab bar back')
  })

  it('a late reply of an earlier reload does not overwrite the newer one', async () => {
    await home()
    // The fault applies once, so it hits the request for 003, which is sent first. The one for 002
    // is answered without delay and overtakes it.
    standin.faults.inject({ action: 'gettodaysales', kind: 'delay', delayMs: 150, times: 1 })
    $eventHub.emit('index', { branchcode: '003', branchname: '学院路店' })
    $eventHub.emit('index', { branchcode: '002', branchname: '文三路店' })
    await until(() => text('[data-saletotal]') === '￥40.00', 'the newer figures')
    // The wait of 250 ms outlasts the 150 ms delay, so the older reply has arrived by the time the
    // figures are read again.
    await new Promise((r) => setTimeout(r, 250))
    await settle()
    // Both requests must have been sent, in this order; otherwise the unchanged total would prove
    // nothing about late replies.
    expect(
      sent('gettodaysales')
        .slice(-2)
        .map((f) => f.branchcode),
    ).toEqual(['003', '002'])
    expect(text('[data-saletotal]')).toBe('￥40.00')
    expect(text('[data-branch-name]')).toBe('文三路店')
  })

  it('a new channel reloads with its bill source; the current one changes nothing', async () => {
    await home()
    const before = countAll()
    await ui.frame().find('[data-channel]').trigger('click')
    await settle()
    // The sheet is looked up in the whole document, not in the page's frame, and anew on each call
    // because it is opened twice.
    const items = () => [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    expect(items().map((b) => b.textContent)).toEqual(['全部', '收银机', '微商城', '自助点单机', '手机收银app'])
    items()[0].click()
    await settle()
    expect(countAll()).toBe(before)
    await ui.frame().find('[data-channel]').trigger('click')
    await settle()
    // The entry at index 4 is the phone app, and its bill source is also 4.
    items()[4].click()
    await until(() => countAll() === before + 5, 'the reload')
    expect(sent('getdaysaletotal').at(-1)).toMatchObject({ billsource: '4' })
    expect(text('[data-channel-name]')).toBe('手机收银app')
  })

  it.each([
    ['answers at once', 0, /^￥\d/],
    ['is slower than the wait', HOME_WAIT_MS + 300, /^--$/],
  ])('a first load that %s: the tab is first drawn with what came by the end of the wait', async (_case, delayMs, first) => {
    await startSession(standin)
    if (delayMs) standin.faults.inject({ action: 'gettodaysales', kind: 'delay', delayMs, times: 1 })
    // what the tab's total reads the moment the page shows, before any later reply
    let drawn: string | undefined
    // The observer has to run before the tab opens. It keeps only the first total seen while the
    // frame is visible; the check for undefined stops later replies from overwriting it. Style
    // changes are watched because the frame is shown by its display value.
    const watch = new MutationObserver(() => {
      const frame = document.querySelector<HTMLElement>(`[data-route="${HOME}"]`)
      const total = frame?.querySelector('[data-saletotal]')
      if (total && frame!.style.display !== 'none' && drawn === undefined) drawn = total.textContent ?? ''
    })
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
    ui = await openHome()
    await until(() => /^￥\d/.test(text('[data-saletotal]')), 'the figures')
    watch.disconnect()
    expect(drawn).toMatch(first)
  })

  it('shows no figure while its first load is out, and none that pretends a number', async () => {
    await startSession(standin)
    // Both delays end 300 ms after the home wait, so the tab is already open while these two
    // queries are still out and the placeholders can be read.
    for (const action of ['gettodaysales', 'queryphonetrend']) standin.faults.inject({ action, kind: 'delay', delayMs: HOME_WAIT_MS + 300, times: 1 })
    ui = await openHome()
    expect(panelTexts()).toEqual(NO_FIGURES)
    expect(chartFigures()).toEqual(['--', '--', '--', '--', '--', '--'])
    expect(failedPanel().exists()).toBe(false)
    await until(() => /^￥\d/.test(text('[data-saletotal]')), 'the figures')
    expect(text('[data-figure="order"]')).toMatch(/^2笔\/￥\d+\.\d\d$/)
    await until(() => chartFigures()[0] !== '--', 'the trend figures')
    // Accepted are whole numbers, amounts with two decimals and either of them with a percent
    // sign, such as 2, 61.00 or 50%.
    expect(chartFigures().every((f) => /^\d+(\.\d\d)?%?$/.test(f))).toBe(true)
  })

  it.each([
    ['as the tab opens', false],
    ['on a reload', true],
  ])('a slow query holds back none of the other sections %s', async (_when, reload) => {
    await startSession(standin)
    const slow = () => standin.faults.inject({ action: 'gettodaysales', kind: 'delay', delayMs: 1500, times: 1 })
    // The fault is used up by one request. For the reload case it must therefore be set after the
    // first figures have come, or the first load would consume it.
    if (!reload) slow()
    ui = await openHome()
    if (reload) {
      await until(() => /^￥\d/.test(text('[data-saletotal]')), 'the first figures')
      slow()
      startPullDownRefresh()
      // the reload's cleared figures are shown before any of its replies
      await nextTick()
      expect(chartFigures()[0]).toBe('--')
    }
    await until(() => chartFigures()[0] !== '--' && ui.frame().findAll('[data-settlement-row]').length > 0, 'the other sections')
    // The panel is still blank although the other sections are drawn, so they did not wait for the
    // slow query.
    expect(panelTexts()).toEqual(NO_FIGURES)
    expect(ui.frame().findAll('[data-goods-ranking] [data-ranking-row]').length).toBeGreaterThan(0)
  })

  it('amounts from the backend that hold no number show no figure, not a made-up one', async () => {
    await startSession(standin)
    script = scriptBackend(standin)
    script.on('gettodaysales', ok({ saletotal: 'NaN', ordernumtotal: '2', orderamounttotal: 'abc', discountnumtotal: '', discountamounttotal: '1.00' }))
    ui = await openHome()
    // The sale total cannot serve as the signal here, since it stays at the placeholder even after
    // the reply; the order figure changes because its count is valid.
    await until(() => text('[data-figure="order"]') !== '--', 'the panel')
    // Each half of a figure is judged alone: count 2 with amount abc gives 2笔/--, an empty count
    // with 1.00 gives --/￥1.00. The last figure has no field in the reply and stays blank.
    expect(panelTexts()).toEqual(['--', '2笔/--', '--/￥1.00', '--'])
    expect(ui.frame().find('[data-today]').text()).not.toContain('NaN')
    expect(failedPanel().exists()).toBe(false)
  })

  it.each([
    ['refused', { kind: 'refuse' }, '服务器开小差了，请稍后再试'],
    ['lost', { kind: 'drop' }, ''],
    ['not JSON', { kind: 'nonjson' }, '服务器开小差了，请稍后再试'],
    ['timed out', { kind: 'delay', delayMs: 25_000 }, ''],
  ] as const)('a %s load shows no figure and says so; the next pull-down brings the figures', async (_name, fault, pageToast) => {
    // A good load comes first, so the failure has real figures to clear; old numbers left standing
    // would fail the checks below.
    await home()
    // Each fault is used once, so the second pull-down at the end gets normal replies.
    for (const action of HOME_KEYS) standin.faults.inject({ action, ...fault, times: 1 })
    // The fake clock must be in place before the refresh starts, or the request's timeout would be
    // set on the real one. At 20 s the request gives up while the reply, due at 25 s, is still
    // out.
    const timedOut = fault.kind === 'delay'
    // The request layer gives up after 20 s: that wait runs on a clock of the test's own.
    if (timedOut) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    startPullDownRefresh()
    if (timedOut) {
      await vi.advanceTimersByTimeAsync(20_000)
      vi.useRealTimers()
    }
    await until(() => failedPanel().exists(), 'the failed panel')
    await settle()
    expect(failedPanel().text()).toBe('数据加载失败，下拉重试')
    // The pull-down indicator has to stop after a failure too.
    expect(ui.top().pullLoading.value).toBe(false)
    expect(panelTexts()).toEqual(NO_FIGURES)
    expect(chartFigures()).toEqual(['--', '--', '--', '--', '--', '--'])
    expect(ui.frame().find('[data-today]').text()).not.toContain('￥')
    // The lists stay as the page always had them after a failure.
    expect(ui.frame().findAll('[data-settlement-row]')).toHaveLength(0)
    expect(ui.frame().find('[data-goods-ranking] [data-none]').text()).toBe('暂无数据信息')
    expect(ui.frame().find('[data-shop-ranking] [data-none]').exists()).toBe(true)
    expect(ui.frame().find('[data-chart-none]').exists()).toBe(true)
    // An empty text in the table means that the page adds no message of its own for a lost or
    // timed-out request, so its usual one must be absent.
    if (pageToast) expect(ui.toast()).toContain(pageToast)
    else expect(ui.toast()).not.toContain('服务器开小差了，请稍后再试')

    startPullDownRefresh()
    await until(() => /^￥\d/.test(text('[data-saletotal]')), 'the figures again')
    await until(() => chartFigures()[0] !== '--', 'the trend figures again')
    expect(failedPanel().exists()).toBe(false)
    expect(text('[data-figure="order"]')).toMatch(/^2笔\/￥/)
  })

  it('the order link needs the order right', async () => {
    await home({ SalesOrderQuery: false })
    await ui.frame().find('[data-order-link]').trigger('click')
    await settle()
    expect(ui.toast()).toContain('您没有订单查询权限，请联系管理员开通')
    expect(ui.routes()).toEqual([HOME])
    // The right is read at the tap, not when the page opens, so changing it in the session is
    // enough for the second tap.
    getApp().globalData.SalesOrderQuery = true
    await ui.frame().find('[data-order-link]').trigger('click')
    await until(() => ui.routes().length === 2, 'the order list')
    expect(ui.top().route).toBe('pages/Business/OrderInquiry/OrderInquiry')
  })

  it.each([
    [0, true, 'pages/CashRegister/Cashier/Cashier', ''],
    [1, true, null, '功能暂未开放,敬请期待'],
    [2, false, null, '您没有直接入库权限，请联系管理员开通'],
    [2, true, 'pages/Business/Warehousing-audit/Warehousing-audit', ''],
    [3, true, null, '功能暂未开放,敬请期待'],
  ] as const)('quick entry %i (stock right %s)', async (i, right, route, msg) => {
    await home({ EnterExitViewJurisdiction: right })
    // The title flag starts as true so that a change is visible: only entry 2 with the stock right
    // turns it to false, while a refused entry 2 leaves it alone.
    $store.commit('changeTitle', true)
    await ui.frame().find(`[data-jump="${i}"]`).trigger('click')
    await settle()
    if (route) {
      await until(() => ui.routes().length === 2, 'the entry page')
      expect(ui.top().route).toBe(route)
    } else {
      expect(ui.routes()).toEqual([HOME])
      expect(ui.toast()).toContain(msg)
    }
    expect($store.state.business.OutStockTitle).toBe(!(i === 2 && right))
  })

  it('opens the novice guide over itself after the first login', async () => {
    await startSession(standin, { firstLogin: true })
    ui = await openHome()
    await until(() => ui.routes().length === 2, 'the guide')
    expect(ui.routes()).toEqual([HOME, 'pages/Index/BootPage'])
  })
})

describe('middle button', () => {
  it('opens the overlay once for two quick taps, and again after the tab shows', async () => {
    await home()
    // The second tap follows without any wait, while the overlay is still opening. The canJumpPlus
    // flag must be false until the home tab shows again, or two overlays would be stacked.
    tapMidButton()
    tapMidButton()
    await until(() => ui.routes().length === 2, 'the overlay')
    await settle()
    expect(ui.routes()).toEqual([HOME, PLUS])
    expect(getApp().globalData.canJumpPlus).toBe(false)

    // A tap on the overlay right after it is ready is ignored; later it goes back.
    await ui.frame().find('[data-plus]').trigger('click')
    await settle()
    expect(ui.routes()).toEqual([HOME, PLUS])
    // The pause outlasts the short time in which the fresh overlay ignores taps, so the same tap
    // now closes it.
    await new Promise((r) => setTimeout(r, 350))
    await ui.frame().find('[data-plus]').trigger('click')
    await until(() => ui.routes().length === 1, 'the home tab')
    expect(getApp().globalData.canJumpPlus).toBe(true)
    tapMidButton()
    await until(() => ui.routes().length === 2, 'the overlay again')
  })

  it.each([
    ['[data-plus-cashier]', true, [HOME, PLUS, 'pages/CashRegister/Cashier/Cashier'], ''],
    ['[data-plus-stock]', true, [HOME, 'pages/Business/Warehousing-audit/Warehousing-audit'], ''],
    ['[data-plus-stock]', false, [HOME, PLUS], '您没有直接入库权限，请联系管理员开通'],
  ] as const)('%s with stock right %s', async (sel, right, routes, msg) => {
    await home({ EnterExitViewJurisdiction: right })
    tapMidButton()
    await until(() => ui.routes().length === 2, 'the overlay')
    await settle()
    await ui.frame().find(sel).trigger('click')
    await settle(8)
    // The cashier opens above the overlay, while the stock page takes its place, so going back
    // from there leads to the home tab. Without the right the overlay stays on top.
    expect(ui.routes()).toEqual(routes)
    if (msg) expect(ui.toast()).toContain(msg)
  })
})
