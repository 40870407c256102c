// The lifecycle composables only later pages use: back key, pull-down, end of list, title-bar
// buttons and the page's channel listeners.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import type { EventChannel, Handler } from '../events'
import { hook, usePage } from './hooks'
import type { BackPressEvent } from './types'

/** Answer true to keep the page. */
export const onBackPress = hook<BackPressEvent>('backPress') as (fn: (e: BackPressEvent) => boolean | void) => void
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onNavigationBarButtonTap = hook<{ index: number }>('navigationBarButtonTap')

/** A back the user started, not the app itself. */
export function isUserBack(e: BackPressEvent): boolean {
  return e.from !== 'navigateBack'
}

/**
 * Listens on a channel for as long as the page lives; called in setup. A widget that leaves
 * before its page stops listening when it unmounts. Answers the disposer for an earlier stop.
 */
export function usePageEvent<M extends object, K extends keyof M & string>(channel: EventChannel<M>, name: K, handler: Handler<M[K]>): () => void {
  const page = usePage()
  const stop = channel.on(name, handler)
  page.onDispose(stop)
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return stop
}
