import type { Component } from 'vue'

/** How the page's title bar is drawn. */
export type NavStyle = 'default' | 'custom' | 'none' | 'camera' | 'colored'

export interface TitleButton {
  /** A text button, or a glyph of the app's icon font. */
  type: 'text' | 'icon'
  text: string
  /** The name of a glyph button, read out in place of the glyph. */
  label?: string
}

export interface PageConfig {
  route: string
  title: string
  navigationStyle: NavStyle
  buttons?: TitleButton[]
  pullDown?: boolean
  /** Pull distance in px before a release refreshes. */
  pullDistance?: number
  quit?: boolean
  tab?: boolean
  entry?: boolean
  animationType?: AnimationType
  /** The page below stays visible through this page's background. */
  transparent?: boolean
  disableSwipeBack?: boolean
  titleColor?: string
  backgroundColor?: string
  load: () => Promise<{ default: Component }>
  /**
   * Starts what the page loads first (its requests) as its opening begins, before its module is
   * set up and the page below is closed; the page finds the answer as `prepared` of its instance.
   */
  prepare?: (query: Query) => unknown
  /**
   * How long a `reLaunch` or a first `switchTab` keeps the page set up but out of sight while what
   * `prepare` started gets ready (a `ready` promise on its answer): answers that come quickly are
   * in the page's first frame instead of a frame after it. The screen stays as it was meanwhile.
   */
  prepareWaitMs?: number
}

export type AnimationType = 'slide-in-right' | 'fade-in' | 'none' | 'pop-in' | 'slide-out-right' | 'fade-out' | 'pop-out'

/** Who started a back: the device's back key, the title bar's back arrow, or the app itself. */
export type BackSource = 'backbutton' | 'titlebar' | 'navigateBack'

export interface BackPressEvent {
  from: BackSource
}

export type Query = Record<string, string>

export type HookName = 'load' | 'ready' | 'show' | 'hide' | 'unload' | 'backPress' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap'
