// The one way to the merchant backend: posts a form to the action's address and hands the
// reply to the page, handling session expiry, network failures and 404 replies for every page.
import { getApp } from '../app'
import { GlobalEvent, globalEvents } from '../platform/events'
import { request, type HttpFailure, type HttpReply, type RequestTask } from '../platform/http'
import { reLaunch } from '../platform/container/router'
import type { PageInstance } from '../platform/container/page'
import { actionTable, type UrlKey } from './actions'
import { settings } from '../platform/settings'

export interface ResponseEnvelope<T = unknown> {
  success: string | number
  errorCode?: string | number
  errorMsg?: string
  data?: T | null
}

export interface PageReply<T = unknown> {
  list?: T[] | null
  totalRecords?: number
  pageSize?: number
}

export interface RequestReply {
  statusCode: number
  /**
   * The envelope. A body that is no envelope (a web page, an empty body, a JSON array or number,
   * an object without `success`) arrives as a failed one carrying SERVER_MESSAGE. Unknown to the
   * type: read it with `envelopeOf`, `isOk`, `errorText` or a typed reader (`moneyReplies`).
   */
  data: unknown
  /** The body as read (text, or what its JSON held), when it was no envelope. */
  body?: unknown
  header?: Record<string, string>
}

export interface RequestOptions {
  urlKey: UrlKey | string
  data?: Record<string, unknown>
  success?: (reply: RequestReply) => void
  fail?: (failure: HttpFailure) => void
  env?: string
  method?: string
  dataType?: string
  type?: string
  /** The page that asked; its callbacks are dropped once it has unloaded. */
  page?: PageInstance
  /** A network failure is the page's own business: no toast, and the `abort` flag is left alone. */
  quiet?: boolean
  /**
   * A session-expiry reply: the backend answered without doing anything. A caller that asks hears
   * of it here (a pay request then knows it was never taken) before the app restarts at the login
   * page; while the login page is open there is no restart and no `success`, and the login page's
   * own requests hear of it here so that they need not wait.
   */
  expired?: (envelope: ResponseEnvelope) => void
}

export const ENV_KEYS = ['dev', 'uat', 'sit', 'sim', 'yapi', 'pre', 'pro'] as const

const env = settings
/** Base address per environment key; empty means the app's own origin. */
export const baseAddresses: Record<string, string> = {
  dev: env.VITE_BASE_DEV ?? '',
  uat: env.VITE_BASE_UAT ?? '',
  sit: env.VITE_BASE_SIT ?? '',
  sim: env.VITE_BASE_SIM ?? '',
  yapi: env.VITE_BASE_YAPI ?? '',
  pre: env.VITE_BASE_PRE ?? '',
  pro: env.VITE_BASE_PRO ?? '',
}

export const SESSION_EXPIRED_CODES = ['10001', '10002', '100001', '100110']
export const NETWORK_MESSAGE = '当前网络不稳定，请检查网络设置'
export const NOT_FOUND_MESSAGE = '服务器开小差了,请稍后再试'
/** The text of a failed reply that carries none of its own (full-width comma). */
export const SERVER_MESSAGE = '服务器开小差了，请稍后再试'

/** The body is an envelope the backend meant: a record with a `success` flag. */
function isEnvelope(body: unknown): body is ResponseEnvelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && (body as ResponseEnvelope).success != null
}

/** What stands in for a body that is no envelope. */
const failedEnvelope = (): ResponseEnvelope => ({ success: '0', errorMsg: SERVER_MESSAGE })

function bodyOf(given: unknown): unknown {
  // A reply handed to `success`, or its body.
  if (given && typeof given === 'object' && typeof (given as RequestReply).statusCode === 'number' && 'data' in given) {
    return (given as RequestReply).data
  }
  return given
}

/** The envelope of a reply (or of its body); anything else reads as a failed envelope. */
export function envelopeOf(given: unknown): ResponseEnvelope {
  const body = bodyOf(given)
  return isEnvelope(body) ? body : failedEnvelope()
}

