/*
 * Runs the router, the page hooks and the mounted container together on small fake pages that
 * write each lifecycle step to a shared log. Tests navigate, let the work settle, then compare the
 * log and the page stack, so the order of steps is checked as well as the result. Before each test
 * the router is configured anew, page A is launched and the container is mounted, in that order.
 * The last group swaps in a fake browser history whose steps land on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Container from './Container.vue'
import { configure, getCurrentPages, navigateBack, navigateTo, pressDeviceBack, reLaunch, redirectTo, state, switchTab } from './router'
import { setNavigationBarTitle, hideTabBar, showTabBar, onTabBarMidButtonTap } from './pageServices'
import { onHide, onLoad, onReady, onShow, onUnload, usePage } from './hooks'
import { onBackPress } from './pageHooks'
import type { PageConfig } from './types'
import { $eventHub, type EventChannel } from '../events'

// a channel name of this test's own
const hub = $eventHub as unknown as EventChannel<{ picked: { value: number } }>

/**
 * Holds entries such as 'A:load'. It is emptied before each test, and again inside a test to leave
 * out the steps that led up to the part checked.
 */
const log: string[] = []
const received: Record<string, unknown> = {}

/**
 * `extra` runs during setup, like the hooks above it, so a handler registered there, such as
 * onBackPress, belongs to the page being set up.
 */
