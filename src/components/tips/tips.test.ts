/*
 * Mounts the message box inside a small page with its own tap handler, then checks what reaches
 * that handler and what is drawn with and without the mask.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Tips from './tips.vue'

describe('tips', () => {
  // Tips is a child of the tappable div, so an unstopped click on it would bubble up and call
  // onPageTap.
  const Page = defineComponent({
    props: { masked: Boolean, onPageTap: { type: Function, required: true } },
    setup(props) {
      return () =>
        h('div', { 'data-page': '', onClick: () => props.onPageTap?.() }, [
          h('button', { 'data-page-button': '' }, '收款'),
          h(Tips, { tips: '正在退款，请稍等...', MaskTips: props.masked }),
        ])
    },
  })

  it('with MaskTips the mask swallows taps so the page underneath does not react', async () => {
    const onPageTap = vi.fn()
    const w = mount(Page, { props: { masked: true, onPageTap } })
    expect(w.find('[data-tips]').text()).toBe('正在退款，请稍等...')
    // Both the mask and the box are tapped, as either could let the click through.
    await w.find('[data-tips-mask]').trigger('click')
    await w.find('[data-tips]').trigger('click')
    expect(onPageTap).not.toHaveBeenCalled()
  })

  it('without MaskTips shows only the message box', () => {
    const w = mount(Tips, { props: { tips: '请稍等' } })
    expect(w.find('[data-tips-mask]').exists()).toBe(false)
    expect(w.find('[data-tips]').text()).toBe('请稍等')
  })
})
