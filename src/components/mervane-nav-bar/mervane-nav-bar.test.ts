/*
 * Runs one set of checks over both navigation bars, then the checks that belong to a single bar,
 * and last the reading of flag values. Page navigation and system information are mocked, so a
 * left tap shows up either as a call to navigateBack or as an emitted event, and the bar height
 * rests on a fixed status bar. The navigateBack mock is shared by the tests and cleared before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NavBar from './mervane-nav-bar.vue'
import BusinessNavBar from '../mervaneNavBar/mervaneNavBar.vue'
import { flag } from './navBar'

/**
 * Vitest lifts vi.mock above the imports, so the mock is made in vi.hoisted to exist by the time
 * the factory reads it.
 */
const { navigateBack } = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/container', () => ({ navigateBack }))
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 24 }) }))

// Clears the recorded calls but keeps the resolved promise; a call left over from the "back" test
// would fail the later checks that nothing navigated.
beforeEach(() => navigateBack.mockClear())

describe.each([
  ['mervane-nav-bar', NavBar, 'click-left'],
  ['mervaneNavBar', BusinessNavBar, 'click-left2'],
] as const)('%s', (_name, Bar, leftEvent) => {
  it('goes back one page with the pop-out animation on "back" and emits nothing', async () => {
    const w = mount(Bar, { props: { leftIcon: 'back', leftText: '返回' } })
    await w.find('[data-nav-left]').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1, animationType: 'pop-out' })
    // Both event names are checked for both bars, so a bar that emitted the other one's event
    // would fail too.
    expect(w.emitted()).not.toHaveProperty('click-left')
    expect(w.emitted()).not.toHaveProperty('click-left2')
  })

  // "Back" with a capital is in the list because only the exact text "back" navigates; an empty
  // icon still emits.
  it.each(['', 'hdd', 'Back'])(`leftIcon %j only emits ${leftEvent}`, async (leftIcon) => {
    const w = mount(Bar, { props: { leftIcon } })
    await w.find('[data-nav-left]').trigger('click')
    // One inner array per emission, holding its arguments: [[]] is a single event without any.
    expect(w.emitted(leftEvent)).toEqual([[]])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('emits click-right on the right area', async () => {
    const w = mount(Bar, { props: { rightText: '新增' } })
    expect(w.find('[data-nav-right]').text()).toBe('新增')
    await w.find('[data-nav-right]').trigger('click')
    expect(w.emitted('click-right')).toEqual([[]])
  })

  it('is 50 px tall until mounted, then the status bar plus 50', async () => {
    const w = mount(Bar, { props: { title: '出入库' } })
    await nextTick()
    // 24 from the mocked status bar plus the 50 px row gives 74; nextTick lets the height set on
    // mounting reach the DOM.
    expect((w.find('[data-nav-bar]').element as HTMLElement).style.height).toBe('74px')
    expect(w.find('[data-nav-title]').text()).toBe('出入库')
  })

  it('draws no title text when the title is empty', () => {
    const w = mount(Bar)
    expect(w.find('[data-nav-title]').text()).toBe('')
  })
})

describe('mervane-nav-bar areas', () => {
  it('shows icons and texts only where they are given', () => {
    const bare = mount(NavBar)
    expect(bare.find('[data-nav-left-icon]').exists()).toBe(false)
    expect(bare.find('[data-nav-right-icon]').exists()).toBe(false)
    const full = mount(NavBar, { props: { leftIcon: 'back', leftText: '返回', rightIcon: 'plus' } })
    expect(full.find('[data-nav-left-icon]').exists()).toBe(true)
    expect(full.find('[data-nav-left]').text()).toContain('返回')
    expect(full.find('[data-nav-right-icon]').exists()).toBe(true)
  })
})

describe('mervaneNavBar left area', () => {
  it('with the default icon draws the drawer glyph and the left text, never the icon name', () => {
    const w = mount(BusinessNavBar, { props: { leftIcon: 'hdd', leftText: '门店' } })
    expect(w.find('[data-glyph="e636"]').exists()).toBe(true)
    // An exact match, so "hdd" leaking into the text would fail.
    expect(w.find('[data-nav-left]').text()).toBe('门店')
  })

  it.each([
    [true, '[data-nav-back-icon]', '[data-nav-back-picture]'],
    [false, '[data-nav-back-picture]', '[data-nav-back-icon]'],
  ])('white %s draws the back arrow as %s', (white, shown, hidden) => {
    const w = mount(BusinessNavBar, { props: { leftIcon: 'back', white } })
    expect(w.find(shown).exists()).toBe(true)
    expect(w.find(hidden).exists()).toBe(false)
    expect(w.find('[data-glyph="e636"]').exists()).toBe(false)
  })
})

describe('flag', () => {
  // Plain truthiness would get two rows wrong: "false" would read as true and the empty string as
  // false.
  it.each([
    [true, true],
    [false, false],
    ['true', true],
    ['false', false],
    ['', true],
    [undefined, false],
  ])('%j reads as %s', (v, want) => {
    expect(flag(v)).toBe(want)
  })
})
