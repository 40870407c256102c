// Every field where money or a quantity is typed reads a comma (ASCII or full-width) as the
// decimal point, as some keypads send it, before the field's own rule keeps or refuses the text.
import { describe, expect, it } from 'vitest'
import { editInput } from '@/components/stock-line/lineRules'
import { ratioEntered, receivableEntered, reductionEntered, discountBase, wipeEntered } from '@/components/checkout/popupRules'
import { cashCheck, editReceived } from '@/pages/CashRegister/cash-register/paymentRules'
import { checkEntry } from '@/pages/Business/ReturnGoods/returnRules'
import {
  applyNetAmount,
  applyNetPrice,
  applyRate,
  createDiscountState,
  stepDiscountQuantity as discountQuantity,
} from '@/pages/CashRegister/Cashier/discountRules'
import { leavePrice, steppedEntryQuantity as entryQuantity } from '@/pages/CashRegister/SelectGoods/editGoodsRules'
import { readQuantity } from '@/pages/CashRegister/Cashier/cashierRules'
import { creditChars, isCredit } from '@/pages/Business/NewlyMember/newlyMemberRules'
import { cashier } from '@/util/cashier'
import type { CommodityLine } from '@/util/salebill'

/**
 * Rows that need a filled field spread this object and override it, so each edit starts from known
 * inputs.
 */
const blank = { boxnum: '', amount: '', purchase: '', subtotal: '' }
// open 80.00, excluded 20, receivable before the discount 100.00
const base = discountBase(80, 20, '100.00')

/** A basket line of 10.00 × 2 on the per-line discount page. */
function discounted() {
  const line: CommodityLine = { skucode: 'SKU1', goodsType: '添加商品', discountflag: '0', saleprice: '10.00', salenums: 2, discountRate: '100.00' }
  // The return value is not used: the call is made for its effect, and has to come before the
  // discount state is built from the line.
  cashier.countGoodsData(line, '', {})
  return createDiscountState(line, true)
}
/**
 * Turns a rule that edits the discount state into a function of the typed text, the shape the
 * table needs. The rule's own return value is dropped and the outcome is read from the state
 * afterwards. Each run builds a new line and state, so one row's edit cannot carry into the next.
 */
function discount(apply: (s: ReturnType<typeof discounted>, typed: string) => unknown) {
  return (typed: string) => {
    const s = discounted()
    apply(s, typed)
    return { rate: s.data.discountRate, nums: s.data.salenums, paysubtotal: s.data.paysubtotal }
  }
}

/**
 * Each row holds a label, the typed text, the expected result and the function to run. Whole-order
 * rows work on the 80.00 that can be discounted: a ratio of 85.5 takes off 80 × 14.5% = 11.60,
 * leaving 100.00 − 11.60 = 88.40, while a receivable of 92.5 means 7.50 off, and 72.5 / 80 gives
 * 90.63. Per-line rows start from 10.00 × 2 = 20.00, so a net amount of 12.5 is a rate of 62.50.
 * Stock line rows pass 12 as the last argument: an amount of 2.4 gives a boxnum of 2.4 / 12 =
 * 0.2000.
 */
const fields: Array<[string, string, unknown, (typed: string) => unknown]> = [
  ['stock line price', '12,50', '12.50', (t) => editInput(blank, 'purchase', t, '12').inputs.purchase],
  ['stock line price, full-width', '12，50', '12.50', (t) => editInput(blank, 'purchase', t, '12').inputs.purchase],
  ['stock line price, a second comma', '12,5,0', '12.5', (t) => editInput(blank, 'purchase', t, '12').inputs.purchase],
  ['stock line quantity', '2,4', { ...blank, amount: '2.4', boxnum: '0.2000', subtotal: '0.0000' }, (t) => editInput(blank, 'amount', t, '12').inputs],
  ['stock line subtotal', '15,60', '1.3000', (t) => editInput({ ...blank, boxnum: '1', amount: '12.0000' }, 'subtotal', t, '12').inputs.purchase],
  ['cash received', '20,50', { received: '20.50', change: '7.70' }, (t) => editReceived(t, '12.80')],
  ['cash received, two decimals kept', '20，505', { received: '20.50', change: '7.70' }, (t) => editReceived(t, '12.80')],
  ['cash received, a second comma', '20,5,0', '请输入正确的金额', (t) => cashCheck(editReceived(t, '12.80').received, '12.80')],
  ['manual rounding-off', '1,5', '1.5', (t) => wipeEntered(t, 5)],
  ['manual rounding-off, rounding up', '-1,5', '-1.50', (t) => wipeEntered(t, 5)],
  ['whole-order discount ratio', '85,5', { DiscountRatio: '85.5', Reduction: '11.60', receivable: '88.40' }, (t) => ratioEntered(base, t)],
  ['whole-order reduction', '8,5', { DiscountRatio: '89.38', Reduction: '8.5', receivable: '91.50' }, (t) => reductionEntered(base, t)],
  ['whole-order receivable', '92，5', { DiscountRatio: '90.63', Reduction: '7.50', receivable: '92.5' }, (t) => receivableEntered(base, t)],
  ['return quantity', '1,5', { value: '1.5', error: false }, (t) => checkEntry(t, 3, 3)],
  ['return amount', '2，25', { value: '2.25', error: false }, (t) => checkEntry(t, '10.00', 2)],
  ['per-line discount rate', '85,5', { rate: '85.50', nums: 2, paysubtotal: 17.1 }, discount(applyRate)],
  ['per-line net price', '7,5', { rate: '75.00', nums: 2, paysubtotal: 15 }, discount(applyNetPrice)],
  ['per-line net amount', '12,5', { rate: '62.50', nums: 2, paysubtotal: 12.5 }, discount(applyNetAmount)],
  ['per-line quantity', '2,5', { rate: '100.00', nums: 2.5, paysubtotal: 25 }, discount((s, t) => discountQuantity(s, 0, t))],
  ['goods entry price', '12,5', '12.50', (t) => leavePrice(t, '10.00')],
  ['goods entry quantity', '2,5', 2.5, (t) => entryQuantity(t, 0)],
  ['basket line quantity', '2，5', 2.5, (t) => readQuantity(t)],
  ['member initial points', '12,5', ['12.5', true], (t) => [creditChars(t), isCredit(creditChars(t))]],
]

describe('a comma typed as the decimal sign', () => {
  it.each(fields)('%s: %j reads %j', (_field, typed, expected, run) => {
    // The text goes in exactly as typed, comma included, so the conversion has to happen inside
    // the rule under test. A second comma does not end the same way everywhere: the stock line
    // price drops it and what follows, giving 12.5, while the cash check answers with its error
    // message. toEqual compares by structure, which lets one assertion cover strings, numbers,
    // arrays and objects.
    expect(run(typed)).toEqual(expected)
  })
})
