/*
 * Mounts the section without lines and checks that its scan button holds an SVG glyph and no text,
 * and that one click emits a single scan event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StockLinesSection from './StockLinesSection.vue'

describe('stock lines section', () => {
  it("draws the scan button with the app's scan glyph, not a font character phones may lack", async () => {
    const w = mount(StockLinesSection, { props: { lines: [], word: '入库' } })
    const scan = w.find('[data-scan]')
    expect(scan.find('svg[data-glyph="e633"]').exists()).toBe(true)
    expect(scan.text()).toBe('')
    await scan.trigger('click')
    expect(w.emitted('scan')).toHaveLength(1)
  })
})
