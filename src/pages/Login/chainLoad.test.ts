/*
 * Checks what a tap on the login button does while the chain's code is still loading or has failed
 * to load. The mocked module counts each load, waits at a gate and then fails or hands over the
 * real chain, all steered through the shared `loads` object. The tests then compare the toast, the
 * button and the actions the backend received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { settle, until } from '@tests/support/waiting'
import { createApp } from '@/app'
import { pages } from '@/pages'
import { configure, Container, getCurrentPages, reLaunch } from '@/platform/container'

// The login chain's code loads once the form is up. Each load here waits for the test to let it
// go, and fails while `failing` is set.
const loads = vi.hoisted(() => ({ failing: false, count: 0, gate: Promise.resolve(), release: () => {} }))
// vi.mock is moved above the imports, so its factory relies on state made by vi.hoisted. The count
// goes up before the gate, so it tells of loads begun, not finished.
vi.mock('./loginChain', async (importOriginal) => {
  loads.count++
  await loads.gate
  if (loads.failing) throw new Error('chunk load failed')
  return importOriginal()
})

let standin = useInProcessBackend()
let wrapper: VueWrapper
const HomeStub = defineComponent({ render: () => h('div') })
const table = pages.map((p) => (p.route === 'pages/Index/Index' ? { ...p, load: async () => ({ default: HomeStub }), prepare: undefined } : p))
const route = () => getCurrentPages().at(-1)?.route
const button = () => wrapper.find('[data-login]')
/**
 * Gives empty text while no toast is shown, so that `until` can poll it; reading the text of a
 * missing element would throw.
 */
const toastText = () => (wrapper.find('[data-toast-tips]').exists() ? wrapper.find('[data-toast-tips]').text() : '')
const sent = () => standin.faults.log().map((e: { action: string }) => e.action)

/**
 * The promise runs its callback at once, so `release` is ready on return. Call this before the
 * page opens, as a load waits on the gate it finds when it starts.
 */
function holdLoads() {
  loads.gate = new Promise<void>((r) => (loads.release = r))
}

async function openLoginAndFill() {
  configure(table, { history: null })
  await reLaunch('/pages/Login/Login')
  wrapper = mount(Container)
  await settle()
  await wrapper.find('[data-field="account"]').setValue('13800000000')
  await wrapper.find('[data-field="password"]').setValue('123456')
}

beforeEach(() => {
  localStorage.clear()
  standin.reset()
  createApp()
})
afterEach(() => {
  wrapper?.unmount()
  standin = useInProcessBackend()
})

describe('the login chain loaded after the form', () => {
  // a failed load is not kept, so this one runs first
  it('a code that does not load: the tap says so and frees the button; the next tap tries the load again', async () => {
    loads.failing = true
    await openLoginAndFill()
    await button().trigger('click')
    await until(() => toastText() !== '', 'the message')
    expect([toastText(), button().attributes('disabled'), sent()]).toEqual(['服务器开小差了，请稍后再试', undefined, []])
    const before = loads.count
    await button().trigger('click')
    // The old toast may still be showing, so a higher count is what proves a new load; the freed
    // button shows that it has ended.
    await until(() => loads.count > before && button().attributes('disabled') === undefined, 'the second try')
    expect([toastText(), button().attributes('disabled'), sent(), route()]).toEqual(['服务器开小差了，请稍后再试', undefined, [], 'pages/Login/Login'])
    loads.failing = false
  })

  it('a tap before the code has come keeps the button busy and sends nothing until it has; then one login', async () => {
    holdLoads()
    await openLoginAndFill()
    await button().trigger('click')
    await button().trigger('click')
    await settle()
    // An empty string is the value of a disabled attribute that is present, so the button is busy.
    expect([button().attributes('disabled'), sent()]).toEqual(['', []])
    loads.release()
    await until(() => route() === 'pages/Index/Index', 'the home tab')
    // The chain goes on to send other actions, so only the login ones are counted: two taps, one
    // login.
    expect(sent().filter((a) => a === 'login')).toEqual(['login'])
  })
})
