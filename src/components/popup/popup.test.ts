/*
 * Mounts the popup around a caller's button and checks when it counts as shown, which taps emit
 * cancel and how high the panel stands. Showing is read from the data-show attribute, since the
 * popup's root is in the DOM in both states.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Popup from './popup.vue'

describe('popup', () => {
  const content = { default: () => h('button', { 'data-own-button': '' }, '确定') }

  it("shows the caller's content over the mask only while show is true", async () => {
    const w = mount(Popup, { props: { show: false }, slots: content })
    expect(w.find('[data-popup]').attributes()).not.toHaveProperty('data-show')
    await w.setProps({ show: true })
    expect(w.find('[data-popup]').attributes()).toHaveProperty('data-show')
    expect(w.find('[data-popup-panel] [data-own-button]').exists()).toBe(true)
  })

  // undefined means cancel never fired, [[]] that it fired once without arguments.
  it.each([
    [false, undefined],
    [true, [[]]],
  ])('maskClosable %s: a mask tap emits %j', async (maskClosable, emitted) => {
    const w = mount(Popup, { props: { show: true, maskClosable }, slots: content })
    await w.find('[data-popup-mask]').trigger('click')
    expect(w.emitted('cancel')).toEqual(emitted)
    // Closing is the caller's business.
    expect(w.find('[data-popup]').attributes()).toHaveProperty('data-show')
  })

  it('a tap on the panel never emits cancel', async () => {
    // maskClosable is on, so a panel tap treated as a mask tap would emit cancel and fail here.
    const w = mount(Popup, { props: { show: true, maskClosable: true }, slots: content })
    await w.find('[data-own-button]').trigger('click')
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('places 1 and 2 stand higher than the standard place', () => {
    // Reads the inline top as a bare number, since parseFloat drops the unit; a smaller top stands
    // higher on the screen.
    const top = (showNubmer: number) =>
      parseFloat((mount(Popup, { props: { show: true, showNubmer } }).find('[data-popup-panel]').element as HTMLElement).style.top)
    expect(top(0)).toBe(50)
    expect(top(1)).toBeLessThan(top(0))
    expect(top(2)).toBeLessThan(top(0))
  })
})
