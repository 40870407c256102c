// The stand-in merchant backend: answers the app's action calls from in-memory data.
// `handle` serves unit tests in-process; `middleware` serves the dev and preview servers.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { ACTION_PATHS, keyForPath, resolveAction, type ActionKey } from './actions'
import { handlers, openHandlers } from './actions/index'
import { smsView } from './actions/register'
import { refundsView } from './actions/returns'
import { findUser, loadDb, type Db } from './db'
import { ErrorCode, NOT_OPEN_MSG, fail, sessionExpired, type Envelope } from './envelope'
import { Faults, FaultSpecError, ledgerOf, loseReply, redact, type ActiveFault, type FaultControls, type FaultKind, type Ledger, type PayKnobs } from './faults'
import { DEFAULT_GUARD_LIMITS, PasswordGuard } from './guard'
import type { OpenContext } from './handler'
import { attemptsView, settle, settleDue } from './provider'
import { refusal } from './rights'
import { DEFAULT_IDLE_MS, SessionStore } from './session'
import { DEFAULT_STORE_ZONE, field, setStoreZone, type Form } from './util'

/**
 * A reply as plain data. `handle` returns it as it stands, so an in-process caller sees `drop` and
 * `delayMs` as fields, while over HTTP `deliver` acts on them. With `drop` set, the status and
 * body are not sent.
 */
export interface StandinReply {
  status: number
  body: string
  contentType: string
  /** Close the connection without an answer. */
  drop?: boolean
  /** Hold the answer back this long. */
  delayMs?: number
}

/** The simulated payment terminal's test controls. */
export interface PayControls {
  /** Merges knobs for the pay requests made from now on; throws FaultSpecError on a bad knob. */
  set(patch: Partial<PayKnobs>): PayKnobs
  knobs(): PayKnobs
  /**
   * Ends the newest running pay request of the bill now, as if the customer had paid (or given up);
   * throws FaultSpecError when none is running.
   */
  settle(ticketcode: string, outcome?: 'paid' | 'failed', failText?: string): ReturnType<typeof attemptsView>[number]
  /** The pay requests held, oldest first; only those of the bill when given. */
  attempts(ticketcode?: string): ReturnType<typeof attemptsView>
}

export interface Standin {
  /** Answers one action call; `path` is the action path (an action key is taken too). */
  handle(path: string, form: Record<string, string>): Promise<StandinReply>
  middleware(req: IncomingMessage, res: ServerResponse, next: () => void): void
  /** Reloads the seed and forgets sessions, password locks, faults, scenario knobs, pay requests and the call log. */
  reset(): void
  faults: FaultControls
  pay: PayControls
  /** The SMS codes sent (newest last), only of the phone when given; throws outside test mode. */
  sms(telephone?: string): ReturnType<typeof smsView>
  /** The refund requests held, oldest first; only those of the return bill when given. */
  refunds(ticketcode?: string): ReturnType<typeof refundsView>
  /** What a fault must never lose or double, counted now (as `GET /__standin/ledger`). */
  ledger(): Ledger
}

export interface StandinOptions {
  /** Opens the /__standin/ controls over HTTP. */
  testMode: boolean
  /** Idle time after which a token no longer counts (default 12 h). */
  sessionIdleMs?: number
  /** Wrong passwords (or card PINs) of one account (or card) that lock it (default 5)... */
  lockTries?: number
  /** ...when they come within this time (default 15 min)... */
  lockWindowMs?: number
  /** ...for this long (default 15 min). */
  lockMs?: number
  /** Clock, for tests of expiry. */
  now?: () => number
  /**
   * Largest request body accepted over HTTP, 8 MiB by default. A body of exactly this size still
   * passes; forms given straight to `handle` are not measured.
   */
  maxBodyBytes?: number
  /** The store's time zone (an IANA name); default `STANDIN_TZ`, else Asia/Shanghai. */
  timeZone?: string
}

const JSON_TYPE = 'application/json;charset=UTF-8'
const HTML_TYPE = 'text/html;charset=UTF-8'
const CONTROL_PREFIX = '/__standin'
const DEFAULT_MAX_BODY = 8 * 1024 * 1024

const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html><head><title>404 Not Found</title></head>' + '<body><h1>404 Not Found</h1><p>The requested resource is not available.</p></body></html>'
/**
 * Sent with status 200 in spite of its heading, so a client gets past its status check and fails
 * only when it parses the body.
 */
