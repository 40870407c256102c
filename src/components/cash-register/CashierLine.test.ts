/*
 * Mounts a basket row with a picture address, an empty text and no picture field at all, and
 * checks that the image and the no-picture marker exclude each other.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CashierLine from './CashierLine.vue'
import type { CommodityLine } from '@/util/salebill'

const line = (pic: unknown) => ({ commodityname: '可乐', saleprice: '3.00', paysubtotal: '3.00', salenums: 1, commoditypic: pic }) as unknown as CommodityLine

describe('a basket row’s picture', () => {
  it.each([
    ['its own picture', 'https://img.example/cola.png', 'https://img.example/cola.png'],
    ['no picture', '', null],
    ['no picture field', undefined, null],
  ])('a line with %s', (_, pic, src) => {
    const w = mount(CashierLine, { props: { line: line(pic) } })
    // a row without a picture loads none: the placeholder is the style's
    expect(w.find('img').exists() ? w.find('img').attributes('src') : null).toBe(src)
    // Both checks hang on the same expected value, so a row showing image and marker together
    // fails here.
    expect(w.find('[data-no-picture]').exists()).toBe(src === null)
  })
})
