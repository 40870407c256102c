/*
 * Checks the bytes that encodeJob makes, read back as a transcript of printer commands or as the
 * printed rows. Whole receipts go from stored JSON through handOverAction and printXP to encodeJob
 * and must match a stored transcript; the smaller cases build their jobs with job and line. The
 * receipt tests share the app's global data, which must be filled before any lines are built.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, getApp } from '@/app'
import { handOverAction, type ReceiptBill } from '@/util/handOver_action'
import { printXP } from '@/util/printXP'
import type { PrintJobLine, PrintJobRecord } from './driver'
import { cutterBytes, encodeJob, encodeText, qrModuleSize } from './escpos'
import { textColumns } from './layout'
import { printedLines, transcript } from '@tests/support/escposTranscript'

const FIXTURES = join(__dirname, '../../../tests/fixtures')
const json = (name: string) => JSON.parse(readFileSync(join(FIXTURES, 'receipts', name), 'utf8'))
/**
 * The slice drops the empty string that split leaves after the final line break, so a transcript
 * file must end with one or its last line is lost.
 */
const expected = (name: string) =>
  readFileSync(join(FIXTURES, 'escpos', name), 'utf8')
    .split('\n')
    .slice(0, -1)
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase()

/**
 * By default one copy, no feed and no cut, so a transcript holds only what a test adds through
 * extra.
 */
function job(templates: PrintJobLine[], extra: Partial<PrintJobRecord> = {}): PrintJobRecord {
  return { printType: 'XP', tailLine: '0', printNumber: '1', pageWidth: '58mm', templates, cutEsc: '', ...extra }
}

const line = (content: string, more: Partial<PrintJobLine> = {}): PrintJobLine => ({
  content,
  heightLevel: '0',
  widthLevel: '0',
  needAutoNewLine: '1',
  ...more,
})

describe('receipts as the printer gets them', () => {
  beforeEach(() => {
    createApp()
    Object.assign(getApp().globalData, json('session.json'))
    // Only Date is faked; timers stay real. The time is built from local parts, so it reads the
    // same in every time zone.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 20, 0, 5))
  })
  afterEach(() => vi.useRealTimers())

  // The lines come from functions because the table is built before beforeEach runs, when the
  // session is not yet loaded.
  it.each([
    [
      'a 58 mm cash sale with a discount, the QR code and the cutter',
      '58mm',
      () => handOverAction.print_order(json('sale-cash.json') as ReceiptBill),
      'sale-cash.58mm.txt',
    ],
    ['an 80 mm handover statement', '80mm', () => handOverAction.print_duizhang(json('duty.json').range, json('duty.json').settlement), 'settlement.80mm.txt'],
  ])('%s', (_name, pageWidth, lines, fixture) => {
    // Must come before printXP, which is handed the lines but no settings.
    Object.assign(getApp().globalData, { pageWidth, tailLine: '3', printNumber: '1', cutEscSwitch: true, cutEsc: '1D5601' })
    const bytes = encodeJob(JSON.parse(printXP(lines())))
    expect(transcript(bytes)).toEqual(expected(fixture))
  })
})

describe('text encoding', () => {
  // The yen sign U+00A5 is first turned into U+FFE5, hence A3A4. The emoji is a surrogate pair of
  // two units yet gives a single 3F.
  it.each([
    ['ASCII as it is', 'Ab1 .', '416231202E'],
    ['Chinese in GBK', '订单', 'B6A9B5A5'],
    ['"¥" as the full-width sign', '¥1.00', 'A3A4312E3030'],
    ['the full-width sign itself', '￥', 'A3A4'],
    ['a full-width colon', '：', 'A3BA'],
    ['a sign outside GBK as "?"', 'a😀b\u0e01', '613F623F'],
    ['control bytes, which the printer would obey, as "?"', 'x\u001bd\u0003', '783F643F'],
  ])('%s', (_name, text, bytes) => {
    expect(hex(encodeText(text))).toBe(bytes)
  })
})

