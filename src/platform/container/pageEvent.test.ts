// Small test pages and a widget, each a component of its own.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Container from './Container.vue'
import { configure, navigateBack, navigateTo, reLaunch } from './router'
import { usePageEvent } from './pageHooks'
import { $eventHub, HubEvent } from '../events'
import type { PageConfig } from './types'

/**
 * Both components' handlers write here, so the order of entries is the order in which they ran.
 */
const heard: string[] = []
const widgetShown = ref(true)

const Widget = defineComponent({
  setup() {
    usePageEvent($eventHub, HubEvent.index, (b) => heard.push('widget ' + b.branchname))
    return () => h('i')
  },
})
const Listener = defineComponent({
  setup() {
    usePageEvent($eventHub, HubEvent.index, (b) => heard.push('page ' + b.branchname))
    return () => h('div', widgetShown.value ? [h(Widget)] : [])
  },
})
const Plain = defineComponent({ setup: () => () => h('div') })

const cfg = (route: string, component: ReturnType<typeof defineComponent>, entry = false): PageConfig => ({
  route,
  title: route,
  navigationStyle: 'default',
  entry,
  // Answers a component already at hand, in the module shape `createPage` reads `default` from.
  load: async () => ({ default: component }),
})

/**
 * Each round lets one timer task pass, then Vue's pending render, so chained loads and renders get
 * several turns.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

let wrapper: VueWrapper
beforeEach(async () => {
  heard.length = 0
  // Module state outlives a test, and the widget test leaves this false.
  widgetShown.value = true
  // With null history, going back waits for no popstate.
  configure([cfg('pages/A/A', Plain, true), cfg('pages/L/L', Listener)], { history: null })
  await reLaunch('/pages/A/A')
  wrapper = mount(Container)
  // Opened above A, since `popPages` refuses to remove the last page of the stack.
  await navigateTo('/pages/L/L')
  await settle()
})
afterEach(() => wrapper.unmount())

describe('page events', () => {
  it('reach a page and its widgets while the page lives, and nobody once it has gone', async () => {
    $eventHub.emit(HubEvent.index, { branchcode: '002', branchname: '文三路店' })
    // The page subscribes in its setup, which runs before its child's.
    expect(heard).toEqual(['page 文三路店', 'widget 文三路店'])
    await navigateBack()
    await settle()
    expect($eventHub.count(HubEvent.index)).toBe(0)
  })

  it('stop for a widget that leaves before its page', async () => {
    // Unmounts the widget alone: L stays alive, its disposers unrun, so only the widget's unmount
    // hook can end its listening.
    widgetShown.value = false
    await settle()
    $eventHub.emit(HubEvent.index, { branchcode: '', branchname: '全部门店' })
    expect(heard).toEqual(['page 全部门店'])
    expect($eventHub.count(HubEvent.index)).toBe(1)
  })
})
