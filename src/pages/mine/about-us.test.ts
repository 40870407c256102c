/*
 * Checks the about page from two sides: the function that turns settings into texts, and the
 * mounted page that shows them. The page test takes its expected texts from aboutTexts() without
 * arguments, so it follows whatever settings are in force instead of repeating the defaults.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { pages } from '@/pages'
import { configure, Container, reLaunch } from '@/platform/container'
import { aboutTexts } from './aboutUs'

describe('about texts', () => {
  it('come from the settings, each falling back to its default', () => {
    const d = aboutTexts({})
    // One value of each sort: the hotline is taken as given, the blank QQ number counts as unset,
    // and the trailing "|" yields an empty third piece that is dropped, leaving two paragraphs.
    const t = aboutTexts({ VITE_ABOUT_HOTLINE: '021-1234', VITE_ABOUT_PARAGRAPHS: '第一段 | 第二段|', VITE_ABOUT_QQ: ' ' })
    expect(t.hotline).toBe('021-1234')
    expect(t.paragraphs).toEqual(['第一段', '第二段'])
    expect(t.qq).toBe(d.qq)
    expect(t.notice).toBe(d.notice)
  })
})

describe('about page', () => {
  it('shows the profile, the QR picture, the hotline, the QQ row and the notice', async () => {
    configure(pages, { history: null })
    await reLaunch('/pages/mine/about-us')
    const wrapper = mount(Container)
    await nextTick()
    const d = aboutTexts()
    expect(wrapper.find('[data-about-heading]').text()).toBe(d.heading)
    expect(wrapper.find('[data-about-qr]').attributes('src')).toBe('/static/image/mine/guanzhu.png')
    expect(wrapper.find('[data-about-hotline]').text()).toBe(d.hotlineLabel + d.hotline)
    expect(wrapper.find('[data-about-qq] img').attributes('src')).toBe('/static/image/mine/qq.png')
    expect(wrapper.find('[data-about-qq]').text()).toBe(d.qqLabel + d.qq)
    expect(wrapper.find('[data-about-notice]').text()).toBe(d.notice)
    wrapper.unmount()
  })
})
