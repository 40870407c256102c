// Cash-flow list → record page: one cash-flow record, URI-encoded JSON in `data`.
import type { Rec } from '@/app'
import { jsonParam, readRecordParam } from './json'

export const FLOW_DETAILS_ROUTE = '/pages/Business/CashFlow/FlowDetails'

/** A cash-flow record as the list has it. */
export type FlowRecord = Rec

export const flowDetailsUrl = (record: FlowRecord): string => `${FLOW_DETAILS_ROUTE}?data=${jsonParam(record)}`

/** Undefined when the query is missing or unreadable. */
export const readFlowRecord = (raw: unknown): FlowRecord | undefined => readRecordParam(raw)
