// System information: the window, the column the app is drawn in and the safe-area insets.
import { settings } from './settings'

/** Widest column the app is drawn in; a wider screen shows the phone-width column centred. */
export const MAX_COLUMN = 480

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
  appVersion: string
  platform: string
}

type Insets = { top: number; right: number; bottom: number; left: number }
// Reading the insets forces a style and layout pass of the whole document; they change only
// with the window, so they are read once per size.
let knownInsets: Insets | null = null
if (typeof window !== 'undefined') window.addEventListener('resize', () => (knownInsets = null))

function insets(): Insets {
  return (knownInsets ??= readInsets())
}

function readInsets(): Insets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const r = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return r
}

export function columnWidth(): number {
  return Math.min(window.innerWidth || MAX_COLUMN, MAX_COLUMN)
}

export function getSystemInfoSync(): SystemInfo {
  const w = columnWidth()
  const h = window.innerHeight
  const ins = insets()
  return {
    windowWidth: w,
    windowHeight: h,
    screenWidth: window.screen?.width ?? w,
    screenHeight: window.screen?.height ?? h,
    statusBarHeight: ins.top,
    safeArea: { top: ins.top, left: ins.left, right: w - ins.right, bottom: h - ins.bottom, width: w - ins.left - ins.right, height: h - ins.top - ins.bottom },
    safeAreaInsets: ins,
    pixelRatio: window.devicePixelRatio || 1,
    appVersion: settings.VITE_APP_VERSION ?? '1.0.0',
    platform: /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad/i.test(navigator.userAgent) ? 'ios' : 'web',
  }
}

/** Answers later, like the phone's asynchronous system query. */
export function getSystemInfo(opts: { success?: (i: SystemInfo) => void }): void {
  setTimeout(() => opts.success?.(getSystemInfoSync()), 0)
}
