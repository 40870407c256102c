// Widgets registered for every page.
import type { App } from 'vue'
import LoadMore from './LoadMore.vue'

export function registerGlobalWidgets(app: App): void {
  app.component('load-more', LoadMore)
}