describe('lines on the paper', () => {
  const wide = '商品名称'.repeat(5) // 40 columns
  it.each<[string, string, string, string[]]>([
    ['wraps at 32 columns on 58 mm', '58mm', '1', ['商品名称商品名称商品名称商品名称', '商品名称']],
    ['wraps at 42 columns on 76 mm', '76mm', '1', [wide]],
    ['cuts at 32 columns without wrapping', '58mm', '0', ['商品名称商品名称商品名称商品名称']],
    ['cuts each row of a text with line breaks', '58mm', '', ['商品名称商品名称商品名称商品名称', 'ab']],
  ])('%s', (_name, pageWidth, wrap, rows) => {
    // An empty wrap is not '1', so it cuts like '0'; here it also marks the case that gets a
    // second row.
    const content = wrap === '' ? wide + '\nab' : wide
    expect(printedLines(encodeJob(job([line(content, { needAutoNewLine: wrap })], { pageWidth })))).toEqual(rows)
  })

  it.each([
    ['58mm', 32],
    ['76mm', 42],
    ['80mm', 48],
  ])('never splits a wide character at the column on %s paper', (pageWidth, cols) => {
    // One narrow sign shifts the wide ones off the even columns. At 32 columns the first row is
    // "a" and 15 wide signs, 31 columns, as a 16th would need 33; then come 16 signs, and the last
    // one alone.
    const content = 'a' + '码'.repeat(cols)
    const wrapped = printedLines(encodeJob(job([line(content)], { pageWidth })))
    expect(wrapped.map(textColumns)).toEqual([cols - 1, cols, 2])
    const cut = printedLines(encodeJob(job([line(content, { needAutoNewLine: '0' })], { pageWidth })))
    expect(cut).toEqual(['a' + '码'.repeat(cols / 2 - 1)])
  })

  // Width level 1 halves 32 columns to 16, so 20 letters break into 16 and 4. The size command
  // goes out only on a change, so nothing follows "y", which is already at size 0.
  it('sets the character size per line, wraps a double-width line at half the columns, and resets it', () => {
    const bytes = encodeJob(job([line('合计：', { widthLevel: '1', heightLevel: '1' }), line('x'.repeat(20), { widthLevel: '1' }), line('y')]))
    expect(transcript(bytes)).toEqual([
      '[ESC @]',
      '[FS &]',
      '[GS ! width 1 height 1]',
      '合计：|',
      '[GS ! width 1 height 0]',
      'x'.repeat(16) + '|',
      'xxxx|',
      '[GS ! width 0 height 0]',
      'y|',
    ])
  })

  it('prints an empty line for a blank and for an empty content', () => {
    expect(transcript(encodeJob(job([line(' '), line('')])))).toEqual(['[ESC @]', '[FS &]', ' |', '|'])
  })
})

describe('copies, feed lines and the cutter', () => {
  // The init bytes are sent once, while text, feed and cut repeat per copy. An empty tailLine
  // counts as 0 and sends no feed command.
  it.each<[string, Partial<PrintJobRecord>, string[]]>([
    ['two copies, each fed and cut', { printNumber: '2', tailLine: '3', cutEsc: '1D5601' }, ['票|', '[ESC d 3]', '[GS V 1]', '票|', '[ESC d 3]', '[GS V 1]']],
    ['no cutter command, no cut', { printNumber: '1', tailLine: '1', cutEsc: '' }, ['票|', '[ESC d 1]']],
    ['copies held to 1 to 5', { printNumber: '9', tailLine: '1', cutEsc: '1d564200' }, Array(5).fill(['票|', '[ESC d 1]', '[GS V 66 0]']).flat()],
    ['an unreadable count prints once', { printNumber: 'x', tailLine: '', cutEsc: '' }, ['票|']],
  ])('%s', (_name, extra, body) => {
    expect(transcript(encodeJob(job([line('票')], extra)))).toEqual(['[ESC @]', '[FS &]', ...body])
  })

  // Inner spaces, an odd number of digits and letters beyond F each fail the check for whole hex
  // pairs.
  it.each(['1D 56 01', 'GS V', '1D560', 'ZZ'])('prints a job whose cutter command %j is no hex, without the cut', (cutEsc) => {
    expect(cutterBytes(cutEsc)).toEqual(new Uint8Array(0))
    expect(encodeJob(job([line('票')], { cutEsc }))).toEqual(encodeJob(job([line('票')], { cutEsc: '' })))
  })
})

describe('QR codes', () => {
  // The 29 bytes need version 3, 37 modules with the quiet zone. 384 / 37 gives 10 dots, held to
  // 6. Alignment is reset after the code, or the next line would be centred too.
  it('prints a QR line as a native model 2 code, centred, in a module size that fits the paper', () => {
    expect(transcript(encodeJob(job([line('https://m.pellora.test/s/1001', { isQRCode: '1' }), line('谢谢')])))).toEqual([
      '[ESC @]',
      '[FS &]',
      '[ESC a 1]',
      '[QR model 2]',
      '[QR module 6]',
      '[QR level M]',
      '[QR data https://m.pellora.test/s/1001]',
      '[QR print]',
      '|',
      '[ESC a 0]',
      '谢谢|',
    ])
  })

  // 400 bytes take version 15: 17 + 60 + 8 = 85 modules, and 384 / 85 rounds down to 4. 1000 bytes
  // take version 26 with 129 modules: 2 dots on 384, 4 on 576.
  it.each([
    [29, '58mm', 6],
    [400, '58mm', 4],
    [1000, '58mm', 2],
    [1000, '80mm', 4],
    [2331, '58mm', 2],
  ])('%i bytes on %s paper take modules of %i dots', (length, pageWidth, size) => {
    expect(qrModuleSize(length, pageWidth)).toBe(size)
  })

  // 2400 bytes exceed the largest capacity, 2331. qrCode then returns false before writing
  // anything, and the line goes on as ordinary text in 75 rows of 32.
  it('prints content too long for a QR code as text', () => {
    const lines = printedLines(encodeJob(job([line('h'.repeat(2400), { isQRCode: '1' })])))
    expect(lines.join('')).toBe('h'.repeat(2400))
  })
})
