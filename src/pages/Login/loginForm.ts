// Rules of the login form that need no screen: the form checks, the remembered login fields and
// the error text of a restart. They come with the page; the login chain loads when first used.
import { getStorageSync } from '@/platform/storage'
import { text } from '@/util/fieldText'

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

/** Any step of the login refused, or the login's own code not loaded (full-width comma). */
export const MSG_STEP_REFUSED = '服务器开小差了，请稍后再试'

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

/** Storage keys of the remembered login fields; the password is never among them. */
export const REMEMBERED_KEYS = ['account', 'shopcode', 'username'] as const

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