const NON_JSON_BODY = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'

function json(status: number, env: Envelope): StandinReply {
  return { status, body: JSON.stringify(env), contentType: JSON_TYPE }
}

/**
 * Gives the reply that replaces the real one, or undefined when the action must still run: 'delay'
 * only postpones the answer, and 'drop-after' needs the work done before the reply is lost. The
 * other kinds answer without calling the handler, so they change no merchant data.
 */
function faultReply(f: ActiveFault): StandinReply | undefined {
  switch (f.kind) {
    case 'delay':
    case 'drop-after':
      return undefined
    case 'drop':
      // Status 0 does not reach the wire, because `deliver` looks at `drop` first; it does appear
      // in the call log.
      return { status: 0, body: '', contentType: 'text/plain', drop: true }
    case '404':
      return { status: 404, body: NOT_FOUND_PAGE, contentType: HTML_TYPE }
    case '500':
      return json(500, fail(f.errorMsg ?? '服务器内部错误', f.errorCode ?? ErrorCode.internal))
    case 'nonjson':
      return { status: 200, body: NON_JSON_BODY, contentType: HTML_TYPE }
    case 'expired':
      return json(200, sessionExpired(f.errorCode, f.errorMsg))
    case 'refuse':
      return json(200, fail(f.errorMsg ?? '操作失败', f.errorCode ?? ErrorCode.badInput))
  }
}

/** Own string fields only; values that are not text are written as text. */
function cleanForm(form: Record<string, unknown>): Form {
  // An object without a prototype treats a key such as `__proto__` or `constructor` as plain data,
  // and a field that was not sent reads as undefined instead of something inherited.
  const out: Form = Object.create(null)
  for (const [k, v] of Object.entries(form ?? {})) out[k] = v === null || v === undefined ? '' : String(v)
  return out
}

function parseForm(body: string): Form {
  const out: Form = Object.create(null)
  // URLSearchParams never throws; broken percent escapes come through as text.
  for (const [k, v] of new URLSearchParams(body)) out[k] = v
  return out
}

/**
 * A symbol cannot be confused with any text a client might send as its body.
 */
const TOO_LARGE = Symbol('too large')