function testPage(name: string, extra?: (p: ReturnType<typeof usePage>) => void) {
  return defineComponent({
    name,
    setup() {
      const page = usePage()
      onLoad((q) => {
        log.push(`${name}:load`)
        received[name] = q
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      extra?.(page)
      return () => h('div', { class: 'page-' + name }, name)
    },
  })
}

function cfg(route: string, component: ReturnType<typeof defineComponent>, more: Partial<PageConfig> = {}): PageConfig {
  return { route, title: route, navigationStyle: 'default', load: async () => ({ default: component }), ...more }
}

/**
 * D's back handler returns this after logging; true keeps the page. It is read at the time of the
 * back, so a test may change it while D is open.
 */
let keepOnBack = false
const pages: PageConfig[] = [
  cfg('pages/A/A', testPage('A'), { entry: true }),
  cfg(
    'pages/B/B',
    testPage('B', () => hub.on('picked', (p) => log.push(`B:got ${p.value}`))),
  ),
  cfg('pages/C/C', testPage('C')),
  cfg(
    'pages/D/D',
    testPage('D', () => onBackPress((e) => (log.push(`D:back ${e.from}`), keepOnBack))),
  ),
  cfg('pages/T/One', testPage('T1'), { tab: true, quit: true }),
  cfg('pages/T/Two', testPage('T2'), { tab: true, quit: true }),
]

/**
 * Waits on real timers, so it would hang under fake ones; tests with a fake clock use nextTick or
 * advance the clock instead.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

let wrapper: VueWrapper
beforeEach(async () => {
  log.length = 0
  keepOnBack = false
  configure(pages, { history: null })
  // A is on the stack before there is a container; its setup, and with it its hooks, runs once the
  // mount below renders it.
  await reLaunch('/pages/A/A')
  wrapper = mount(Container)
  await settle()
})
afterEach(() => {
  // Restored here rather than in the tests, so that one failing halfway does not leave its fake
  // clock to the next.
  vi.useRealTimers()
  wrapper.unmount()
  // The hub outlives the pages, and page B registers on it without keeping the disposer, so its
  // handlers are dropped here by name.
  hub.off('picked')
})

const routes = () => getCurrentPages().map((p) => p.route)
/** Whether the page's frame is in the document and not hidden. */
const shown = (name: string) => {
  // Uses the name for both folder and file, so 'A' finds pages/A/A; the tab pages, such as
  // pages/T/One, cannot be looked up this way.
  const frame = wrapper.find(`[data-route="pages/${name}/${name}"]`)
  return frame.exists() && (frame.element as HTMLElement).style.display !== 'none'
}

describe('page stack', () => {
  it('runs load, show and ready in order, and hides the page below', async () => {
    expect(log).toEqual(['A:load', 'A:show', 'A:ready'])
    log.length = 0
    await navigateTo('/pages/B/B')
    await settle()
    expect(log).toEqual(['A:hide', 'B:load', 'B:show', 'B:ready'])
    // The lower page stays mounted with its state.
    expect(wrapper.find('.page-A').exists()).toBe(true)
  })

  it('lets the top page answer the page below by an event before going back', async () => {
    await navigateTo('/pages/B/B')
    await navigateTo('/pages/C/C')
    await navigateTo('/pages/D/D')
    await settle()
    expect(routes()).toEqual(['pages/A/A', 'pages/B/B', 'pages/C/C', 'pages/D/D'])
    log.length = 0
    // B lies two pages below the top but is still mounted, so its handler hears this at once,
    // before the back starts.
    hub.emit('picked', { value: 42 })
    await navigateBack({ delta: 1 })
    await settle()
    // C is shown again without a second load, since it stayed mounted under D.
    expect(log).toEqual(['B:got 42', 'D:back navigateBack', 'D:unload', 'C:show'])
  })

  it('goes back several pages, unloading them from the top down', async () => {
    await navigateTo('/pages/B/B')
    await navigateTo('/pages/C/C')
    await navigateTo('/pages/D/D')
    await settle()
    log.length = 0
    await navigateBack({ delta: 3 })
    await settle()
    // Pages passed on the way are unloaded without being shown; only A, where the back ends, gets
    // a show.
    expect(log).toEqual(['D:back navigateBack', 'D:unload', 'C:unload', 'B:unload', 'A:show'])
    expect(routes()).toEqual(['pages/A/A'])
    expect(wrapper.find('.page-B').exists()).toBe(false)
  })

  it('never goes below the first page', async () => {
    await navigateTo('/pages/B/B')
    // The stack has two pages, so a delta of 9 is cut down to the one step that leaves A.
    await navigateBack({ delta: 9 })
    expect(routes()).toEqual(['pages/A/A'])
  })

  it('lets a back handler keep its page, and tells who started the back', async () => {
    await navigateTo('/pages/D/D')
    keepOnBack = true
    log.length = 0
    // The device key and the call take the same handler but report different origins, which the
    // log tells apart.
    await pressDeviceBack()
    await navigateBack()
    expect(routes()).toEqual(['pages/A/A', 'pages/D/D'])
    expect(log).toEqual(['D:back backbutton', 'D:back navigateBack'])
    keepOnBack = false
    await pressDeviceBack()
    expect(routes()).toEqual(['pages/A/A'])
  })

  it('redirects by replacing the top page', async () => {
    await navigateTo('/pages/B/B')
    // A relative address is resolved against the route on top: ../C/C from pages/B/B gives
    // pages/C/C.
    await redirectTo('../C/C')
    await settle()
    expect(routes()).toEqual(['pages/A/A', 'pages/C/C'])
    expect(log).toContain('B:unload')
  })

  it('hands query values over as they stand in the URL', async () => {
    const payload = { name: '可乐 & 雪碧', memo: '100%#=ok' }
    await navigateTo('/pages/B/B?data=' + encodeURIComponent(JSON.stringify(payload)) + '&raw=a%20b')
    await settle()
    const q = received.B as Record<string, string>
    // The router splits the query but does not decode it; the page decodes once. Were it decoded
    // before as well, the bare % in '100%#=ok' would make the page's decodeURIComponent throw.
    expect(q.raw).toBe('a%20b')
    expect(JSON.parse(decodeURIComponent(q.data))).toEqual(payload)
  })

  it('opens a route once while a navigation to it is under way', async () => {
    const opened: string[] = []
    // All three start before any has finished. The second is matched by route alone, its different
    // query notwithstanding: it resolves without calling success, while C still opens after B.
    await Promise.all([
      navigateTo({ url: '/pages/B/B', success: () => opened.push('B') }),
      navigateTo({ url: '/pages/B/B?again=1', success: () => opened.push('B again') }),
      navigateTo('/pages/C/C'),
    ])
    expect(routes()).toEqual(['pages/A/A', 'pages/B/B', 'pages/C/C'])
    expect(opened).toEqual(['B'])
    // once it is open, the same route may be opened again
    await navigateTo('/pages/C/C')
    expect(routes()).toEqual(['pages/A/A', 'pages/B/B', 'pages/C/C', 'pages/C/C'])
  })

  it('loads the rest of the page table once, with the first navigation that needs it', async () => {
    let loads = 0
    // The table starts with page A only; `more` counts its calls and answers the full table.
    configure(pages.slice(0, 1), { history: null, more: async () => (loads++, pages) })
    await navigateTo('/pages/B/B')
    await navigateTo('/pages/C/C')
    // By now the full table is there, so an unknown route is refused without loading it again.
    await expect(navigateTo('/pages/X/X')).rejects.toThrow('page "pages/X/X" is not found')
    expect(routes()).toEqual(['pages/A/A', 'pages/B/B', 'pages/C/C'])
    expect(loads).toBe(1)
  })

  it('refuses an unknown route without touching the stack', async () => {
    await expect(navigateTo('/pages/Nope/Nope')).rejects.toThrow(/not found/)
    expect(routes()).toEqual(['pages/A/A'])
  })

  it.each([
    ['navigateTo', (url: string) => navigateTo(url), 'A:hide'],
    ['redirectTo', (url: string) => redirectTo(url), 'A:unload'],
    ['reLaunch', (url: string) => reLaunch(url), 'A:unload'],
  ])("%s starts the page's prepare before the page below goes; the page finds what it answered", async (_how, open, below) => {
    const prepare = (q: Record<string, string>) => (log.push('P:prepare ' + q.n), { asked: q.n })
    configure([...pages, cfg('pages/P/P', testPage('P'), { prepare })], { history: null })
    log.length = 0
    await open('/pages/P/P?n=7')
    await settle()
    // The prepare comes first, so whatever it asks for is already under way while the page below
    // is hidden or unloaded and the new one is set up.
    expect(log.slice(0, 3)).toEqual(['P:prepare 7', below, 'P:load'])
    expect(getCurrentPages().at(-1)!.prepared).toEqual({ asked: '7' })
  })

  // The number is the millisecond at which the page must appear: 30 when the answer settles,
  // whether resolved or rejected, and 200 when it never does, which is the prepareWaitMs given
  // below.
  it.each([
    ['ready within the wait', 'settles', 30, reLaunch],
    ['refused within the wait', 'fails', 30, reLaunch],
    ['never ready', 'never', 200, reLaunch],
    ['ready within the wait, a tab', 'settles', 30, switchTab],
  ] as const)(
    'a page whose prepared answer is %s is set up out of sight and shown then, the page below staying until it is',
    async (_case, outcome, shownAt, open) => {
      vi.useFakeTimers()
      let ready: Promise<void> = new Promise(() => {})
      // The timer is made after the fake clock is on and before the navigation, so both count from
      // the same moment.
      if (outcome !== 'never') ready = new Promise((resolve, reject) => setTimeout(() => (outcome === 'settles' ? resolve() : reject(new Error('x'))), 30))
      const tab = open === switchTab
      configure([...pages, cfg('pages/P/P', testPage('P'), { prepare: () => ({ ready }), prepareWaitMs: 200, tab })], { history: null })
      log.length = 0
      const opened = open('/pages/P/P')
      // Stops one millisecond early, at 29 or 199, to show that the page is not revealed too soon;
      // the single millisecond further down then tips it over.
      await vi.advanceTimersByTimeAsync(shownAt - 1)
      // set up meanwhile, hidden; the page below is still the one shown
      expect(log).toEqual(['P:load', 'P:ready'])
      expect(routes()).toEqual(['pages/A/A'])
      expect([shown('A'), shown('P')]).toEqual([true, false])
      await vi.advanceTimersByTimeAsync(1)
      await opened
      await nextTick()
      // Here ready precedes show, the reverse of a page opened without a wait, because the page is
      // set up while hidden.
      expect(log.slice(2)).toEqual(['A:unload', 'P:show'])
      expect(routes()).toEqual(['pages/P/P'])
      expect(shown('P')).toBe(true)
    },
  )

  it('opens a page whose prepare fails, with nothing prepared', async () => {
    // The failure is expected to be logged; the spy keeps it out of the test output and lets the
    // test check that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const prepare = () => {
      throw new Error('no network layer')
    }
    configure([...pages, cfg('pages/P/P', testPage('P'), { prepare })], { history: null })
    await navigateTo('/pages/P/P')
    expect(routes()).toEqual(['pages/A/A', 'pages/P/P'])
    expect(getCurrentPages().at(-1)!.prepared).toBeUndefined()
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('tabs', () => {
  it('switching tabs closes the other pages and keeps both tabs alive', async () => {
    await navigateTo('/pages/B/B')
    await switchTab('/pages/T/One')
    await settle()
    expect(log).toContain('B:unload')
    expect(log).toContain('A:unload')
    await switchTab('/pages/T/Two')
    await navigateTo('/pages/C/C')
    await switchTab('/pages/T/One')
    await settle()
    expect(routes()).toEqual(['pages/T/One'])
    // One is visited twice but loaded once: a tab page is kept when another tab is shown, while
    // ordinary pages such as C are closed.
    expect(log.filter((l) => l === 'T1:load')).toHaveLength(1)
    expect(log).not.toContain('T2:unload')
    expect(wrapper.find('[data-tab-bar]').exists()).toBe(true)
  })

  it('reLaunch closes every page, tabs included', async () => {
    await switchTab('/pages/T/One')
    await reLaunch('/pages/B/B')
    await settle()
    expect(log).toContain('T1:unload')
    // Unlike switchTab, which keeps tab pages for a return, reLaunch leaves none behind.
    expect(state.tabs).toHaveLength(0)
  })

  it('the back key on a tab page leaves the app', async () => {
    await switchTab('/pages/T/One')
    await pressDeviceBack()
    expect(state.exited).toBe(true)
    expect(log).toContain('T1:unload')
  })

  it('hides and shows the tab bar, and gives middle-button taps to one handler', async () => {
    await switchTab('/pages/T/One')
    await settle()
    const taps: string[] = []
    onTabBarMidButtonTap(() => taps.push('first'))
    // The second registration replaces the first, so a single tap reaches only the later handler.
    onTabBarMidButtonTap(() => taps.push('second'))
    await wrapper.find('[data-mid-button]').trigger('click')
    expect(taps).toEqual(['second'])
    hideTabBar()
    await nextTick()
    // A hidden bar is taken out of the document, not just styled away, so looking for the element
    // is enough.
    expect(wrapper.find('[data-tab-bar]').exists()).toBe(false)
    showTabBar()
    await nextTick()
    expect(wrapper.find('[data-tab-bar]').exists()).toBe(true)
  })
})

describe('page services', () => {
  it('sets the title at run time', async () => {
    await navigateTo('/pages/B/B')
    setNavigationBarTitle({ title: '新标题' })
    await settle()
    expect(wrapper.find('[data-page-top] h1').text()).toBe('新标题')
  })

  it('drops timers and guarded callbacks of a page that has unloaded', async () => {
    await navigateTo('/pages/B/B')
    const page = getCurrentPages()[1]
    const late: string[] = []
    page.setTimeout(() => late.push('timer'), 5)
    // The guarded callback checks the page when it is called, not when it is wrapped; calling it
    // after the back must do nothing.
    const cb = page.guard(() => late.push('reply'))!
    await navigateBack()
    cb()
    // 20 ms outlasts the 5 ms timer, so an empty list means that it was dropped and not that it is
    // still pending.
    await new Promise((r) => setTimeout(r, 20))
    expect(late).toEqual([])
    expect(page.alive).toBe(false)
  })
})

/** A browser history whose steps land only when the test says so, as on a busy phone. */
function slowHistory() {
  let entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  let index = 0
  // Steps asked for by go wait here until deliver runs them.
  const steps: (() => void)[] = []
  const land = (kept: typeof entries, to: number) => {
    // the browser lands where the step aimed when it was asked, and drops entries written since
    entries = kept
    index = to
    window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index].state }))
  }
  const h = {
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _t: string, url: string) {
      // As in a browser, a push drops the entries ahead of the current one.
      entries = entries.slice(0, index + 1).concat({ state, url })
      index++
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state, url }
    },
    go(n: number) {
      // List and target are fixed when the step is asked for. With [A, B] at index 1, go(-1) aims
      // at index 0 of [A, B]; a C pushed meanwhile is gone once the step lands.
      const kept = entries.slice()
      const to = index + n
      steps.push(() => land(kept, to))
    },
    back() {
      h.go(-1)
    },
    /** The steps asked for so far land now. */
    deliver() {
      // The queue is emptied before the steps run, so a step asked for by a popstate listener
      // waits for the next deliver.
      steps.splice(0).forEach((f) => f())
    },
    /** The user's back key: the browser steps back at once. */
    userBack() {
      land(entries.slice(), index - 1)
    },
    // Counts entries up to the current one and leaves out those ahead, so a test can read it as
    // the depth of the page shown.
    get length() {
      return index + 1
    },
  }
  return h
}

