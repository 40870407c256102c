/*
 * Drives the pull-down with made-up touch events and checks its status, head text, shift and the
 * number of reloads asked for. A small host component holds the loading flag as the model: the
 * pull-down sets it when a reload starts, and the test clears it to play the page reporting that
 * it is done. Until then the pull-down stays in its loading state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PullDown from './PullDown.vue'

const mounted: VueWrapper[] = []
afterEach(() => {
  // Taking the wrappers out of the list as they are unmounted keeps a later test from unmounting
  // them again.
  for (const w of mounted.splice(0)) w.unmount()
})

/** The pull-down inside a scroll area, as the page frame holds it; `refreshed` counts reloads. */
function frame(scrollTop = 0) {
  const loading = ref(false)
  let refreshed = 0
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          PullDown,
          {
            modelValue: loading.value,
            'onUpdate:modelValue': (v: boolean) => (loading.value = v),
            // Only counts: it leaves the loading flag alone, so a reload lasts until the test ends
            // it.
            onRefresh: () => refreshed++,
            pullingText: '下拉刷新',
            loosingText: '释放更新',
            loadingText: '加载中...',
          },
          () => h('p', { 'data-content': '' }, '内容'),
        ),
      ]),
  })
  const w = mount(Host, { attachTo: document.body })
  mounted.push(w)
  ;(w.element as HTMLElement).scrollTop = scrollTop
  return { w, loading, refreshed: () => refreshed }
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

/** A finger put down at (0, 100) and moved by each step in turn, then lifted or not. */
async function pull(w: VueWrapper, steps: Array<[number, number]>, lift = true) {
  const track = w.find('.pull-down__track')
  await track.trigger('touchstart', touch(0, 100))
  // Steps are offsets from the starting point, not from the step before: 20 then 120 puts the
  // finger at y 120, then at 220.
  for (const [dx, dy] of steps) await track.trigger('touchmove', touch(dx, 100 + dy))
  if (lift) await track.trigger('touchend')
}

const status = (w: VueWrapper) => w.find('.pull-down').attributes('data-pull-status')
const shift = (w: VueWrapper) => (w.find('.pull-down__track').element as HTMLElement).style.transform

/** A straight pull down through these depths. */
const down = (...ys: number[]): Array<[number, number]> => ys.map((y) => [0, y])
const PAST = down(20, 120)

describe('pull-down', () => {
  // After the name and steps, a row gives the scroll position, the reloads expected, the status
  // and the head text.
  it.each<[string, Array<[number, number]>, number, number, string, string]>([
    ['let go past the reload distance: reloads and shows the loading text', down(20, 60, 120), 0, 1, 'loading', '加载中...'],
    ['let go short of it: goes back, no reload', down(20, 40), 0, 0, 'normal', ''],
    [
      'a sideways move: not a pull',
      [
        [60, 5],
        [120, 30],
      ],
      0,
      0,
      'normal',
      '',
    ],
    ['a move up: not a pull', down(-20, -80), 0, 0, 'normal', ''],
    ['the page scrolled down: it scrolls, no reload', PAST, 40, 0, 'normal', ''],
  ])('%s', async (_name, steps, scrollTop, reloads, after, head) => {
    const f = frame(scrollTop)
    await pull(f.w, steps)
    await nextTick()
    expect(f.refreshed()).toBe(reloads)
    expect(f.loading.value).toBe(reloads > 0)
    expect(status(f.w)).toBe(after)
    expect(f.w.find('.pull-down__head').text()).toBe(head)
  })

  it('says what letting go will do while the finger is down, the page following it less past the reload distance', async () => {
    const f = frame()
    await pull(f.w, down(20, 30), false)
    expect(f.w.find('.pull-down__head').text()).toBe('下拉刷新')
    // 30 px is short of the reload distance, so the page follows the finger one to one.
    expect(shift(f.w)).toContain('30px')
    // The pull before was not lifted; this one starts over with its own touchstart. Its depth of
    // 150 gives 50 + 25 + 12.5 = 87.5, shown as 88.
    await pull(f.w, down(20, 150), false)
    expect(f.w.find('.pull-down__head').text()).toBe('释放更新')
    // 50 px to the reload distance, then half of the next 50, then a quarter
    expect(shift(f.w)).toContain('88px')
  })

  it('takes no new pull while reloading, and goes back once the page says it is done', async () => {
    const f = frame()
    await pull(f.w, PAST)
    // The flag is still true from the first pull, so this one must not add a reload.
    await pull(f.w, PAST)
    expect(f.refreshed()).toBe(1)
    f.loading.value = false
    await nextTick()
    expect(status(f.w)).toBe('normal')
    // At rest the track carries no transform at all, rather than one of 0 px.
    expect(shift(f.w)).toBe('')
    await pull(f.w, PAST)
    expect(f.refreshed()).toBe(2)
  })
})
