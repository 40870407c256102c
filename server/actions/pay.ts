// Payment: the store's payment types, the pay request to the payment terminal and its status.
// Terminal actions answer on two levels: the envelope, and in `data` the terminal's own result.
import type { Db, Member, PayKind, SaleBill } from '../db'
import { ErrorCode, fail, ok, type Envelope } from '../envelope'
import type { Context, HandlerTable } from '../handler'
import { cents, moneyText } from '../money'
import { ALREADY_PAID, CARD_SHORT, PayStatus, cardFunds, findAttempt, findBill, payingAttempt, poll, startAttempt, statusOf } from '../provider'
import { field } from '../util'
import { findCopy } from './coupon'
import { COUPON_ERR, COUPON_KIND } from './salebill'

export const CASH_CODE = '60000'
export const CARD_CODE = '60301'
export const STILL_RUNNING_MSG = '支付处理中，请稍候'
export const BAD_PAY_CODE = '无效的付款码，请顾客刷新付款码后重新扫码'
export const PAYING_MSG = '该订单正在支付中，请稍后再试'
/** A stored-value password check counts for the card payment that follows it within this time. */
export const CIPHER_CHECK_MS = 10 * 60 * 1000

/**
 * Providers by the code of their payment type: the codes of a scanned customer code and of a
 * shown QR code, and the `paytype` of each QR tab ("" where the provider has no tabs).
 */
export const PROVIDERS = [
  { listCode: '60101', scan: '60102', qr: '60101', tabs: [''] },
  { listCode: '60201', scan: '60201', qr: '60202', tabs: [''] },
  { listCode: '65100', scan: '65100', qr: '65200', tabs: [''] },
  { listCode: '69100', scan: '69100', qr: '69200', tabs: [''] },
  { listCode: '68100', scan: '68100', qr: '68200', tabs: [''] },
  { listCode: '66100', scan: '66100', qr: '66200', tabs: ['ALIPAY', 'WECHAT', 'BESTPAY'] },
  { listCode: '63100', scan: '63100', qr: '63200', tabs: ['ZFBZF', 'WXZF'] },
  { listCode: '73100', scan: '73100', qr: '73200', tabs: ['ALIPAY', 'WECHAT'] },
  { listCode: '67100', scan: '67100', qr: '67200', tabs: ['2', '1'] },
  { listCode: '74100', scan: '74100', qr: '74200', tabs: ['alipay', 'weixin'] },
  { listCode: '70100', scan: '70100', qr: '70200', tabs: ['1', '0', '2'] },
] as const

/** The shown QR code of the provider whose WeChat tab answers with the official account's id. */
const WECHAT_AUTH_QR = { code: '73200', paytype: 'WECHAT', appid: 'wx5e1a9c3b7d2f4086' }

/** Customer payment codes are 16 to 24 digits; anything else (a goods barcode, say) is refused by the provider. */
const PAYMENT_CODE = /^\d{16,24}$/
const AMOUNT = /^-?\d+(\.\d{1,2})?$/

const isEnvelope = (v: object): v is Envelope => 'success' in v

/** Whether the bill's coupon, if it has one, is still held by this bill (locked or used for it). */
function couponHeld(db: Db, bill: SaleBill): boolean {
  const coupon = bill.discountdetails.find((d) => Number(d.voucherdocno) === COUPON_KIND)
  if (!coupon) return true
  const copy = findCopy(db, bill.shopcode, coupon.usercouponcode ?? '')
  return copy !== undefined && copy.ticketcode === bill.ticketcode && copy.state !== 'free'
}

function offers(db: Db, shopcode: string, paytypecode: string): boolean {
  return db.payTypes.some((p) => p.shopcode === shopcode && p.paytypecode === paytypecode)
}

/** An amount field in hundredths; a refusal when it is no amount with at most two decimals. */
function amountField(ctx: Context, name: string, label: string, required: boolean): number | Envelope {
  const raw = field(ctx.form, name)
  if (raw === '') return required ? fail(`${label}不能为空`) : 0
  if (!AMOUNT.test(raw)) return fail(`${label}不正确`)
  return cents(raw) as number
}

