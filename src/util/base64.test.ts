/*
 * Checks both directions of the UTF-8 Base64 pair on short texts, a long text and malformed input.
 */
import { describe, expect, it } from 'vitest'
import { base64Decode, base64Encode } from './base64'

describe('base64 of UTF-8 text', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['销售', '6ZSA5ZSu'],
    ['收银机 4', '5pS26ZO25py6IDQ='],
    ['😀', '8J+YgA=='],
  ])('%j encodes to %j and back', (text, encoded) => {
    expect(base64Encode(text)).toBe(encoded)
    expect(base64Decode(encoded)).toBe(text)
  })

  it('round-trips a text longer than one encoding chunk', () => {
    const text = '无码商品,'.repeat(20000)
    const encoded = base64Encode(text)
    // The Chinese characters alone give 240000 bytes, well over the 32768 of one chunk; Buffer
    // serves as an independent encoder.
    expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'))
    expect(base64Decode(encoded)).toBe(text)
  })

  it('rejects text that is no Base64', () => {
    expect(() => base64Decode('%%%')).toThrow()
  })
})
