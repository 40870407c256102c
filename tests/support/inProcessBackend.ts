// Routes the app's fetch calls to the stand-in backend in-process, for component tests.
import { vi } from 'vitest'
import { createStandin, type Standin } from '../../server/standin'

export function useInProcessBackend(): Standin {
  const standin = createStandin({ testMode: true })
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    // The base lets relative paths parse; only the path name goes on, so host and query play no
    // part.
    const url = new URL(String(input), 'http://app.local')
    const form = Object.fromEntries(new URLSearchParams(String(init.body ?? '')))
    const signal = init.signal
    const aborted = () => new DOMException('The operation was aborted.', 'AbortError')
    if (signal?.aborted) throw aborted()
    const reply = await standin.handle(url.pathname, form)
    // Checked again because a listener added to an already aborted signal would not fire.
    if (signal?.aborted) throw aborted()
    // Even a reply without delay passes through a timer, so under fake timers it arrives only once
    // the clock is moved.
    await new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        clearTimeout(t)
        reject(aborted())
      }
      const t = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort)
        resolve()
      }, reply.delayMs ?? 0)
      signal?.addEventListener('abort', onAbort, { once: true })
    })
    // Comes after the delay and before the Response, whose constructor rejects a status of 0.
    if (reply.drop) throw new TypeError('Failed to fetch')
    return new Response(reply.body, { status: reply.status, headers: { 'content-type': reply.contentType } })
  })
  return standin
}

/** Logs in through the stand-in and returns the token. */
export async function loginToken(standin: Standin, account = '13800000000'): Promise<string> {
  const r = await standin.handle('login', { type: 'account', account, password: '123456' })
  return JSON.parse(r.body).data.authToken
}