/** What the request pays with, from its type code, code type and the fields that come with them. */
function kindOf(ctx: Context): PayKind | Envelope {
  const { db, user, form } = ctx
  const paytypecode = field(form, 'paytypecode')
  const codetype = field(form, 'codetype')
  if (codetype === '0') {
    if (paytypecode === CASH_CODE) return 'cash'
    if (paytypecode === CARD_CODE) return 'card'
    return fail('支付方式不正确')
  }
  if (codetype === '1') {
    const scanned = field(form, 'authcode') !== ''
    const provider = PROVIDERS.find((p) => (scanned ? p.scan : p.qr) === paytypecode)
    if (!provider) return fail('支付方式不正确')
    if (!offers(db, user.shopcode, provider.listCode)) return fail('门店未开通该支付方式')
    if (scanned) return field(form, 'flag') === 'mircro' ? 'scan' : fail('付款码标识不正确')
    return (provider.tabs as readonly string[]).includes(field(form, 'paytype')) ? 'qr' : fail('支付渠道不正确')
  }
  if (codetype === '2') {
    const known = [CASH_CODE, CARD_CODE, ...PROVIDERS.map((p) => p.listCode)]
    const type = db.payTypes.find((p) => p.shopcode === user.shopcode && p.paytypecode === paytypecode)
    if (!type || known.includes(paytypecode)) return fail('支付方式不正确')
    if (field(form, 'paytypename') !== type.name) return fail('支付方式名称不符')
    return 'custom'
  }
  return fail('支付类型不正确')
}

/** The member whose card pays, after the checks a card payment needs. */
function cardPayer(ctx: Context, bill: SaleBill, payamount: number): Member | Envelope {
  const memberno = field(ctx.form, 'memberno')
  if (!memberno) return fail('会员编号不能为空')
  if (memberno !== bill.memberno) return fail('会员与订单不符')
  const m = ctx.db.members.find((x) => x.shopcode === ctx.user.shopcode && x.memberno === memberno)
  if (!m) return fail('会员不存在', ErrorCode.notFound)
  if (needsPassword(ctx.db, m) && !cipherCheck(ctx, m)) return fail('请先验证会员支付密码', ErrorCode.authFailed)
  const { balance, credit } = cardFunds(ctx.db, m)
  if (balance + credit < payamount) return fail(CARD_SHORT)
  return m
}

/**
 * The member whose password settings a phone stands for: members sharing a phone (a family
 * card) share the first one's password.
 */
export function cardHolder(db: Db, shopcode: string, telephone: string): Member | undefined {
  return telephone === '' ? undefined : db.members.find((m) => m.shopcode === shopcode && m.telephone === telephone)
}

export function needsPassword(db: Db, m: Member): boolean {
  const holder = cardHolder(db, m.shopcode, m.telephone) ?? m
  return holder.paypasswordHash !== '' && holder.nopassword !== '1'
}

/** A fresh right password for the member's phone in this session. */
function cipherCheck(ctx: Context, m: Member) {
  const at = ctx.now.getTime()
  ctx.db.cipherChecks = ctx.db.cipherChecks.filter((c) => at - c.at <= CIPHER_CHECK_MS)
  return ctx.db.cipherChecks.find((c) => c.token === ctx.session.token && m.telephone !== '' && c.telephone === m.telephone)
}

/** Whether the amount asked fits the bill: the bill's amount, for cash less its own rounding-off. */
function amountRefusal(kind: PayKind, bill: SaleBill, payamount: number, molinmoney: number): Envelope | undefined {
  const due = cents(bill.paytotal) ?? 0
  if (kind !== 'cash') return payamount === due ? undefined : fail('支付金额与订单金额不符')
  if (Math.abs(molinmoney) >= 100) return fail('抹零金额不正确')
  if (payamount + molinmoney === due) return undefined
  // With a rounding-off made at checkout the cash page still rounds the amount but reports none.
  if (molinmoney === 0 && (cents(bill.molinmoney) ?? 0) !== 0 && Math.abs(payamount - due) < 100) return undefined
  return fail('支付金额与订单金额不符')
}

function payReply(ctx: Context, kind: PayKind, data: Record<string, unknown>): Record<string, unknown> {
  if (kind !== 'qr') return data
  const paycode = field(ctx.form, 'paytypecode')
  const wechatAuth = paycode === WECHAT_AUTH_QR.code && field(ctx.form, 'paytype') === WECHAT_AUTH_QR.paytype
  return {
    ...data,
    codeurl: `https://pay.pellora.example/qr/${data.ordercode as string}`,
    ...(wechatAuth ? { appid: WECHAT_AUTH_QR.appid } : {}),
  }
}

