// Waiting helpers for component tests that run the page container over real timers.
import { nextTick } from 'vue'

/** Lets replies, timers of 0 ms and renders run for a few rounds. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** Waits until `cond` holds, looking `tries` times `everyMs` apart, or fails naming `what`. */
export async function until(cond: () => boolean, what: string, tries = 300, everyMs = 10): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (cond()) return
    await new Promise((r) => setTimeout(r, everyMs))
    await nextTick()
  }
  throw new Error('timed out waiting for ' + what)
}
