/*
 * Edits the basket's lines in place and checks that the rendered rows and the indexes they emit
 * still follow the list. The list spans more than two blocks, so an insertion or removal near the
 * front pushes lines over a block edge.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import CashierLines, { BLOCK } from './CashierLines.vue'
import type { CommodityLine } from '@/util/salebill'

const line = (name: string) => ({ commodityname: name, saleprice: '1.00', paysubtotal: '1.00', salenums: 1 }) as unknown as CommodityLine
/**
 * Distinct names make a swapped or repeated row visible.
 */
const named = (n: number) => Array.from({ length: n }, (_, i) => line('L' + i))

// more lines than two blocks hold, so that changes cross the blocks' edges
const COUNT = 2 * BLOCK + 3

describe('the basket rows in blocks', () => {
  it.each([
    ['a new line in front', (l: CommodityLine[]) => l.unshift(line('new'))],
    ['the first line removed', (l: CommodityLine[]) => l.splice(0, 1)],
    ['a line in the middle removed', (l: CommodityLine[]) => l.splice(BLOCK + 1, 1)],
    ['the last line removed', (l: CommodityLine[]) => l.pop()],
    ['a line moved to the front', (l: CommodityLine[]) => l.unshift(...l.splice(COUNT - 2, 1))],
  ])('%s: the rows show the lines in order, and each row acts on its own line', async (_, change) => {
    // Reactive props let the component see changes made directly to the array.
    const props = reactive({ lines: named(COUNT) })
    const w = mount(CashierLines, { props })
    change(props.lines)
    await nextTick()
    const names = w.findAll('[data-line-name]').map((n) => n.text())
    expect(names).toEqual(props.lines.map((l) => l.commodityname))
    const rows = w.findAll('[data-line-delete]')
    // Clicks both sides of the first block edge and both ends; the emitted index must count
    // through the whole list, not restart per block.
    for (const i of [0, BLOCK - 1, BLOCK, rows.length - 1]) await rows[i].trigger('click')
    expect(w.emitted('remove')).toEqual([[0], [BLOCK - 1], [BLOCK], [rows.length - 1]])
  })

  it('a new line in front leaves the rows of the other lines as they are', async () => {
    const props = reactive({ lines: named(COUNT) })
    const w = mount(CashierLines, { props })
    const before = w.findAll('[data-line]').map((r) => r.element)
    props.lines.unshift(line('new'))
    await nextTick()
    const after = w.findAll('[data-line]').map((r) => r.element)
    // Skips the new line's row, so the rest pair up with the earlier rows.
    expect(after.slice(1)).toEqual(before)
  })
})
