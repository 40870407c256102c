import { reactive } from 'vue'
import { getSystemInfoSync, type SystemInfo } from '../systemInfo'

/** System figures the container lays out with; refreshed when the window changes. */
export const systemInfo = reactive({ statusBarHeight: 0, windowWidth: 375, windowHeight: 667 }) as Pick<
  SystemInfo,
  'statusBarHeight' | 'windowWidth' | 'windowHeight'
>

export function refreshMetrics() {
  const i = getSystemInfoSync()
  systemInfo.statusBarHeight = i.statusBarHeight
  systemInfo.windowWidth = i.windowWidth
  systemInfo.windowHeight = i.windowHeight
  document.documentElement.style.setProperty('--app-column', i.windowWidth + 'px')
}
