/*
 * Prints receipts and handover statements through handOverAction and compares the resulting lines
 * with stored text files or with literal rows. Before each test a new app gets the session fixture
 * in its globalData and the date is frozen, so the output depends on the bill, the page width set
 * there and known surroundings. Bills come from JSON fixtures, often with a few fields replaced to
 * reach one case. The helper shown reduces print lines to plain strings, and expected reads the
 * stored text into the same form.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, getApp } from '../app'
import { handOverAction, type ReceiptBill } from './handOver_action'
import type { PrintLine } from './printTypes'

/**
 * Built from this directory, so the tests find the fixtures whatever the working directory is.
 */
const FIXTURES = join(__dirname, '../../tests/fixtures/receipts')

/**
 * Reads and parses the file on each call, so a test may change its bill without affecting another.
 */
function fixture<T = any>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURES, name), 'utf8'))
}

/** Expected lines: each ends in "|" so trailing blanks show; a line without it goes on in the next row. */
function expected(name: string): string[] {
  // A row break without "|" before it stays inside the line. The text after the last "|" and its
  // line break is an empty piece, which pop drops; a file that did not end that way would lose its
  // last line here.
  const parts = readFileSync(join(FIXTURES, name + '.txt'), 'utf8').split('|\n')
  parts.pop()
  return parts
}

/**
 * Null turns into an empty array, so a test that must tell "no list" from "empty list" has to look
 * at the raw result.
 */
function shown(lines: PrintLine[] | null): string[] {
  return (lines ?? []).map((l) => (l.isQRCode === '1' ? '[QR] ' + l.content : l.content))
}

/**
 * The paper width reaches the templates through globalData and not as an argument, so it must be
 * set before printing.
 */
function setWidth(pageWidth: string): void {
  getApp().globalData.pageWidth = pageWidth
}

