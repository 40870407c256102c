// A record handed to the next page travels as the JSON text of one query value. Most senders
// URI-encode that text; a few write it as it stands (the stock pages' branch code and branch
// picker), and a query read back after a reload may come either way.
import type { Rec } from '@/app'
import { record } from '../values'

/** The JSON text of a value, URI-encoded, so that no text inside it can end the query value. */
export const jsonParam = (v: unknown): string => encodeURIComponent(JSON.stringify(v))

/** What the JSON text of a query value holds, encoded or as written; undefined when missing or unreadable. */
export function readJson(raw: unknown): unknown {
  if (typeof raw !== 'string' || raw === '') return undefined
  // the text as written first: decoding a plain text would change a "%" inside it; but no JSON
  // text starts with "%", so an encoded one is decoded at once rather than failing a parse first
  const candidates = raw.startsWith('%') ? [decoded(raw)] : [raw, decoded(raw)]
  for (const candidate of candidates) {
    try {
      return JSON.parse(candidate)
    } catch {
      // try the next form
    }
  }
  return undefined
}

/** The record a query value holds; undefined when missing, unreadable or no record (a list, a text). */
export const readRecordParam = (raw: unknown): Rec | undefined => record(readJson(raw))

function decoded(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
