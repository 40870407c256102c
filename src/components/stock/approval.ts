// The approval of a stock document, shared by the new-document, edit and detail pages. A refused
// approval re-reads the document: when someone approved it meanwhile, it counts as approved.
import type { Rec } from '@/app'
import { isOk, sendRequest, type RequestOptions } from '@/util/requestUtil'
import { isApproved, record } from './stockRules'

export interface ApprovalHandlers {
  approved(): void
  /** The approval's own refusal, to be told as it came. */
  refused(env: Rec | undefined): void
  failed(): void
}

export function sendApproval(page: RequestOptions['page'], authToken: unknown, id: string, on: ApprovalHandlers): void {
  sendRequest({
    urlKey: 'storagedirectinoutapproval',
    page,
    data: { authToken, id },
    success: (r) => {
      const env = record(r.data)
      if (isOk(env)) return on.approved()
      sendRequest({
        urlKey: 'getstoragedirectdetail',
        page,
        data: { authToken, id },
        success: (d) => {
          const again = record(d.data)
          if (isOk(again) && isApproved(record(again?.data)?.examineflag)) on.approved()
          else on.refused(env)
        },
        fail: () => on.refused(env),
      })
    },
    fail: () => on.failed(),
  })
}