beforeEach(() => {
  createApp()
  // Has to follow createApp, because it fills the globalData of the app just created.
  Object.assign(getApp().globalData, fixture('session.json'))
  // Only Date is faked; setTimeout and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 20, 0, 5))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ties the template names in the tables to real keys of handOverAction, so a misspelt one fails
 * the type check.
 */
type Template = keyof typeof handOverAction

describe('bill receipts', () => {
  // Widths other than 58mm, 76mm and 80mm, such as "57mm" or an empty text, are expected to give a
  // layout of their own, stored under ".other".
  it.each<[string, Template, string, string]>([
    ['sale-cash.json', 'print_order', '58mm', 'sale-cash.58mm'],
    ['sale-cash.json', 'print_order', '76mm', 'sale-cash.76mm'],
    ['sale-cash.json', 'print_order', '80mm', 'sale-cash.80mm'],
    ['sale-cash.json', 'print_order', '57mm', 'sale-cash.other'],
    ['sale-card.json', 'Memberprint_sale_order', '58mm', 'sale-card.58mm'],
    ['sale-card.json', 'Memberprint_sale_order', '80mm', 'sale-card.80mm'],
    ['refund.json', 'print_order', '58mm', 'refund.58mm'],
    ['refund.json', 'print_order', '76mm', 'refund.76mm'],
    ['refund.json', 'print_order', '', 'refund.other'],
  ])('%s by %s on %s paper', (bill, template, pageWidth, text) => {
    setWidth(pageWidth)
    const print = handOverAction[template] as (b: ReceiptBill) => PrintLine[] | null
    expect(shown(print(fixture(bill)))).toEqual(expected(text))
  })

  it('makes normal-size wrapping lines, and a QR flag only on the QR line', () => {
    const lines = handOverAction.print_sale_order(fixture('sale-cash.json'))
    for (const line of lines.slice(0, -1)) {
      // Comparing the keys also catches an isQRCode that is present but undefined, which toEqual
      // on the whole object would let pass.
      expect(Object.keys(line)).toEqual(['content', 'heightLevel', 'widthLevel', 'needAutoNewLine'])
      expect([line.heightLevel, line.widthLevel, line.needAutoNewLine]).toEqual(['0', '0', '1'])
    }
    expect(lines.at(-1)).toEqual({
      content: 'https://m.pellora.test/s/1001',
      heightLevel: '0',
      widthLevel: '0',
      needAutoNewLine: '1',
      isQRCode: '1',
    })
  })

  // The type may arrive as number or text. Both labels fill ten columns, counting a Chinese
  // character as two: 订单号： takes eight and gets two blanks, 退货单号： takes all ten.
  it.each([
    ['1', '订单号：  '],
    [1, '订单号：  '],
    ['2', '退货单号：'],
    [2, '退货单号：'],
  ])('print_order picks the layout by tradeid %j', (tradeid, label) => {
    const lines = shown(handOverAction.print_order({ ...fixture('sale-cash.json'), tradeid }))
    expect(lines.some((l) => l.startsWith(label))).toBe(true)
  })

  // The type is not trimmed, so " 1" is as unknown as 3, and the answer is null rather than an
  // empty list.
  it.each([3, '0', '', ' 1', null, undefined])('print_order gives no list for tradeid %j', (tradeid) => {
    expect(handOverAction.print_order({ ...fixture('sale-cash.json'), tradeid })).toBeNull()
  })

  // The sale layout leaves out the row with the negative amount and the member layout prints it;
  // the total reads 0.00 in both, although 5.00 and -8.00 add up to -3.00.
  it.each<[Template, string[]]>([
    ['print_sale_order', ['满减活动：5.00', '优惠总计：0.00']],
    ['Memberprint_sale_order', ['满减活动：5.00', '调价：-8.00', '优惠总计：0.00']],
  ])('%s with discounts of 5.00 and -8.00', (template, rows) => {
    const bill = {
      ...fixture('sale-cash.json'),
      discountdetails: [
        { vouchername: '满减活动', voucheramount: '5.00' },
        { vouchername: '调价', voucheramount: '-8.00' },
      ],
    }
    const lines = shown((handOverAction[template] as (b: ReceiptBill) => PrintLine[])(bill))
    // Skips the heading and the 原价 row below it, which puts the first discount row at the start of
    // the slice.
    const from = lines.indexOf('订单小计') + 2
    // Takes one line more than the expected rows; as that must be the 应收 line, a surplus discount
    // row fails the test.
    expect(lines.slice(from, from + rows.length + 1)).toEqual([...rows, expect.stringMatching(/^应收：/)])
  })

  // The received amount includes the change handed back: 37.50 paid and 12.5 change print as
  // 50.00. Missing change counts as 0, and the row with paycode 70000 prints no 找零 line at all.
  it.each([
    ['a cash payment with no change', [{ payname: '现金', payamount: '37.50', paycode: '60000' }], 0, '实收：37.50', '找零：0.00'],
    ['a cash payment, change missing', [{ payname: '现金', payamount: '37.50', paycode: '60000' }], undefined, '实收：37.50', '找零：0.00'],
    ['a cash payment, change as text', [{ payname: '现金', payamount: '37.50', paycode: 60000 }], '12.5', '实收：50.00', '找零：12.50'],
    ['a card payment only', [{ payname: '储值卡', payamount: '37.50', paycode: '70000' }], 0, '实收：37.50', undefined],
  ])('%s', (_case, paydetails, changemoney, received, change) => {
    const lines = shown(handOverAction.print_sale_order({ ...fixture('sale-cash.json'), paydetails, changemoney }))
    expect(lines.find((l) => l.startsWith('应收：'))).toBe('应收：37.50     ' + received + '     ')
    expect(lines.find((l) => l.startsWith('找零：'))).toBe(change)
  })

  // A discount line appears only when the net amount is below the gross one. For 25.00 - 24.99 =
  // 0.01 it is right-aligned: 22 blanks, six columns of label and four of amount make 32.
  it.each([
    ['net equal to gross', '25.00', undefined],
    ['net above gross', '26.00', undefined],
    ['one cent off', '24.99', ' '.repeat(22) + '优惠：0.01'],
  ])('a line with %s', (_case, paysubtotal, discountLine) => {
    const bill = {
      ...fixture('sale-cash.json'),
      commoditys: [{ commodityname: 'T恤', salenums: '2.000', saleprice: 12.5, subtotal: '25.00', paysubtotal }],
    }
    const lines = shown(handOverAction.print_sale_order(bill))
    // Rows starting with 单品 are passed over because they can contain the same label.
    expect(lines.find((l) => l.includes('优惠：') && !l.startsWith('单品'))).toBe(discountLine)
  })

  // Empty, null and undefined values are skipped without leaving a stray hyphen, and the brackets
  // go when no value remains.
  it.each([
    [['白', '', ''], 'T恤(白)'],
    [['白', 'XL', '棉'], 'T恤(白-XL-棉)'],
    [['', 'XL', ''], 'T恤(XL)'],
    [['', 'XL', '棉'], 'T恤(XL-棉)'],
    [['', '', ''], 'T恤'],
    [[undefined, null, undefined], 'T恤'],
  ])('spec values %j make the name line %j', ([specvalue01, specvalue02, specvalue03], name) => {
    const line = { commodityname: 'T恤', specvalue01, specvalue02, specvalue03, salenums: '1.000', saleprice: 1, subtotal: '1.00', paysubtotal: '1.00' }
    for (const tradeid of ['1', '2']) {
      const lines = shown(handOverAction.print_order({ ...fixture('sale-cash.json'), tradeid, commoditys: [line] }))
      // The first dashed row is followed by the column heading and then by the name of the first
      // item.
      expect(lines[lines.indexOf('-'.repeat(32)) + 2]).toBe(name)
    }
  })

  // Labels stay in place with nothing behind them, the quantity of no lines is 0.000, and without
  // a payment there is no 找零 line.
  it('prints a bill without lists, template or shop as empty', () => {
    Object.assign(getApp().globalData, { config: '', shopmap: undefined })
    const bill = { tradeid: '1', total: '0.00', paytotal: '0.00', truetotal: '0.00' }
    expect(shown(handOverAction.print_order(bill))).toEqual([
      ' '.repeat(16),
      '',
      ' ',
      '门店：    ',
      '订单号：  ',
      '收银员：  ',
      '导购员：  ',
      '订单时间：',
      '-'.repeat(32),
      '商品名称  数量     单价     金额',
      '-'.repeat(32),
      '订单小计',
      '原价：0.00      数量：0.000     ',
      '优惠总计：0.00',
      '应收：0.00      实收：0.00      ',
      '-'.repeat(32),
      '',
    ])
  })

  // Each half has 16 columns. The label 原价： uses six, so ten digits of the amount remain and
  // "123.00" is cut off; the 数量 half keeps its position.
  it('cuts the two halves of a total line so it stays within the paper', () => {
    const bill = { ...fixture('sale-cash.json'), total: '1234567890123.00' }
    const lines = shown(handOverAction.print_sale_order(bill))
    expect(lines.find((l) => l.startsWith('原价：'))).toBe('原价：1234567890数量：6.000     ')
  })

  // 4 × 0.125 = 0.500; rounding each quantity to two decimals first would give 4 × 0.13 = 0.52.
  it('adds refunded quantities at 3 decimals', () => {
    const bill = fixture('refund.json')
    bill.commoditys = Array.from({ length: 4 }, () => ({ commodityname: '散装花生', salenums: '0.125', paysubtotal: '1.25' }))
    expect(shown(handOverAction.print_refund_order(bill))).toContain('总数量：0.500')
  })
})

describe('handover prints', () => {
  const duty = () => fixture('duty.json')

  // A text in the third column names a list in duty.json, while anything else is passed on as it
  // is. An undefined or null list must print the same as an empty one.
  it.each<[Template, string, unknown, string]>([
    ['print_duizhang', '58mm', 'settlement', 'settlement.58mm'],
    ['print_duizhang', '80mm', 'settlement', 'settlement.80mm'],
    ['print_duizhang', '58mm', [], 'settlement-empty.58mm'],
    ['print_duizhang', '58mm', undefined, 'settlement-empty.58mm'],
    ['print_duizhang', '80mm', [{ businessname: '总计', childrenPaydetail: [{ payname: '合计', salenum: 9 }] }], 'settlement-totals-only.80mm'],
    ['print_duizhang2', '58mm', 'detail', 'detail.58mm'],
    ['print_duizhang2', '80mm', 'detail', 'detail.80mm'],
    ['print_duizhang2', '76mm', [], 'detail-empty.76mm'],
    ['print_duizhang2', '76mm', null, 'detail-empty.76mm'],
    ['print_duizhang_commodity_data', '58mm', 'salereport', 'salesreport.58mm'],
    ['print_duizhang_commodity_data', '80mm', 'salereport', 'salesreport.80mm'],
    ['print_duizhang_commodity_data', 'A4', [], 'salesreport-empty.other'],
  ])('%s on %s paper with %j', (template, pageWidth, records, text) => {
    setWidth(pageWidth)
    const data = typeof records === 'string' ? duty()[records] : records
    const print = handOverAction[template] as (range: string, list: unknown) => PrintLine[]
    expect(shown(print(duty().range, data))).toEqual(expected(text))
  })

  it('adds sold quantities at 3 decimals', () => {
    setWidth('58mm')
    const rows = Array.from({ length: 3 }, () => ({ commodityname: '散装花生', salenums: '0.333', paysubtotal: '1.00' }))
    const total = shown(handOverAction.print_duizhang_commodity_data(duty().range, rows)).at(-1)
    // Columns of 10, 12 and 10 fill the 32 of the paper; 总计 counts as four columns, so six blanks
    // complete the first.
    expect(total).toBe('总计      ' + '0.999'.padStart(12) + '3'.padStart(10))
  })

  describe('card and account numbers on the detail statement', () => {
    // Prints a statement with a single card payment and cuts the account cell out of its row. The
    // cell is 9, 19 or 25 characters wide depending on the paper, and trimEnd removes its padding.
    function accountCell(businesscode: string, pageWidth: string): string {
      setWidth(pageWidth)
      const w = { '58mm': 9, '76mm': 19, '80mm': 25 }[pageWidth] as number
      const countdetail = [
        {
          businessname: '销售情况',
          childrenPaydetail: [
            { payname: '银行卡', list: [{ paytotal: '1', tradetype: '销售', paycode: '60102', businesscode, paytime: '2024-03-05 09:00:00' }] },
          ],
        },
      ]
      const lines = shown(handOverAction.print_duizhang2('', countdetail))
      const row = lines[lines.indexOf('银行卡') + 1]
      // the label "收款" is two characters, then two blanks
      return row.slice(4, 4 + w).trimEnd()
    }

    // Blanks and hyphens between digits are dropped, then eight or more digits shrink to the first
    // two, "***" and the last four, while seven stay as they are. The result has 2 + 3 + 4 = 9
    // characters, just the width of the narrowest cell.
    it.each([
      ['6222021234567890', '62***7890'],
      ['6222 0212 3456 7890', '62***7890'],
      ['6222-0212-3456-7890', '62***7890'],
      ['13812345678', '13***5678'],
      ['12345678', '12***5678'],
      ['1234567', '1234567'],
      ['6222021234567890123', '62***0123'],
    ])('%j prints as %j on every paper', (account, masked) => {
      for (const pageWidth of ['58mm', '76mm', '80mm']) expect(accountCell(account, pageWidth)).toBe(masked)
    })

    // With other characters in the code the paper matters. At 58mm a code too long for nine
    // characters keeps its first two and last four; at 80mm only the long digit run is masked, and
    // "12x4567890" stays whole because its longest run has seven digits.
    it.each([
      ['No.6222021234567890', '58mm', 'No***7890'],
      ['No.6222021234567890', '80mm', 'No.62***7890'],
      ['12x4567890', '58mm', '12***7890'],
      ['12x4567890', '80mm', '12x4567890'],
    ])('%j on %s paper prints as %j', (account, pageWidth, masked) => {
      expect(accountCell(account, pageWidth)).toBe(masked)
    })
  })
})
