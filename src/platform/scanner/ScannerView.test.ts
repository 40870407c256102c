/*
 * Mounts the scanner view with a fake camera and a fake decoder, drives it through start, stop and
 * close, and checks its state attribute, its "marked" events and whether the camera track was
 * stopped. A test sets up navigator.mediaDevices before it calls start, then lets the pending
 * promises settle before looking. Where no camera or decoder can be had, codes come through a text
 * field instead. The mounted wrapper, the media devices and the decoder mock are shared, and are
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { PAGE_KEY } from '@/platform/container/hooks'
import { upx2px } from '@/platform/system'
import ScannerView from './ScannerView.vue'
import type { Overlay, ScannerHandle, ScanResult } from './types'

/**
 * Vitest moves vi.mock above the imports, so its factory can only use a variable that is hoisted
 * as well.
 */
const detector = vi.hoisted(() => ({ create: vi.fn() }))
vi.mock('./detector', () => ({ createDetector: detector.create }))

/**
 * Remembers that it was stopped, which is how the tests see that the camera was freed.
 */
class FakeTrack {
  stopped = false
  stop() {
    this.stopped = true
  }
}

function fakeStream() {
  const track = new FakeTrack()
  // Both getters hand out the same track, so a stop through either one shows.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  return { track, stream: stream as unknown as MediaStream }
}

function setMediaDevices(getUserMedia: (() => Promise<MediaStream>) | undefined) {
  // In browsers mediaDevices has no setter, so plain assignment would not replace it. It stays
  // configurable because a later call defines it again. Undefined stands for a browser without
  // camera access.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia ? { getUserMedia: vi.fn(getUserMedia) } : undefined,
  })
}

let wrapper: VueWrapper | null = null
// Unmounts while the fakes are still in place. Leaving mediaDevices undefined means that a later
// test which sets no camera gets the text field. The mock reset also clears its recorded calls,
// which the test for no loaded reader counts on.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setMediaDevices(undefined)
  detector.create.mockReset()
})
beforeEach(() => {
  // By default the decoder loads but finds no code, so a code can only come from the text field.
  detector.create.mockResolvedValue({ detect: async () => [] })
})

/**
 * The view is attached to the document because an element outside it cannot take the focus. A page
 * is provided only when a test passes one, to switch its visibility.
 */
async function mountScanner(opts: { overlays?: Overlay[]; page?: { visible: ReturnType<typeof ref<boolean>> } } = {}) {
  wrapper = mount(ScannerView, {
    props: { formats: ['ean_13'], overlays: opts.overlays ?? [] },
    attachTo: document.body,
    global: opts.page ? { provide: { [PAGE_KEY as symbol]: opts.page } } : {},
  })
  const handle = wrapper.vm as unknown as ScannerHandle
  // A function, so that each call sees the events emitted up to then; before the first event there
  // is no list at all.
  const marked = () => (wrapper!.emitted('marked') ?? []).map((e) => e[0] as ScanResult)
  return { w: wrapper, handle, marked }
}

/**
 * Lets the promises of the camera and the decoder finish first, then the DOM update that follows
 * from them.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

/**
 * Submits the form directly in place of the Enter key. The field must be in the page, or setting
 * its value throws.
 */
async function typeAndEnter(w: VueWrapper, code: string) {
  const input = w.find('[data-scanner-input]')
  await input.setValue(code)
  await w.find('form').trigger('submit')
}

