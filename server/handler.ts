// What an action handler is given and returns.
import type { ActionKey } from './actions'
import type { Db, User } from './db'
import type { Envelope } from './envelope'
import type { Scenario } from './faults'
import type { PasswordGuard } from './guard'
import type { Session, SessionStore } from './session'
import type { Form } from './util'

export interface OpenContext {
  form: Form
  db: Db
  now: Date
  sessions: SessionStore
  /** Counts wrong passwords and card PINs; locks a key after too many. */
  guard: PasswordGuard
  scenario: Scenario
}

/** Context of every action behind the token check. */
export interface Context extends OpenContext {
  session: Session
  user: User
}

export type Handler = (ctx: Context) => Envelope | Promise<Envelope>
export type OpenHandler = (ctx: OpenContext) => Envelope | Promise<Envelope>

export type HandlerTable = Partial<Record<ActionKey, Handler>>