/**
 * Reads on past the limit but stops storing, so 'end' still arrives and the caller can answer with
 * a proper refusal. Settles with the marker instead of rejecting; a rejection means the request
 * stream itself failed.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) tooLarge = true
      if (!tooLarge) chunks.push(chunk)
    })
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them. Bytes that are not valid UTF-8 become replacement characters and do not throw.
    req.on('end', () => resolve(tooLarge ? TOO_LARGE : new TextDecoder().decode(Buffer.concat(chunks))))
    req.on('error', reject)
  })
}

function pathOf(url: string | undefined): string {
  const raw = url ?? '/'
  const q = raw.search(/[?#]/)
  return q < 0 ? raw : raw.slice(0, q)
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.statusCode = status
  res.setHeader('content-type', JSON_TYPE)
  res.setHeader('cache-control', 'no-store')
  res.end(JSON.stringify(value))
}

export function createStandin(opts: StandinOptions): Standin {
  // read the clock at each call, so a test's fake clock (installed later) is the stand-in's too
  const now = opts.now ?? (() => Date.now())
  const zone = opts.timeZone ?? (process.env.STANDIN_TZ || DEFAULT_STORE_ZONE)
  setStoreZone(zone)
  const maxBody = opts.maxBodyBytes ?? DEFAULT_MAX_BODY
  const faults = new Faults()
  const sessions = new SessionStore(opts.sessionIdleMs ?? DEFAULT_IDLE_MS, now)
  const guard = new PasswordGuard(
    {
      tries: opts.lockTries ?? DEFAULT_GUARD_LIMITS.tries,
      windowMs: opts.lockWindowMs ?? DEFAULT_GUARD_LIMITS.windowMs,
      lockMs: opts.lockMs ?? DEFAULT_GUARD_LIMITS.lockMs,
    },
    now,
  )
  let db: Db = loadDb(new Date(now()))

  async function run(key: ActionKey, form: Form): Promise<Envelope> {
    const base: OpenContext = { form, db, now: new Date(now()), sessions, guard, scenario: faults.scenario() }
    if (key === 'login') return openHandlers.login(base)
    const session = sessions.touch(field(form, 'authToken'))
    const user = session && findUser(db, session.userId)
    if (!session || !user) return sessionExpired()
    const handler = handlers[key]
    if (!handler) return fail(NOT_OPEN_MSG, ErrorCode.notOpen)
    const refused = refusal(db, session, user, key, form)
    if (refused) return refused
    return handler({ ...base, session, user })
  }

  async function answer(key: ActionKey, form: Form): Promise<{ reply: StandinReply; fault?: FaultKind }> {
    const fault = faults.take(key)
    const delay = fault && fault.delayMs > 0 ? { delayMs: fault.delayMs } : {}
    const faulted = fault && faultReply(fault)
    if (faulted) return { reply: { ...faulted, ...delay }, fault: fault.kind }
    let reply: StandinReply
    try {
      reply = json(200, await run(key, form))
    } catch (err) {
      console.error(`[standin] ${key} failed:`, err)
      reply = json(500, fail('服务器内部错误', ErrorCode.internal))
    }
    const lost = fault?.kind === 'drop-after' ? { drop: true } : {}
    return { reply: { ...reply, ...delay, ...lost }, fault: fault?.kind }
  }

  function record(key: ActionKey, form: Form, reply: StandinReply, fault?: FaultKind): void {
    let env: Partial<Envelope> = {}
    if (reply.contentType === JSON_TYPE) {
      try {
        env = JSON.parse(reply.body) as Envelope
      } catch {
        env = {}
      }
    }
    faults.record(
      {
        action: key,
        path: ACTION_PATHS[key],
        form: redact(form),
        ...(fault ? { fault } : {}),
        status: reply.status,
        ...(env.success !== undefined ? { success: env.success } : {}),
        ...(env.errorCode ? { errorCode: env.errorCode } : {}),
      },
      new Date(now()),
    )
  }

  async function handle(path: string, rawForm: Record<string, string>): Promise<StandinReply> {
    const key = resolveAction(path)
    if (!key) return json(404, fail('接口不存在', ErrorCode.notFound))
    setStoreZone(zone)
    const form = cleanForm(rawForm)
    settleDue(db, new Date(now()))
    const { reply, fault } = await answer(key, form)
    record(key, form, reply, fault)
    return reply
  }

  function deliver(res: ServerResponse, reply: StandinReply): void {
    const send = () => {
      if (res.writableEnded || res.destroyed) return
      if (reply.drop) return loseReply(res)
      res.statusCode = reply.status
      res.setHeader('content-type', reply.contentType)
      res.setHeader('cache-control', 'no-store')
      res.end(reply.body)
    }
    if (!reply.delayMs) return send()
    const timer = setTimeout(send, reply.delayMs)
    res.on('close', () => clearTimeout(timer))
  }

  async function serveAction(req: IncomingMessage, res: ServerResponse, key: ActionKey): Promise<void> {
    let body: string | typeof TOO_LARGE
    try {
      body = await readBody(req, maxBody)
    } catch {
      res.destroy()
      return
    }
    const type = String(req.headers['content-type'] ?? '')
    let refusal: StandinReply | undefined
    if (body === TOO_LARGE) refusal = json(413, fail('请求内容过大'))
    else if (type !== '' && !/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
      refusal = json(415, fail('请求格式不正确，请以表单提交'))
    }
    if (refusal) {
      record(key, Object.create(null), refusal)
      return deliver(res, refusal)
    }
    deliver(res, await handle(ACTION_PATHS[key], parseForm(body as string)))
  }

  async function readJson(req: IncomingMessage): Promise<unknown> {
    const body = await readBody(req, 64 * 1024)
    if (body === TOO_LARGE) throw new FaultSpecError('body too large')
    if (body.trim() === '') return {}
    try {
      return JSON.parse(body)
    } catch {
      throw new FaultSpecError('body is not JSON')
    }
  }

  const pay: PayControls = {
    set(patch) {
      faults.setScenario({ pay: patch })
      return faults.scenario().pay
    },
    knobs: () => faults.scenario().pay,
    settle(ticketcode, outcome = 'paid', failText) {
      if (outcome !== 'paid' && outcome !== 'failed') throw new FaultSpecError('settle: outcome must be paid or failed')
      if (failText !== undefined && (typeof failText !== 'string' || failText.trim() === '')) throw new FaultSpecError('settle: failText must be a text')
      const running = db.payAttempts.filter((a) => a.ticketcode === ticketcode && a.status === 'running')
      const attempt = running.at(-1)
      if (!attempt) throw new FaultSpecError(`settle: no running payment for ${JSON.stringify(ticketcode)}`)
      settle(db, attempt, outcome, failText ?? faults.scenario().pay.failText, new Date(now()))
      return attemptsView(db).find((a) => a.ticketcode === ticketcode && a.apiordercode === attempt.apiordercode)!
    },
    attempts: (ticketcode) => {
      settleDue(db, new Date(now()))
      return attemptsView(db, ticketcode)
    },
  }

  async function serveControl(req: IncomingMessage, res: ServerResponse, path: string, url: string): Promise<void> {
    const route = `${req.method ?? 'GET'} ${path.slice(CONTROL_PREFIX.length)}`
    try {
      switch (route) {
        case 'POST /fault':
          faults.inject((await readJson(req)) as never)
          return sendJson(res, 200, { ok: true, faults: faults.active() })
        case 'POST /clear':
          faults.clear()
          return sendJson(res, 200, { ok: true })
        case 'POST /reset':
          reset()
          return sendJson(res, 200, { ok: true })
        case 'POST /scenario':
          faults.setScenario((await readJson(req)) as never)
          return sendJson(res, 200, { ok: true, scenario: faults.scenario() })
        case 'GET /pay': {
          const ticketcode = new URLSearchParams(url.slice(path.length).replace(/^\?/, '')).get('ticketcode') ?? undefined
          return sendJson(res, 200, { ok: true, pay: pay.knobs(), attempts: pay.attempts(ticketcode) })
        }
        case 'POST /pay':
          return sendJson(res, 200, { ok: true, pay: pay.set((await readJson(req)) as never) })
        case 'POST /pay/settle': {
          const body = (await readJson(req)) as Record<string, unknown> | null
          if (!body || typeof body.ticketcode !== 'string') throw new FaultSpecError('settle: ticketcode must be text')
          return sendJson(res, 200, { ok: true, attempt: pay.settle(body.ticketcode, body.outcome as never, body.failText as never) })
        }
        case 'GET /sms': {
          const telephone = new URLSearchParams(url.slice(path.length).replace(/^\?/, '')).get('telephone') ?? undefined
          return sendJson(res, 200, { ok: true, codes: smsView(db, telephone) })
        }
        case 'GET /ledger':
          return sendJson(res, 200, { ok: true, ledger: ledgerOf(db) })
        case 'GET /faults':
          return sendJson(res, 200, { ok: true, faults: faults.active() })
        case 'GET /log': {
          const action = new URLSearchParams(url.slice(path.length).replace(/^\?/, '')).get('action') ?? undefined
          return sendJson(res, 200, { ok: true, calls: faults.log(action) })
        }
        default:
          return sendJson(res, 404, { ok: false, error: `no control ${route}` })
      }
    } catch (err) {
      if (err instanceof FaultSpecError) return sendJson(res, 400, { ok: false, error: err.message })
      if (!res.headersSent) return sendJson(res, 500, { ok: false, error: String(err) })
      res.destroy()
    }
  }

  function middleware(req: IncomingMessage, res: ServerResponse, next: () => void): void {
    const url = req.url ?? '/'
    const path = pathOf(url)
    if (path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + '/')) {
      if (!opts.testMode) {
        res.statusCode = 404
        res.setHeader('content-type', 'text/plain;charset=UTF-8')
        res.end('Not Found')
        return
      }
      serveControl(req, res, path, url).catch(() => res.destroy())
      return
    }
    const key = keyForPath(path)
    if (!key || req.method !== 'POST') return next()
    // Never let one bad request take the server down.
    serveAction(req, res, key).catch(() => res.destroy())
  }

  function reset(): void {
    setStoreZone(zone)
    db = loadDb(new Date(now()))
    sessions.clear()
    guard.clear()
    faults.reset()
  }

  function sms(telephone?: string) {
    // The codes stand for what a real phone would receive: never shown outside test mode.
    if (!opts.testMode) throw new FaultSpecError('sms: only in test mode')
    return smsView(db, telephone)
  }

  return { handle, middleware, reset, faults, pay, sms, refunds: (ticketcode) => refundsView(db, ticketcode), ledger: () => ledgerOf(db) }
}
