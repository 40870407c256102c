/*
 * Checks the cutter command test, the reading of stored settings and the save, with storage
 * replaced by plain functions: reads come from an object and writes are collected as key and value
 * pairs in call order. The save helper makes a fresh globalData for each call, so what a case
 * finds there was put there by that one save or is a default.
 */
import { describe, expect, it } from 'vitest'
import { createGlobalData } from '@/app'
import { defaultSettings, isValidCutEsc, MSG_BAD_CUT_ESC, MSG_SAVED, readSettings, saveSettings, type PrinterSettings } from './printerSettings'

describe('cutter command', () => {
  it.each([
    ['1D5601', true],
    ['1d564200', true],
    // letters and digits that are no hex bytes: the printer could not be sent them
    ['abcXYZ09', false],
    ['a', false],
    ['', false],
    ['1D 56', false],
    ['1D-56', false],
    [' 1D56', false],
    ['１Ｄ', false],
    ['1D\n', false],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidCutEsc(text)).toBe(valid)
  })
})

describe('reading the stored settings', () => {
  // Looks the key up with `in`, so a stored false comes through as false; a key that is missing
  // reads as the empty text.
  const from = (stored: Record<string, unknown>) => readSettings((k) => (k in stored ? stored[k] : ''))

  it('takes the defaults for absent keys', () => {
    expect(from({})).toEqual({ tailLine: '1', printNumber: '1', pageWidth: '58mm', cutEscSwitch: false, cutEsc: '' })
  })

  it('takes stored values as they are, an unknown paper width included', () => {
    expect(from({ tailLine: '9', printNumber: '5', pageWidth: '76mm', cutEscSwitch: true, cutEsc: '1D5601' })).toEqual({
      tailLine: '9',
      printNumber: '5',
      pageWidth: '76mm',
      cutEscSwitch: true,
      cutEsc: '1D5601',
    })
  })
})

describe('saving', () => {
  const settings = (over: Partial<PrinterSettings>): PrinterSettings => ({ ...defaultSettings(), ...over })

  function save(s: PrinterSettings) {
    const g = createGlobalData()
    const writes: Array<[string, unknown]> = []
    const msg = saveSettings(s, g, (k, v) => writes.push([k, v]))
    return { g, writes, msg }
  }

  it('writes the five settings in order, texts and a boolean', () => {
    const { g, writes, msg } = save(settings({ tailLine: '3', printNumber: '2', pageWidth: '80mm', cutEscSwitch: true, cutEsc: '1D5601' }))
    expect(msg).toBe(MSG_SAVED)
    expect(writes).toEqual([
      ['tailLine', '3'],
      ['printNumber', '2'],
      ['pageWidth', '80mm'],
      ['cutEscSwitch', true],
      ['cutEsc', '1D5601'],
    ])
    expect([g.tailLine, g.printNumber, g.pageWidth, g.cutEscSwitch, g.cutEsc]).toEqual(['3', '2', '80mm', true, '1D5601'])
  })

  // '1D5' holds hex digits only, but an odd count of them makes no whole bytes.
  it.each([['1D 56'], [''], ['1D;'], ['ZZ'], ['1D5'], ['GSV1']])('with the cutter on, %j (no hex bytes) saves nothing', (cutEsc) => {
    const { g, writes, msg } = save(settings({ cutEscSwitch: true, cutEsc, tailLine: '7' }))
    expect(msg).toBe(MSG_BAD_CUT_ESC)
    expect(writes).toEqual([])
    expect(g.tailLine).toBe('1')
  })

  it('keeps a command typed while the cutter is off, unchecked and as typed', () => {
    const { writes, msg } = save(settings({ cutEscSwitch: false, cutEsc: ' 1d 56 ' }))
    expect(msg).toBe(MSG_SAVED)
    // cutEsc comes last in SETTING_KEYS, so the last write is the command, its spaces kept.
    expect(writes.at(-1)).toEqual(['cutEsc', ' 1d 56 '])
  })
})