export const payHandlers: HandlerTable = {
  paytypelist({ db, user, form }) {
    const billsource = field(form, 'billsource')
    if (!billsource) return fail('订单来源不能为空')
    if (billsource !== '4') return fail('订单来源不正确')
    return ok(db.payTypes.filter((p) => p.shopcode === user.shopcode).map((p) => ({ paytypecode: p.paytypecode, name: p.name })))
  },

  terminalpay(ctx) {
    const { db, user, form, now } = ctx
    const ticketcode = field(form, 'ticketcode')
    const apiordercode = field(form, 'apiordercode')
    if (!ticketcode) return fail('订单号不能为空')
    if (!apiordercode) return fail('支付请求号不能为空')
    if (!/^[0-9A-Za-z]{1,64}$/.test(apiordercode)) return fail('支付请求号不正确')
    if (!field(form, 'paytypecode')) return fail('支付方式不能为空')
    if (field(form, 'billsource') !== '4') return fail('订单来源不正确')
    if (field(form, 'tradetype') !== '2') return fail('交易类型不正确')
    const bill = findBill(db, user.shopcode, ticketcode)
    if (!bill) return fail('订单不存在', ErrorCode.notFound)
    if (bill.orderstatus === '10') return fail(ALREADY_PAID, ErrorCode.conflict)
    if (bill.orderstatus !== '0') return fail('订单状态不允许支付', ErrorCode.conflict)
    const earlier = findAttempt(db, user.shopcode, ticketcode, apiordercode)
    if (earlier?.status === 'running') return fail(STILL_RUNNING_MSG, ErrorCode.stillRunning)
    // One request at a time, or a bill could be charged twice; requests due have been settled by now.
    if (db.payAttempts.some((a) => a.shopcode === user.shopcode && a.ticketcode === ticketcode && a.status === 'running')) {
      return fail(PAYING_MSG, ErrorCode.conflict)
    }
    if (!couponHeld(db, bill)) return fail('优惠券不可用', COUPON_ERR)

    const kind = kindOf(ctx)
    if (typeof kind !== 'string') return kind
    const payamount = amountField(ctx, 'payamount', '支付金额', true)
    if (typeof payamount !== 'number') return payamount
    if (payamount < 0) return fail('支付金额不正确')
    const cash = kind === 'cash'
    const changemoney = cash ? amountField(ctx, 'changemoney', '找零金额', false) : 0
    if (typeof changemoney !== 'number') return changemoney
    if (changemoney < 0) return fail('找零金额不正确')
    const molinmoney = cash ? amountField(ctx, 'molinmoney', '抹零金额', false) : 0
    if (typeof molinmoney !== 'number') return molinmoney
    const refusal = amountRefusal(kind, bill, payamount, molinmoney)
    if (refusal) return refusal
    let memberno = ''
    if (kind === 'card') {
      const payer = cardPayer(ctx, bill, payamount)
      if (isEnvelope(payer)) return payer
      memberno = payer.memberno
      // One check for one payment.
      db.cipherChecks = db.cipherChecks.filter((c) => !(c.token === ctx.session.token && c.telephone === payer.telephone))
    }

    const knobs = ctx.scenario.pay
    const badCode = kind === 'scan' && !PAYMENT_CODE.test(field(form, 'authcode')) ? BAD_PAY_CODE : undefined
    const attempt = startAttempt(
      db,
      {
        shopcode: user.shopcode,
        ticketcode,
        apiordercode,
        kind,
        paytypecode: field(form, 'paytypecode'),
        paytypename: field(form, 'paytypename'),
        payamount,
        changemoney,
        molinmoney,
        memberno,
      },
      knobs,
      now,
      badCode,
    )
    if (attempt.status === 'failed') {
      // The provider refused the request itself.
      return ok({ success: '0', errordesc: attempt.failText, ticketcode, apiordercode, ordercode: attempt.ordercode })
    }
    if (knobs.stillRunning) return fail(STILL_RUNNING_MSG, ErrorCode.stillRunning)
    return ok(payReply(ctx, kind, { success: '1', errordesc: '', ticketcode, apiordercode, ordercode: attempt.ordercode }))
  },

  queryterminalstatus({ db, user, form, now }) {
    const ticketcode = field(form, 'ticketcode')
    const apiordercode = field(form, 'apiordercode')
    if (!ticketcode) return fail('订单号不能为空')
    if (!apiordercode) return fail('支付请求号不能为空')
    const bill = findBill(db, user.shopcode, ticketcode)
    if (!bill) return fail('订单不存在', ErrorCode.notFound)
    const attempt = findAttempt(db, user.shopcode, ticketcode, apiordercode)
    if (!attempt) {
      // A reference the terminal does not know: it answers for the bill, paid or not.
      const paid = bill.orderstatus === '10'
      const by = paid ? payingAttempt(db, bill) : undefined
      return ok({
        ticketcode,
        apiordercode,
        orderstatus: paid ? PayStatus.paid : PayStatus.none,
        paytypecode: by?.paytypecode ?? bill.paydetails[0]?.paycode ?? '',
        paytypename: by?.paytypename ?? bill.paydetails[0]?.payname ?? '',
        msg: '',
        errordesc: '',
      })
    }
    poll(db, attempt, now)
    const failed = attempt.status === 'failed'
    return ok({
      ticketcode,
      apiordercode,
      orderstatus: statusOf(attempt),
      paytypecode: attempt.paytypecode,
      paytypename: attempt.paytypename,
      payamount: moneyText(attempt.payamount),
      msg: failed ? attempt.failText : '',
      errordesc: failed ? attempt.failText : '',
    })
  },
}
