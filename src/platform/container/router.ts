// The page stack: navigation, lifecycle dispatch and the mapping of the device back key
// onto the browser's history (one history entry per page, below them an exit guard).
import { nextTick, shallowReactive, reactive, markRaw } from 'vue'
import { PageInstance } from './page'
import { parseUrl, queryText } from './url'
import { loadFrameParts } from './frameParts'
import { loadOnce } from '../loadOnce'
import type { AnimationType, BackSource, PageConfig, Query } from './types'

export interface NavOptions {
  url: string
  animationType?: AnimationType
  success?: () => void
  fail?: (e: { errMsg: string }) => void
  complete?: () => void
}

export interface BackOptions {
  delta?: number
  animationType?: AnimationType
  success?: () => void
  fail?: (e: { errMsg: string }) => void
  complete?: () => void
}

type HistoryLike = Pick<History, 'pushState' | 'replaceState' | 'go' | 'back' | 'state'>

interface ContainerState {
  /** The pages of the stack, bottom first. */
  stack: PageInstance[]
  /** Tab pages stay alive when another tab is shown. */
  tabs: PageInstance[]
  tabBarHidden: boolean
  /** The app has been left with the back key. */
  exited: boolean
  /** Back animation of the page being removed, read by the frames. */
  leaving: { id: number; animation: string } | null
  /** A page being set up out of sight while what it prepared comes in; the screen stays as it is. */
  warming: PageInstance | null
}

export const state: ContainerState = reactive({
  stack: shallowReactive<PageInstance[]>([]),
  tabs: shallowReactive<PageInstance[]>([]),
  tabBarHidden: false,
  exited: false,
  leaving: null,
  warming: null,
}) as unknown as ContainerState

let table = new Map<string, PageConfig>()
/** The rest of the page table, beyond the pages given at the start. */
let loadMore: (() => Promise<void>) | null = null
let entryRoute = ''
let firstRendered: (() => void) | null = null
/** The exit guard is still to be written below the first page's history entry. */
let guardPending = false
let hist: HistoryLike | null = null
let awaitingPop: (() => void) | null = null
/** Steps back of the router's own whose history event had not come when it stopped waiting. */
let lateSteps = 0
let lateUntil = 0
/** How long an event may still be that of a step the router stopped waiting for. */
const LATE_STEP_MS = 10_000
let queue: Promise<unknown> = Promise.resolve()
/** Routes whose opening is under way; a second open of one of them is a double tap. */
const opening = new Set<string>()

export function configure(pages: PageConfig[], opts: { history?: HistoryLike | null; onFirstRender?: () => void; more?: () => Promise<PageConfig[]> } = {}) {
  table = new Map(pages.map((p) => [p.route, p]))
  const more = opts.more
  loadMore = more
    ? loadOnce(() =>
        more().then((list) => {
          for (const p of list) if (!table.has(p.route)) table.set(p.route, p)
        }),
      )
    : null
  entryRoute = pages.find((p) => p.entry)?.route ?? pages[0]?.route ?? ''
  hist = opts.history === undefined ? (typeof window !== 'undefined' ? window.history : null) : opts.history
  firstRendered = opts.onFirstRender ?? null
  guardPending = false
  lateSteps = 0
  // a history given in place of the browser's reports its steps the same way
  if (opts.history && typeof window !== 'undefined') window.addEventListener('popstate', onPopState)
}

export function pageConfig(route: string): PageConfig | undefined {
  return table.get(route)
}

/** Loads the rest of the page table, once; a failed load is tried again by the next caller. */
export function loadMorePages(): Promise<void> {
  return loadMore ? loadMore() : Promise.resolve()
}

async function configFor(route: string): Promise<PageConfig | undefined> {
  if (!table.has(route)) await loadMorePages()
  return table.get(route)
}

export function getCurrentPages(): PageInstance[] {
  return state.stack.slice()
}

