/*
 * Drives the search box through its input, form and clear icon, and checks the text it reports and
 * the text it holds. Typing and clearing emit input, submitting the form emits confirm, and a
 * change of clearInput empties the box from outside.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBox from './searchBox.vue'

/**
 * Gives the DOM element itself, because the typed text lives in its value property and not in an
 * attribute.
 */
const input = (w: ReturnType<typeof mount>) => w.find('[data-search-input]').element as HTMLInputElement

describe('searchBox', () => {
  it('reports the text while typing and on the search key', async () => {
    const w = mount(SearchBox, { props: { placeholder: '请输入商品名称/条码' } })
    expect(input(w).placeholder).toBe('请输入商品名称/条码')
    await w.find('[data-search-input]').setValue('可乐')
    expect(w.emitted('input')).toEqual([[{ value: '可乐' }]])
    await w.find('form').trigger('submit')
    expect(w.emitted('confirm')).toEqual([[{ value: '可乐' }]])
  })

  it('shows the clear icon only while the input holds text, and the icon empties it', async () => {
    const w = mount(SearchBox)
    expect(w.find('[data-search-clear]').exists()).toBe(false)
    await w.find('[data-search-input]').setValue('6901')
    expect(w.find('[data-search-clear]').exists()).toBe(true)
    await w.find('[data-search-clear]').trigger('click')
    expect(input(w).value).toBe('')
    expect(w.find('[data-search-clear]').exists()).toBe(false)
    // Typing "6901" already emitted once, so the last emission is the one that belongs to the
    // clear icon.
    expect(w.emitted('input')?.at(-1)).toEqual([{ value: '' }])
  })

  it('hides the clear icon as soon as the user deletes the last character', async () => {
    const w = mount(SearchBox)
    await w.find('[data-search-input]').setValue('a')
    await w.find('[data-search-input]').setValue('')
    expect(w.find('[data-search-clear]').exists()).toBe(false)
  })

  // Both directions are tried because the change itself is the signal: going from true to false
  // empties the box just as false to true does.
  it.each([
    [false, true],
    [true, false],
  ])('flipping clearInput from %s to %s empties the input', async (from, to) => {
    const w = mount(SearchBox, { props: { clearInput: from } })
    await w.find('[data-search-input]').setValue('牛奶')
    await w.setProps({ clearInput: to })
    expect(input(w).value).toBe('')
    expect(w.find('[data-search-clear]').exists()).toBe(false)
    // The search key after a reset reports the empty box, not the old text.
    await w.find('form').trigger('submit')
    expect(w.emitted('confirm')).toEqual([[{ value: '' }]])
  })

  it('draws the given background and corner radius', () => {
    const w = mount(SearchBox, { props: { radius: '100', backgroundColor: '#FFFFFF' } })
    const style = (w.find('[data-search-box]').element as HTMLElement).style
    // Accepts the colour as written or as rgb(), since DOM implementations may normalise inline
    // colours.
    expect(style.backgroundColor).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
    expect(parseFloat(style.borderRadius)).toBeGreaterThan(15)
  })
})
