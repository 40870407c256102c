// Rules of the login chain that need no screen: the login fields, the menu-right table, the
// receipt template fix-up and remembering the fields that logged in. The form's own rules are in
// ./loginForm, which the page shows before this chain loads.
import { PERMISSION_FLAGS, type GlobalData, type PermissionFlag, type Rec } from '@/app'
import { removeStorage, setStorage } from '@/platform/storage'
import type { LoginForm } from './loginForm'

export * from './loginForm'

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
