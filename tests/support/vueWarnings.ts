// Fails a test that makes Vue warn: such a warning is a fault (a wrong prop, an undeclared event, …).
// A test that provokes a warning on purpose stubs console.warn itself (vi.spyOn), which this does not see.
import { afterAll, afterEach } from 'vitest'

const seen: string[] = []
const warn = console.warn
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) seen.push(args[0])
  warn.apply(console, args)
}

function check() {
  if (seen.length === 0) return
  const found = seen.splice(0)
  throw new Error(`Unexpected Vue warning${found.length > 1 ? 's' : ''}:\n${found.join('\n')}`)
}

afterEach(check)
afterAll(check)
