// The part of the camera picture the decoder reads: the pixels under the scan box, not the
// whole frame, drawn no larger than the decoder needs.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The video's own pixels under a box of the screen, the video filling its view as object-fit: cover;
 * whole pixels, as a part that starts between two pixels is blurred when drawn and thin bars are lost.
 */
export function boxInVideo(videoWidth: number, videoHeight: number, view: Rect, box: Rect): Rect {
  const scale = Math.max(view.width / videoWidth, view.height / videoHeight)
  const left = view.x + (view.width - videoWidth * scale) / 2
  const top = view.y + (view.height - videoHeight * scale) / 2
  const x0 = Math.max(0, Math.floor((box.x - left) / scale))
  const y0 = Math.max(0, Math.floor((box.y - top) / scale))
  const x1 = Math.min(videoWidth, Math.ceil((box.x + box.width - left) / scale))
  const y1 = Math.min(videoHeight, Math.ceil((box.y + box.height - top) / scale))
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) }
}

/** The size to draw a part at: its longest side at most `limit`, never enlarged, whole pixels. */
export function drawSize(r: Rect, limit: number): { width: number; height: number } {
  const k = Math.min(1, limit / Math.max(r.width, r.height, 1e-9))
  return { width: Math.max(1, Math.round(r.width * k)), height: Math.max(1, Math.round(r.height * k)) }
}

/** Longest side the decoder is given: enough for a code that fills the box. */
export const DECODE_LIMIT = 480
/** Room around the box, as a share of its size: a code held a little off still has its quiet zone. */
export const BOX_MARGIN = 0.15

/**
 * Draws the scan box's part of the current video frame into a canvas of its own; answers null
 * when the box cannot be placed (no layout yet), so the caller reads the whole frame instead.
 */
export function boxCropper(): (video: HTMLVideoElement, box: HTMLElement) => HTMLCanvasElement | null {
  let canvas: HTMLCanvasElement | null = null
  return (video, boxEl) => {
    const v = video.getBoundingClientRect()
    const b = boxEl.getBoundingClientRect()
    if (!v.width || !v.height || !b.width || !b.height || !video.videoWidth || !video.videoHeight) return null
    const mx = b.width * BOX_MARGIN
    const my = b.height * BOX_MARGIN
    const src = boxInVideo(video.videoWidth, video.videoHeight, v, { x: b.x - mx, y: b.y - my, width: b.width + 2 * mx, height: b.height + 2 * my })
    if (src.width < 1 || src.height < 1) return null
    const size = drawSize(src, DECODE_LIMIT)
    canvas ??= document.createElement('canvas')
    if (canvas.width !== size.width) canvas.width = size.width
    if (canvas.height !== size.height) canvas.height = size.height
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(video, src.x, src.y, src.width, src.height, 0, 0, size.width, size.height)
    return canvas
  }
}
