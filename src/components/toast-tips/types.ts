// What a page hands to its toast widget, and what the widget offers the page.

export type ToastType = 'primary' | 'green' | 'warning' | 'orange' | 'danger' | 'translucent' | 'login'

export interface ToastOptions {
  msg: string
  /** Milliseconds until the text hides; 2000 when absent. */
  duration?: number
  /** Background style; "login" when absent. */
  type?: ToastType | string
}

export interface ToastTipsHandle {
  showTips(opts: ToastOptions): void
  hideTips(): void
}

export const DEFAULT_DURATION = 2000
export const DEFAULT_TYPE = 'login'
