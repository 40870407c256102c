/*
 * Pins the receipt text helpers with tables of input and expected text, one group per helper or
 * related set. The column count checked first carries the padding, cutting and centring groups,
 * which measure with it, so a wrong width there upsets their tables too. Many cases sit at the
 * edges: empty, missing and over-wide input.
 */
import { describe, expect, it } from 'vitest'
import {
  codeMembercode,
  codeMembername,
  getByteLen,
  getFixedNum,
  get_space_texts,
  getLineChars,
  handleLineText,
  handleTicketCenterText,
  tableFormat,
} from './printUtil'

describe('getByteLen', () => {
  it.each([
    ['abc', 3],
    ['订单', 4],
    ['￥1.00', 6],
    ['：', 2],
    ['\u0080', 1],
    // signs the printer has no code for print as one "?"
    ['\u0081', 1],
    ['😀', 1],
    ['한글', 2],
    ['①¥', 4],
    ['', 0],
  ])('%j is %i columns wide', (text, width) => {
    expect(getByteLen(text)).toBe(width)
  })
})

describe('tableFormat', () => {
  // `1e-7` must fill as 0.0000001, nine columns, where plain `String` would give the exponent
  // form.
  it.each([
    [5, true, 5, '5    '],
    ['1.50', false, 9, '     1.50'],
    [12.5, false, 6, '  12.5'],
    [0, true, 2, '0 '],
    [1e-7, true, 9, '0.0000001'],
    ['45.00', false, 5, '45.00'],
    ['订单', true, 6, '订单  '],
    [null, false, 3, '   '],
  ])('fills %j (left %s) to %i columns', (value, left, width, expected) => {
    expect(tableFormat(value, left, width)).toBe(expected)
  })

  // '账号xy' takes 6 columns: cutting y, x and 号 leaves 账 with 2, one short of the 3 asked for and
  // not padded.
  it.each([
    ['商品名称', 5, '商品'],
    ['abcdef', 4, 'abcd'],
    ['a订单', 4, 'a订'],
    ['账号xy', 3, '账'],
  ])('cuts %j to at most %i columns without padding', (value, width, expected) => {
    expect(tableFormat(value, true, width)).toBe(expected)
    expect(tableFormat(value, false, width)).toBe(expected)
  })
})

describe('blanks and repeated characters', () => {
  it.each([
    [3, '   '],
    [0, ''],
    [-2, ''],
  ])('get_space_texts(%i)', (n, expected) => {
    expect(get_space_texts(n)).toBe(expected)
  })

  it.each([
    ['-', 4, '----'],
    ['-', 0, ''],
    ['=', -1, ''],
  ])('handleLineText(%j, %i)', (char, n, expected) => {
    expect(handleLineText(char, n)).toBe(expected)
  })
})

describe('handleTicketCenterText', () => {
  // An odd rest rounds down: 'ab' in 5 columns gets floor(3 / 2) = 1 blank. Seventeen CJK
  // characters take 34 columns and come back uncut.
  it.each([
    ['abc', 32, ' '.repeat(14) + 'abc'],
    ['结算单', 32, ' '.repeat(13) + '结算单'],
    ['ab', 5, ' ab'],
    ['x'.repeat(32), 32, 'x'.repeat(32)],
    ['订'.repeat(17), 32, '订'.repeat(17)],
    ['', 4, '  '],
  ])('centres %j in %i columns with leading blanks only', (text, width, expected) => {
    expect(handleTicketCenterText(text, width)).toBe(expected)
  })
})

describe('getFixedNum', () => {
  // The binary value of 1.005 lies slightly below it, so only rounding by decimal digits gives
  // 1.01; -0.125 shows a half moving away from zero.
  it.each([
    [1.005, '1.01'],
    ['8.345', '8.35'],
    ['12.5kg', '12.50'],
    ['-0.125', '-0.13'],
    [3, '3.00'],
    [0.375, '0.38'],
    ['abc', 'NaN'],
    ['', 'NaN'],
  ])('%j gives %j', (value, expected) => {
    expect(getFixedNum(value)).toBe(expected)
  })
})

describe('member masking', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['张', '张  '],
    ['李雷', '李*  '],
    ['张三丰', '张**  '],
    ['Tom', 'T**  '],
  ])('codeMembername(%j)', (name, expected) => {
    expect(codeMembername(name)).toBe(expected)
  })

  // Four stars are written whatever they replace: '1234567' has no 8th character, so nothing
  // follows them.
  it.each([
    ['', ''],
    [null, ''],
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['ab', 'ab****'],
    ['1234567', '123****'],
    ['12345678', '123****8'],
  ])('codeMembercode(%j)', (code, expected) => {
    expect(codeMembercode(code)).toBe(expected)
  })
})

describe('getLineChars', () => {
  it.each([
    ['58mm', 32],
    ['76mm', 42],
    ['80mm', 48],
    ['57mm', 32],
    ['', 32],
    [undefined, 32],
  ])('%j prints %i characters per line', (pageWidth, chars) => {
    expect(getLineChars(pageWidth)).toBe(chars)
  })
})
