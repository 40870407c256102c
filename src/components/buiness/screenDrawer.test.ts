/*
 * Tests the filter drawer in its two modes and the search widget through what they render and
 * emit. The drawer keeps a chosen type, status and period, and sends them in one custom event on
 * confirm; its reset instead goes out on the event hub. The hub, the application object and the
 * navigation mock live outside the components, so they are prepared before each test and hub
 * subscriptions are ended after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { createApp, getApp, type Rec } from '@/app'
import { $eventHub } from '@/platform/events'
import { formatUtil } from '@/util/formatUtil'
import DateTime from '@/components/Index/dateTime.vue'
import ScreenDrawer from './screenDrawer.vue'
import Search from './search.vue'

/**
 * Created through vi.hoisted because the mock factory below reads nav as soon as the module is
 * loaded, before ordinary constants of this file exist. The other exports of the container module
 * stay real.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => {}) }))
vi.mock('@/platform/container', async (orig) => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }))

let w: VueWrapper
/**
 * Functions that end hub subscriptions, collected here so afterEach runs them even when a test
 * fails halfway.
 */
const stops: Array<() => void> = []
const day = (n: number) => formatUtil.getDay(n, '-')

beforeEach(() => {
  // createApp replaces the application object, so globalData has to be filled afterwards; values
  // set earlier would be lost. The initial branch is what the reset test expects to be sent.
  createApp()
  Object.assign(getApp().globalData, { initialBranchcode: '002', initialBranchname: '文三路店' })
  nav.navigateTo.mockClear()
})
afterEach(() => {
  stops.splice(0).forEach((f) => f())
  w?.unmount()
})

async function drawer(mode: 'order' | 'transaction', hasShopName = true) {
  // Mounted with isShow false and then flipped, because the drawer opens on a change of the prop
  // and not on its value.
  w = mount(ScreenDrawer, { props: { mode, hasShopName, branchname: '总部', isShow: false }, attachTo: document.body })
  await w.setProps({ isShow: true })
  await nextTick()
}
const isOpen = () => w.findComponent(Popup).props('show') as boolean
/**
 * Group 0 holds the types and group 1 the statuses; the period chips carry an attribute of their
 * own.
 */
const chips = (group: number | 'time') => w.findAll(group === 'time' ? '[data-drawer-time]' : `[data-drawer-group="${group}"] [data-drawer-chip]`)
/**
 * Matches the "--on" ending instead of a full class name, so it works for chips of either kind.
 */
const marked = (group: number | 'time') =>
  chips(group)
    .filter((c) => c.classes().some((k) => k.endsWith('--on')))
    .map((c) => c.text())
const customs = () => (w.emitted('custom') ?? []).map((e) => e[0] as Rec)