describe('typed or wedge-scanned code where the camera cannot be had', () => {
  // The refusals are functions, so that each rejected promise is made only when the camera is
  // asked for; one made in the table would be rejected with nobody handling it.
  it.each([
    ['a browser without camera access', undefined],
    ['a refused camera', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['a device without camera', () => Promise.reject(new DOMException('none', 'NotFoundError'))],
  ])('%s shows the field, focused, once started', async (_n, gum) => {
    setMediaDevices(gum)
    const { w, handle } = await mountScanner()
    handle.start()
    await settle()
    expect(w.attributes('data-scanner-state')).toBe('manual')
    expect(document.activeElement).toBe(w.find('[data-scanner-input]').element)
  })

  it('a browser without camera access loads no reader', async () => {
    setMediaDevices(undefined)
    const { handle } = await mountScanner()
    handle.start()
    await settle()
    expect(detector.create).not.toHaveBeenCalled()
  })

  it('reports one code per start, like the camera, and trims what the wedge typed', async () => {
    const { w, handle, marked } = await mountScanner()
    handle.start()
    await settle()
    await typeAndEnter(w, ' 6901234567892\n')
    expect(marked()).toEqual([{ type: 'manual', code: '6901234567892' }])
    expect((w.find('[data-scanner-input]').element as HTMLInputElement).value).toBe('')

    // Until the page starts the scanner again, further entries are not reported.
    await typeAndEnter(w, '2000123004561')
    // Still one: the first code used up the start, and the second entry came before a new one.
    expect(marked()).toHaveLength(1)

    handle.start()
    await settle()
    await typeAndEnter(w, '2000123004561')
    expect(marked()).toEqual([
      { type: 'manual', code: '6901234567892' },
      { type: 'manual', code: '2000123004561' },
    ])
  })

  // A blank entry does not use up the start, so the next code is reported without starting again.
  it('ignores an empty entry and keeps waiting for a code', async () => {
    const { w, handle, marked } = await mountScanner()
    handle.start()
    await settle()
    await typeAndEnter(w, '   ')
    expect(marked()).toEqual([])
    await typeAndEnter(w, 'ABC-39')
    expect(marked()).toEqual([{ type: 'manual', code: 'ABC-39' }])
  })

  // The first entry comes after a stop. The second comes after a close, which is final: the start
  // that follows it must not bring the reports back.
  it('reports nothing once stopped or closed', async () => {
    const { w, handle, marked } = await mountScanner()
    handle.start()
    await settle()
    handle.stop()
    await typeAndEnter(w, '111')
    handle.start()
    handle.close()
    handle.start()
    await settle()
    await typeAndEnter(w, '222')
    expect(marked()).toEqual([])
  })

  it('falls back to the field when the camera opens but no decoder loads, and frees the camera', async () => {
    const cam = fakeStream()
    setMediaDevices(() => Promise.resolve(cam.stream))
    // Replaces the default decoder for this test. The camera itself opens, so its stream is
    // already held when the loading fails and has to be given back.
    detector.create.mockRejectedValue(new Error('wasm failed to load'))
    const { w, handle } = await mountScanner()
    handle.start()
    await settle()
    expect(w.attributes('data-scanner-state')).toBe('manual')
    expect(cam.track.stopped).toBe(true)
  })
})

describe('camera', () => {
  it('asks for the rear camera where there is one', async () => {
    const cam = fakeStream()
    setMediaDevices(() => Promise.resolve(cam.stream))
    const { w, handle } = await mountScanner()
    handle.start()
    await settle()
    expect(w.attributes('data-scanner-state')).toBe('camera')
    const gum = navigator.mediaDevices.getUserMedia as unknown as ReturnType<typeof vi.fn>
    // "ideal" is a wish, not a condition: a device with only a front camera still gets a stream,
    // where "exact" would be refused.
    expect(gum.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } })
  })

  it('is released while another page covers its page, and opened again when the page shows', async () => {
    const streams = [fakeStream(), fakeStream()]
    let n = 0
    // A new stream for every opening, as a stopped track cannot be used again; n also counts the
    // openings.
    setMediaDevices(() => Promise.resolve(streams[n++].stream))
    const page = { visible: ref(true) }
    const { w, handle } = await mountScanner({ page })
    handle.start()
    await settle()
    page.visible.value = false
    await settle()
    expect(streams[0].track.stopped).toBe(true)
    expect(w.attributes('data-scanner-state')).toBe('idle')
    // Showing the page is enough: the camera reopens without another call to start.
    page.visible.value = true
    await settle()
    expect(w.attributes('data-scanner-state')).toBe('camera')
    expect(n).toBe(2)
  })

  it('is released when closed, and a later start does not open it again', async () => {
    const cam = fakeStream()
    setMediaDevices(() => Promise.resolve(cam.stream))
    const { handle } = await mountScanner()
    handle.start()
    // The camera must be open before the close, or there would be no track to release.
    await settle()
    handle.close()
    handle.start()
    await settle()
    expect(cam.track.stopped).toBe(true)
    // Counts both starts: the one after the close asks for no camera.
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledTimes(1)
  })
})

describe('overlay views', () => {
  it('places texts and buttons in percent, pixels or screen units, and passes taps on', async () => {
    const tapped = vi.fn()
    // Strings such as 20% or 39px go into the style as they are, while the plain number 210 is in
    // screen units and is converted to pixels.
    const { w } = await mountScanner({
      overlays: [
        {
          kind: 'text',
          id: 'tip',
          box: { top: '20%', left: 0, width: '100%', height: '80%' },
          at: { top: '10%', left: '10%', width: '80%' },
          text: '请将条形码放入框内',
          style: { size: '16px', color: '#FFFFFF' },
        },
        {
          kind: 'button',
          id: 'go',
          box: { top: '88%', left: '36%', width: 210, height: '39px' },
          text: '收银台',
          color: '#FF7E00',
          radius: '5px',
          onTap: tapped,
        },
      ],
    })
    const tip = w.find('[data-overlay="tip"]')
    expect(tip.attributes('style')).toContain('top: 20%')
    // The box places the outer element; "at" places the text inside it, so its 10% is found on the
    // span.
    const body = tip.find('span')
    expect(body.text()).toBe('请将条形码放入框内')
    expect(body.attributes('style')).toContain('left: 10%')
    expect(body.attributes('style')).toContain('font-size: 16px')
    const go = w.find('[data-overlay="go"]')
    // Calculated with the same conversion, so the check does not depend on the screen width of the
    // test environment.
    expect(go.attributes('style')).toContain(`width: ${upx2px(210)}px`)
    expect(go.attributes('style')).toContain('height: 39px')
    await go.trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})
