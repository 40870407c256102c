/*
 * Opens the account page in a mounted Container against an in-process backend and reads its rows
 * back from the DOM. Each test starts with a new app and a fresh login token; faults are injected
 * before the page opens, so that its first request meets them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { loginToken, useInProcessBackend } from '@tests/support/inProcessBackend'
import { createApp, getApp } from '@/app'
import { pages } from '@/pages'
import { configure, Container, reLaunch } from '@/platform/container'

const standin = useInProcessBackend()
let wrapper: VueWrapper

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after two seconds or a little more. The tick
 * after each pause lets Vue render before the condition is read again.
 */
async function until(cond: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (cond()) return
    await new Promise((r) => setTimeout(r, 10))
    await nextTick()
  }
  throw new Error('timed out waiting for ' + what)
}

async function open() {
  configure(pages, { history: null })
  await reLaunch('/pages/mine/account-info')
  wrapper = mount(Container)
  await until(() => wrapper.find('[data-row]').exists(), 'the page')
}

const rows = () => wrapper.findAll('[data-row]').map((r) => [r.attributes('data-row'), r.find('[data-value]').text()])
const answered = () => standin.faults.log('branchdata').length > 0

beforeEach(async () => {
  standin.reset()
  createApp()
  getApp().globalData.authToken = await loginToken(standin)
})
afterEach(() => wrapper.unmount())

describe('store information', () => {
  it('shows the merchant record of branchdata', async () => {
    await open()
    await until(() => rows()[0][1] !== '', 'the values')
    expect(rows()).toEqual([
      ['商户ID', '10001'],
      ['商户名称', '佩洛拉便利连锁'],
      ['所属行业', '零售便利'],
    ])
    expect(standin.faults.log('branchdata')[0].form.authToken).toBe(getApp().globalData.authToken)
  })

  it.each([['refuse'], ['drop']] as const)('a %s reply leaves the rows empty and shows no message', async (kind) => {
    standin.faults.inject({ action: 'branchdata', kind })
    await open()
    await until(answered, 'the request')
    // The log proves only that the request arrived. Since the expected rows look the same as
    // before the reply, there is nothing to poll for, and a short pause lets a wrong value or
    // message appear.
    await new Promise((r) => setTimeout(r, 30))
    await nextTick()
    expect(rows()).toEqual([
      ['商户ID', ''],
      ['商户名称', ''],
      ['所属行业', ''],
    ])
    expect(wrapper.text()).not.toContain('服务器开小差')
  })
})