describe('filter drawer', () => {
  it('opens on every change of isShow, whichever way it flips', async () => {
    await drawer('order')
    expect(isOpen()).toBe(true)
    await w.find('[data-drawer-confirm]').trigger('click')
    expect(isOpen()).toBe(false)
    // Going from true back to false must open the drawer again: the parent toggles the prop and
    // never has to learn that the drawer closed itself.
    await w.setProps({ isShow: false })
    expect(isOpen()).toBe(true)
  })

  it('in mode "order" a new order type shows its statuses and goes back to "全部"', async () => {
    await drawer('order')
    expect(chips(1).map((c) => c.text())).toEqual(['全部', '待付款', '付款成功', '已关闭'])
    // Picks a status other than the first, so that the later return to "全部" can be observed at
    // all.
    await chips(1)[2].trigger('click')
    await chips(0)[1].trigger('click')
    expect(chips(1).map((c) => c.text())).toEqual(['全部', '待退款', '交易成功', '已关闭'])
    expect(marked(1)).toEqual(['全部'])
    await chips(1)[1].trigger('click')
    await chips('time')[1].trigger('click')
    await w.find('[data-drawer-confirm]').trigger('click')
    // toEqual tells 2 from "2": in this mode the type is sent as a number and the status as a
    // text, whereas mode "transaction" sends both as texts.
    expect(customs()).toEqual([{ starttime: day(-1), endtime: day(-1), tradeid: 2, orderstatus: '0' }])
    expect(isOpen()).toBe(false)
  })

  it('in mode "transaction" sends texts for the type and the pay state', async () => {
    await drawer('transaction', false)
    expect(w.find('[data-drawer-shop]').exists()).toBe(false)
    expect(chips(1).map((c) => c.text())).toEqual(['全部', '交易成功', '交易失败', '交易中', '已关闭'])
    await chips(0)[1].trigger('click')
    await chips(1)[3].trigger('click')
    await chips('time')[2].trigger('click')
    await w.find('[data-drawer-confirm]').trigger('click')
    // The third period chip covers seven days including today, from day(-6) to day(0).
    expect(customs()).toEqual([{ starttime: day(-6), endtime: day(0), tradeid: '2', ispay: '3' }])
  })

  it('dates picked by hand unmark the time chip and are sent as picked', async () => {
    await drawer('order')
    // Tapping a date hides the drawer while the picker is in use and unmarks the period chip at
    // once, before any date is confirmed.
    await w.find('[data-drawer-end]').trigger('click')
    await nextTick()
    expect(isOpen()).toBe(false)
    expect(marked('time')).toEqual([])
    expect(w.findComponent(DateTime).props('checkedStartTime')).toBe(false)
    // The events are emitted by hand in the picker's order: confirm delivers the dates, and hide
    // brings the drawer back.
    w.findComponent(DateTime).vm.$emit('confirm', { starttime2: '2026-01-02', endtime2: '2026-01-20' })
    w.findComponent(DateTime).vm.$emit('hide')
    await nextTick()
    expect(isOpen()).toBe(true)
    expect([w.find('[data-drawer-start]').text(), w.find('[data-drawer-end]').text()]).toEqual(['2026-01-02', '2026-01-20'])
    await w.find('[data-drawer-confirm]').trigger('click')
    expect(customs()[0]).toMatchObject({ starttime: '2026-01-02', endtime: '2026-01-20', tradeid: 1, orderstatus: '' })
  })

  it('"重置" sends the own branch on the mode\'s channel, resets every group and stays open', async () => {
    const got: Rec[] = []
    // The channel name equals the mode. Subscribing before the drawer is mounted makes sure that
    // no message is missed.
    stops.push($eventHub.on('transaction', (b: Rec) => got.push(b)))
    await drawer('transaction')
    await chips(0)[1].trigger('click')
    await chips(1)[2].trigger('click')
    // Opening and leaving the date picker without a choice unmarks the period chip, so all three
    // groups differ from their defaults before the reset.
    await w.find('[data-drawer-start]').trigger('click')
    w.findComponent(DateTime).vm.$emit('hide')
    await w.find('[data-drawer-reset]').trigger('click')
    expect(got).toEqual([{ branchcode: '002', branchname: '文三路店' }])
    expect([marked(0), marked(1), marked('time')]).toEqual([['收款'], ['全部'], ['今日']])
    expect([w.find('[data-drawer-start]').text(), w.find('[data-drawer-end]').text()]).toEqual([day(0), day(0)])
    expect(isOpen()).toBe(true)
    expect(customs()).toEqual([])
  })

  it("the branch row opens the branch picker for the drawer's mode", async () => {
    await drawer('order')
    expect(w.find('[data-drawer-branch]').text()).toBe('总部')
    await w.find('[data-drawer-shop]').trigger('click')
    // The name comes from the branchname prop, not from the initial branch, and is percent-encoded
    // so that its characters survive in the query.
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/Index/CheckOffice?mode=order&branchname=${encodeURIComponent('总部')}`)
  })
})

describe('search widget', () => {
  it('reports every edit, only the confirmed text as a search, and the filter button', async () => {
    w = mount(Search, { props: { placeholderText: '订单号、会员手机号、商品条码' } })
    const input = w.find('[data-search-input]')
    expect(input.attributes('placeholder')).toBe('订单号、会员手机号、商品条码')
    await input.setValue('13')
    await input.setValue('135')
    // Each edit yields one input event carrying the whole text so far; the search event stays
    // absent until the form is submitted.
    expect(w.emitted('input')).toEqual([[{ keyword: '13' }], [{ keyword: '135' }]])
    expect(w.emitted('search')).toBeUndefined()
    await w.find('form').trigger('submit')
    expect(w.emitted('search')).toEqual([[{ keyword: '135' }]])
    await w.find('[data-show-drawer]').trigger('click')
    expect(w.emitted('showDrawer')).toHaveLength(1)
  })
})
