// Device key-value storage. Values keep their type: a stored false reads back false.
// An absent key reads as the empty text, as on the phone.

const PREFIX = 'pellora:'

export function getStorageSync(key: string): unknown {
  const raw = localStorage.getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw).v
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  localStorage.setItem(PREFIX + key, JSON.stringify({ v: value }))
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(PREFIX + key)
}

/** The asynchronous forms answer on a later task, like the phone's. */
export function setStorage(opts: { key: string; data: unknown; success?: () => void; fail?: (e: unknown) => void }): void {
  queueMicrotask(() => {
    try {
      setStorageSync(opts.key, opts.data)
      opts.success?.()
    } catch (e) {
      opts.fail?.(e)
    }
  })
}

export function removeStorage(opts: { key: string; success?: () => void }): void {
  queueMicrotask(() => {
    removeStorageSync(opts.key)
    opts.success?.()
  })
}
