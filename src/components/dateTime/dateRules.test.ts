// @vitest-environment node
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { START_AFTER_END, stockConfirmError } from './dateRules'
import { dayTexts, parseStartValue, settleDay, valuePayload } from './wheels'

describe('stock picker confirm rule', () => {
  it.each([
    [true, '20240302', '20240301', START_AFTER_END],
    [true, '20240301', '20240301', null],
    [true, '20231231', '20240101', null],
    [true, '20241001', '20240930', START_AFTER_END],
    [false, '20240302', '20240301', null],
  ])('range mode %s, %s to %s: %s', (isDouble, starttime3, endtime3, want) => {
    // Days compare as numbers, so 20231231 stays below 20240101 across the year's end. Without
    // range mode the end is ignored and a later start passes.
    expect(stockConfirmError({ isDouble, starttime3, endtime3 })).toBe(want)
  })
})

describe('wheel start values', () => {
  // Passed in as the current time: an empty or unreadable text falls back to it. A day without a
  // time starts at 00:00, and a time without a day is placed on 2020-01-01.
  const now = new Date('2024-06-15T21:45:00')
  it.each([
    ['', { year: 2024, month: 6, day: 15, hour: 21, minute: 45 }],
    ['2023-02-05 10:20', { year: 2023, month: 2, day: 5, hour: 10, minute: 20 }],
    ['2023/12/31', { year: 2023, month: 12, day: 31, hour: 0, minute: 0 }],
    ['08:30', { year: 2020, month: 1, day: 1, hour: 8, minute: 30 }],
    ['not a date', { year: 2024, month: 6, day: 15, hour: 21, minute: 45 }],
  ])('%j', (text, want) => {
    expect(parseStartValue(text, now)).toEqual(want)
  })
})

describe('a day past the end of the month', () => {
  it.each([
    [2024, 2, 31, 1],
    [2023, 2, 29, 1],
    [2024, 2, 29, 29],
    [2024, 4, 31, 1],
    [2024, 12, 31, 31],
  ])('%i-%i-%i settles on day %i', (year, month, day, want) => {
    // A day the month lacks goes to the 1st, not to the month's last day: 29 February 2023 gives
    // 1, while 2024 keeps its 29th.
    expect(settleDay({ year, month, day, hour: 0, minute: 0 }).day).toBe(want)
  })
})

describe('texts and payloads', () => {
  it('writes two-digit months and days in all three day forms', () => {
    // Padding matters most for the compact form, since comparing days as numbers needs eight
    // digits.
    expect(dayTexts({ year: 2024, month: 3, day: 5 })).toEqual({ display: '2024年03月05日', query: '2024-03-05', compact: '20240305' })
  })

  it.each([
    [1, { year: 2024, month: '03', day: '05', hour: '09', minute: '07', result: '2024-03-05 09:07' }],
    [3, { year: 2024, month: '03', result: '2024-03' }],
    [4, { hour: '09', minute: '07', result: '09:07' }],
  ] as const)('type %i', (type, want) => {
    // The payload holds just the parts its type dials. The year stays a number, the other parts
    // are two-digit texts.
    expect(valuePayload(type, { year: 2024, month: 3, day: 5, hour: 9, minute: 7 })).toEqual(want)
  })
})
