import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_SMS_CODE, PHONE_IN_USE, SMS_TOO_SOON } from './actions/register'
import { createStandin, type Standin } from './standin'
import { DEMO_LOGINS, DEMO_MEMBERS, call, loginAs } from './testkit'

let clock = 0
let s: Standin
let authToken = ''
beforeEach(async () => {
  // The fixed day matters to the birthday rows below: 2026-01-16 is tomorrow on this clock and so
  // must be refused.
  clock = new Date('2026-01-15T12:00:00+08:00').getTime()
  s = createStandin({ testMode: true, now: () => clock })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

const PHONE = '13700001111'
const send = (telephone = PHONE, payauthflag = '1') => call(s, 'sendyzmforaddmember', { authToken, telephone, payauthflag })
/**
 * Takes the newest message for the phone. It throws when nothing was sent to that phone, so call
 * it only after send.
 */
const codeOf = (telephone = PHONE) => s.sms(telephone).at(-1)!.code
/**
 * The patch is spread last and so wins over the defaults. The blank yzm means an unpatched form
 * fails the code check at the head office.
 */
const form = (patch: Record<string, string> = {}) => ({
  authToken,
  telephone: PHONE,
  payauthflag: '1',
  cardno: '',
  levelcode: '02',
  name: '林新',
  birthday: '1990-05-20',
  credit: '100',
  sex: '0',
  smsnotifiyflag: '1',
  remark: '',
  ismemberregyzm: '1',
  yzm: '',
  ...patch,
})
const save = (patch: Record<string, string> = {}) => call(s, 'savememberformobileapp', form(patch))

describe('levels', () => {
  it('lists the merchant’s levels and its SMS rule', async () => {
    const data = (await call(s, 'getloadingmemberlevelsdata', { authToken })).data as any
    expect(data.memberconfig).toEqual({ ismemberregyzm: '1' })
    expect(data.memberlevels[1]).toEqual({ levelcode: '02', name: '银卡会员', discount: '95', benefitstrategy: '1' })
    // This login belongs to a merchant whose rule is '0', which shows that the setting is per
    // merchant and not global.
    const other = await loginAs(s, DEMO_LOGINS.handover)
    expect(((await call(s, 'getloadingmemberlevelsdata', { authToken: other })).data as any).memberconfig.ismemberregyzm).toBe('0')
  })
})

describe('SMS code', () => {
  it('keeps the code out of the reply and the call log', async () => {
    const env = await send()
    expect(env).toMatchObject({ success: '1', data: null })
    const code = codeOf()
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole serialized log, so the code is caught in whichever field it might turn
    // up.
    expect(JSON.stringify(s.faults.log())).not.toContain(code)
  })

  it('shows codes only in test mode', () => {
    expect(() => createStandin({ testMode: false }).sms()).toThrow()
  })

  it('sends once a minute per phone', async () => {
    await send()
    expect(await send()).toMatchObject({ success: '0', errorCode: SMS_TOO_SOON, errorMsg: '手机验证码发送过于频繁，请您稍后再试' })
    // Exactly 60 seconds later is already allowed: the limit covers less than a full minute.
    clock += 60_000
    expect((await send()).success).toBe('1')
  })

  it.each([
    { why: 'a short phone', telephone: '1370000111', flag: '1', msg: '请输入正确的手机号码' },
    { why: 'a bad flag', telephone: PHONE, flag: '2', msg: '会员类型不正确' },
    { why: 'a phone in use', telephone: DEMO_MEMBERS.levelPrice.telephone, flag: '1', msg: '手机号码已被使用，无法注册' },
  ])('refuses $why', async ({ telephone, flag, msg }) => {
    expect(await send(telephone, flag)).toMatchObject({ success: '0', errorMsg: msg })
  })
})

describe('registration', () => {
  it('registers a member that the member search and detail then find', async () => {
    await send()
    // codeOf runs while the form is being built, so it picks up the code from the send just above.
    const env = await save({ yzm: codeOf() })
    expect(env.success).toBe('1')
    const memberno = (env.data as any).memberno
    const found = ((await call(s, 'quermemberpage', { authToken, keyword: PHONE, page: '1', pageSize: '20' })).data as any).list
    expect(found).toEqual([expect.objectContaining({ memberno, name: '林新', telephone: PHONE, levelcode: '02' })])
    const detail = await call(s, 'quermemberdetail', { authToken, memberno, memberid: memberno })
    expect(detail.data).toMatchObject({ memberno, telephone: PHONE, memberlevel: { levelcode: '02', benefitstrategy: '1' } })
    // The phone is taken now, and the code served once.
    expect(await save({ yzm: codeOf() })).toMatchObject({ success: '0', errorCode: PHONE_IN_USE })
  })

  it.each([
    { why: 'no code', patch: () => ({ yzm: '' }) },
    { why: 'a wrong code', patch: () => ({ yzm: codeOf() === '000000' ? '111111' : '000000' }) },
    { why: 'the code of another phone', patch: () => ({ telephone: '13700002222' }) },
    { why: 'the client saying no code is needed', patch: () => ({ ismemberregyzm: '0' }) },
  ])('refuses $why with the code error', async ({ patch }) => {
    await send()
    // patch() is called only here, after send, because the wrong-code row compares with the real
    // code: it sends 000000 unless that happens to be the code, and then 111111.
    expect(await save(patch())).toMatchObject({ success: '0', errorCode: BAD_SMS_CODE })
  })

  it('refuses a code older than five minutes', async () => {
    await send()
    const yzm = codeOf()
    // One second past the five minutes, 301,000 ms in all, so the test does not depend on how the
    // exact boundary is treated.
    clock += 5 * 60_000 + 1000
    expect(await save({ yzm })).toMatchObject({ success: '0', errorCode: BAD_SMS_CODE })
  })

  it('registers without a code where the merchant asks none', async () => {
    const other = await loginAs(s, DEMO_LOGINS.handover)
    // authToken comes after the spread because form already carries the head office's token, which
    // would otherwise win.
    const env = await call(s, 'savememberformobileapp', { ...form({ levelcode: '01' }), authToken: other })
    expect(env.success).toBe('1')
  })

  // No code is sent in these rows, yet each expects its own message, so field checks must answer
  // before the code check. The last row has a valid card number and gets as far as the code error.
  // The lengths sit one over the limit: nine characters for a name of eight, 101 for a remark of
  // 100.
  it.each([
    { patch: { cardno: '12a' }, msg: '请输入正确的会员卡号' },
    { patch: { payauthflag: '0' }, msg: '有卡会员请填写会员卡号' },
    { patch: { cardno: '8800001' }, msg: '无卡会员不能填写会员卡号' },
    { patch: { levelcode: '99' }, msg: '会员等级不存在' },
    { patch: { sex: '3' }, msg: '性别不正确' },
    { patch: { smsnotifiyflag: '' }, msg: '短信提醒设置不正确' },
    { patch: { credit: '1.234' }, msg: '请输入0-99999999.99的积分值' },
    { patch: { name: '一二三四五六七八九' }, msg: '姓名不能超过8个字符' },
    { patch: { birthday: '1990-02-30' }, msg: '生日格式不正确' },
    { patch: { birthday: '2026-01-16' }, msg: '生日不能晚于今天' },
    { patch: { remark: 'x'.repeat(101) }, msg: '备注不能超过100个字符' },
    { patch: { payauthflag: '0', cardno: '100001' }, msg: '验证码错误' },
  ] as { patch: Record<string, string>; msg: string }[])('refuses $patch', async ({ patch, msg }) => {
    expect(await save(patch)).toMatchObject({ success: '0', errorMsg: msg })
  })

  it('refuses a card number in use', async () => {
    const other = await loginAs(s, DEMO_LOGINS.handover)
    await call(s, 'savememberformobileapp', { ...form({ levelcode: '01', payauthflag: '0', cardno: '5550001' }), authToken: other })
    // The phone differs from the first save so that the card number is the only clash; with the
    // same phone, the phone refusal could answer instead.
    const again = await call(s, 'savememberformobileapp', {
      ...form({ levelcode: '01', payauthflag: '0', cardno: '5550001', telephone: '13700003333' }),
      authToken: other,
    })
    expect(again).toMatchObject({ success: '0', errorMsg: '会员卡号已被使用' })
  })
})
