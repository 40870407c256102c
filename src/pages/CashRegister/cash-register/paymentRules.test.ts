/*
 * Checks the cash and stored-value card rules as plain functions, mostly through tables whose rows
 * hold the inputs first and the expected result last. Nothing is mounted, sent or shared between
 * cases, so a failing row points straight at one branch of one rule. Amounts are compared as exact
 * strings, which pins trailing zeros as well as values.
 */
import { describe, expect, it } from 'vitest'
import {
  KEY_CLEAR,
  KEY_DELETE,
  KEY_ZERO,
  MSG_RECEIVED_EMPTY,
  MSG_RECEIVED_INVALID,
  MSG_RECEIVED_SHORT,
  balanceAfter,
  cashCheck,
  cashPaidAmounts,
  cashRounding,
  editReceived,
  keyIndex,
  memberFunds,
  passwordCells,
  passwordNeeded,
  pressKey,
} from './paymentRules'

/**
 * Only the two fields `cashRounding` reads; `applypaytype` defaults to "1", the value that
 * switches rounding on.
 */
const rule = (payway: string, applypaytype = '1') => ({ branchPaywayMap: { applypaytype, payway } })

describe('cash rounding', () => {
  it.each([
    // payway, amount, molinmoney, asked, Gratuity
    ['1', '12.37', 0, '12.3', '0.07'],
    ['1', '0.10', 0, '0.10', '0.00'],
    ['2', '12.80', 0, '12', '0.80'],
    ['2', '1.00', 0, '1.00', '0.00'],
    ['3', '12.50', 0, '13', '-0.50'],
    ['3', '12.49', '', '12', '0.49'],
    ['4', '12.35', 0, '12.40', '-0.05'],
    ['4', '12.34', 0, '12.30', '0.04'],
    ['5', '12.37', 0, '12.37', '0.00'],
    // checkout already rounded off: the amount is still rounded, nothing more is sent as rounding-off
    ['2', '12.80', '0.20', '12', 0],
  ])('payway %s on %s (checkout rounding-off %j) asks %s', (payway, amount, molinmoney, asked, Gratuity) => {
    // Way 3 on 12.50 rounds up to 13, so Gratuity is 12.50 - 13 = -0.50. Amounts at or under a
    // way's threshold stay untouched, as 1.00 does under way 2. With a rounding-off already sent
    // by checkout, Gratuity is the number 0, not the string "0.00".
    expect(cashRounding(amount, rule(payway), molinmoney)).toEqual({ receivable: asked, Gratuity })
  })

  it.each([
    ['applypaytype not "1"', rule('2', '0')],
    ['no configuration', undefined],
    ['configuration emptied at logout', ''],
  ])('leaves the amount alone with %s', (_what, config) => {
    expect(cashRounding('12.80', config, 0)).toEqual({ receivable: '12.80', Gratuity: '0.00' })
  })

  it('lowers the paid sale by the page own rounding-off and keeps the figures as entered', () => {
    // Gratuity is subtracted, so a negative one raises the total: 12.50 - (-0.50) = 13.00.
    expect(cashPaidAmounts({ paytotal: '12.80' }, '0.80', '20', '8.00')).toEqual({ paytotal: '12.00', AmountReceived: '20', GiveErase: '8.00' })
    expect(cashPaidAmounts({ paytotal: '12.50' }, '-0.50', '13', '0.00').paytotal).toBe('13.00')
    expect(cashPaidAmounts({ paytotal: '12.80' }, 0, '12', '0.00').paytotal).toBe('12.80')
  })
})

describe('received amount and change', () => {
  it.each([
    ['12', '12.00', '12', '0.00'],
    ['12.3456', '12.00', '12.34', '0.34'],
    ['100', '12.34', '100', '87.66'],
    ['11.99', '12.00', '11.99', ''],
    ['12a', '12.00', '12a', ''],
    ['', '0', '', ''],
    ['99999999999999', '12.00', '', ''],
  ])('typing %j with %s due keeps %j and gives change %j', (typed, due, kept, change) => {
    // Surplus decimals are cut, not rounded: 12.3456 keeps 12.34. The empty row needs its own
    // check, because an empty string converts to 0 and would otherwise count as covering a due
    // amount of 0.
    expect(editReceived(typed, due)).toEqual({ received: kept, change })
  })

  it.each([
    ['', '12.00', MSG_RECEIVED_EMPTY],
    ['12a', '12.00', MSG_RECEIVED_INVALID],
    ['12.', '12.00', MSG_RECEIVED_INVALID],
    ['-12', '0', MSG_RECEIVED_INVALID],
    ['11.99', '12.00', MSG_RECEIVED_SHORT],
    ['12', '12.00', undefined],
    ['12.3', '12.3', undefined],
  ])('"确定" with %j received and %s due: %s', (received, due, msg) => {
    // "12." converts to the number 12 and would cover the due amount, so only the pattern check
    // refuses it.
    expect(cashCheck(received, due)).toBe(msg)
  })
})

describe('stored-value card', () => {
  it.each([
    [{ mbConfigMap: { cancredit: 0 } }, 0],
    [{ mbConfigMap: { cancredit: '0' } }, 0],
    [{ mbConfigMap: { cancredit: '1' } }, '500.00'],
  ])('credit under %j is %j', (config, credit) => {
    // Credit is withheld for both the number 0 and the string "0".
    expect(memberFunds({ account: '268.50', availableonaccount: '500.00' }, config)).toEqual({ balance: '268.50', credit })
  })

  it.each([
    [{ passwordisnull: 0, nopassword: 0 }, true],
    [{ passwordisnull: '0', nopassword: '0' }, true],
    [{ passwordisnull: 1, nopassword: 0 }, false],
    [{ passwordisnull: 0, nopassword: '1' }, false],
  ])('password need of %j: %s', (data, needed) => {
    expect(passwordNeeded(data)).toBe(needed)
  })

  it('maps the keypad keys to their indexes', () => {
    expect(['1', 9, 0, '0', '清除', 'delete', 'x'].map(keyIndex)).toEqual([0, 8, KEY_ZERO, KEY_ZERO, KEY_CLEAR, KEY_DELETE, undefined])
  })

  // Replays taps from an empty entry, feeding the result of one `pressKey` into the next. Delete
  // works on six digits because it is handled before the length limit.
  const type = (keys: number[]) => keys.reduce<string[]>((d, k) => pressKey(d, k), [])
  it.each([
    ['digits in order, key 10 as 0', [0, 1, KEY_ZERO], '120'],
    ['a seventh digit is ignored', [0, 1, 2, 3, 4, 5, 6], '123456'],
    ['delete removes the last digit, also with six', [0, 1, 2, 3, 4, 5, KEY_DELETE], '12345'],
    ['delete with nothing entered', [KEY_DELETE, 0], '1'],
    ['clear drops every digit', [0, 1, 2, 3, 4, 5, KEY_CLEAR, 8], '9'],
  ])('%s', (_what, keys, entered) => {
    expect(type(keys).join('')).toBe(entered)
  })

  it('shows a dot per digit', () => {
    expect(passwordCells(['1', '2'])).toEqual(['●', '●', '', '', '', ''])
  })

  it.each([
    ['268.50', '12.80', '255.70'],
    ['10', '12.5', '-2.50'],
    [undefined, '1', '-1.00'],
  ])('balance %j after paying %s prints %s', (balance, amount, after) => {
    // A missing balance counts as 0, and the result may go below zero: 10 - 12.5 prints -2.50.
    expect(balanceAfter(balance, amount)).toBe(after)
  })
})
