/*
 * Checks that stored values keep their type, that absent keys read as the empty text, and that
 * setStorage writes later.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, setStorage, setStorageSync } from './storage'

describe('storage', () => {
  it.each([
    ['a false', false],
    ['a true', true],
    ['a text', '58mm'],
    ['a number', 0],
    ['a record', { a: [1, '二'] }],
  ])('%s reads back with its type', (_n, v) => {
    setStorageSync('k', v)
    expect(getStorageSync('k')).toEqual(v)
  })

  it('an absent or removed key reads as the empty text', () => {
    setStorageSync('gone', 'x')
    removeStorageSync('gone')
    expect(getStorageSync('gone')).toBe('')
    expect(getStorageSync('never')).toBe('')
  })

  it('the asynchronous write lands on a later task', async () => {
    setStorage({ key: 'later', data: true })
    // The write is still queued as a microtask here; the await below resumes after it, having been
    // queued behind it.
    expect(getStorageSync('later')).toBe('')
    await Promise.resolve()
    expect(getStorageSync('later')).toBe(true)
  })
})
