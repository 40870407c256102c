// Lifecycle composables for pages, used in a page's <script setup>: those of every page here,
// the ones only later pages use in ./pageHooks (the start holds these alone).
import { inject, type InjectionKey } from 'vue'
import type { PageInstance } from './page'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to (widgets inside a page get their page too). */
export function usePage(): PageInstance {
  const p = inject(PAGE_KEY, null)
  if (!p) throw new Error('usePage() called outside a page')
  return p
}

export function hook<T = void>(name: Parameters<PageInstance['addHook']>[0]) {
  return (fn: (arg: T) => unknown) => usePage().addHook(name, fn as (a?: unknown) => unknown)
}

export const onLoad = hook<Query>('load')
export const onReady = hook('ready')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