export function currentPage(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

/** Runs navigation steps one after another, so a history traversal never overlaps the next step. */
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

function withCallbacks(p: Promise<void>, o: { success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }) {
  p.then(
    () => o.success?.(),
    (e: Error) => o.fail?.({ errMsg: e.message }),
  ).finally(() => o.complete?.())
  return p
}

function prepare(cfg: PageConfig, query: Query): unknown {
  try {
    return cfg.prepare?.({ ...query })
  } catch (e) {
    // the page then loads for itself
    console.error(e)
    return undefined
  }
}

/**
 * Sets the page up hidden, the screen left as it is, until what its `prepare` started is ready
 * (its answer's `ready` settles) or its wait is over: it is then shown with what came, in one
 * frame, and its setup ran meanwhile.
 */
async function warmUp(p: PageInstance) {
  const ready = (p.prepared as { ready?: Promise<unknown> } | undefined)?.ready
  const ms = p.config.prepareWaitMs
  if (!ms || !ready) return
  // kept as it is: a deep proxy would unwrap its refs
  state.warming = markRaw(p)
  await Promise.race([ready.catch(() => undefined), new Promise((r) => setTimeout(r, ms))])
}

async function createPage(url: string, animation: string): Promise<PageInstance> {
  const { route, query } = parseUrl(url, currentPage()?.route)
  const cfg = await configFor(route)
  if (!cfg) throw new Error(`page "${route}" is not found`)
  const prepared = prepare(cfg, query)
  const [mod] = await Promise.all([cfg.load(), loadFrameParts(cfg)])
  const p = new PageInstance(route, query, cfg, markRaw(mod.default), animation)
  p.prepared = prepared
  return p
}

function hidePage(p: PageInstance | undefined) {
  if (p && p.visible.value) {
    p.visible.value = false
    p.fire('hide')
  }
}

function showPage(p: PageInstance | undefined) {
  if (p && !p.visible.value) {
    p.visible.value = true
    if (p.loaded) p.fire('show')
  }
}

function unloadPage(p: PageInstance) {
  if (!p.alive) return
  p.visible.value = false
  p.fire('unload')
  p.destroy()
}

/** Called by the page host right after the page's setup, before its first render. */
export function pageWillMount(p: PageInstance) {
  if (p.loaded) return
  p.loaded = true
  p.fire('load', { ...p.query })
  if (p.visible.value) p.fire('show')
}

export function pageMounted(p: PageInstance) {
  void nextTick(() => {
    if (!p.alive) return
    p.fire('ready')
    if (firstRendered) {
      const f = firstRendered
      firstRendered = null
      f()
    }
    if (guardPending) {
      guardPending = false
      // once the start's own task is over: a new history entry is slow to write while the
      // document still loads, and would hold up the first page
      setTimeout(() => void enqueue(async () => placeExitGuard()), 0)
    }
  })
}

function stateFor(depth: number) {
  return { pellora: true, depth }
}

function urlFor(p: PageInstance): string {
  return '#/' + p.route + queryText(p.query)
}

function pushHistory(p: PageInstance) {
  hist?.pushState(stateFor(state.stack.length - 1), '', urlFor(p))
}

function replaceHistory(p: PageInstance) {
  hist?.replaceState(stateFor(state.stack.length - 1), '', urlFor(p))
}

/** Moves the history back and waits until the browser reports it. */
function goBackHistory(n: number): Promise<void> {
  if (!hist || n <= 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      awaitingPop = null
      lateSteps++
      lateUntil = Date.now() + LATE_STEP_MS
      resolve()
    }, 1000)
    awaitingPop = () => {
      clearTimeout(timer)
      resolve()
    }
    hist!.go(-n)
  })
}

function historyDepth(): number {
  const s = hist?.state as { pellora?: boolean; depth?: number } | null
  return s?.pellora && typeof s.depth === 'number' ? s.depth : -1
}

async function resetHistoryTo(p: PageInstance) {
  const d = historyDepth()
  if (d > 0) await goBackHistory(d)
  replaceHistory(p)
}

// ---- public navigation -------------------------------------------------------------

export function navigateTo(opts: NavOptions | string): Promise<void> {
  const o = typeof opts === 'string' ? { url: opts } : opts
  const route = parseUrl(o.url, currentPage()?.route).route
  // Ignored, not failed: the page asked for is on its way.
  if (opening.has(route)) return Promise.resolve()
  opening.add(route)
  const run = enqueue(async () => {
    const cfg = await configFor(parseUrl(o.url, currentPage()?.route).route)
    if (cfg?.tab) throw new Error('navigateTo: a tab page opens with switchTab')
    const p = await createPage(o.url, o.animationType ?? cfg?.animationType ?? 'slide-in-right')
    const below = currentPage()
    state.stack.push(p)
    p.visible.value = true
    hidePage(below)
    pushHistory(p)
    await nextTick()
  })
  const settled = () => void opening.delete(route)
  run.then(settled, settled)
  return withCallbacks(run, o)
}

export function redirectTo(opts: NavOptions | string): Promise<void> {
  const o = typeof opts === 'string' ? { url: opts } : opts
  return withCallbacks(
    enqueue(async () => {
      const p = await createPage(o.url, 'none')
      if (p.config.tab) throw new Error('redirectTo: a tab page opens with switchTab')
      const old = state.stack.pop()
      if (old) unloadPage(old)
      state.stack.push(p)
      p.visible.value = true
      replaceHistory(p)
      await nextTick()
    }),
    o,
  )
}

function closeAll(keepTabs: boolean) {
  for (let i = state.stack.length - 1; i >= 0; i--) {
    const p = state.stack[i]
    if (keepTabs && p.config.tab) {
      hidePage(p)
      continue
    }
    unloadPage(p)
  }
  state.stack.splice(0)
  if (!keepTabs) {
    for (const t of state.tabs) unloadPage(t)
    state.tabs.splice(0)
  }
}

export function reLaunch(opts: NavOptions | string): Promise<void> {
  const o = typeof opts === 'string' ? { url: opts } : opts
  return withCallbacks(
    enqueue(async () => {
      const p = await createPage(o.url, 'none')
      await warmUp(p)
      closeAll(false)
      state.exited = false
      state.tabBarHidden = false
      if (p.config.tab) state.tabs.push(p)
      state.stack.push(p)
      // in the step that puts it in the stack, so that its frame is kept
      state.warming = null
      showPage(p)
      await resetHistoryTo(p)
      await nextTick()
    }),
    o,
  )
}

