/*
 * Runs the novice guide in a mounted page container and checks that three taps on the mask end it,
 * that taps on the spot do nothing and that the back key closes it. Setup puts the home tab at the
 * bottom of the page stack and the guide on top; the tests then read the stack's routes and the
 * shown step number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp } from '@/app'
import { pages } from '@/pages'
import { configure, Container, getCurrentPages, navigateTo, pressDeviceBack, switchTab } from '@/platform/container'

let wrapper: VueWrapper

// The guide opens over the home tab; a bare stand-in keeps the home tab's own work out of these tests.
const HomeStub = defineComponent({ render: () => h('div', { class: 'home-stub' }) })
const table = pages.map((p) => (p.route === 'pages/Index/Index' ? { ...p, load: async () => ({ default: HomeStub }), prepare: undefined } : p))

/**
 * A timer turn lets pending promises run before nextTick waits for the render they cause. Opening
 * or closing a page can take several such rounds.
 */
async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

const routes = () => getCurrentPages().map((p) => p.route)
const shownStep = () => wrapper.find('[data-guide-step]').attributes('data-guide-step')

beforeEach(async () => {
  createApp()
  configure(table, { history: null })
  // The home tab must be on the stack before the guide opens, because closing the guide has to
  // leave exactly that one route.
  await switchTab('/pages/Index/Index')
  wrapper = mount(Container)
  await navigateTo('/pages/Index/BootPage')
  await settle()
})
afterEach(() => wrapper.unmount())

describe('novice guide', () => {
  it('walks through its three steps and goes back to the home tab on the third tap', async () => {
    expect(routes()).toEqual(['pages/Index/Index', 'pages/Index/BootPage'])
    expect(shownStep()).toBe('1')
    expect(wrapper.find('[data-guide-step]').text()).toContain('点这里开始收银')
    await wrapper.find('[data-guide]').trigger('click')
    expect(shownStep()).toBe('2')
    expect(wrapper.find('[data-guide-step]').text()).toContain('商品直接入库')
    // The bubble and the tip are part of the mask.
    await wrapper.find('[data-guide-bubble]').trigger('click')
    expect(shownStep()).toBe('3')
    expect(wrapper.find('[data-guide-step]').text()).toContain('更多业务')
    await wrapper.find('[data-guide]').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/Index/Index'])
  })

  it('ignores taps inside the spot', async () => {
    // Four taps are one more than the guide needs to close, so a tap that counted would show in
    // the step or the routes.
    for (let i = 0; i < 4; i++) await wrapper.find('[data-guide-spot]').trigger('click')
    expect(shownStep()).toBe('1')
    expect(routes()).toEqual(['pages/Index/Index', 'pages/Index/BootPage'])
  })

  it('closes at once on the back key', async () => {
    await pressDeviceBack()
    await settle()
    expect(routes()).toEqual(['pages/Index/Index'])
  })
})
