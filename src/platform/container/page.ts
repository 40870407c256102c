import { ref, shallowRef, type Component, type Ref } from 'vue'
import type { HookName, PageConfig, Query } from './types'

let nextId = 1

/** One live page of the stack: its route, query, hooks and the resources it holds. */
export class PageInstance {
  readonly id = nextId++
  readonly title: Ref<string>
  readonly visible = ref(false)
  readonly pullLoading = ref(false)
  readonly scrollEl = shallowRef<HTMLElement | null>(null)
  readonly component: Component
  alive = true
  loaded = false
  /** Animation of the opening, consumed by the frame once it has played. */
  enterAnimation: string
  /** What the page table's `prepare` started for this opening, if anything. */
  prepared: unknown = undefined
  private hooks: Partial<Record<HookName, Array<(arg?: unknown) => unknown>>> = {}
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private intervals = new Set<ReturnType<typeof setInterval>>()
  private disposers: Array<() => void> = []

  constructor(
    readonly route: string,
    readonly query: Query,
    readonly config: PageConfig,
    component: Component,
    enterAnimation: string,
  ) {
    this.title = ref(config.title)
    this.component = component
    this.enterAnimation = enterAnimation
  }

  addHook(name: HookName, fn: (arg?: unknown) => unknown): void {
    ;(this.hooks[name] ??= []).push(fn)
  }

  has(name: HookName): boolean {
    return (this.hooks[name]?.length ?? 0) > 0
  }

  /** Runs every handler of a lifecycle event; returns true when any handler answered true. */
  fire(name: HookName, arg?: unknown): boolean {
    let kept = false
    for (const fn of this.hooks[name] ?? []) {
      try {
        if (fn(arg) === true) kept = true
      } catch (e) {
        console.error(`[page ${this.route}] ${name} handler failed`, e)
      }
    }
    return kept
  }

  /** A timer that is cleared when the page unloads. */
  setTimeout(fn: () => void, ms?: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.alive) fn()
    }, ms)
    this.timers.add(t)
    return t
  }

  clearTimeout(t: ReturnType<typeof setTimeout> | undefined): void {
    if (t === undefined) return
    clearTimeout(t)
    this.timers.delete(t)
  }

  setInterval(fn: () => void, ms?: number): ReturnType<typeof setInterval> {
    const t = setInterval(() => {
      if (this.alive) fn()
    }, ms)
    this.intervals.add(t)
    return t
  }

  clearInterval(t: ReturnType<typeof setInterval> | undefined): void {
    if (t === undefined) return
    clearInterval(t)
    this.intervals.delete(t)
  }

  /** Wraps a callback so that it does nothing once the page has unloaded. */
  guard<A extends unknown[]>(fn: ((...args: A) => void) | undefined): ((...args: A) => void) | undefined {
    if (!fn) return fn
    return (...args: A) => {
      if (this.alive) fn(...args)
    }
  }

  /** Something to undo when the page unloads (a listener, a subscription). */
  onDispose(fn: () => void): void {
    this.disposers.push(fn)
  }

  /** Called once by the container after the unload handlers ran. */
  destroy(): void {
    this.alive = false
    for (const t of this.timers) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    this.timers.clear()
    this.intervals.clear()
    for (const d of this.disposers.splice(0)) {
      try {
        d()
      } catch (e) {
        console.error(e)
      }
    }
  }
}
