// The pages of a start: the startup page and the pages it goes on to. They are all the entry
// chunk holds of the page table; the other routes come with the table's own chunk (./pages).
import type { PageConfig } from './platform/container/types'

export const startPages: PageConfig[] = [
  {
    route: 'pages/Welcome/startup',
    title: '启动页',
    navigationStyle: 'none',
    quit: true,
    entry: true,
    load: () => import('./pages/Welcome/startup.vue'),
  },
  { route: 'pages/Welcome/Welcome', title: '', navigationStyle: 'custom', load: () => import('./pages/Welcome/Welcome.vue') },
  { route: 'pages/Login/Login', title: '', navigationStyle: 'custom', load: () => import('./pages/Login/Login.vue') },
]
