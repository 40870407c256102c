/*
 * Mounts the dialog with its default buttons, with its own labels and with a single button, and
 * checks which event each tap emits. Taps only emit; whether the dialog is drawn hangs on
 * modalIsShow, which the caller holds.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyModal from './myModal.vue'

/**
 * Shared starting properties; tests spread them into a new object and override single fields, so
 * this one stays unchanged.
 */
const open = { modalIsShow: true, title: '提示', content: '上次退出未交接班，是否立即交接班？' }

describe('myModal', () => {
  it('shows title, content and the two default buttons, each emitting its own event', async () => {
    const w = mount(MyModal, { props: open })
    expect(w.find('[data-modal-title]').text()).toBe('提示')
    expect(w.find('[data-modal-content]').text()).toBe('上次退出未交接班，是否立即交接班？')
    expect(w.find('[data-modal-cancel]').text()).toBe('取消')
    expect(w.find('[data-modal-confirm]').text()).toBe('确定')
    await w.find('[data-modal-cancel]').trigger('click')
    await w.find('[data-modal-confirm]').trigger('click')
    expect(w.emitted('cancel')).toEqual([[]])
    expect(w.emitted('confirm')).toEqual([[]])
  })

  it('labels its buttons as told', () => {
    const w = mount(MyModal, { props: { ...open, confirmTitle: '是', cancelTitle: '否' } })
    expect(w.find('[data-modal-cancel]').text()).toBe('否')
    expect(w.find('[data-modal-confirm]').text()).toBe('是')
  })

  it('without cancel shows the single button "知道了" whatever confirmTitle says', async () => {
    // confirmTitle is passed on purpose, to show that the single button ignores it.
    const w = mount(MyModal, { props: { ...open, hasCancel: false, confirmTitle: '确认退款' } })
    const buttons = w.findAll('button')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].text()).toBe('知道了')
    await buttons[0].trigger('click')
    expect(w.emitted('confirm')).toEqual([[]])
    // emitted(name) is undefined, not an empty array, for an event that never fired.
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('ignores taps on its mask and does not close itself', async () => {
    const w = mount(MyModal, { props: open })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toBeUndefined()
    // Nothing here answers the event by setting modalIsShow to false, so the button staying
    // visible shows that the dialog did not hide itself.
    await w.find('[data-modal-confirm]').trigger('click')
    expect(w.find('[data-modal-confirm]').isVisible()).toBe(true)
  })

  it('draws nothing while modalIsShow is false', () => {
    const w = mount(MyModal, { props: { ...open, modalIsShow: false } })
    expect(w.find('[data-modal-confirm]').exists()).toBe(false)
  })
})
