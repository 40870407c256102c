// @vitest-environment node
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { RECENT_90_DAYS, SPAN_90_DAYS, START_AFTER_END, daysBetween, periodConfirmError } from './dateRules'

/**
 * Sets indexDate alone, so periodConfirmError runs the three home tab rules and skips the drawer
 * branch; drawer below does the reverse.
 */
const home = (starttime2: string, endtime2: string) => ({ starttime2, endtime2, indexDate: true, drawerDate: false })
const drawer = (starttime2: string, endtime2: string) => ({ starttime2, endtime2, indexDate: false, drawerDate: true })

// Both the faked clock and process.env.TZ outlive a test; without this reset, the Los Angeles or
// Berlin zone would shift the local days of the tests after it.
afterEach(() => {
  vi.useRealTimers()
  process.env.TZ = 'Asia/Shanghai'
})

describe('home tab rules (indexDate), today 2024-06-15 in Shanghai', () => {
  // 00:00 and 07:30 lie before 08:00, when the UTC reading of "today" is still in the future.
  describe.each(['2024-06-15T00:00:00', '2024-06-15T07:30:00', '2024-06-15T23:30:00'])('at %s local time', (clock) => {
    // None of these rows depends on the time of day. 2024-03-18 at 00:00 is later than 90 days
    // before even 23:30, and 2024-03-16 is earlier than 90 days before 00:00. The day between,
    // 2024-03-17, changes with the clock and has its own test below. The last two rows also break
    // a 90-day rule, so they pin that the order of the two dates is checked first.
    it.each([
      ['today alone', '2024-06-15', '2024-06-15', null],
      ['the last 89 days up to today', '2024-03-18', '2024-06-15', null],
      ['a start 90 days back', '2024-03-16', '2024-06-15', RECENT_90_DAYS],
      ['an end tomorrow', '2024-06-10', '2024-06-16', RECENT_90_DAYS],
      ['a start after the end, both in the future', '2024-06-20', '2024-06-18', START_AFTER_END],
      ['a start after the end, both too old', '2024-01-05', '2024-01-01', START_AFTER_END],
    ])('%s', (_what, start, end, want) => {
      vi.useFakeTimers({ now: new Date(clock) })
      expect(periodConfirmError(home(start, end))).toBe(want)
    })
  })

  // At 00:00 the start equals now minus 90 times 24 hours, and the comparison is strict, so it
  // passes. One minute later the limit is 2024-03-17 00:01 and the same start falls before it.
  it('measures the 90 days from the current instant: the day 90 days back passes only at midnight', () => {
    vi.useFakeTimers({ now: new Date('2024-06-15T00:00:00') })
    expect(periodConfirmError(home('2024-03-17', '2024-06-15'))).toBeNull()
    vi.setSystemTime(new Date('2024-06-15T00:01:00'))
    expect(periodConfirmError(home('2024-03-17', '2024-06-15'))).toBe(RECENT_90_DAYS)
  })

  it.each([
    ['America/Los_Angeles', '2024-06-15T23:59:00'],
    ['Pacific/Kiritimati', '2024-06-15T00:30:00'],
  ])('accepts a period ending today in %s at %s', (tz, clock) => {
    // Set before the clock text is parsed: a date-time without an offset is read in the current
    // zone. In Los Angeles 23:59 is already 06:59 UTC on the 16th, in Kiritimati 00:30 is still
    // 10:30 UTC on the 14th, so a day taken from UTC would be wrong in both.
    process.env.TZ = tz
    vi.useFakeTimers({ now: new Date(clock) })
    expect(periodConfirmError(home('2024-06-01', '2024-06-15'))).toBeNull()
    expect(periodConfirmError(home('2024-06-01', '2024-06-16'))).toBe(RECENT_90_DAYS)
  })
})

describe('filter drawer rules (drawerDate)', () => {
  it.each([
    ['equal days', '2024-03-01', '2024-03-01', null],
    ['exactly 90 days', '2024-01-01', '2024-03-31', null],
    ['91 days', '2024-01-01', '2024-04-01', SPAN_90_DAYS],
    ['start after end', '2024-03-02', '2024-03-01', START_AFTER_END],
    ['a long-past period within 90 days', '2019-05-01', '2019-07-30', null],
    ['a future period', '2030-01-01', '2030-02-01', null],
  ])('%s', (_what, start, end, want) => {
    // The drawer branch never reads the clock, which is why a period in 2019 and one in 2030 both
    // pass.
    vi.useFakeTimers({ now: new Date('2024-06-15T09:00:00') })
    expect(periodConfirmError(drawer(start, end))).toBe(want)
  })

  it('counts calendar days across a daylight-saving change', () => {
    process.env.TZ = 'Europe/Berlin'
    // The clocks go back on 2024-10-27, so this span is 90 days and one hour long.
    expect(daysBetween('2024-08-01', '2024-10-30')).toBe(90)
    // Comparing local midnights in milliseconds would refuse this span for its extra hour.
    // Date.UTC gives each day 24 hours, so the count is exactly 90, and one day more gives 91.
    expect(periodConfirmError(drawer('2024-08-01', '2024-10-30'))).toBeNull()
    expect(periodConfirmError(drawer('2024-08-01', '2024-10-31'))).toBe(SPAN_90_DAYS)
  })
})

// With both flags off, even a start five years after the end yields null.
it('checks nothing without indexDate or drawerDate', () => {
  vi.useFakeTimers({ now: new Date('2024-06-15T09:00:00') })
  expect(periodConfirmError({ starttime2: '2025-01-01', endtime2: '2020-01-01', indexDate: false, drawerDate: false })).toBeNull()
})
