// Merchant and branch records.
import { findBranch, findMerchant } from '../db'
import { ErrorCode, fail, ok } from '../envelope'
import type { HandlerTable } from '../handler'

export const branchHandlers: HandlerTable = {
  branchdata({ db, user }) {
    // Both codes come from the user in the context, not from the form, so a request cannot ask for
    // another merchant's or branch's record.
    const m = findMerchant(db, user.shopcode)
    const b = findBranch(db, user.shopcode, user.branchcode)
    // One missing record refuses the whole answer; no partly filled maps are sent.
    if (!m || !b) return fail('用户所属门店不存在', ErrorCode.notFound)
    // The head office flag is a truth value in the record but goes out as the text "1" or "0".
    return ok({
      shopmap: {
        shopcode: m.shopcode,
        shopname: m.shopname,
        industryname: m.industryname,
        contacts: m.contacts,
        telephone: m.telephone,
        address: m.address,
      },
      branchrMap: {
        shopcode: b.shopcode,
        branchcode: b.branchcode,
        branchname: b.branchname,
        isheadoffice: b.isheadoffice ? '1' : '0',
        contacts: b.contacts,
        telephone: b.telephone,
        address: b.address,
      },
      userMap: {
        id: user.id,
        username: user.username,
        fullname: user.fullname,
        mobile: user.phone,
      },
    })
  },
}
