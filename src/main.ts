// Start-up: shared services on every page, global widgets, the application object and its
// launch handler, then the page container at the entry page.
import { createApp as createVueApp } from 'vue'
import App from './App.vue'
import { createApp, getApp, onLaunch } from './app'
import { startPages } from './startPages'
// the container's parts the start uses, by their own modules: its index also holds what only
// later pages ask for
import { configure, loadMorePages, navigateBack, navigateTo, reLaunch, start, switchTab } from './platform/container/router'
import { preloadFrameParts } from './platform/container/frameParts'
import { $eventHub, globalEvents } from './platform/channels'
import { $store } from './platform/store'
import { currentPrint, loadPrinter } from './platform/printer/lazy'
import { getStorageSync } from './platform/storage'
import { getSystemInfo } from './platform/systemInfo'
import { refreshMetrics } from './platform/container/metrics'
import { loadRequestLayer, sendRequest } from './util/lazyRequest'
import './styles/base.css'
import './styles/tap.css'

const vueApp = createVueApp(App)
Object.assign(vueApp.config.globalProperties, {
  $eventHub,
  $globalEvents: globalEvents,
  $store,
  sendRequest,
})
Object.defineProperty(vueApp.config.globalProperties, 'print', { get: currentPrint })

// What the first page does not need loads once it is up: the rest of the page table, the page
// frame's bars, the request layer, and the printer's code with the launch's printer reconnect.
let firstPageUp: () => void = () => {}
const afterFirstPage = new Promise<void>((resolve) => (firstPageUp = resolve)).then(
  () =>
    new Promise<void>((resolve) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 0),
    ),
)
void afterFirstPage.then(() => {
  loadMorePages().catch(() => undefined)
  loadRequestLayer().catch(() => undefined)
  preloadFrameParts().catch(() => undefined)
  loadPrinter().catch(() => undefined)
})

createApp()
onLaunch({
  getSystemInfo,
  getStorageSync,
  print: {
    closeBT: (cb) => void afterFirstPage.then(() => currentPrint().closeBT(cb)),
    afreshConBT: (cb) => currentPrint().afreshConBT(cb),
  },
})

refreshMetrics()
window.addEventListener('resize', refreshMetrics)

configure(startPages, {
  // the tags and helpers every page may use come with the rest of the page table: the first
  // pages import what they show themselves
  more: () =>
    Promise.all([import('./pages'), import('./components/globals')]).then(([m, g]) => {
      g.registerGlobalWidgets(vueApp)
      return m.pages
    }),
  onFirstRender: () => {
    firstPageUp()
    performance.mark('pellora:first-page')
    const launch = document.getElementById('launch')
    if (launch) {
      launch.classList.add('launch--done')
      setTimeout(() => launch.remove(), 300)
    }
  },
})
vueApp.mount('#app')
void start()

// A handle for looking at the running app from the browser's console and from tests.
;(window as unknown as { pellora: unknown }).pellora = {
  getApp,
  get print() {
    return currentPrint()
  },
  navigateTo,
  navigateBack,
  switchTab,
  reLaunch,
  sendRequest,
  $eventHub,
  globalEvents,
}
