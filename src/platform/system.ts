// System information and small device services. The start reads the information alone, from
// its own module (./systemInfo).
import { columnWidth } from './systemInfo'

export * from './systemInfo'

/** Screen units to pixels: 750 units are the column's width. */
export function upx2px(units: number): number {
  return (units * columnWidth()) / 750
}

export function hideKeyboard(): void {
  const el = document.activeElement as HTMLElement | null
  if (el && typeof el.blur === 'function' && el !== document.body) el.blur()
}

/** Full-screen mode: hides the browser's own bars where the browser lets a page do so. */
export function setFullscreen(on: boolean): void {
  document.documentElement.classList.toggle('app-fullscreen', on)
  try {
    if (on && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => {})
    else if (!on && document.fullscreenElement) void document.exitFullscreen?.().catch(() => {})
  } catch {
    // Not allowed outside a user gesture; the class alone still hides our own bars.
  }
}
