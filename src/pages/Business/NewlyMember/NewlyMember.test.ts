/*
 * Tests member registration at two levels: the pure rules on their own, and the mounted page
 * against a scripted backend. For the page, a test scripts the replies, opens the page with a
 * title, fills in fields and taps, then checks the forms sent, the toasts or dialogs and the
 * remaining routes. The title decides where the page sits: over the member list and the cashier,
 * where a new member can be handed on, or over the business page. Timers are fake throughout, so
 * the code countdown moves just when a test advances it, and replies are scripted before the
 * action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginToken, useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_MEMBERS } from '../../../../server/testkit'
import { createApp, getApp, type Rec } from '@/app'
import { pressDeviceBack } from '@/platform/container'
import { $eventHub } from '@/platform/events'
import { ROUTE, flush, frame, ok, openStack, refused, routes, scriptBackend, toastOf, wait, type Script } from '@tests/support/returns.harness'
import { checkSave, isCredit, isPhone, levelLabel, type RegisterLevel } from './newlyMemberRules'

const standin = useInProcessBackend()
let script: Script
let wrapper: VueWrapper
let events: Rec[]
let off: () => void

const LEVELS = [
  { levelcode: '01', name: '普通会员', discount: '100.00', benefitstrategy: '2' },
  { levelcode: '02', name: '银卡会员', discount: 95, benefitstrategy: '1' },
  { levelcode: '07', name: '体验会员', discount: '100.00', benefitstrategy: '0' },
]
/**
 * One reply carries both the levels and the setting for the SMS code: '1' demands a code and '0'
 * removes that row and its check.
 */
const levelReply = (ismemberregyzm: string) => ok({ memberconfig: { ismemberregyzm }, memberlevels: LEVELS })
/**
 * Passes the phone rule and belongs to no demo member, so the look-up before sending a code lets
 * it through.
 */
const FREE_PHONE = '13712345678'

const page = () => frame(wrapper, ROUTE.newly)
const toast = () => toastOf(wrapper, ROUTE.newly)
const modal = () => page().find('[data-my-modal]')
const codeButton = () => page().find('[data-send-code]')

/**
 * The level reply is scripted first because the page asks for it while opening. 注册会员 puts the
 * member list under the page, so a test can tell going back one page from closing both.
 */
async function open(title: string, ismemberregyzm = '1') {
  script.on('getloadingmemberlevelsdata', levelReply(ismemberregyzm))
  const url = `/${ROUTE.newly}?title=${encodeURIComponent(title)}`
  const below = title === '注册会员' ? [`/${ROUTE.members}`] : []
  wrapper = await openStack([...below, url], title === '注册会员' ? ROUTE.cashier : ROUTE.business)
}

async function type(field: string, text: string) {
  await page().find(`[data-field="${field}"]`).setValue(text)
  await flush(2)
}

async function tap(sel: string) {
  await page().find(sel).trigger('click')
  await flush()
}

// Fake timers come first so that whatever the app sets up later uses them. createApp has to run
// before the token is stored, as getApp reads the app it creates.
beforeEach(async () => {
  vi.useFakeTimers()
  standin.reset()
  script = scriptBackend(standin)
  createApp()
  getApp().globalData.authToken = await loginToken(standin)
  events = []
  off = $eventHub.on('cashier', (e: Rec) => events.push(e))
})

// The page is unmounted while the clock is still fake, so timer work it does on closing reaches
// the same clock. The optional call covers the rule tests, which mount nothing.
afterEach(() => {
  wrapper?.unmount()
  off()
  vi.useRealTimers()
})

