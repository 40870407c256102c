// A popup's error line: shown on a refused entry, gone after a while, a new refusal restarting
// the while; the timer goes with the popup.
import { onBeforeUnmount, ref } from 'vue'

export function useErrorFlash(ms: number) {
  const error = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function showError() {
    error.value = true
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      error.value = false
      timer = undefined
    }, ms)
  }

  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer)
  })

  return { error, showError }
}
