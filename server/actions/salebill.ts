// Sale bills the stand-in holds, answered in their detail form.
import { ErrorCode, fail, ok } from '../envelope'
import type { HandlerTable } from '../handler'
import { field } from '../util'

export const salebillHandlers: HandlerTable = {
  querysalebilldetail({ db, user, form }) {
    const ticketcode = field(form, 'ticketcode')
    if (!ticketcode) return fail('订单号不能为空')
    const bill = db.saleBills.find((b) => b.shopcode === user.shopcode && b.ticketcode === ticketcode)
    return bill ? ok(bill) : fail('订单不存在', ErrorCode.notFound)
  },
}
