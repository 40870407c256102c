/*
 * Mounts the loading mask to check when its layer and its text are drawn, and that a tap on it
 * stays off the page beneath.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import LoadingMask from './loadingMask.vue'

describe('loadingMask', () => {
  it.each([
    [false, '处理中', false, false],
    [true, '处理中', true, true],
    [true, undefined, true, false],
  ])('visible %s, text %j: layer %s, text %s', (visible, text, layer, hasText) => {
    const w = mount(LoadingMask, { props: { visible, text } })
    expect(w.find('[data-loading-mask]').exists()).toBe(layer)
    expect(w.find('[data-loading-text]').exists()).toBe(hasText)
    if (hasText) expect(w.find('[data-loading-text]').text()).toBe(text)
  })

  it('takes the taps meant for the page while shown', async () => {
    const onPageTap = vi.fn()
    // The mask sits inside the div that listens, and a triggered click bubbles, so onPageTap would
    // run if the mask let the event through.
    const w = mount(defineComponent(() => () => h('div', { onClick: onPageTap }, [h(LoadingMask, { visible: true })])))
    await w.find('[data-loading-mask]').trigger('click')
    expect(onPageTap).not.toHaveBeenCalled()
  })
})
