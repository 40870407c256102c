// Rules of the scan-to-pay pages: the provider codes of a scanned and a shown code, the QR
// page's tabs, the scan page's reading of a pay reply, and the QR value with the WeChat
// authorisation link of the one provider that pays through a hosted page.
import { GlobalEvent } from '@/platform/events'
import { settings } from '@/platform/settings'
import { readPayReply } from '@/util/moneyReplies'
import { record, text } from '@/util/values'

export const MSG_WAITING = '正在支付中，请稍等...'
export const MSG_WAIT_TIMEOUT = '支付超时，请是否继续等待？'
export const MSG_QR_LEAVE = '当前支付结果还未得知，取消后可能会产生重复支付，您确定要取消吗？'
export const SWITCH_TO_QR = '切换二维码'
export const SWITCH_TO_SCAN = '切换主扫'
export const SCAN_BACK_EVENT = GlobalEvent.ScanBack2
export const SCAN_RESTART_MS = 1000
export const TOAST_CHARS = 12

/** Tab indexes of the QR page (`active`). */
export const TAB = { alipay: 0, wechat: 1, bestpay: 2, unionpay: 3, jdpay: 4 } as const
const TAB_NAMES = ['支付宝', '微信', '翼支付', '云闪付', '京东支付'] as const

export interface PayCode {
  paytypecode: string
  paytypename: string
}

export interface QrTab {
  /** the `active` index */
  index: number
  name: string
  paytype: string
}

export interface Provider {
  scan: PayCode
  qr: PayCode
  /** empty for the providers whose QR code has no tabs */
  tabs: QrTab[]
}

const tabs = (paytypes: Partial<Record<keyof typeof TAB, string>>): QrTab[] =>
  (Object.keys(paytypes) as (keyof typeof TAB)[]).map((k) => ({ index: TAB[k], name: TAB_NAMES[TAB[k]], paytype: paytypes[k]! }))

const provider = (name: string, scan: string, qr: string, t: QrTab[] = []): Provider => ({
  scan: { paytypecode: scan, paytypename: name + '刷卡支付' },
  qr: { paytypecode: qr, paytypename: name + '扫码支付' },
  tabs: t,
})

/** Providers by the row label of the payment-type page. */
export const PROVIDERS: Record<string, Provider> = {
  微信支付: provider('微信', '60102', '60101'),
  支付宝支付: provider('支付宝', '60201', '60202'),
  好码齐支付: provider('好码齐', '65100', '65200'),
  杰博实支付: provider('杰博实', '69100', '69200'),
  哆啦宝支付: provider('哆啦宝', '68100', '68200'),
  钱到啦支付: provider('钱到啦', '66100', '66200', tabs({ alipay: 'ALIPAY', wechat: 'WECHAT', bestpay: 'BESTPAY' })),
  乐刷支付: provider('乐刷', '63100', '63200', tabs({ alipay: 'ZFBZF', wechat: 'WXZF' })),
  随行付支付: provider('随行付', '73100', '73200', tabs({ alipay: 'ALIPAY', wechat: 'WECHAT' })),
  腾讯云支付: provider('腾讯云', '67100', '67200', tabs({ alipay: '2', wechat: '1' })),
  芸氪支付: provider('芸氪', '74100', '74200', tabs({ alipay: 'alipay', wechat: 'weixin' })),
  UPAY支付: provider('UPAY', '70100', '70200', tabs({ alipay: '1', wechat: '0', unionpay: '2', jdpay: '2' })),
}

/** The provider whose WeChat tab shows an authorisation link instead of the code URL. */
export const WECHAT_AUTH_PROVIDER = '随行付支付'

const NO_CODE: PayCode = { paytypecode: '', paytypename: '' }
export const scanCode = (label: string): PayCode => PROVIDERS[label]?.scan ?? NO_CODE
export const qrCode = (label: string): PayCode => PROVIDERS[label]?.qr ?? NO_CODE
export const qrTabs = (label: string): QrTab[] => PROVIDERS[label]?.tabs ?? []

/** The `paytype` sent for the chosen tab; empty where the provider has no tabs. */
export function paytypeFor(label: string, active: number): string {
  return qrTabs(label).find((t) => t.index === active)?.paytype ?? ''
}

