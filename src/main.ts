// Start-up: shared services on every page, global widgets, the application object and its
// launch handler, then the page container at the entry page.
import { createApp as createVueApp } from 'vue'
import App from './App.vue'
import { createApp, getApp, onLaunch } from './app'
import { pages } from './pages'
import { configure, navigateBack, navigateTo, reLaunch, start, switchTab } from './platform/container'
import { $eventHub, globalEvents } from './platform/events'
import { $store } from './platform/store'
import { print } from './platform/printer'
import { getStorageSync } from './platform/storage'
import { getSystemInfo } from './platform/system'
import { refreshMetrics } from './platform/container/metrics'
import { sendRequest } from './util/requestUtil'
import { toFixed } from './util/toFixed'
import { registerGlobalWidgets } from './components/globals'
import './styles/base.css'

const vueApp = createVueApp(App)
Object.assign(vueApp.config.globalProperties, {
  $eventHub,
  $globalEvents: globalEvents,
  $store,
  sendRequest,
  print,
  toFixed,
})
registerGlobalWidgets(vueApp)

createApp()
onLaunch({ getSystemInfo, print, getStorageSync })

refreshMetrics()
window.addEventListener('resize', refreshMetrics)

configure(pages, {
  onFirstRender: () => {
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
;(window as unknown as { pellora: unknown }).pellora = { getApp, print, navigateTo, navigateBack, switchTab, reLaunch, sendRequest, $eventHub, globalEvents }
