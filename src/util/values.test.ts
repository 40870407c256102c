/*
 * Reads the same loose value through text and num, so each row shows where they part: '12元'
 * survives as text but counts 0.
 */
import { describe, expect, it } from 'vitest'
import { num, record, text } from './values'

describe('loose field reads', () => {
  it.each<[unknown, string, number]>([
    [undefined, '', 0],
    [null, '', 0],
    ['', '', 0],
    ['  ', '  ', 0],
    ['12.50', '12.50', 12.5],
    ['12元', '12元', 0],
    [0, '0', 0],
    [NaN, 'NaN', 0],
    [Infinity, 'Infinity', 0],
    [false, 'false', 0],
  ])('%j reads as text %j and number %j', (v, t, n) => {
    expect([text(v), num(v)]).toEqual([t, n])
  })

  // A list also has typeof 'object', so record must exclude it separately.
  it('takes a plain record only', () => {
    const r = { a: 1 }
    expect([record(r), record([r]), record(null), record('x')]).toEqual([r, undefined, undefined, undefined])
  })
})
