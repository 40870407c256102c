// The system's own short toast, for pages that a camera view covers.
import '@/styles/systemToast.css'

export interface SystemToastOptions {
  title: string
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}

/**
 * One element serves every toast: made at the first show, then only hidden, so a new text replaces
 * the one showing.
 */
let el: HTMLDivElement | null = null
let timer: ReturnType<typeof setTimeout> | undefined

export function showToast(opts: SystemToastOptions): void {
  if (!el) {
    el = document.createElement('div')
    el.className = 'sys-toast'
    el.setAttribute('role', 'status')
    document.body.appendChild(el)
  }
  el.textContent = opts.title
  el.dataset.position = opts.position ?? 'bottom'
  el.style.display = 'block'
  // An earlier toast's timer would cut this one short: shown at 0 and 1000 ms, it would vanish at
  // 1500, not 2500.
  clearTimeout(timer)
  timer = setTimeout(hideToast, opts.duration ?? 1500)
}

export function hideToast(): void {
  if (el) el.style.display = 'none'
}
