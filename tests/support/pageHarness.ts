// Shared pieces of the page tests' harnesses: the app's page table with only a test's own pages
// real, the clock helpers for stacks opened under fake timers, frames and toasts of the stack,
// and a stub printer driver.
import { forgetAllBills } from '@/util/payAttempts'
import { defineComponent, h, nextTick } from 'vue'
import { vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { createApp, getApp } from '@/app'
import { pages } from '@/pages'
import { getCurrentPages, type PageConfig } from '@/platform/container'
import type { PageInstance } from '@/platform/container/page'
import { useDriver } from '@/platform/printer'
import type { PrintJobRecord } from '@/platform/printer/driver'
import type { Standin } from '../../server/standin'
import { loginToken } from './inProcessBackend'

/** What every page but a test's own shows: an empty frame, so tests see only where a page goes. */
export const bare = defineComponent({ name: 'BarePage', setup: () => () => h('div', { 'data-bare-page': '' }) })

/** The app's page table with the pages of `own` real and every other page bare. */
export function pageTable(own: readonly string[]): PageConfig[] {
  // a bare page loads nothing either
  return pages.map((p) => (own.includes(p.route) ? p : { ...p, load: async () => ({ default: bare }), prepare: undefined }))
}

/**
 * Loads the real pages of a table ahead: a module's first load takes real time, which the fake
 * clock would never wait for once a page opens it.
 */
export async function preload(table: PageConfig[], own: readonly string[]): Promise<void> {
  await Promise.all(table.filter((p) => own.includes(p.route)).map((p) => p.load()))
}

/**
 * Lets replies and renders through. A zero-delay timer made inside a timer callback is due one
 * millisecond later on the fake clock, so each round moves the clock by 1 ms.
 */
export async function flush(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
  }
}

/** Moves the fake clock, letting replies through on the way. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/**
 * Logs in at the stand-in and fills the session record with `fields`; answers the token. With
 * `fresh`, the stand-in and the app start over first.
 */
export async function logIn(standin: Standin, fields: object = {}, opts: { account?: string; fresh?: boolean } = {}): Promise<string> {
  if (opts.fresh) {
    standin.reset()
    createApp()
    // a fresh backend reuses ticket codes: the till must not remember requests of old bills
    forgetAllBills()
  }
  const g = getApp().globalData
  const token = await loginToken(standin, opts.account)
  g.authToken = token
  Object.assign(g, fields)
  return token
}

export const routes = () => getCurrentPages().map((p) => p.route)

/** The frame of the top page instance with this route (the top one when the route is there twice). */
export function frame(wrapper: VueWrapper, route: string): DOMWrapper<Element> {
  const all = wrapper.findAll(`[data-route="${route}"]`)
  if (all.length === 0) throw new Error(`no page ${route}`)
  return all[all.length - 1]
}

/** The toast text of that page ('' when none shows). */
export function toastOf(wrapper: VueWrapper, route: string): string {
  const t = frame(wrapper, route).find('[data-toast-tips]')
  return t.exists() ? t.text() : ''
}

/** The stack as seen from its top page. */
export interface TopView {
  top(): PageInstance
  routes(): string[]
  /** The text of the toast widgets of the top page, joined. */
  toast(): string
  /** The top page's frame. */
  frame(): ReturnType<VueWrapper['find']>
  close(): void
}

export function topView(wrapper: VueWrapper): TopView {
  const top = () => getCurrentPages().at(-1)!
  const frame = () => wrapper.find(`[data-page-id="${top().id}"]`)
  return {
    top,
    routes,
    toast: () =>
      frame()
        .findAll('[data-toast-tips]')
        .map((n) => n.text())
        .join('|'),
    frame,
    close: () => wrapper.unmount(),
  }
}

/** A printer that is connected or not, keeping the jobs it is sent and answering each with `code`. */
export function stubPrinter(connected: boolean, code = 200): PrintJobRecord[] {
  const jobs: PrintJobRecord[] = []
  useDriver({
    name: 'stub',
    connected: () => connected,
    pair: async () => 200,
    disconnect: async () => {},
    reconnect: async () => {},
    print: async (job) => {
      jobs.push(job)
      return code
    },
  })
  return jobs
}

/** The printed lines of a job. */
export const jobText = (job: PrintJobRecord) => (job.templates ?? []).map((l) => l.content)