/** The reply (or its body) is an envelope with `success` "1". */
export function isOk(given: unknown): boolean {
  return String(envelopeOf(given).success) === '1'
}

/** The reply's own error text, else `fallback`. */
export function errorText(given: unknown, fallback: string = SERVER_MESSAGE): string {
  const msg = envelopeOf(given).errorMsg
  return typeof msg === 'string' && msg.trim() !== '' && msg !== SERVER_MESSAGE ? msg : fallback
}

/** The envelope's `errorMsg` as it came, '' when it has none: what a page toasts as the backend's own words. */
export function errorMsgOf(env: { errorMsg?: unknown } | undefined): string {
  const msg = env?.errorMsg
  return msg === undefined || msg === null ? '' : String(msg)
}

export function isSessionExpiry(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const b = body as ResponseEnvelope
  return String(b.success) === '0' && b.errorCode != null && SESSION_EXPIRED_CODES.includes(String(b.errorCode))
}

export function actionUrl(urlKey: string, envKey: string): string {
  const path = (actionTable as Record<string, string>)[urlKey]
  if (!path) throw new Error(`unknown action "${urlKey}"`)
  return (baseAddresses[envKey] ?? '') + path
}

function restartAtLogin(body: ResponseEnvelope) {
  const g = getApp().globalData
  g.atLogin = true
  const code = encodeURIComponent(String(body.errorCode ?? ''))
  const msg = encodeURIComponent(String(body.errorMsg ?? ''))
  void reLaunch(`/pages/Login/Login?err=${code}&msg=${msg}`)
}

export function sendRequest(options: RequestOptions): RequestTask {
  const g = getApp().globalData
  const type = options.type ?? 'translucent'
  const owner = options.page
  const alive = () => !owner || owner.alive
  let cancelled = false

  const onReply = (r: HttpReply) => {
    const body = r.data
    if (isSessionExpiry(body)) {
      if (alive()) options.expired?.(body as ResponseEnvelope)
      if (!getApp().globalData.atLogin) restartAtLogin(body as ResponseEnvelope)
      return
    }
    const envelope = isEnvelope(body)
    if (!(envelope && String(body.success) === '0') && r.statusCode === 404) globalEvents.emit(GlobalEvent.toast, { msg: NOT_FOUND_MESSAGE, type })
    if (!alive()) return
    // Only JSON replies are envelopes; a caller that asked for text gets the text.
    if (envelope || (options.dataType ?? 'json') !== 'json') {
      options.success?.({ statusCode: r.statusCode, data: body, header: r.header })
    } else {
      options.success?.({ statusCode: r.statusCode, data: failedEnvelope(), body, header: r.header })
    }
  }

  const onFail = (f: HttpFailure) => {
    const gd = getApp().globalData
    if (!options.quiet) {
      // A request the page cancelled itself is no network trouble to report.
      if (!gd.abort && !cancelled) globalEvents.emit(GlobalEvent.toast, { msg: NETWORK_MESSAGE, type })
      gd.abort = false
    }
    if (alive()) options.fail?.(f)
  }

  let url: string
  try {
    url = actionUrl(String(options.urlKey), options.env ?? g.env)
  } catch (e) {
    setTimeout(() => onFail({ errMsg: 'request:fail ' + (e as Error).message }), 0)
    return { abort() {} }
  }

  const task = request({
    url,
    data: options.data,
    method: options.method ?? 'POST',
    dataType: options.dataType ?? 'json',
    success: onReply,
    fail: onFail,
  })
  return {
    abort() {
      cancelled = true
      task.abort()
    },
  }
}

/** A sender for one page's requests: bound to the page, each carries the signed-in user's token. */
export function pageSend(page: PageInstance): (options: RequestOptions) => RequestTask {
  return (options) => sendRequest({ ...options, page, data: { ...options.data, authToken: getApp().globalData.authToken } })
}
