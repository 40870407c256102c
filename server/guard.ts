// Limits on guessing passwords: after `tries` wrong ones for one key within `windowMs`, the key is
// refused for `lockMs`, whatever password comes. Keys are what was typed (merchant and account,
// phone, card), so an unknown account locks as a known one does and the lock tells nothing either.

export interface GuardLimits {
  tries: number
  windowMs: number
  lockMs: number
}

export const DEFAULT_GUARD_LIMITS: GuardLimits = { tries: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 }

export class PasswordGuard {
  private failures = new Map<string, number[]>()
  private lockedUntil = new Map<string, number>()

  constructor(
    private readonly limits: GuardLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Starts a password check of `key`: the refusal text while it is locked, else undefined, and the
   * try counts as wrong until `passed`. Counted before the check, so guesses sent at once are
   * limited as those sent one after another.
   */
  begin(key: string): string | undefined {
    this.sweep()
    const now = this.now()
    const until = this.lockedUntil.get(key)
    if (until !== undefined && now < until) return `错误次数过多，请${Math.ceil(this.limits.lockMs / 60_000)}分钟后再试`
    const recent = (this.failures.get(key) ?? []).filter((at) => now - at < this.limits.windowMs)
    recent.push(now)
    if (recent.length < this.limits.tries) this.failures.set(key, recent)
    else {
      this.failures.delete(key)
      this.lockedUntil.set(key, now + this.limits.lockMs)
    }
    return undefined
  }

  /** The password was right: the count of `key` starts again, and the lock its own try set goes. */
  passed(key: string): void {
    this.failures.delete(key)
    this.lockedUntil.delete(key)
  }

  clear(): void {
    this.failures.clear()
    this.lockedUntil.clear()
  }

  // Forgets counts and locks that ran out, so guessed names do not pile up.
  private sweep(): void {
    const now = this.now()
    for (const [key, list] of this.failures) if (list.every((at) => now - at >= this.limits.windowMs)) this.failures.delete(key)
    for (const [key, until] of this.lockedUntil) if (now >= until) this.lockedUntil.delete(key)
  }
}