describe('registration rules', () => {
  // A phone is a 1 followed by exactly ten digits, so the failing rows have a wrong first digit,
  // ten digits and twelve digits.
  it.each([
    ['13712345678', true],
    ['23712345678', false],
    ['1371234567', false],
    ['137123456789', false],
  ])('phone %s passes: %s', (phone, passes) => expect(isPhone(phone)).toBe(passes))

  // Up to eight whole digits and one or two decimals pass, and so does an empty field. '12.' fails
  // because a point needs a digit after it.
  it.each([
    ['', true],
    ['12345678.99', true],
    ['123456789', false],
    ['1.999', false],
    ['12.', false],
  ])('credit %j passes: %s', (credit, passes) => expect(isCredit(credit)).toBe(passes))

  // The strategy is compared as text, so 2 and '2' mean the same. A discount of 0 is a real rate
  // and shows as 0%, unlike null or blanks, and '88.50' keeps its final zero because the text is
  // shown as it came.
  it.each([
    [{ name: '银卡', benefitstrategy: '1', discount: 95 }, '银卡 折扣：95%'],
    [{ name: '普通', benefitstrategy: 2 }, '普通 折扣：会员价'],
    [{ name: '体验', benefitstrategy: '0' }, '体验 折扣：无'],
    [{ name: '金卡', benefitstrategy: 1, discount: '88.50' }, '金卡 折扣：88.50%'],
    [{ name: '员工', benefitstrategy: '1', discount: 0 }, '员工 折扣：0%'],
    // A rate level without a rate shows the level alone, never an empty "折扣：%".
    [{ name: '银卡', benefitstrategy: '1' }, '银卡'],
    [{ name: '银卡', benefitstrategy: '1', discount: '' }, '银卡'],
    [{ name: '银卡', benefitstrategy: '1', discount: '  ' }, '银卡'],
    [{ name: '银卡', benefitstrategy: '1', discount: null }, '银卡'],
    [{ name: '银卡', benefitstrategy: 1, discount: 'abc' }, '银卡'],
  ])('labels %j as %s', (level, label) => expect(levelLabel(level as RegisterLevel)).toBe(label))

  // A payauthflag of 2 stands for no code sent yet: it matches neither card check, 0 being with a
  // card and 1 without. The base passes in full, so a patch fails for its own reason.
  const base = { payauthflag: 2, cardno: '', telephone: FREE_PHONE, ismemberregyzm: '1', yzm: '1234', credit: '' }
  it.each([
    [{ payauthflag: 0 }, '当前操作为有卡会员'],
    [{ payauthflag: 1, cardno: '88' }, '当前操作为无卡会员'],
    [{ cardno: '12a' }, '请输入正确的会员卡号'],
    [{ telephone: '137' }, '请输入正确的手机号码'],
    [{ yzm: '' }, '请输入正确的验证码'],
    [{ credit: '1.234' }, '请输入0-99999999.99的积分值'],
  ])('save check %j stops with %s', (patch, text) => {
    // A problem is either a tip with title and content or a plain toast, so its JSON text is
    // searched to cover both shapes.
    const p = checkSave({ ...base, ...patch })
    expect(JSON.stringify(p)).toContain(text)
  })

  it('without a code sent no card rule applies, and without the SMS setting the code is not tested', () => {
    expect(checkSave({ ...base, cardno: '123' })).toBeNull()
    expect(checkSave({ ...base, ismemberregyzm: '0', yzm: '' })).toBeNull()
  })
})

