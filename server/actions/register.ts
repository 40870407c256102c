// Member registration from the app: the levels and the merchant's SMS rule, the SMS code to the
// phone (kept here; the test controls show it, no reply ever does), and the new member.
import { randomInt } from 'node:crypto'
import { findMerchant, type Db, type Member } from '../db'
import { ErrorCode, fail, ok } from '../envelope'
import type { HandlerTable } from '../handler'
import { dayOf, field, timeText } from '../util'
import { parseDayText } from './homeview'

/** Error codes the registration page tells apart. */
export const PHONE_IN_USE = 'biz.mobile.phone.number.is.already.in.use.and.cannot.be.operated'
export const SMS_TOO_SOON = 'biz.server.sms.interval.too.short'
export const BAD_SMS_CODE = '20707'

/** A phone gets one code a minute; a code holds five minutes and serves one registration. */
export const SMS_INTERVAL_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000

const PHONE = /^1\d{10}$/
const CREDIT = /^\d{1,8}(\.\d{1,2})?$/
const NAME_LIMIT = 8
const REMARK_LIMIT = 100
const CARD_LIMIT = 36

const smsRequired = (db: Db, shopcode: string) => Number(findMerchant(db, shopcode)?.mbConfigMap.ismemberregyzm ?? 0) === 1
const phoneTaken = (db: Db, shopcode: string, telephone: string) => db.members.some((m) => m.shopcode === shopcode && m.telephone === telephone)

/** The next member number; new members carry it as both memberno and memberid. */
function nextMemberId(db: Db): string {
  const top = db.members.reduce((a, m) => Math.max(a, Number(m.memberid) || 0), 10000000)
  return String(top + 1)
}

export const registerHandlers: HandlerTable = {
  getloadingmemberlevelsdata({ db, user }) {
    const memberlevels = db.memberLevels
      .filter((l) => l.shopcode === user.shopcode)
      .map((l) => ({ levelcode: l.levelcode, name: l.name, discount: l.discount, benefitstrategy: l.benefitstrategy }))
    return ok({ memberconfig: { ismemberregyzm: smsRequired(db, user.shopcode) ? '1' : '0' }, memberlevels })
  },

  sendyzmforaddmember({ db, user, form, now }) {
    const telephone = field(form, 'telephone')
    if (!PHONE.test(telephone)) return fail('请输入正确的手机号码')
    const payauthflag = field(form, 'payauthflag')
    if (payauthflag !== '0' && payauthflag !== '1') return fail('会员类型不正确')
    if (phoneTaken(db, user.shopcode, telephone)) return fail('手机号码已被使用，无法注册', PHONE_IN_USE)
    const last = db.smsCodes.filter((c) => c.shopcode === user.shopcode && c.telephone === telephone).at(-1)
    if (last && now.getTime() - last.sentAt < SMS_INTERVAL_MS) return fail('手机验证码发送过于频繁，请您稍后再试', SMS_TOO_SOON)
    db.smsCodes.push({ shopcode: user.shopcode, telephone, code: String(randomInt(1_000_000)).padStart(6, '0'), sentAt: now.getTime(), used: false })
    return ok(null)
  },

  savememberformobileapp({ db, user, form, now }) {
    const telephone = field(form, 'telephone')
    const payauthflag = field(form, 'payauthflag')
    const cardno = field(form, 'cardno')
    if (!PHONE.test(telephone)) return fail('请输入正确的手机号码')
    if (cardno !== '' && !/^\d+$/.test(cardno)) return fail('请输入正确的会员卡号')
    if (cardno.length > CARD_LIMIT) return fail(`会员卡号不能超过${CARD_LIMIT}位`)
    // Without a code sent the page leaves the flag at 2; the card field then decides.
    if (payauthflag === '0' && cardno === '') return fail('有卡会员请填写会员卡号')
    if (payauthflag === '1' && cardno !== '') return fail('无卡会员不能填写会员卡号')
    if (!['0', '1', '2'].includes(payauthflag)) return fail('会员类型不正确')
    const levelcode = field(form, 'levelcode')
    if (!db.memberLevels.some((l) => l.shopcode === user.shopcode && l.levelcode === levelcode)) return fail('会员等级不存在')
    const sex = field(form, 'sex')
    if (!['0', '1', '2'].includes(sex)) return fail('性别不正确')
    const smsnotifiyflag = field(form, 'smsnotifiyflag')
    if (smsnotifiyflag !== '0' && smsnotifiyflag !== '1') return fail('短信提醒设置不正确')
    const credit = field(form, 'credit')
    if (credit !== '' && !CREDIT.test(credit)) return fail('请输入0-99999999.99的积分值')
    const name = field(form, 'name')
    if ([...name].length > NAME_LIMIT) return fail(`姓名不能超过${NAME_LIMIT}个字符`)
    const birthday = field(form, 'birthday')
    if (birthday !== '' && !parseDayText(birthday)) return fail('生日格式不正确')
    if (birthday > dayOf(now)) return fail('生日不能晚于今天')
    const remark = form.remark ?? ''
    if ([...remark].length > REMARK_LIMIT) return fail(`备注不能超过${REMARK_LIMIT}个字符`)
    if (phoneTaken(db, user.shopcode, telephone)) return fail('手机号码已被使用，无法注册', PHONE_IN_USE)
    if (cardno !== '' && db.members.some((m) => m.shopcode === user.shopcode && m.cardno === cardno)) return fail('会员卡号已被使用', ErrorCode.conflict)
    // The merchant's own rule decides whether a code is needed, not the flag the page sends back.
    if (smsRequired(db, user.shopcode)) {
      const yzm = field(form, 'yzm')
      const sms = db.smsCodes.filter((c) => c.shopcode === user.shopcode && c.telephone === telephone).at(-1)
      if (!sms || sms.used || sms.code !== yzm || now.getTime() - sms.sentAt > SMS_VALID_MS) return fail('验证码错误', BAD_SMS_CODE)
      sms.used = true
    }
    const id = nextMemberId(db)
    const m: Member = {
      shopcode: user.shopcode,
      memberno: id,
      memberid: id,
      name,
      telephone,
      cardno,
      wxcode: `88${id.padStart(14, '0')}`,
      levelcode,
      credit: credit === '' ? 0 : Number(credit),
      account: '0.00',
      availableonaccount: '0.00',
      cancredit: '0',
      creditlimit: '0.00',
      creditSumToday: '0.00',
      createtime: timeText(now),
      countCardNumber: 0,
      paypasswordHash: '',
      nopassword: '0',
      sex,
      birthday,
      remark,
      smsnotifiyflag,
    }
    db.members.push(m)
    return ok({ memberno: m.memberno })
  },
}

/** The codes sent, newest last (only for the test controls). */
export function smsView(db: Db, telephone?: string) {
  return db.smsCodes
    .filter((c) => telephone === undefined || c.telephone === telephone)
    .map((c) => ({ shopcode: c.shopcode, telephone: c.telephone, code: c.code, senttime: timeText(new Date(c.sentAt)), used: c.used }))
}
