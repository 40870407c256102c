// Test controls: injected faults per action, scenario knobs and the log of recent calls.
import { resolveAction, type ActionKey } from './actions'
import { SESSION_EXPIRY_CODES } from './envelope'

export const FAULT_KINDS = ['delay', 'drop', '404', '500', 'nonjson', 'expired', 'refuse'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FaultSpec {
  /** An action key, its path, or "*" for every action. */
  action: string
  kind: FaultKind
  /** Applies to the next `times` calls; absent: until cleared. */
  times?: number
  /** Holds the reply back this long; required for "delay", allowed with every kind. */
  delayMs?: number
  errorCode?: string
  errorMsg?: string
}

export interface ActiveFault {
  action: ActionKey | '*'
  kind: FaultKind
  /** Calls left; null: until cleared. */
  remaining: number | null
  delayMs: number
  errorCode?: string
  errorMsg?: string
}

export interface Scenario {
  /** When set, `querychangedutystatus` answers this `loginoutstatus` whatever the shift state. */
  dutyStatus: string | null
}

export interface CallRecord {
  seq: number
  at: string
  action: ActionKey
  path: string
  /** The form as received, with password fields redacted. */
  form: Record<string, string>
  fault?: FaultKind
  status: number
  success?: string
  errorCode?: string
}

export interface FaultControls {
  /** Throws FaultSpecError on a spec it cannot honour. */
  inject(spec: FaultSpec): void
  /** Drops every fault and scenario knob (sessions and data stay). */
  clear(): void
  active(): ActiveFault[]
  setScenario(patch: Partial<Scenario>): void
  scenario(): Scenario
  /** Recent calls, oldest first; only those of `action` when given. */
  log(action?: string): CallRecord[]
}

export class FaultSpecError extends Error {}

const LOG_LIMIT = 500
const REDACTED = '***'

export function redact(form: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(form)) out[k] = /password/i.test(k) ? REDACTED : v
  return out
}

function checkSpec(spec: unknown): ActiveFault {
  if (!spec || typeof spec !== 'object') throw new FaultSpecError('fault: expected an object')
  const s = spec as Record<string, unknown>
  const action = s.action === '*' ? '*' : typeof s.action === 'string' ? resolveAction(s.action) : undefined
  if (!action) throw new FaultSpecError(`fault: unknown action ${JSON.stringify(s.action)}`)
  if (!FAULT_KINDS.includes(s.kind as FaultKind)) {
    throw new FaultSpecError(`fault: kind must be one of ${FAULT_KINDS.join(', ')}`)
  }
  const kind = s.kind as FaultKind
  if (s.times !== undefined && !(Number.isSafeInteger(s.times) && (s.times as number) > 0)) {
    throw new FaultSpecError('fault: times must be a positive whole number')
  }
  if (s.delayMs !== undefined && !(typeof s.delayMs === 'number' && Number.isFinite(s.delayMs) && s.delayMs >= 0)) {
    throw new FaultSpecError('fault: delayMs must be a number of milliseconds')
  }
  if (kind === 'delay' && s.delayMs === undefined) throw new FaultSpecError('fault: delay needs delayMs')
  for (const name of ['errorCode', 'errorMsg'] as const) {
    if (s[name] !== undefined && typeof s[name] !== 'string') throw new FaultSpecError(`fault: ${name} must be text`)
  }
  if (kind === 'expired' && s.errorCode !== undefined && !SESSION_EXPIRY_CODES.includes(s.errorCode as never)) {
    throw new FaultSpecError(`fault: expired errorCode must be one of ${SESSION_EXPIRY_CODES.join(', ')}`)
  }
  return {
    action,
    kind,
    remaining: (s.times as number | undefined) ?? null,
    delayMs: (s.delayMs as number | undefined) ?? 0,
    errorCode: s.errorCode as string | undefined,
    errorMsg: s.errorMsg as string | undefined,
  }
}

export class Faults implements FaultControls {
  private faults: ActiveFault[] = []
  private knobs: Scenario = { dutyStatus: null }
  private calls: CallRecord[] = []
  private seq = 0

  inject(spec: FaultSpec): void {
    this.faults.push(checkSpec(spec))
  }

  clear(): void {
    this.faults = []
    this.knobs = { dutyStatus: null }
  }

  active(): ActiveFault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  setScenario(patch: Partial<Scenario>): void {
    if (patch.dutyStatus !== undefined && patch.dutyStatus !== null && typeof patch.dutyStatus !== 'string') {
      throw new FaultSpecError('scenario: dutyStatus must be text or null')
    }
    this.knobs = { ...this.knobs, ...patch }
  }

  scenario(): Scenario {
    return { ...this.knobs }
  }

  log(action?: string): CallRecord[] {
    const key = action === undefined ? undefined : resolveAction(action)
    if (action !== undefined && !key) return []
    return this.calls.filter((c) => key === undefined || c.action === key).map((c) => ({ ...c, form: { ...c.form } }))
  }

  /** The fault that applies to this call of `action`, used up by one. Earliest injected first. */
  take(action: ActionKey): ActiveFault | undefined {
    const i = this.faults.findIndex((f) => f.action === action || f.action === '*')
    if (i < 0) return undefined
    const f = this.faults[i]
    if (f.remaining !== null && --f.remaining <= 0) this.faults.splice(i, 1)
    return { ...f }
  }

  record(entry: Omit<CallRecord, 'seq' | 'at'>, at: Date): void {
    this.calls.push({ seq: ++this.seq, at: at.toISOString(), ...entry })
    if (this.calls.length > LOG_LIMIT) this.calls.splice(0, this.calls.length - LOG_LIMIT)
  }

  reset(): void {
    this.clear()
    this.calls = []
    this.seq = 0
  }
}
