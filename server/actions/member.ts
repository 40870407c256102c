// Members (search by phone or card, look-up by a scanned member code, the full record, the
// stored-value card password) and the shop assistants (guides) of a branch.
import { findBranch, type Db, type Member } from '../db'
import { ErrorCode, fail, ok, pageOf, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { verifyPassword } from '../password'
import { field } from '../util'
import { cardHolder } from './pay'

const MEMBER_PAGE = { defaultSize: 20, maxSize: 100 }
const GUIDE_PAGE = { defaultSize: 20, maxSize: 100 }

/**
 * Levels are matched within the member's own merchant. An unknown level gives an empty object, so
 * `memberlevel` in the record is an object in either case.
 */
function levelOf(db: Db, m: Member) {
  const level = db.memberLevels.find((l) => l.shopcode === m.shopcode && l.levelcode === m.levelcode)
  return level ? { name: level.name, benefitstrategy: level.benefitstrategy, discount: level.discount, levelcode: level.levelcode } : {}
}

function memberRow(m: Member) {
  return { memberno: m.memberno, memberid: m.memberid, name: m.name, cardno: m.cardno, telephone: m.telephone, levelcode: m.levelcode }
}

/**
 * The fields are listed one by one, which keeps `paypasswordHash` and `wxcode` out of the reply;
 * spreading the member would send them.
 */
function memberRecord(db: Db, m: Member) {
  return {
    memberno: m.memberno,
    memberid: m.memberid,
    membername: m.name,
    telephone: m.telephone,
    cardno: m.cardno,
    credit: m.credit,
    cancredit: m.cancredit,
    creditlimit: m.creditlimit,
    creditSumToday: m.creditSumToday,
    account: m.account,
    availableonaccount: m.availableonaccount,
    levelcode: m.levelcode,
    memberlevel: levelOf(db, m),
    createtime: m.createtime,
    countCardNumber: m.countCardNumber,
  }
}

/** A scanned code names one member exactly: the wallet code, the card or the phone. */
function matchesCode(m: Member, code: string): boolean {
  // The tests for an empty card or phone keep members without one from matching an empty code.
  // `wxcode` has no such test and relies on the caller passing a code that is not empty.
  return m.wxcode === code || (m.cardno !== '' && m.cardno === code) || (m.telephone !== '' && m.telephone === code)
}

/** A typed keyword is the start of a phone or card number, or part of the name. */
function matchesKeyword(m: Member, keyword: string): boolean {
  // Upper case is used for the card comparison alone, so "ab1" finds card "AB123". Phone and name
  // are compared as typed.
  const k = keyword.toUpperCase()
  return (
    (m.telephone !== '' && m.telephone.startsWith(keyword)) ||
    (m.cardno !== '' && m.cardno.toUpperCase().startsWith(k)) ||
    (m.name !== '' && m.name.includes(keyword))
  )
}

/** The member whose card password a phone stands for. */
function cardMember(ctx: Context): Member | Envelope {
  const telephone = field(ctx.form, 'telephone')
  if (!telephone) return fail('会员手机号不能为空')
  return cardHolder(ctx.db, ctx.user.shopcode, telephone) ?? fail('会员不存在', ErrorCode.notFound)
}

/**
 * Works on any object, so `Member` must not have a `success` field.
 */
const isEnvelope = (v: object): v is Envelope => 'success' in v

export const memberHandlers: HandlerTable = {
  queryMemberCipher(ctx) {
    const m = cardMember(ctx)
    if (isEnvelope(m)) return m
    // The reply uses the numbers 1 and 0, while the stored `nopassword` is the text '1'.
    return ok({ passwordisnull: m.paypasswordHash === '' ? 1 : 0, nopassword: m.nopassword === '1' ? 1 : 0 })
  },

  async checkMemberCipher(ctx) {
    const m = cardMember(ctx)
    if (isEnvelope(m)) return m
    // Taken as sent: six digits, nothing trimmed.
    const password = ctx.form.password ?? ''
    if (password === '') return fail('请输入支付密码')
    // Without a stored hash there is nothing to verify against. Returning here also keeps such a
    // call away from the guard.
    if (m.paypasswordHash === '') return fail('会员未设置支付密码')
    // One count per card, whichever till tries it.
    const key = `card:${JSON.stringify([m.shopcode, m.telephone])}`
    // The guard is asked before the password is looked at. A truthy answer is the refusal text and
    // goes out as it is.
    const locked = ctx.guard.begin(key)
    if (locked) return fail(locked, ErrorCode.authFailed)
    // A password of the wrong shape skips the hash check through the short circuit, yet gets the
    // same answer as a wrong one. Both leave without reaching `guard.passed`.
    if (!/^\d{6}$/.test(password) || !(await verifyPassword(password, m.paypasswordHash))) return fail('支付密码错误', ErrorCode.authFailed)
    ctx.guard.passed(key)
    // The reply carries null, so the proof of the check stays on the server, tied to this
    // session's token, the member's phone and the time in milliseconds.
    ctx.db.cipherChecks.push({ token: ctx.session.token, telephone: m.telephone, at: ctx.now.getTime() })
    return ok(null)
  },

  quermemberpage({ db, user, form }) {
    const searchcode = field(form, 'searchcode')
    const keyword = field(form, 'keyword')
    if (!searchcode && !keyword) return fail('请输入会员手机号或卡号')
    // A scanned code wins when both fields are sent, and the keyword is then ignored. The merchant
    // filter runs first, so other merchants' members are not searched.
    const rows = db.members.filter((m) => m.shopcode === user.shopcode).filter((m) => (searchcode ? matchesCode(m, searchcode) : matchesKeyword(m, keyword)))
    return pageOf(rows.map(memberRow), form, MEMBER_PAGE)
  },

  quermemberdetail({ db, user, form }) {
    const memberno = field(form, 'memberno')
    const memberid = field(form, 'memberid')
    if (!memberno) return fail('会员编号不能为空')
    if (!memberid) return fail('会员ID不能为空')
    // Number and id must belong to the same member; a mixed pair is answered as not found.
    const m = db.members.find((x) => x.shopcode === user.shopcode && x.memberno === memberno && x.memberid === memberid)
    return m ? ok(memberRecord(db, m)) : fail('会员不存在', ErrorCode.notFound)
  },

  getassistantlistforapp({ db, user, form }) {
    const branchcode = field(form, 'branchcode')
    if (!branchcode) return fail('门店编号不能为空')
    // Lets the caller tell an unknown branch, which is an error, from a branch without guides,
    // which gives an empty page.
    if (!findBranch(db, user.shopcode, branchcode)) return fail('门店不存在', ErrorCode.notFound)
    const keyword = field(form, 'keyword').toUpperCase()
    // An empty keyword lists all guides of the branch.
    const rows = db.guides
      .filter((g) => g.shopcode === user.shopcode && g.branchcode === branchcode)
      .filter((g) => keyword === '' || g.assistantcode.toUpperCase().includes(keyword) || g.assistantname.includes(keyword))
      .map((g) => ({ assistantcode: g.assistantcode, assistantname: g.assistantname, branchcode: g.branchcode, telephone: g.telephone }))
    return pageOf(rows, form, GUIDE_PAGE)
  },
}
