import { describe, expect, it } from 'vitest'
import { boxInVideo, drawSize } from './frame'

describe('the scan box in the camera picture', () => {
  it.each([
    // [case, video w×h, view rect, box rect, the video's pixels under the box]
    ['same size', [640, 480], [0, 0, 640, 480], [160, 120, 320, 240], [160, 120, 320, 240]],
    ['half size', [640, 480], [0, 0, 320, 240], [80, 60, 160, 120], [160, 120, 320, 240]],
    // a wide picture in a tall view: its sides are cut off, the box sits in its middle
    ['cover, sides cut', [640, 480], [0, 0, 300, 600], [45, 228, 210, 144], [236, 182, 168, 116]],
    ['view not at the origin', [640, 480], [10, 50, 640, 480], [170, 170, 320, 240], [160, 120, 320, 240]],
    // a box past the picture's edge keeps to the picture
    ['clamped', [640, 480], [0, 0, 640, 480], [-40, 400, 200, 200], [0, 400, 160, 80]],
  ])('%s', (_case, [vw, vh], view, box, want) => {
    const r = (a: number[]) => ({ x: a[0], y: a[1], width: a[2], height: a[3] })
    const got = boxInVideo(vw, vh, r(view), r(box))
    expect([got.x, got.y, got.width, got.height].map(Math.round)).toEqual(want)
  })

  it.each([
    // [case, source w×h, longest side allowed, drawn w×h]
    ['small stays', [300, 100], 480, [300, 100]],
    ['scaled down to the limit', [960, 240], 480, [480, 120]],
    ['tall scaled by its height', [200, 800], 400, [100, 400]],
    ['at least a pixel', [0.4, 0.2], 480, [1, 1]],
  ])('draw size: %s', (_case, [w, h], limit, want) => {
    const d = drawSize({ x: 0, y: 0, width: w, height: h }, limit)
    expect([d.width, d.height]).toEqual(want)
  })
})
