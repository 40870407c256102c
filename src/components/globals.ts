// Widgets and the money-text helper registered for every page.
import type { App } from 'vue'
// the bars' icons (drawn without the kit's code) take their glyphs from the kit's icon sheet
import 'vant/es/icon/style'
import { toFixed } from '@/util/toFixed'
import LoadMore from './LoadMore.vue'
import MervaneNavBar from './mervane-nav-bar/mervane-nav-bar.vue'
import ToastTips from './toast-tips/toast-tips.vue'

export function registerGlobalWidgets(app: App): void {
  app.component('load-more', LoadMore)
  app.component('mervane-nav-bar', MervaneNavBar)
  app.component('toast-tips', ToastTips)
  app.config.globalProperties.toFixed = toFixed
}

// Lets templates that use the global tags be type-checked against the widgets' properties.
declare module 'vue' {
  export interface GlobalComponents {
    'load-more': typeof LoadMore
    'mervane-nav-bar': typeof MervaneNavBar
    'toast-tips': typeof ToastTips
  }
}
