/*
 * Turns page addresses into a clean route plus a query map, and a map back into text. Neither
 * direction encodes or decodes anything, and no state is kept between calls.
 */
import type { Query } from './types'

/** Splits "pages/A/B?x=1&y=%7B" into the route and the query, values left as they stand. */
export function parseUrl(url: string, base?: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const query: Query = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      // Only the first "=" splits, so "a=b=c" gives a the value "b=c"; a repeated name keeps its
      // last value.
      query[k] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { route: resolveRoute(path, base), query }
}

/** Absolute routes start with "/" (or "pages/"); others resolve against the current page's folder. */
export function resolveRoute(path: string, base?: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  if (path.startsWith('pages/') || !base) return normalise(path.split('/'))
  // Drops the page name: "../C/D" from "pages/A/B" becomes "pages/C/D".
  const dir = base.split('/').slice(0, -1)
  return normalise([...dir, ...path.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    // Popping an empty list does nothing, so extra ".." segments stop at the root.
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

export function queryText(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => (v === '' ? k : `${k}=${v}`))
  return parts.length ? '?' + parts.join('&') : ''
}
