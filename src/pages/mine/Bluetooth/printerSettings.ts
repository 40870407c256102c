// The five printer settings every print job carries: their defaults, how they are read from
// storage, the cutter command check and the save into globalData and storage.
import type { GlobalData } from '@/app'
import { isHexCommand } from '@/platform/printer/escpos'

export interface PrinterSettings {
  tailLine: string
  printNumber: string
  pageWidth: string
  cutEscSwitch: boolean
  cutEsc: string
}

/** Storage keys, in the order "保存" writes them. */
export const SETTING_KEYS = ['tailLine', 'printNumber', 'pageWidth', 'cutEscSwitch', 'cutEsc'] as const

export function defaultSettings(): PrinterSettings {
  return { tailLine: '1', printNumber: '1', pageWidth: '58mm', cutEscSwitch: false, cutEsc: '' }
}

export const TAIL_LINE_CHOICES = ['1', '2', '3', '4', '5', '6', '7', '8', '9']
export const PRINT_NUMBER_CHOICES = ['1', '2', '3', '4', '5']
export const PAGE_WIDTH_CHOICES = ['58mm', '80mm']

/** What the printer can be sent: hex bytes, as "1D5601". */
export function isValidCutEsc(text: string): boolean {
  return isHexCommand(text)
}

/** The stored settings; an absent key (read as the empty text) takes its default, others are taken as stored. */
export function readSettings(read: (key: string) => unknown): PrinterSettings {
  const d = defaultSettings()
  const text = (key: 'tailLine' | 'printNumber' | 'pageWidth' | 'cutEsc') => {
    const v = read(key)
    return v === '' || v === undefined || v === null ? d[key] : String(v)
  }
  const sw = read('cutEscSwitch')
  return {
    tailLine: text('tailLine'),
    printNumber: text('printNumber'),
    pageWidth: text('pageWidth'),
    cutEscSwitch: sw === '' || sw === undefined || sw === null ? false : sw === true,
    cutEsc: text('cutEsc'),
  }
}

export function applyToSession(g: Pick<GlobalData, keyof PrinterSettings>, s: PrinterSettings): void {
  g.tailLine = s.tailLine
  g.printNumber = s.printNumber
  g.pageWidth = s.pageWidth
  g.cutEscSwitch = s.cutEscSwitch
  g.cutEsc = s.cutEsc
}

export const MSG_BAD_CUT_ESC = '请输入正确的切刀指令'
export const MSG_SAVED = '设置保存成功'

/**
 * "保存": with the cutter on, an invalid command saves nothing and answers its message. Otherwise
 * the five settings go into globalData and storage (texts, and the switch as a boolean); a command
 * typed while the switch is off is kept unchecked, as typed.
 */
export function saveSettings(s: PrinterSettings, g: Pick<GlobalData, keyof PrinterSettings>, write: (key: string, value: unknown) => void): string {
  if (s.cutEscSwitch && !isValidCutEsc(s.cutEsc)) return MSG_BAD_CUT_ESC
  const saved: PrinterSettings = {
    tailLine: String(s.tailLine),
    printNumber: String(s.printNumber),
    pageWidth: String(s.pageWidth),
    cutEscSwitch: s.cutEscSwitch === true,
    cutEsc: String(s.cutEsc),
  }
  applyToSession(g, saved)
  for (const key of SETTING_KEYS) write(key, saved[key])
  return MSG_SAVED
}
