// Helpers for tests that talk to the stand-in in-process.
import { ACTION_PATHS, type ActionKey } from './actions'
import type { Envelope } from './envelope'
import type { Standin } from './standin'

export const DEMO_PASSWORD = '123456'

/** The seeded logins, as the login page sends them. */
export const DEMO_LOGINS = {
  headOffice: { type: 'account', account: '13800000000', password: DEMO_PASSWORD },
  branchUser: { type: 'account', account: '13900000000', password: DEMO_PASSWORD },
  admin: { type: '', shopcode: '10001', username: 'admin', password: DEMO_PASSWORD },
  handover: { type: 'account', account: '13700000000', password: DEMO_PASSWORD },
} satisfies Record<string, Record<string, string>>

export async function call(standin: Standin, key: ActionKey, form: Record<string, string> = {}): Promise<Envelope> {
  const reply = await standin.handle(ACTION_PATHS[key], form)
  return JSON.parse(reply.body) as Envelope
}

/** Logs in and returns the token; throws when the stand-in refuses. */
export async function loginAs(standin: Standin, form: Record<string, string>): Promise<string> {
  const env = await call(standin, 'login', form)
  if (env.success !== '1') throw new Error(`login refused: ${env.errorMsg}`)
  return (env.data as { authToken: string }).authToken
}
