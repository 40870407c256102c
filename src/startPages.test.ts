/*
 * Checks that the start pages are exactly the entry page and the routes startupTarget leads to,
 * and that the full page table shares their objects and loads a page once.
 */
import { describe, expect, it } from 'vitest'
import { startPages } from './startPages'
import { pages } from './pages'
import { startupTarget } from './pages/Welcome/startupRule'

describe('the pages of a start', () => {
  it('are the entry page and where it goes on to, nothing more', () => {
    const entry = startPages.filter((p) => p.entry).map((p) => p.route)
    const targets = [undefined, true, 'other'].map((flag) => startupTarget(flag).route.replace(/^\//, ''))
    expect(entry).toEqual(['pages/Welcome/startup'])
    // Sets leave order and repeated targets out of the comparison.
    expect(new Set(startPages.map((p) => p.route))).toEqual(new Set([...entry, ...targets]))
  })

  it('stand in the whole table as they are', () => {
    // toBe compares identity, so an equal copy in the table fails.
    for (const p of startPages) expect(pages.find((q) => q.route === p.route)).toBe(p)
  })
})

describe('the page table', () => {
  it("loads a page's module once for all its openings", async () => {
    const about = pages.find((p) => p.route === 'pages/mine/about-us')!
    const first = about.load()
    // The very same promise, not merely an equal module.
    expect(about.load()).toBe(first)
    expect((await first).default).toBeTruthy()
  })
})
