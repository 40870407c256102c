// Work that should not hold up a frame about to be drawn: what a page loads for later, once
// the page is on the screen.

/** How long to wait for a frame that may never come (a hidden tab draws none). */
const NO_FRAME_MS = 1000

/** Runs `fn` once, in a task after the next frame has been drawn (or after a while without frames). */
export function afterPaint(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  // a frame callback runs before that frame's style, layout and paint; a task posted from it after them
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, NO_FRAME_MS)
}
