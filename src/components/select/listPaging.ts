// Reply rules the member and guide lists share: what a later page does to the list.
import type { Rec } from '@/app'
import { isOk } from '@/util/requestUtil'
import { listOf } from '@/components/paging'

/** A later page: its rows are appended to the list under `key`; only an empty page ends the paging. */
export function appendNextPage<K extends string>(state: Record<K, Rec[]> & { nomore: boolean }, key: K, query: { page: number }, body: unknown): boolean {
  if (!isOk(body)) return false
  const rows = listOf(body)
  if (!rows.length) state.nomore = true
  else {
    query.page += 1
    state[key] = state[key].concat(rows) as (typeof state)[K]
  }
  return true
}
