// The stock branch picker's two rules: which branches to ask for and where the answer goes.
import { GlobalEvent } from '@/platform/events'
import { text } from './lineRules'

export const FROM_FILTER = 'buiness'

/** "1" only for the head office's unfiltered list opened from the stock list's filter. */
export function branchType(branchcode: unknown, name: string, keyword: string): string {
  return text(branchcode) === '001' && name === FROM_FILTER && keyword === '' ? '1' : ''
}

export const pickEvent = (name: string) => (name === FROM_FILTER ? GlobalEvent.BuinessCheckShop : GlobalEvent.WarehouseSelect)
