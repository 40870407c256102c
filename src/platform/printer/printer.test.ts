/*
 * Drives the printer plugin through its callbacks with the preview driver behind it, then checks
 * the paper layout on its own. Connection, kept jobs, chooser and stored settings live in modules
 * shared by all the tests, so each test starts from a reset. Pairing needs an answer to the
 * chooser before its promise can settle.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { print, useDriver } from './index'
import { previewDriver, previewState, BLUETOOTH_KEY } from './preview'
import { answerPicker, pickerState } from './picker'
import { layoutLines, wrapText, textColumns } from './layout'
import { removeStorageSync, setStorageSync } from '../storage'

const job = (templates: unknown[] | null, pageWidth = '58mm', extra: Record<string, string> = {}) =>
  JSON.stringify({ printType: 'XP', tailLine: '2', printNumber: '1', pageWidth, templates, cutEsc: '', ...extra })

/**
 * Turns a callback operation into a promise; an operation that never answers leaves the test
 * waiting until it times out.
 */
function ask<T>(op: (cb: (r: T) => void) => void): Promise<T> {
  return new Promise((resolve) => op(resolve))
}

beforeEach(async () => {
  // Comes first, so that closeBT below disconnects the preview printer and not the plugin's
  // default driver.
  useDriver(previewDriver)
  removeStorageSync(BLUETOOTH_KEY)
  removeStorageSync('printer.last')
  await ask((cb) => print.closeBT(cb))
  previewState.jobs.splice(0)
})

async function pairPreview() {
  const p = ask<{ code: number }>((cb) => print.BTsetting(cb))
  // The pairing itself cannot be awaited yet: it ends only once answerPicker has given the choice.
  await Promise.resolve()
  expect(pickerState.open).toBe(true)
  answerPicker('preview')
  return p
}

describe('printer plugin over the preview printer', () => {
  it('pairs, reports the state, prints and keeps the job', async () => {
    expect(await ask<{ state: boolean }>((cb) => print.getBTState(cb))).toEqual({ state: false })
    expect(await pairPreview()).toEqual({ code: 200 })
    expect(await ask<{ state: boolean }>((cb) => print.getBTState(cb))).toEqual({ state: true })
    const r = await ask<{ code: number }>((cb) => print.BTprint(job([{ content: '欢迎光临', needAutoNewLine: '1' }]), cb))
    expect(r).toEqual({ code: 200 })
    expect(previewState.jobs[0].rows).toEqual([{ text: '欢迎光临' }])
    expect(previewState.jobs[0].tailLine).toBe(2)
  })

  // Picking nothing answers 301 only because no printer is connected; otherwise it would be 200.
  // The Bluetooth setting is read before the chooser opens, so the second pairing needs no answer.
  it('answers 301 when the user picks nothing and 401 when Bluetooth is off', async () => {
    const p = ask<{ code: number }>((cb) => print.BTsetting(cb))
    await Promise.resolve()
    answerPicker(null)
    expect(await p).toEqual({ code: 301 })
    setStorageSync(BLUETOOTH_KEY, 'off')
    expect(await ask((cb) => print.BTsetting(cb))).toEqual({ code: 401 })
  })

  // The first job is valid and is refused by the driver. The second fails in parsing, before the
  // driver is asked.
  it('fails a print without a connected printer, or with a job that is no JSON', async () => {
    expect(await ask((cb) => print.BTprint(job([]), cb))).toEqual({ code: 500 })
    await pairPreview()
    expect(await ask((cb) => print.BTprint('not json', cb))).toEqual({ code: 400 })
  })

  // Closing leaves the stored last printer in place, which is what the reconnect goes by.
  it('reconnects the last printer after a close', async () => {
    await pairPreview()
    await ask((cb) => print.closeBT(cb))
    expect(await ask((cb) => print.getBTState(cb))).toEqual({ state: false })
    await ask((cb) => print.afreshConBT(cb))
    expect(await ask((cb) => print.getBTState(cb))).toEqual({ state: true })
  })

  it('keeps only the recent jobs, newest first', async () => {
    await pairPreview()
    // Each print is awaited, so the order is fixed: n0 to n24 go in at the front, and n0 to n4
    // drop off the end.
    for (let i = 0; i < 25; i++) await ask((cb) => print.BTprint(job([{ content: 'n' + i }]), cb))
    expect(previewState.jobs).toHaveLength(20)
    expect(previewState.jobs[0].rows[0].text).toBe('n24')
  })
})

describe('paper layout', () => {
  // Both yen signs take two columns. The emoji spans two units but prints as one "?", and the
  // Hangul sign has no GBK code, so together they take two.
  it.each([
    ['abc', 3],
    ['订单', 4],
    ['￥¥', 4],
    // no GBK code: printed as one "?"
    ['\u0080\u0081', 2],
    ['😀한', 2],
  ])('%j takes %i columns, as the printer prints it', (text, cols) => {
    expect(textColumns(text)).toBe(cols)
  })

  it('wraps a sign beyond 16 bits whole, never splitting it', () => {
    expect(wrapText('ab😀c', 3)).toEqual(['ab😀', 'c'])
  })

  // An unknown width such as 90mm falls back to 32 columns.
  it.each([
    ['58mm', 32],
    ['76mm', 42],
    ['80mm', 48],
    ['90mm', 32],
  ])('wraps long lines on %s paper at %i columns without splitting a wide character', (w, cols) => {
    const text = '商'.repeat(cols) // twice as wide as the paper
    const rows = layoutLines([{ content: text, needAutoNewLine: '1' }], w)
    expect(rows).toHaveLength(2)
    for (const r of rows) expect(textColumns(r.text)).toBe(cols)
    // On 32 columns, "a" and 15 wide signs fill 31; the 16th moves down whole and leaves one
    // column empty.
    expect(wrapText('a' + '商'.repeat(cols / 2), cols)).toEqual(['a' + '商'.repeat(cols / 2 - 1), '商'])
  })

  // Line breaks split the content even where wrapping is on, and a blank line keeps its own row.
  it('shows QR lines as QR codes and keeps line breaks of a template head', () => {
    const rows = layoutLines(
      [
        { content: '门店\n电话', needAutoNewLine: '1' },
        { content: 'https://example.test/q', isQRCode: '1' },
        { content: ' ', needAutoNewLine: '1' },
      ],
      '58mm',
    )
    expect(rows).toEqual([{ text: '门店' }, { text: '电话' }, { text: '', qr: 'https://example.test/q' }, { text: ' ' }])
  })
})
