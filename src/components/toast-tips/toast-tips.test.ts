/*
 * Drives the toast widget in the two ways it can be told to show a text: through its own showTips
 * and hideTips, and through the 'toast' channel of globalEvents. Fake timers stand in for the
 * clock, so each hide is checked to the millisecond: still there one step before it is due, gone
 * at the step itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ToastTips from './toast-tips.vue'
import { globalEvents } from '@/platform/events'
import type { ToastTipsHandle } from './types'

/**
 * Each widget is kept here until afterEach, because one left mounted would go on answering 'toast'
 * messages in later tests.
 */
const mounted: VueWrapper[] = []
function mountToast(position?: string) {
  // Without a position the prop is left out altogether, so the widget's own default decides the
  // form.
  const w = mount(ToastTips, { props: position === undefined ? {} : { position } })
  mounted.push(w)
  return w
}
const api = (w: VueWrapper) => w.vm as unknown as ToastTipsHandle
const box = (w: VueWrapper) => w.find('[data-toast-tips]')

async function advance(ms: number) {
  // Timers that fall due run during this call, but Vue redraws later; without the nextTick that
  // follows, the box would still show its old state.
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // splice(0) empties the list while handing over its widgets, so none is carried into the next
  // test. The exists() check skips those a test has already unmounted itself.
  for (const w of mounted.splice(0)) if (w.exists()) w.unmount()
  vi.useRealTimers()
})

describe('showTips and hideTips', () => {
  it('shows the text with the default type and hides it after 2000 ms', async () => {
    const w = mountToast('center')
    api(w).showTips({ msg: '保存成功' })
    await nextTick()
    expect(box(w).text()).toBe('保存成功')
    expect(box(w).attributes('data-type')).toBe('login')
    await advance(1999)
    expect(box(w).exists()).toBe(true)
    await advance(1)
    expect(box(w).exists()).toBe(false)
  })

  it('replaces a visible text at once and runs the full new duration from then', async () => {
    const w = mountToast('center')
    api(w).showTips({ msg: '第一条', duration: 3000, type: 'danger' })
    await advance(2500)
    // Shown at 2500 ms for 1000 ms, so it is due at 3500. The 999 ms step below ends at 3499, past
    // the first text's 3000, and the last millisecond hides it.
    api(w).showTips({ msg: '第二条', duration: 1000, type: 'translucent' })
    await nextTick()
    expect(box(w).text()).toBe('第二条')
    expect(box(w).attributes('data-type')).toBe('translucent')
    // The first text's hide (due at 3000 ms) no longer applies.
    await advance(999)
    expect(box(w).text()).toBe('第二条')
    await advance(1)
    expect(box(w).exists()).toBe(false)
  })

  it('keeps a text shown right after hideTips for its own full duration', async () => {
    const w = mountToast()
    api(w).showTips({ msg: '旧', duration: 2000 })
    await advance(500)
    api(w).hideTips()
    await nextTick()
    expect(box(w).exists()).toBe(false)
    await advance(500)
    // The old text was due at 2000 ms and this one starts at 1000, so it is due at 3000. The next
    // step stops at 2999, where a timer left over from the old text would already have hidden it.
    api(w).showTips({ msg: '新', duration: 2000 })
    await advance(1999) // well past the old hide
    expect(box(w).text()).toBe('新')
    await advance(1)
    expect(box(w).exists()).toBe(false)
  })

  // Left column is the prop, right column the form drawn: no position gives 'top', and an unknown
  // value falls to 'bottom'.
  it.each([
    [undefined, 'top'],
    ['top', 'top'],
    ['center', 'center'],
    ['login', 'login'],
    ['head', 'head'],
    ['bottom', 'bottom'],
    ['anything', 'bottom'],
  ])('position %s draws the %s form', async (position, form) => {
    const w = mountToast(position)
    api(w).showTips({ msg: 'x' })
    await nextTick()
    expect(box(w).attributes('data-position')).toBe(form)
  })
})

describe('the global toast message', () => {
  it('shows a message without duration or type for 2000 ms as "login"', async () => {
    const w = mountToast('center')
    globalEvents.emit('toast', { msg: '当前网络不稳定，请检查网络设置' })
    await nextTick()
    expect(box(w).text()).toBe('当前网络不稳定，请检查网络设置')
    expect(box(w).attributes('data-type')).toBe('login')
    await advance(1999)
    expect(box(w).exists()).toBe(true)
    await advance(1)
    expect(box(w).exists()).toBe(false)
  })

  it('uses the duration and type the message carries', async () => {
    const w = mountToast('center')
    globalEvents.emit('toast', { msg: '服务器开小差了,请稍后再试', type: 'translucent', duration: 500 })
    await nextTick()
    expect(box(w).attributes('data-type')).toBe('translucent')
    await advance(500)
    expect(box(w).exists()).toBe(false)
  })

  it('reaches every living toast; one that unmounted stops reacting and the others keep theirs', async () => {
    const lower = mountToast('center')
    const upper = mountToast('center')
    // Taken with both widgets mounted and compared by difference, so other listeners on the
    // channel do not affect the result.
    const before = globalEvents.count('toast')
    upper.unmount()
    expect(globalEvents.count('toast')).toBe(before - 1)
    globalEvents.emit('toast', { msg: '仍然显示' })
    await nextTick()
    expect(box(lower).text()).toBe('仍然显示')
    // The unmounted widget's handler is gone, so nothing of it runs.
    expect(upper.exists()).toBe(false)
    lower.unmount()
    expect(globalEvents.count('toast')).toBe(before - 2)
  })

  it('leaves handlers of other listeners on the channel alone when it unmounts', () => {
    const other = vi.fn()
    const dispose = globalEvents.on('toast', other)
    const w = mountToast()
    w.unmount()
    globalEvents.emit('toast', { msg: 'x' })
    expect(other).toHaveBeenCalledTimes(1)
    // globalEvents is shared by the whole module, so the test removes its own handler too.
    dispose()
  })
})
