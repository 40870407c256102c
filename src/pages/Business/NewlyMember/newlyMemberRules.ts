// Rules of member registration: level labels, field filters, the save checks and the texts
// that the backend's refusal codes map to.
import type { Code, Money } from '@/util/salebill'
import { decimalPoint } from '@/util/typedNumber'
import { numberOf } from '@/util/values'

export interface RegisterLevel {
  levelcode?: string
  name?: string
  discount?: Money
  benefitstrategy?: Code
  /** the label shown in the level picker */
  memberlevel?: string
  [key: string]: unknown
}

export const MSG_LOAD_FAILED = '数据加载失败'
export const MSG_LEVELS_MISSING = '会员等级加载失败，请稍后再试'
export const MSG_BAD_PHONE = '请输入正确的手机号码'
export const MSG_PHONE_REGISTERED = '当前手机号已注册'
export const MSG_SERVER = '服务器开小差了，请稍后再试'
export const MSG_BAD_CARD = '请输入正确的会员卡号'
export const MSG_BAD_CODE = '请输入正确的验证码'
export const MSG_BAD_CREDIT = '请输入0-99999999.99的积分值'
export const SEND_TIP = '发送验证码'
export const SEND_SECONDS = 60

export const SEX_LIST = [
  { title: '女', code: 0 },
  { title: '男', code: 1 },
  { title: '其他', code: 2 },
] as const

export function levelLabel(level: RegisterLevel): string {
  const name = String(level.name ?? '')
  switch (String(level.benefitstrategy ?? '')) {
    case '1':
      // A rate level the backend sent without a rate: the level alone, not an empty "折扣：%".
      return numberOf(level.discount) === undefined ? name : name + ' 折扣：' + String(level.discount).trim() + '%'
    case '2':
      return name + ' 折扣：会员价'
    default:
      return name + ' 折扣：无'
  }
}

/**
 * Stands in until a real list is loaded. Its label is written out because levelLabel would give
 * 会员等级 折扣：100.00% for these values.
 */
export function placeholderLevels(): RegisterLevel[] {
  return [{ levelcode: '01', name: '会员等级', discount: '100.00', benefitstrategy: '1', memberlevel: '会员等级 折扣：无' }]
}

/** The level list of the reply with labels; null when the reply holds no usable list. */
export function labelLevels(list: unknown): RegisterLevel[] | null {
  if (!Array.isArray(list)) return null
  // Null and primitive entries are dropped first, so a list made up of nothing else also counts as
  // unusable.
  const levels = list.filter((l): l is RegisterLevel => !!l && typeof l === 'object')
  if (levels.length === 0) return null
  return levels.map((l) => ({ ...l, memberlevel: levelLabel(l) }))
}

export const digitsOnly = (s: string) => s.replace(/\D/g, '')
export const creditChars = (s: string) => decimalPoint(s).replace(/[^\d.]/g, '')

export const isPhone = (s: string) => /^1\d{10}$/.test(s)
/**
 * Accepts the empty text because a card is optional; isCode below needs at least one digit.
 */
export const isCardDigits = (s: string) => /^\d*$/.test(s)
export const isCode = (s: string) => /^\d+$/.test(s)
export const isCredit = (s: string) => s === '' || /^\d{1,8}(\.\d{1,2})?$/.test(s)

export const CARD_NEEDED = '当前操作为有卡会员，请完善会员卡信息，若要改为无卡会员，请在发送验证码之前清空会员卡信息'
export const CARD_UNWANTED = '当前操作为无卡会员，请删除会员卡信息，若要改为有卡会员，请在发送验证码之前填写会员卡信息'

export interface SaveFields {
  payauthflag: number
  cardno: string
  telephone: string
  ismemberregyzm: unknown
  yzm: string
  credit: string
}

export type SaveProblem = { tip: { title: string; content: string } } | { toast: string } | null

/** The first failing save check, or null. */
export function checkSave(f: SaveFields): SaveProblem {
  // Flag 0 stands for a code sent with a card and 1 for one sent without; another value skips both
  // rules. They come before the digit check, so '12a' under flag 1 gives the card tip, not the
  // bad-number toast.
  if (f.payauthflag === 0 && f.cardno === '') return { tip: { title: '注册失败', content: CARD_NEEDED } }
  if (f.payauthflag === 1 && f.cardno !== '') return { tip: { title: '注册失败', content: CARD_UNWANTED } }
  if (!isCardDigits(f.cardno)) return { toast: MSG_BAD_CARD }
  if (!isPhone(f.telephone)) return { toast: MSG_BAD_PHONE }
  // The setting is compared as text, so 1 and '1' both require a code.
  if (String(f.ismemberregyzm) === '1' && !isCode(f.yzm)) return { toast: MSG_BAD_CODE }
  if (!isCredit(f.credit)) return { toast: MSG_BAD_CREDIT }
  return null
}

export function sendCodeFailText(errorCode: unknown): string {
  return String(errorCode) === 'biz.server.sms.interval.too.short' ? '手机验证码发送过于频繁，请您稍后再试' : '发送验证码失败，请稍后重试'
}

export function saveFailText(errorCode: unknown): string {
  const code = String(errorCode)
  if (code === 'biz.mobile.phone.number.is.already.in.use.and.cannot.be.operated') return '手机号码已被使用，无法注册'
  if (code === '20707') return '验证码错误，请稍后重试'
  return '会员注册失败，请稍后重试'
}

/** A query value as it stands in the URL, decoded when it was encoded. */
export function queryText(v: unknown): string {
  // A missing or repeated query value is not a string and becomes empty text.
  const s = typeof v === 'string' ? v : ''
  try {
    return decodeURIComponent(s)
  } catch {
    // A stray percent sign, as in '100%', makes decoding throw; the text is then returned
    // unchanged.
    return s
  }
}