export function switchTab(opts: NavOptions | string): Promise<void> {
  const o = typeof opts === 'string' ? { url: opts } : opts
  return withCallbacks(
    enqueue(async () => {
      const { route } = parseUrl(o.url, currentPage()?.route)
      const cfg = await configFor(route)
      if (!cfg?.tab) throw new Error(`switchTab: "${route}" is not a tab page`)
      let p = state.tabs.find((t) => t.route === route)
      if (!p) {
        p = await createPage('/' + route, 'none')
        await warmUp(p)
        state.tabs.push(p)
        state.warming = null
      }
      closeAll(true)
      for (const t of state.tabs) if (t !== p) hidePage(t)
      state.stack.push(p)
      showPage(p)
      await resetHistoryTo(p)
      await nextTick()
    }),
    o,
  )
}

/** Pops pages; the top page's back handler may keep it (answering true). */
function popPages(delta: number, from: BackSource, animation?: AnimationType): boolean {
  const top = currentPage()
  if (!top) return false
  if (top.fire('backPress', { from })) return false
  const n = Math.min(Math.max(1, Math.trunc(delta) || 1), state.stack.length - 1)
  if (n <= 0) return false
  state.leaving = { id: top.id, animation: animation ?? 'slide-out-right' }
  for (let i = 0; i < n; i++) {
    const p = state.stack.pop()!
    unloadPage(p)
  }
  showPage(currentPage())
  return true
}

export function navigateBack(opts: BackOptions = {}): Promise<void> {
  return withCallbacks(
    enqueue(async () => {
      const before = state.stack.length
      if (popPages(opts.delta ?? 1, 'navigateBack', opts.animationType)) {
        const removed = before - state.stack.length
        if (historyDepth() >= removed) await goBackHistory(removed)
        replaceHistory(currentPage()!)
      }
      await nextTick()
    }),
    opts,
  )
}

/** The title bar's back arrow. */
export function titleBarBack(): Promise<void> {
  return enqueue(async () => {
    const before = state.stack.length
    if (popPages(1, 'titlebar')) {
      if (historyDepth() >= before - state.stack.length) await goBackHistory(before - state.stack.length)
      replaceHistory(currentPage()!)
    }
  })
}

/** The device back key, seen as a popstate of the browser's history. */
function onPopState(ev: PopStateEvent) {
  // Events come in the order the steps were asked: the first is that of a late step, which is
  // no back key. The page shown meanwhile stays and gets its history entry back.
  if (lateSteps > 0 && Date.now() <= lateUntil) {
    lateSteps--
    const top = currentPage()
    if (!awaitingPop && top && historyDepth() !== state.stack.length - 1) hist?.pushState(stateFor(state.stack.length - 1), '', urlFor(top))
    return
  }
  lateSteps = 0
  if (awaitingPop) {
    const f = awaitingPop
    awaitingPop = null
    f()
    return
  }
  const s = ev.state as { pellora?: boolean; depth?: number; exit?: boolean } | null
  const depth = s?.pellora && typeof s.depth === 'number' ? s.depth : -1
  if (depth === state.stack.length - 1) return
  void enqueue(async () => deviceBack())
}

async function deviceBack() {
  const top = currentPage()
  if (!top) return
  const leavesApp = state.stack.length === 1
  if (leavesApp) {
    // On the entry page, the tab pages and any single page the back key leaves the app,
    // unless the page keeps itself (a drawer that closes first).
    if (top.fire('backPress', { from: 'backbutton' })) {
      hist?.pushState(stateFor(0), '', urlFor(top))
      return
    }
    exitApp()
    return
  }
  if (!popPages(1, 'backbutton')) {
    hist?.pushState(stateFor(state.stack.length - 1), '', urlFor(top))
    return
  }
  const extra = historyDepth() - (state.stack.length - 1)
  if (extra > 0) await goBackHistory(extra)
  replaceHistory(currentPage()!)
}

/** Leaves the app: the browser goes back past the app's first entry. */
export function exitApp() {
  state.exited = true
  closeAll(false)
  hist?.back()
}

/** Test seam and tools: the device back key pressed from code. */
export function pressDeviceBack(): Promise<void> {
  return enqueue(async () => deviceBack())
}

/**
 * An exit guard below the app's first page lets the back key on it reach the page. Written once
 * the first page is up; should pages have been opened above it by then, there is no guard.
 */
function placeExitGuard() {
  const top = currentPage()
  if (!hist || !top || state.stack.length !== 1 || historyDepth() > 0) return
  hist.replaceState({ pellora: true, exit: true }, '', location.pathname + location.search)
  pushHistory(top)
}

export function start(): Promise<void> {
  if (typeof window !== 'undefined' && hist === window.history) {
    window.addEventListener('popstate', onPopState)
    guardPending = true
  }
  return reLaunch('/' + entryRoute)
}
