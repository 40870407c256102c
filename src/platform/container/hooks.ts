// Lifecycle composables for pages, used in a page's <script setup>.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { EventChannel, Handler } from '../events'
import type { PageInstance } from './page'
import type { BackPressEvent, Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to (widgets inside a page get their page too). */
export function usePage(): PageInstance {
  const p = inject(PAGE_KEY, null)
  if (!p) throw new Error('usePage() called outside a page')
  return p
}

function hook<T = void>(name: Parameters<PageInstance['addHook']>[0]) {
  return (fn: (arg: T) => unknown) => usePage().addHook(name, fn as (a?: unknown) => unknown)
}

export const onLoad = hook<Query>('load')
export const onReady = hook('ready')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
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
