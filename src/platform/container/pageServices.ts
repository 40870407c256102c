// What a shown page asks of the container: its title, pull-down, scroll and the tab bar. Apart
// from the router so that the start, which asks none of it, does not carry it.
import { currentPage, state } from './router'

let midButtonHandler: (() => void) | null = null

export function setNavigationBarTitle(opts: { title: string } | string) {
  const p = currentPage()
  if (p) p.title.value = typeof opts === 'string' ? opts : opts.title
}

export function stopPullDownRefresh() {
  const p = currentPage()
  if (p) p.pullLoading.value = false
}

export function startPullDownRefresh() {
  const p = currentPage()
  if (p && p.config.pullDown) {
    p.pullLoading.value = true
    p.fire('pullDownRefresh')
  }
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }) {
  const el = currentPage()?.scrollEl.value
  if (!el) return
  const to = opts.scrollTop
  const duration = opts.duration ?? 300
  if (duration <= 0 || typeof requestAnimationFrame === 'undefined') {
    el.scrollTop = to
    return
  }
  const from = el.scrollTop
  const t0 = performance.now()
  const step = (t: number) => {
    const k = Math.min(1, (t - t0) / duration)
    el.scrollTop = from + (to - from) * k
    if (k < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

export function hideTabBar() {
  state.tabBarHidden = true
}

export function showTabBar() {
  state.tabBarHidden = false
}

/** One handler receives the middle button's taps; setting one replaces the previous. */
export function onTabBarMidButtonTap(handler: (() => void) | null) {
  midButtonHandler = handler
}

export function tapMidButton() {
  midButtonHandler?.()
}
