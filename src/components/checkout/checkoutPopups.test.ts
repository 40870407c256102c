/*
 * Mounts the four checkout popups, drives them by typing and clicking, and checks field texts and
 * emitted events. No parent listens, so an emitted close does not shut the popup: the tests play
 * checkout's part by setting modal and the value props through setProps, and several buttons can
 * be clicked in one mount. The lowest ratio and the rounding-off limit come from the app's global
 * data, which has to be filled before a popup is mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp, getApp } from '@/app'
import Discount from './Discount.vue'
import MauualWipe from './manual-wipe.vue'
import Remarks from './cash-register-Remarks.vue'
import ChangeConfirmation from './ChangeConfirmation.vue'

const value = (w: VueWrapper, sel: string) => (w.find(sel).element as HTMLInputElement).value

beforeEach(() => {
  // createApp runs first because getApp hands out the app whose globalData is filled next.
  // mindiscount 80 shows up as the 80% lower bound of the ratio, roundamount 5.00 as the largest
  // rounding-off.
  createApp()
  Object.assign(getApp().globalData, {
    basicData: { userMap: { mindiscount: 80 } },
    config: { branchPaywayMap: { isdiscount: '1', roundamount: '5.00' } },
  })
})

describe('whole-order discount popup', () => {
  // 80 open to discount plus 20 excluded make the receivable of 100.00, so even a full discount
  // leaves 20.00 to pay.
  const props = { FullDiscountMoney: 80, EmptyDiscountMoney: 20, totul: '100.00', DiscountRatio2: '', modal: true }

  it('links the three fields and reports the accepted discount', async () => {
    const w = mount(Discount, { props })
    expect(w.find('[data-upper]').text()).toBe('可整单打折金额￥: 80.00')
    expect(w.find('[data-ratio-range]').text()).toBe('80%-100.00%')
    await w.find('[data-reduction]').setValue('8')
    // Taking off 8 of the open 80 leaves (80 - 8) / 80 = 90.00 percent and 80 - 8 + 20 = 92.00 to
    // pay. The typed field keeps its text "8"; the two derived ones get two decimals.
    expect([value(w, '[data-ratio]'), value(w, '[data-reduction]'), value(w, '[data-after-discount]')]).toEqual(['90.00', '8', '92.00'])
    await w.find('[data-confirm]').trigger('click')
    expect(w.emitted('HideDiscountPop')).toEqual([[{ show: false, value: '8', DiscountRatio: '90.00', receivable: '92.00', Determine: true }]])
  })

  it('refuses a ratio below the lowest one with the error line, and above 100 clears the entry', async () => {
    const w = mount(Discount, { props })
    await w.find('[data-ratio]').setValue('50')
    // A ratio of 50 is still calculated, 80 × 0.5 = 40.00; the lowest ratio of 80 counts only at
    // 确定.
    expect(value(w, '[data-reduction]')).toBe('40.00')
    await w.find('[data-confirm]').trigger('click')
    expect(w.find('[data-error]').text()).toBe('请输入正确的折扣比例')
    await w.find('[data-ratio]').setValue('150')
    // Above 100 the entry is dropped while typing, without waiting for 确定, and the receivable
    // falls to the excluded 20.00.
    expect([value(w, '[data-ratio]'), value(w, '[data-reduction]'), value(w, '[data-after-discount]')]).toEqual(['', '', '20.00'])
    await w.find('[data-reduction]').setValue('81')
    expect(value(w, '[data-reduction]')).toBe('')
    // The single 确定 above was refused, so nothing may have reached checkout.
    expect(w.emitted('HideDiscountPop')).toBeUndefined()
  })

  it('keeps its entry between openings until checkout drops the discount; 取消 empties it', async () => {
    const w = mount(Discount, { props })
    await w.find('[data-ratio]').setValue('90')
    await w.find('[data-confirm]').trigger('click')
    await w.setProps({ modal: false, DiscountRatio2: '90' })
    await w.setProps({ modal: true, FullDiscountMoney: 50 })
    // Reopening with another open amount does not recalculate: 10 percent of 50 would be 5.00, yet
    // the accepted 8.00 stays. Only the upper limit line follows the new prop.
    expect([value(w, '[data-ratio]'), value(w, '[data-reduction]')]).toEqual(['90', '8.00'])
    expect(w.find('[data-upper]').text()).toBe('可整单打折金额￥: 50.00')
    // An emptied DiscountRatio2 is checkout's sign that the discount is gone. It clears the
    // receivable too, unlike an out-of-range entry, which leaves the excluded amount there.
    await w.setProps({ DiscountRatio2: '' })
    expect([value(w, '[data-ratio]'), value(w, '[data-reduction]'), value(w, '[data-after-discount]')]).toEqual(['', '', ''])
    await w.find('[data-ratio]').setValue('95')
    await w.find('[data-cancel]').trigger('click')
    expect(value(w, '[data-ratio]')).toBe('')
    // The accepted 确定 from earlier is still in the event list, so the last event is the one to
    // look at.
    expect(w.emitted('HideDiscountPop')?.at(-1)).toEqual([{ Determine: false }])
  })
})

describe('manual rounding-off popup', () => {
  it('shows the limit and the receivable after the amount, which follows checkout', async () => {
    const w = mount(MauualWipe, { props: { totul: '14.50', modal: true } })
    expect(w.find('[data-upper-limit]').text()).toBe('最多可抹零金额：￥5.00')
    expect(w.find('[data-after-wipe]').text()).toBe('抹零后的应收金额￥: 14.50')
    await w.find('[data-wipe-amount]').setValue('1.234')
    expect(value(w, '[data-wipe-amount]')).toBe('1.23')
    expect(w.find('[data-after-wipe]').text()).toBe('抹零后的应收金额￥: 13.27')
    await w.setProps({ totul: '10.00' })
    // A new receivable is combined with the amount already typed: 10.00 - 1.23 = 8.77.
    expect(w.find('[data-after-wipe]').text()).toBe('抹零后的应收金额￥: 8.77')
    await w.find('[data-confirm]').trigger('click')
    expect(w.emitted('HideMauualWipe')).toEqual([[{ value: '1.23' }]])
    // emptied for the next opening
    expect([value(w, '[data-wipe-amount]'), w.find('[data-after-wipe]').text()]).toEqual(['', '抹零后的应收金额￥: 10.00'])
  })

  it('a negative amount passes and raises the receivable; 取消 reports no amount', async () => {
    const w = mount(MauualWipe, { props: { totul: '3.00', modal: true } })
    await w.find('[data-wipe-amount]').setValue('-1')
    // Subtracting a negative amount adds it: 3.00 + 1.00 = 4.00. The sign also sends the text
    // through the two-decimal formatting, so "-1" shows as "-1.00", while a plain "1" would stay
    // as typed.
    expect([value(w, '[data-wipe-amount]'), w.find('[data-after-wipe]').text()]).toEqual(['-1.00', '抹零后的应收金额￥: 4.00'])
    await w.find('[data-confirm]').trigger('click')
    // 4 lies within the limit of 5.00, but 3.00 - 4 would leave -1.00 to collect, so 确定 is refused
    // and emits nothing.
    await w.find('[data-wipe-amount]').setValue('4')
    await w.find('[data-confirm]').trigger('click')
    expect(w.find('[data-error]').text()).toBe('请输入正确的抹零金额')
    await w.find('[data-cancel]').trigger('click')
    // 取消 does emit, with an empty value, which tells it apart from the refused 确定 that left no
    // event.
    expect(w.emitted('HideMauualWipe')).toEqual([[{ value: '-1.00' }], [{ value: '' }]])
  })
})

describe('remark popup', () => {
  it('keeps 200 characters of a paste; 确定 reports the text, 取消 and the mask only close', async () => {
    const w = mount(Remarks, { props: { Remark: '', modal: true } })
    const box = w.find('[data-remark-text]')
    expect(box.attributes('placeholder')).toBe('0-200个字符')
    await box.setValue('备'.repeat(250))
    expect((box.element as HTMLTextAreaElement).value).toBe('备'.repeat(200))
    await w.find('[data-cancel]').trigger('click')
    expect(w.emitted('RemarksContent')).toBeUndefined()
    await w.find('.van-overlay').trigger('click')
    await w.find('[data-confirm]').trigger('click')
    expect(w.emitted('RemarksContent')).toEqual([['备'.repeat(200)]])
    // One false per click: 取消, the mask and 确定 each ask to close, but the text went out once.
    expect(w.emitted('remarks')).toEqual([[false], [false], [false]])
  })

  it('shows checkout’s remark each time it opens, so a remark the reset cleared is not sent again', async () => {
    // box is a function so that the textarea is looked up again after each closing and opening.
    const w = mount(Remarks, { props: { Remark: '下午送货', modal: true } })
    const box = () => w.find('[data-remark-text]').element as HTMLTextAreaElement
    expect(box().value).toBe('下午送货')
    // checkout's reset empties its remark while the popup is closed
    await w.setProps({ Remark: '', modal: false })
    // Closing and opening are separate steps, because the popup takes over the Remark prop on
    // opening.
    await w.setProps({ modal: true })
    expect(box().value).toBe('')
    await w.find('[data-confirm]').trigger('click')
    expect(w.emitted('RemarksContent')).toEqual([['']])
    // typed and cancelled: the next opening shows what checkout holds
    await w.find('[data-remark-text]').setValue('改了')
    await w.find('[data-cancel]').trigger('click')
    await w.setProps({ Remark: '下午送货', modal: false })
    await w.setProps({ modal: true })
    expect(box().value).toBe('下午送货')
  })
})

describe('change notice', () => {
  it('shows title and text and reports 确定', async () => {
    const w = mount(ChangeConfirmation, { props: { ConfirmTitle: '订单变更确认', ConfirmContent: '优惠券不可用，需返回后重新计算优惠', modal: true } })
    expect([w.find('[data-confirm-title]').text(), w.find('[data-confirm-content]').text()]).toEqual(['订单变更确认', '优惠券不可用，需返回后重新计算优惠'])
    await w.find('[data-confirm]').trigger('click')
    // The notice has a single outcome, so its event carries just the false that hides it.
    expect(w.emitted('HideConfirmation')).toEqual([[false]])
  })
})
