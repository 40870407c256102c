// Form-encoded POST with a time-out and an abort handle.

export interface HttpReply {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
  /** Set when the caller cancelled through the handle. */
  aborted?: boolean
  timeout?: boolean
}

export interface HttpOptions {
  url: string
  data?: Record<string, unknown>
  method?: string
  header?: Record<string, string>
  dataType?: string
  timeout?: number
  success?: (r: HttpReply) => void
  fail?: (f: HttpFailure) => void
}

export interface RequestTask {
  abort(): void
}

export const DEFAULT_TIMEOUT = 20000

/**
 * Leaves out undefined values but sends null as an empty one: { a: 1, b: undefined, c: null }
 * gives "a=1&c=".
 */
export function formEncode(data: Record<string, unknown> = {}): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : String(v)))
    .join('&')
}

/**
 * Calls at most one of `success` and `fail`. An HTTP error status such as 500 still goes to
 * `success`, since fetch rejects only when no usable reply came, so callers must check
 * `statusCode`.
 */
export function request(opts: HttpOptions): RequestTask {
  const ctrl = new AbortController()
  let settled = false
  let aborted = false
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, opts.timeout ?? DEFAULT_TIMEOUT)

  const finish = (fn: () => void) => {
    if (settled) return
    // Set before the callback runs: an error thrown inside `success` lands in the catch below,
    // which must not call `fail` as well.
    settled = true
    clearTimeout(timer)
    fn()
  }

  fetch(opts.url, {
    method: opts.method ?? 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(opts.header ?? {}) },
    body: formEncode(opts.data),
    signal: ctrl.signal,
  })
    .then(async (res) => {
      // The timer is still running here, so the time limit covers reading the body too.
      const text = await res.text()
      let data: unknown = text
      if ((opts.dataType ?? 'json') === 'json') {
        try {
          data = JSON.parse(text)
        } catch {
          // A body that is not JSON is handed over as its raw text.
          data = text
        }
      }
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      finish(() => opts.success?.({ statusCode: res.status, data, header }))
    })
    .catch((e: unknown) => {
      finish(() =>
        opts.fail?.({
          errMsg: aborted ? 'request:fail abort' : timedOut ? 'request:fail timeout' : 'request:fail ' + String((e as Error)?.message ?? e),
          aborted: aborted || undefined,
          timeout: timedOut || undefined,
        }),
      )
    })

  return {
    abort() {
      if (settled) return
      // Set before the signal fires, so the failure reads as a cancel and not as a network error.
      aborted = true
      ctrl.abort()
    },
  }
}
