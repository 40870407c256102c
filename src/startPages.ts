// The pages of a start: the startup page and the pages it goes on to. They are all the entry
// chunk holds of the page table; the other routes come with the table's own chunk (./pages).
// The startup and login pages are part of the entry itself, so the first page renders in the
// task that mounts the app instead of after a chain of chunk loads; the welcome pages, shown
// once on a new device, load when asked for.
import type { Component } from 'vue'
import type { PageConfig } from './platform/container/types'
import Startup from './pages/Welcome/startup.vue'
import Login from './pages/Login/Login.vue'

const ready = (c: Component) => () => Promise.resolve({ default: c })

export const startPages: PageConfig[] = [
  {
    route: 'pages/Welcome/startup',
    title: '启动页',
    navigationStyle: 'none',
    quit: true,
    entry: true,
    load: ready(Startup),
  },
  { route: 'pages/Welcome/Welcome', title: '', navigationStyle: 'custom', load: () => import('./pages/Welcome/Welcome.vue') },
  { route: 'pages/Login/Login', title: '', navigationStyle: 'custom', load: ready(Login) },
]
