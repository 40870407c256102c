import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

const log: string[] = []
vi.mock('@/platform/container', async (original) => ({
  ...(await original<typeof import('@/platform/container')>()),
  navigateTo: vi.fn(async (url: string) => void log.push('open ' + url)),
  showTabBar: vi.fn(() => void log.push('tab bar')),
}))
const MineDrawer = (await import('./mineDrawer.vue')).default

let wrapper: VueWrapper

function open(props: Record<string, unknown> = {}) {
  wrapper = mount(MineDrawer, {
    props: {
      visible: true,
      mineData: { name: '总部', title: 'zhoujl 周建林' },
      onClose: (p: unknown) => log.push('close ' + JSON.stringify(p)),
      onSafeExit: (p: unknown) => log.push('safeExit ' + JSON.stringify(p)),
      ...props,
    },
  })
}

const entry = (label: string) => wrapper.find(`[data-entry="${label}"]`)

beforeEach(() => {
  log.length = 0
})
afterEach(() => wrapper.unmount())

describe('account drawer', () => {
  it('shows who is logged in where', () => {
    open()
    expect(wrapper.find('[data-mine-name]').text()).toBe('总部')
    expect(wrapper.find('[data-mine-title]').text()).toBe('zhoujl 周建林')
    expect(wrapper.findAll('[data-entry]').map((e) => e.text())).toEqual(['门店资料', '关于我们', '版本信息版本号V1.0.0', '设置'])
    // Each entry's glyph, and the "more" glyph only where the entry leads somewhere.
    expect(wrapper.findAll('[data-entry]').map((e) => e.findAll('[data-glyph]').map((g) => g.attributes('data-glyph')))).toEqual([
      ['e623', 'e635'],
      ['e624', 'e635'],
      ['e62b'],
      ['e64d', 'e635'],
    ])
  })

  it.each([
    ['门店资料', '/pages/mine/account-info'],
    ['关于我们', '/pages/mine/about-us'],
    ['设置', '/pages/mine/Bluetooth/Bluetooth'],
  ])('"%s" emits close before it opens %s', async (label, url) => {
    open()
    await entry(label).trigger('click')
    expect(log).toEqual(['close {}', 'open ' + url])
  })

  it('the version row does nothing', async () => {
    open()
    await entry('版本信息').trigger('click')
    expect(log).toEqual([])
  })

  it('"安全退出" emits safeExit only', async () => {
    open()
    await wrapper.find('[data-safe-exit]').trigger('click')
    expect(log).toEqual(['safeExit {}'])
  })

  it.each([
    [true, ['close {}', 'tab bar']],
    [false, []],
  ])('a mask tap with maskClosable %s', async (maskClosable, expected) => {
    open({ maskClosable })
    await wrapper.find('.van-overlay').trigger('click')
    expect(log).toEqual(expected)
    // The drawer leaves `visible` to its holder.
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    expect(wrapper.find('[data-safe-exit]').isVisible()).toBe(true)
  })

  it('has no mask when asked for none', () => {
    open({ mask: false })
    expect(wrapper.find('.van-overlay').exists()).toBe(false)
  })
})