/** A message short enough for the system toast: 12 characters, then "...". */
export function shortText(msg: string): string {
  const chars = Array.from(msg)
  return chars.length > TOAST_CHARS ? chars.slice(0, TOAST_CHARS).join('') + '...' : msg
}

export type ScanReply = { kind: 'accepted' } | { kind: 'refused'; msg: string }

/** The pay reply of a scanned code: taken (or still running), or refused with its reason. */
export function readScanReply(v: unknown): ScanReply {
  const reply = readPayReply(v)
  // declined: the provider itself refused the code
  if (reply.kind === 'declined') return { kind: 'refused', msg: reply.errordesc }
  if (reply.kind === 'refused') return { kind: 'refused', msg: reply.errorMsg }
  return { kind: 'accepted' }
}

/** Query texts may come URI-encoded or as they were written. */
export function queryText(v: unknown): string {
  const s = text(v)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

// ---- the hosted pay page and the WeChat authorisation link --------------------------

export interface PaySettings {
  /** base address of the hosted pay page */
  payPageUrl: string
  /** base address of the OAuth2 authorisation endpoint */
  oauthUrl: string
  /** the state agreed with the hosted pay page */
  oauthState: string
}

export const PAY_PAGE_PATH = 'ui/html/tjscanpayWechat.html'
export const OAUTH_PATH = 'connect/oauth2/authorize'
export const DEFAULT_OAUTH_STATE = '100'

const ownOrigin = () => (typeof location !== 'undefined' ? location.origin : '')

/** The settings from the build's environment; unset ones fall back to our own origin. */
export function paySettings(env: Record<string, string | undefined> = settings): PaySettings {
  const pick = (key: string, fallback: string) => {
    const v = env[key]?.trim()
    return v ? v : fallback
  }
  return {
    payPageUrl: pick('VITE_PAY_PAGE_URL', ownOrigin()),
    oauthUrl: pick('VITE_OAUTH_URL', ownOrigin()),
    oauthState: pick('VITE_OAUTH_STATE', DEFAULT_OAUTH_STATE),
  }
}

const under = (base: string, path: string) => (base.endsWith('/') ? base : base + '/') + path

/** A form value: UTF-8 bytes, all but letters, digits and "-_.~" as %XX, blanks as "+". */
export function formValue(s: string): string {
  return encodeURIComponent(s)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+')
}

export interface WechatPay {
  appid: string
  apiordercode: string
  payamount: string
  authToken: string
  ticketcode: string
}

/** The hosted page's address with the payment's fields, as the page reads them (unescaped). */
export function payPageAddress(p: Omit<WechatPay, 'appid'>, settings: PaySettings): string {
  const fields: [string, string][] = [
    ['payamount', p.payamount],
    ['authToken', p.authToken],
    ['paytypename', '随行付扫码支付'],
    ['paytype', 'WECHAT'],
    ['codetype', '1'],
    ['billsource', '4'],
    ['tradetype', '2'],
    ['businesscode', p.ticketcode],
    ['paytypecode', '73200'],
  ]
  // the hosted page expects its own file name again in front of its query
  const head = under(settings.payPageUrl, PAY_PAGE_PATH) + '?tjscanpayWechat.html?apiordercode=' + p.apiordercode
  return head + fields.map(([k, v]) => `&${k}=${v}`).join('')
}

export function wechatAuthLink(p: WechatPay, settings: PaySettings = paySettings()): string {
  return (
    under(settings.oauthUrl, OAUTH_PATH) +
    '?appid=' +
    p.appid +
    '&redirect_uri=' +
    formValue(payPageAddress(p, settings)) +
    '&response_type=code&scope=snsapi_base&state=' +
    settings.oauthState +
    '#wechat_redirect'
  )
}

/** What the QR code shows after an accepted pay request. */
export function qrValue(label: string, active: number, data: unknown, pay: Omit<WechatPay, 'appid'>, settings?: PaySettings): string {
  const d = record(data) ?? {}
  if (label === WECHAT_AUTH_PROVIDER && active === TAB.wechat) return wechatAuthLink({ ...pay, appid: text(d.appid) }, settings)
  return text(d.codeurl)
}
