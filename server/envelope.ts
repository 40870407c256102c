// The reply envelope every action answers with, and the paged form of `data`.

export interface Envelope {
  success: '1' | '0'
  errorCode: string
  errorMsg: string
  data: unknown
}

/** Error codes of our own; none of them is a session-expiry code. */
export const ErrorCode = {
  badInput: '40001',
  authFailed: '40003',
  notFound: '40004',
  conflict: '40009',
  notOpen: '90001',
  internal: '50000',
  /** Terminal actions: the operation is still running; the app keeps waiting. */
  stillRunning: '100003',
} as const

/** Codes the app treats as an expired session. */
export const SESSION_EXPIRY_CODES = ['10001', '10002', '100001', '100110'] as const
export type SessionExpiryCode = (typeof SESSION_EXPIRY_CODES)[number]

export const SESSION_EXPIRED_MSG = '登录已失效，请重新登录'
export const NOT_OPEN_MSG = '该功能尚未开放'

export function ok(data: unknown = null): Envelope {
  return { success: '1', errorCode: '', errorMsg: '', data }
}

export function fail(errorMsg: string, errorCode: string = ErrorCode.badInput): Envelope {
  return { success: '0', errorCode, errorMsg, data: null }
}

export function sessionExpired(errorCode: string = '10002', errorMsg: string = SESSION_EXPIRED_MSG): Envelope {
  return fail(errorMsg, errorCode)
}

export interface PageData<T> {
  /** null when the query found nothing at all, as the merchant backend does. */
  list: T[] | null
  totalRecords: number
  pageSize: number
}

export interface PageOptions {
  pageField?: string
  sizeField?: string
  defaultSize?: number
  maxSize?: number
}

const WHOLE = /^\d+$/

/**
 * One page of `rows` as asked by the form (`page` from 1, `pageSize`).
 * Missing fields take the defaults; fields that are present but no positive whole number are refused.
 */
export function pageOf<T>(rows: readonly T[], form: Record<string, string>, opts: PageOptions = {}): Envelope {
  const pageField = opts.pageField ?? 'page'
  const sizeField = opts.sizeField ?? 'pageSize'
  const maxSize = opts.maxSize ?? 1000
  const rawPage = (form[pageField] ?? '').trim()
  const rawSize = (form[sizeField] ?? '').trim()
  const page = rawPage === '' ? 1 : WHOLE.test(rawPage) ? Number(rawPage) : NaN
  const pageSize = rawSize === '' ? (opts.defaultSize ?? 20) : WHOLE.test(rawSize) ? Number(rawSize) : NaN
  if (!(page >= 1) || !Number.isSafeInteger(page)) return fail('页码不正确')
  if (!(pageSize >= 1) || pageSize > maxSize) return fail('每页条数不正确')
  const start = (page - 1) * pageSize
  const data: PageData<T> = {
    list: rows.length === 0 ? null : rows.slice(start, start + pageSize),
    totalRecords: rows.length,
    pageSize,
  }
  return ok(data)
}