describe('history steps', () => {
  async function withSlowHistory() {
    // Set before the router is configured, so that its waits run on the clock the test moves; the
    // shared afterEach restores real time.
    vi.useFakeTimers()
    const h = slowHistory()
    configure(pages, { history: h as unknown as History })
    await reLaunch('/pages/A/A')
    return h
  }

  it('a step back whose history event comes late never takes it for the back key', async () => {
    const h = await withSlowHistory()
    await navigateTo('/pages/B/B')
    // Not awaited here: the wait for the history event ends only when the clock is moved below.
    const back = navigateBack()
    // the busy browser reports the step only after the router stopped waiting for it
    await vi.advanceTimersByTimeAsync(5000)
    await back
    await navigateTo('/pages/C/C')
    // The old step lands now, with C already open, and its popstate looks like the one a back key
    // causes; C must stay.
    h.deliver()
    await vi.advanceTimersByTimeAsync(100)
    expect(routes()).toEqual(['pages/A/A', 'pages/C/C'])
    // one history entry per page again: the back key leaves C for A
    expect(h.length).toBe(2)
    h.userBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/A/A'])
  })

  it('takes the back key at once, without waiting for any history event', async () => {
    const h = await withSlowHistory()
    await navigateTo('/pages/B/B')
    await navigateTo('/pages/C/C')
    h.userBack()
    // Advancing by 0 lets pending promises finish without any time passing, so a router that
    // waited first would still show C.
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/A/A', 'pages/B/B'])
  })
})
