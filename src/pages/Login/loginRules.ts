// Rules of the login page that need no screen: form checks, the menu-right table, the receipt
// template fix-up, the remembered login fields and the error text of a restart.
import { PERMISSION_FLAGS, type GlobalData, type PermissionFlag, type Rec } from '@/app'
import { getStorageSync, removeStorage, setStorage } from '@/platform/storage'
import { text } from '@/util/values'

export interface LoginForm {
  /** true: phone and password; false: merchant ID, user account and password. */
  isQuick: boolean
  account: string
  shopcode: string
  username: string
  password: string
}

export const MSG_PHONE = '请输入正确的手机号码'
export const MSG_SHOPCODE = '请输入商户ID'
export const MSG_USERNAME = '请输入用户账号'
export const MSG_PASSWORD = '请输入6-18位字母或数字的密码'

const PHONE = /^1[0-9]{10}$/

/** The first failing check's message, or null when the shown form may be sent. */
export function validateLogin(form: LoginForm): string | null {
  if (form.isQuick) {
    if (!PHONE.test(form.account)) return MSG_PHONE
  } else {
    if (form.shopcode === '') return MSG_SHOPCODE
    if (form.username === '') return MSG_USERNAME
  }
  // Any characters count; counted as characters, not UTF-16 units.
  const length = Array.from(form.password).length
  if (length < 6 || length > 18) return MSG_PASSWORD
  return null
}

/** The fields of the `login` action for the shown form. */
export function loginFields(form: LoginForm): Record<string, string> {
  return form.isQuick
    ? { type: 'account', account: form.account, password: form.password }
    : { type: '', shopcode: form.shopcode, username: form.username, password: form.password }
}

/** Menu id (as text) to the flag it grants; "1503" and "1513" grant the same one. */
export const PERMISSION_TABLE: Readonly<Record<string, PermissionFlag>> = {
  '1500': 'QuillmateJurisdiction',
  '1501': 'CashRegisterJurisdiction',
  '1502': 'TradingAuthority',
  '1503': 'registerMemberJurisdiction',
  '1504': 'StockJurisdiction',
  '1505': 'DataPermissions',
  '1506': 'productDiscountJurisdiction',
  '1507': 'giveJurisdiction',
  '1508': 'WholeSingleDiscount',
  '1509': 'changeShiftsJurisdiction',
  '1510': 'SalesOrderQuery',
  '1511': 'CashFlowQuery',
  '1512': 'RefundRefundJurisdiction',
  '1513': 'registerMemberJurisdiction',
  '1514': 'EnterExitViewJurisdiction',
  '1515': 'StoreSalesRankingJurisdiction',
  '1516': 'PassengerFlowAnalysisJurisdiction',
}

/**
 * Sets the sixteen flags from the user's menu list. Every flag is cleared first, so the rights
 * of an earlier attempt on the same page never carry over to the next user.
 */
export function applyPermissions(g: Pick<GlobalData, PermissionFlag>, menuList: unknown): void {
  for (const flag of PERMISSION_FLAGS) g[flag] = false
  if (!Array.isArray(menuList)) return
  for (const entry of menuList) {
    const id = (entry as Rec | null)?.id
    // Ids are compared as texts: a numeric id grants nothing.
    if (typeof id !== 'string') continue
    if (Object.prototype.hasOwnProperty.call(PERMISSION_TABLE, id)) g[PERMISSION_TABLE[id]] = true
  }
}

const BREAK_TAG = '<br/>'
const QR_PLACEHOLDER = '二维码:【图片】<br/>'

function breaks(text: string): string {
  return text.split(BREAK_TAG).join('\n')
}

/** One receipt template: tags of the head become line breaks; the bottom also loses the QR placeholder. */
export function fixTemplate(template: unknown): unknown {
  if (!template || typeof template !== 'object') return template
  const t = { ...(template as Rec) }
  if (typeof t.templatehead === 'string') t.templatehead = breaks(t.templatehead)
  if (typeof t.templatebottom === 'string') t.templatebottom = breaks(t.templatebottom.split(QR_PLACEHOLDER).join(''))
  return t
}

/**
 * The merchant configuration with both receipt templates fixed up. A missing template record,
 * or a head or bottom that is no text, is left as it came; the receipt builders cope with it.
 */
export function fixTemplates(config: unknown): unknown {
  if (!config || typeof config !== 'object') return config
  const c = { ...(config as Rec) }
  const map = c.templateMap
  if (map && typeof map === 'object') {
    const m = { ...(map as Rec) }
    for (const key of ['ticketemplate58', 'ticketemplate80']) {
      if (key in m) m[key] = fixTemplate(m[key])
    }
    c.templateMap = m
  }
  return c
}

/** Storage keys of the remembered login fields; the password is never among them. */
export const REMEMBERED_KEYS = ['account', 'shopcode', 'username'] as const

/** Remembers the fields of the form that logged in and forgets those of the other form, without waiting. */
export function rememberLogin(form: LoginForm): void {
  if (form.isQuick) {
    setStorage({ key: 'account', data: form.account })
    removeStorage({ key: 'shopcode' })
    removeStorage({ key: 'username' })
  } else {
    setStorage({ key: 'shopcode', data: form.shopcode })
    setStorage({ key: 'username', data: form.username })
    removeStorage({ key: 'account' })
  }
}

/** The remembered fields; an absent key gives the empty text. */
export function readRemembered(): Record<(typeof REMEMBERED_KEYS)[number], string> {
  const read = (key: string) => text(getStorageSync(key))
  return { account: read('account'), shopcode: read('shopcode'), username: read('username') }
}

/** Decodes one run of escapes character by character, keeping the escapes that form none. */
function decodeRun(run: string): string {
  let out = ''
  let rest = run
  while (rest) {
    let taken = false
    // A character is one to four escaped bytes.
    for (let n = Math.min(4, rest.length / 3); n >= 1 && !taken; n--) {
      try {
        out += decodeURIComponent(rest.slice(0, n * 3))
        rest = rest.slice(n * 3)
        taken = true
      } catch {
        // try a shorter piece
      }
    }
    if (!taken) {
      out += rest.slice(0, 3)
      rest = rest.slice(3)
    }
  }
  return out
}

/** A query value as text: percent escapes decoded, a malformed escape left as it stands. */
export function decodeQueryText(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeRun)
  }
}
