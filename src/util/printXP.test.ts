/*
 * Checks the job text by comparing whole strings where order and escaping matter, and by parsing
 * it where a single member is of interest. A new app before each case restores the default printer
 * settings, which the cases then overwrite in the global data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, getApp } from '../app'
import { printXP } from './printXP'
import { qrCodeLine, textLine } from './printUtil'

describe('printXP', () => {
  beforeEach(() => {
    createApp()
  })

  it('writes the job compactly, members in order, non-ASCII as is', () => {
    Object.assign(getApp().globalData, {
      tailLine: '3',
      printNumber: '2',
      pageWidth: '80mm',
      cutEscSwitch: true,
      cutEsc: '1D5601',
    })
    const job = printXP([textLine('门店：南山店'), textLine('欢迎光临\n"佩洛拉"'), qrCodeLine('https://m.pellora.test/s/1?a=1&b=2')])
    expect(job).toBe(
      '{"printType":"XP","tailLine":"3","printNumber":"2","pageWidth":"80mm","templates":[' +
        '{"content":"门店：南山店","heightLevel":"0","widthLevel":"0","needAutoNewLine":"1"},' +
        '{"content":"欢迎光临\\n\\"佩洛拉\\"","heightLevel":"0","widthLevel":"0","needAutoNewLine":"1"},' +
        '{"content":"https://m.pellora.test/s/1?a=1&b=2","heightLevel":"0","widthLevel":"0","needAutoNewLine":"1","isQRCode":"1"}' +
        '],"cutEsc":"1D5601"}',
    )
  })

  it('sends no cutter command while the cutter is off, even when one is stored', () => {
    // The stored command must be there, or the empty result would not show that the switch
    // decides.
    Object.assign(getApp().globalData, { cutEscSwitch: false, cutEsc: '1D5601' })
    expect(JSON.parse(printXP([])).cutEsc).toBe('')
  })

  it('writes null templates when no list is given', () => {
    // Also fixes the defaults of a new app: one tail line, one copy and 58mm paper.
    expect(printXP(null)).toBe('{"printType":"XP","tailLine":"1","printNumber":"1","pageWidth":"58mm","templates":null,"cutEsc":""}')
    expect(JSON.parse(printXP()).templates).toBeNull()
  })

  it('reads the printer settings at each call', () => {
    const lines = [textLine('x')]
    // Parsed before the settings change, so the same lines yield two jobs that differ in the
    // settings alone.
    const first = JSON.parse(printXP(lines))
    Object.assign(getApp().globalData, { pageWidth: '76mm', printNumber: '5', tailLine: '9' })
    const second = JSON.parse(printXP(lines))
    expect([first.pageWidth, first.printNumber, first.tailLine]).toEqual(['58mm', '1', '1'])
    expect([second.pageWidth, second.printNumber, second.tailLine]).toEqual(['76mm', '5', '9'])
  })
})
