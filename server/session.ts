// Login sessions: an opaque token per login, forgotten after an idle time.
import { randomUUID } from 'node:crypto'

export interface Session {
  token: string
  userId: string
  shopcode: string
  lastSeen: number
}

export const DEFAULT_IDLE_MS = 12 * 60 * 60 * 1000

export class SessionStore {
  private sessions = new Map<string, Session>()

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {}

  open(userId: string, shopcode: string): Session {
    this.sweep()
    const session: Session = { token: randomUUID(), userId, shopcode, lastSeen: this.now() }
    this.sessions.set(session.token, session)
    return session
  }

  /** The live session of `token`, refreshed by this use; undefined when missing, unknown or idle too long. */
  touch(token: string): Session | undefined {
    const session = token ? this.sessions.get(token) : undefined
    if (!session) return undefined
    const now = this.now()
    if (now - session.lastSeen > this.idleMs) {
      this.sessions.delete(token)
      return undefined
    }
    session.lastSeen = now
    return session
  }

  clear(): void {
    this.sessions.clear()
  }

  // Drops idle sessions so a long-running server does not keep every token ever issued.
  private sweep(): void {
    const now = this.now()
    for (const [token, s] of this.sessions) if (now - s.lastSeen > this.idleMs) this.sessions.delete(token)
  }
}
