// Rules of the cash and stored-value card pages: cash rounding, change and checks; the card's
// balance, password need, keypad and receipt balance.
import { type Rec } from '@/app'
import { CalcUtil } from '@/util/CalcUtil'
import { formatUtil } from '@/util/formatUtil'
import { toFixed } from '@/util/toFixed'
import { decimalPoint } from '@/util/typedNumber'
import { record, text } from '@/util/values'

export const MSG_RECEIVED_EMPTY = '实收金额不可为空'
export const MSG_RECEIVED_INVALID = '请输入正确的金额'
export const MSG_RECEIVED_SHORT = '实收金额需大于等于本次收款'
export const MSG_MEMBER_FAILED = '获取会员信息失败请返回重试'
export const MSG_PASSWORD_LENGTH = '请输入正确的密码长度'
export const PASSWORD_LENGTH = 6
export const PASSWORD_PAUSE_MS = 800
export const RECEIVED_MAX = 9999999999999

export interface CashAmount {
  /** the amount to ask, after the branch's cash rounding */
  receivable: string
  /** the page's own rounding-off: before minus after, 0 when checkout already rounded off */
  Gratuity: string | number
}

/** The branch's cash rounding (`branchPaywayMap` of the configuration). */
export function cashRounding(amount: unknown, config: unknown, molinmoney: unknown): CashAmount {
  const map = record(record(config)?.branchPaywayMap) ?? {}
  const before = text(amount)
  const n = Number(before)
  // enough digits that cutting the text never meets a rounded digit
  const digits = toFixed(before === '' ? 0 : before, 8)
  const dot = digits.indexOf('.')
  let after = before
  if (text(map.applypaytype) === '1') {
    switch (text(map.payway)) {
      case '1':
        if (n > 0.1) after = digits.slice(0, dot + 2)
        break
      case '2':
        if (n > 1) after = digits.slice(0, dot)
        break
      case '3':
        if (n > 1) after = toFixed(before, 0)
        break
      case '4':
        if (n > 0.1) after = formatUtil.Rounding(toFixed(before, 1)) ?? before
        break
    }
  }
  const Gratuity = Number(text(molinmoney)) === 0 ? toFixed(CalcUtil.FloatSub(before === '' ? 0 : before, after, 2), 2) : 0
  return { receivable: after, Gratuity }
}

/** The received amount as the field keeps it after an edit, and the change to give. */
export function editReceived(input: string, receivable: string): { received: string; change: string } {
  let received = decimalPoint(input)
  if (Number(received) > RECEIVED_MAX) received = ''
  // more than two decimals: the field keeps two
  const cut = /^(\d+\.\d{2})\d+$/.exec(received)
  if (cut) received = cut[1]
  const r = Number(received)
  const a = Number(receivable)
  if (received.trim() === '' || Number.isNaN(r) || r - a < 0) return { received, change: '' }
  return { received, change: formatUtil.Rounding((100 * r - 100 * a) / 100) ?? '' }
}

/** Why "确定" may not pay yet, if it may not. */
export function cashCheck(received: string, receivable: string): string | undefined {
  if (received === '') return MSG_RECEIVED_EMPTY
  if (!/^\d+(\.\d{1,2})?$/.test(received)) return MSG_RECEIVED_INVALID
  if (Number(received) < Number(receivable)) return MSG_RECEIVED_SHORT
  return undefined
}

/** The paid sale's amounts after a cash payment. */
export function cashPaidAmounts(bill: Rec, Gratuity: string | number, received: string, change: string): Rec {
  const out: Rec = { AmountReceived: received, GiveErase: change }
  if (bill.paytotal !== undefined && bill.paytotal !== '') {
    out.paytotal = toFixed(CalcUtil.FloatSub(bill.paytotal as string, Gratuity, 2), 2)
  }
  return out
}

// ---- stored-value card -------------------------------------------------------------

/** Balance and credit from the member detail; credit is 0 where the shop gives none. */
export function memberFunds(data: unknown, config: unknown): { balance: unknown; credit: unknown } {
  const d = record(data) ?? {}
  const cancredit = record(record(config)?.mbConfigMap)?.cancredit
  return { balance: d.account, credit: Number(cancredit) === 0 ? 0 : d.availableonaccount }
}

/** A password is asked only when the member has one and has not waived it. */
export function passwordNeeded(data: unknown): boolean {
  const d = record(data) ?? {}
  return Number(d.passwordisnull) === 0 && Number(d.nopassword) === 0
}

/** Keypad indexes: 0-8 the digits 1-9, 9 "清除", 10 the digit 0, 11 delete. */
export const KEY_CLEAR = 9
export const KEY_ZERO = 10
export const KEY_DELETE = 11

/** The keypad control's key (or "delete") as a keypad index; the control sends digits as numbers. */
export function keyIndex(input: string | number): number | undefined {
  const key = String(input)
  if (key === 'delete') return KEY_DELETE
  if (key === '清除') return KEY_CLEAR
  if (key === '0') return KEY_ZERO
  if (/^[1-9]$/.test(key)) return Number(key) - 1
  return undefined
}

/** The digits after one key tap. */
export function pressKey(digits: readonly string[], index: number): string[] {
  if (index === KEY_CLEAR) return []
  if (index === KEY_DELETE) return digits.slice(0, -1)
  if (digits.length >= PASSWORD_LENGTH) return [...digits]
  if (index === KEY_ZERO) return [...digits, '0']
  if (Number.isInteger(index) && index >= 0 && index <= 8) return [...digits, String(index + 1)]
  return [...digits]
}

/** What the six cells show. */
export function passwordCells(digits: readonly string[]): string[] {
  return Array.from({ length: PASSWORD_LENGTH }, (_, i) => (i < digits.length ? '●' : ''))
}

/** The card's balance after this payment, for the receipt. */
export function balanceAfter(balance: unknown, amount: unknown): string {
  return formatUtil.Rounding(CalcUtil.FloatSub(text(balance) === '' ? 0 : text(balance), text(amount) === '' ? 0 : text(amount), 2)) ?? ''
}