describe('member registration page', () => {
  it('loads the levels, filters the fields and hides the code row when no code is required', async () => {
    await open('新建会员', '0')
    // The first level is preselected. Its strategy '2' means the member price, so its discount of
    // 100.00 doesn't appear in the label.
    expect(page().find('[data-level]').text()).toBe('普通会员 折扣：会员价')
    expect(page().find('[data-code-row]').exists()).toBe(false)
    expect(page().find('[data-save-choose]').exists()).toBe(false)
    await type('telephone', '137-1234 5678')
    await type('credit', '12a.5')
    expect((page().find('[data-field="telephone"]').element as HTMLInputElement).value).toBe(FREE_PHONE)
    expect((page().find('[data-field="credit"]').element as HTMLInputElement).value).toBe('12.5')
  })

  it('keeps the placeholder level when the level query is refused', async () => {
    script.on('getloadingmemberlevelsdata', refused('x'))
    wrapper = await openStack([`/${ROUTE.newly}?title=${encodeURIComponent('新建会员')}`], ROUTE.business)
    expect(toast()).toBe('数据加载失败')
    // This is the fixed memberlevel text of the placeholder. Running that entry through levelLabel
    // would give 折扣：100.00% instead, as its strategy is '1'.
    expect(page().find('[data-level]').text()).toBe('会员等级 折扣：无')
  })

  it.each([
    ['refused', refused('x')],
    ['lost', 'drop' as const],
  ])('a %s level query refuses saving until the levels load, then saves with a real level', async (_n, answer) => {
    script.on('getloadingmemberlevelsdata', answer)
    wrapper = await openStack([`/${ROUTE.newly}?title=${encodeURIComponent('新建会员')}`], ROUTE.business)
    script.on('savememberformobileapp', ok({ memberno: 'HY9' }))
    await type('telephone', FREE_PHONE)
    // The good reply is put in place before the tap, because the refused save is also what leads
    // to the levels being loaded again. Its '0' lifts the code check, so the second save needs
    // just the phone.
    script.on('getloadingmemberlevelsdata', levelReply('0'))
    await tap('[data-save]')
    expect(toast()).toBe('会员等级加载失败，请稍后再试')
    expect(script.calls('savememberformobileapp')).toHaveLength(0)
    await flush()
    // The placeholder shares level code '01' with the first real level, so this label is what
    // shows that the real list has arrived.
    expect(page().find('[data-level]').text()).toBe('普通会员 折扣：会员价')
    await tap('[data-save]')
    expect(script.calls('savememberformobileapp').map((f) => f.levelcode)).toEqual(['01'])
  })

  it('sends a code after the phone look-up and counts down for 60 s', async () => {
    await open('新建会员')
    script.on('sendyzmforaddmember', ok())
    await type('telephone', FREE_PHONE)
    await tap('[data-send-code]')
    expect(script.calls('quermemberpage')[0]).toMatchObject({ keyword: FREE_PHONE, page: '1', pageSize: '20' })
    // payauthflag is '1' here because the card field was empty when the code was sent.
    expect(script.calls('sendyzmforaddmember')[0]).toMatchObject({ telephone: FREE_PHONE, payauthflag: '1' })
    expect(codeButton().text()).toBe('60s后重发')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await tap('[data-send-code]')
    expect(script.calls('sendyzmforaddmember')).toHaveLength(1)
    // The countdown starts at 60 at once, so 59 seconds later it reads 1, and one more second
    // brings back the normal text and enables the button.
    await wait(59000)
    expect(codeButton().text()).toBe('1s后重发')
    await wait(1000)
    expect(codeButton().text()).toBe('发送验证码')
    expect(codeButton().attributes('disabled')).toBeUndefined()
  })

  // A null reply leaves the sending unscripted: a known phone is stopped by the look-up and a
  // malformed one by the phone rule. In the four cases the button keeps its text, so a failure
  // starts no countdown.
  it.each([
    ['a known phone', DEMO_MEMBERS.levelPrice.telephone, null, '当前手机号已注册'],
    ['too many codes', FREE_PHONE, refused('biz.server.sms.interval.too.short'), '手机验证码发送过于频繁，请您稍后再试'],
    ['another code failure', FREE_PHONE, refused('x'), '发送验证码失败，请稍后重试'],
    ['a malformed phone', '2371234567', null, '请输入正确的手机号码'],
  ])('code sending with %s toasts', async (_what, phone, reply, text) => {
    await open('新建会员')
    if (reply) script.on('sendyzmforaddmember', reply)
    await type('telephone', phone as string)
    await tap('[data-send-code]')
    expect(toast()).toBe(text)
    expect(codeButton().text()).toBe('发送验证码')
  })

  // Sending the code fixes whether the member has a card. Changing the card field afterwards
  // contradicts that, and the save check tests this before the card, phone and code formats.
  it.each([
    ['with a card, then the card emptied', '12345', '', '当前操作为有卡会员，请完善会员卡信息，若要改为无卡会员，请在发送验证码之前清空会员卡信息'],
    ['without a card, then a card typed', '', '12345', '当前操作为无卡会员，请删除会员卡信息，若要改为有卡会员，请在发送验证码之前填写会员卡信息'],
  ])('a code sent %s: saving opens the tip, which blocks the back key', async (_what, before, after, content) => {
    await open('新建会员')
    script.on('sendyzmforaddmember', ok())
    await type('cardno', before)
    await type('telephone', FREE_PHONE)
    await tap('[data-send-code]')
    await type('cardno', after)
    await type('yzm', '1234')
    await tap('[data-save]')
    expect(modal().find('[data-modal-title]').text()).toBe('注册失败')
    expect(modal().find('[data-modal-content]').text()).toBe(content)
    // With the tip open the back key must not leave the page. Confirming the tip stays on the page
    // too, so the user can correct the card field.
    await pressDeviceBack()
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.newly)
    await modal().find('[data-modal-confirm]').trigger('click')
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.newly)
    expect(script.calls('savememberformobileapp')).toHaveLength(0)
  })

  it('a plain save sends the form and goes back one page', async () => {
    await open('新建会员')
    script.on('sendyzmforaddmember', ok())
    script.on('savememberformobileapp', ok({ memberno: 'HY9' }))
    await type('telephone', FREE_PHONE)
    await tap('[data-send-code]')
    await type('yzm', '4321')
    await type('credit', '12.50')
    await type('name', '新会员')
    await tap('[data-remark-row]')
    await page().find('[data-remark-text]').setValue('老顾客介绍')
    // Back is pressed with the remark dialog open. The page must stay, and so must the dialog, or
    // the confirm button tapped next would be gone.
    await pressDeviceBack()
    await flush()
    expect(routes().at(-1)).toBe(ROUTE.newly)
    await tap('[data-remark-confirm]')
    await tap('[data-save]')
    // Sex, the SMS notice flag and the level were not touched, so their defaults are sent. Numbers
    // arrive as text, and the credit keeps its typed form 12.50.
    expect(script.calls('savememberformobileapp')[0]).toMatchObject({
      telephone: FREE_PHONE,
      payauthflag: '1',
      cardno: '',
      levelcode: '01',
      credit: '12.50',
      name: '新会员',
      sex: '1',
      smsnotifiyflag: '1',
      remark: '老顾客介绍',
      ismemberregyzm: '1',
      yzm: '4321',
    })
    expect(routes()).toEqual([ROUTE.business])
  })

  it('the remark dialog cancelled keeps the old remark', async () => {
    await open('新建会员')
    await tap('[data-remark-row]')
    await page().find('[data-remark-text]').setValue('x')
    await tap('[data-remark-cancel]')
    expect((page().find('[data-field="remark"]').element as HTMLInputElement).value).toBe('')
    // Once the dialog is closed the back key works again, so a cancelled dialog leaves no block
    // behind.
    await pressDeviceBack()
    await flush()
    expect(routes()).toEqual([ROUTE.business])
  })

  it.each([
    ['biz.mobile.phone.number.is.already.in.use.and.cannot.be.operated', '手机号码已被使用，无法注册'],
    ['20707', '验证码错误，请稍后重试'],
    ['other', '会员注册失败，请稍后重试'],
  ])('a save refused with %s toasts %s and allows another try', async (code, text) => {
    await open('新建会员', '0')
    script.on('savememberformobileapp', refused(code))
    await type('telephone', FREE_PHONE)
    await tap('[data-save]')
    expect(toast()).toBe(text)
    // The second tap must reach the backend, so a refusal has to release whatever holds back
    // repeated saves.
    await tap('[data-save]')
    expect(script.calls('savememberformobileapp')).toHaveLength(2)
    expect(routes().at(-1)).toBe(ROUTE.newly)
  })

  it('save and choose hands the new member to the Cashier and closes both pages', async () => {
    await open('注册会员', '0')
    script.on('savememberformobileapp', ok({ memberno: DEMO_MEMBERS.levelPrice.memberno }))
    // The event below carries this detail reply, not the save reply, which has just the number.
    // That number is sent as both memberno and memberid.
    script.on('quermemberdetail', ok({ memberno: DEMO_MEMBERS.levelPrice.memberno, membername: '新会员' }))
    await type('telephone', FREE_PHONE)
    await tap('[data-save-choose]')
    expect(script.calls('quermemberdetail')[0]).toMatchObject({
      memberno: DEMO_MEMBERS.levelPrice.memberno,
      memberid: DEMO_MEMBERS.levelPrice.memberno,
    })
    expect(events).toEqual([{ type: 'member', data: { memberno: DEMO_MEMBERS.levelPrice.memberno, membername: '新会员' } }])
    expect(routes()).toEqual([ROUTE.cashier])
  })

  // The member is already saved when the detail read fails, so the tip says so instead of
  // reporting a failed registration. Confirming returns to the member list, where the member can
  // be looked up, and the cashier gets no event.
  it.each([
    ['refused', refused('x')],
    ['lost', 'drop' as const],
  ])('a saved member whose detail read is %s: tip, then back one page', async (_what, reply) => {
    await open('注册会员', '0')
    script.on('savememberformobileapp', ok({ memberno: 'HY9' }))
    script.on('quermemberdetail', reply)
    await type('telephone', FREE_PHONE)
    await tap('[data-save-choose]')
    expect(modal().find('[data-modal-title]').text()).toBe('使用失败')
    expect(modal().find('[data-modal-content]').text()).toBe('会员保存成功，选择会员出错，请重新查询会员')
    await modal().find('[data-modal-confirm]').trigger('click')
    await flush()
    expect(events).toEqual([])
    expect(routes()).toEqual([ROUTE.cashier, ROUTE.members])
  })
})
