/*
 * Exercises the stored-value card payment page from keypad entry to the finished sale, with an
 * in-process backend behind it. `paymentCases` prepares each test and hands over the token and the
 * event list; `cardSale` then uploads a bill for a demo member, and `openCard` reaches the page
 * either through checkout or from a pending bill in the order list. The demo member decides
 * whether a password is asked for, so the choice of card selects the path under test. Refusals and
 * slow payments are set on the backend before the step that meets them.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useInProcessBackend } from '@tests/support/inProcessBackend'
import { DEMO_CARDS, DEMO_GOODS, MEMBER_CARD_PASSWORD } from '../../../../server/testkit'
import { getApp } from '@/app'
import {
  ROUTE,
  callsOf,
  checkoutOrder,
  flush,
  frame,
  jobText,
  openStack,
  paymentCases,
  paymentPageUrl,
  routes,
  stubPrinter,
  toastOf,
  typePageUrl,
  until,
  uploadedSale,
  wait,
  type Received,
  type UploadedSale,
} from './payment.harness'

const standin = useInProcessBackend()
let wrapper: VueWrapper
/**
 * Both `token` and `events` are replaced before each test by the callback given to `paymentCases`;
 * `cardSale` reads the token, so it works only once that setup has run.
 */
let token = ''
let events: Received

const g = () => getApp().globalData
const page = () => frame(wrapper, ROUTE.card)
const toast = () => toastOf(wrapper, ROUTE.card)
const masked = () => page().find('[data-tips-mask]').exists()
const cells = () =>
  page()
    .findAll('[data-password-cell]')
    .map((c) => c.text())
const calls = (action: string) => callsOf(standin, action)

/** 12.50 of toast bread, for a member whose level keeps the sale price. */
async function cardSale(member: { memberno: string; memberid: string }): Promise<UploadedSale> {
  return uploadedSale(standin, token, { items: [[DEMO_GOODS.plain.skucode, 5]], member })
}

/**
 * The two ways in differ in the shape of the order, the pages underneath and the event reported at
 * the end. A pending bill is passed as an order-list row with type `refund`, and `continuePayment`
 * is set before the pages open; a fresh sale goes through the checkout order instead.
 */
async function openCard(sale: UploadedSale, fromOrderList = false) {
  if (fromOrderList) {
    const b = sale.basket
    const row = {
      paytotal: sale.receivable,
      ticketcode: sale.ticketcode,
      memberno: b.memberno,
      memberid: b.memberid,
      consumerecharge: b.consumerecharge,
      creditlimit: b.creditlimit,
      membercode: b.membercode,
      Totalscore: '',
      molinmoney: 0,
    }
    g().continuePayment = true
    wrapper = await openStack([`/${ROUTE.orderList}`, typePageUrl(row, 'refund'), paymentPageUrl(row, '60301', '会员储值卡', 'refund')])
  } else {
    const order = checkoutOrder(sale)
    wrapper = await openStack([`/${ROUTE.cashier}`, `/${ROUTE.checkout}`, typePageUrl(order), paymentPageUrl(order, '60301', '会员储值卡')])
  }
}

/** Taps keypad keys by their labels. */
async function keys(labels: string[]) {
  for (const label of labels) {
    // Keys are looked up anew for each label. The delete key is matched by its class because it is
    // named here by the word `delete`, not by its own text.
    const key = page()
      .findAll('.van-key__wrapper')
      .find((k) => k.text() === label || (label === 'delete' && k.find('.van-key--delete').exists()))
    // A missing key stops the test here; skipping it would enter fewer digits and show up later as
    // a misleading length error.
    if (!key) throw new Error('no key ' + label)
    await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await key.trigger('touchend')
  }
  await flush(1)
}

async function confirm() {
  await page().find('[data-confirm]').trigger('click')
  await flush()
}

// Called at module level so that its hooks surround the tests of both groups. The stub printer it
// installs is disconnected; a test that checks receipts puts a connected one in its place.
paymentCases(standin, { shopcode: '10001', branchcode: '001', config: { mbConfigMap: { cancredit: '1' } } }, (t, e) => ((token = t), (events = e)), {
  printer: true,
})

describe('card with a password', () => {
  it('takes six digits, checks them after a pause, pays from the card and prints the balance left', async () => {
    const jobs = stubPrinter(true)
    const sale = await cardSale(DEMO_CARDS.password)
    await openCard(sale)
    expect(page().find('[data-balance]').text()).toBe('账户余额：￥268.50，可赊账0元')
    expect(page().find('[data-member-info]').text()).toBe('会员信息：' + DEMO_CARDS.password.telephone)
    expect(cells()).toEqual(['', '', '', '', '', ''])

    await page().find('[data-keyboard-input] .keyboard-input__cells').trigger('click')
    await flush(1)
    // Five of six digits: confirming now must be refused on the page itself, with no password
    // check sent to the backend.
    await keys(MEMBER_CARD_PASSWORD.slice(0, 5).split(''))
    expect(cells()).toEqual(['●', '●', '●', '●', '●', ''])
    await confirm()
    expect([toast(), masked(), calls('checkMemberCipher').length]).toEqual(['请输入正确的密码长度', false, 0])

    await page().find('[data-keyboard-input] .keyboard-input__cells').trigger('click')
    // The sixth digit completes the password and the extra `1` must be dropped. Had it pushed out
    // an earlier digit, the cells would look the same but the password check below would fail.
    await keys([MEMBER_CARD_PASSWORD[5], '1'])
    expect(cells()).toEqual(Array(6).fill('●'))
    await confirm()
    // The mask is up at once while the password check has not been sent yet; it goes out during
    // the 800 ms that follow.
    expect([masked(), calls('checkMemberCipher').length]).toEqual([true, 0])
    await wait(800)
    // The backend checks card passwords outside the faked timers, so moving the clock cannot bring
    // the reply; `until` gives the real event loop its turns.
    await until(() => calls('terminalpay').length > 0, 'the pay request')
    expect(calls('checkMemberCipher')).toHaveLength(1)
    expect(calls('terminalpay')[0].form).toMatchObject({
      paytypecode: '60301',
      paytypename: '会员储值卡',
      codetype: '0',
      payamount: '10.00',
      memberno: DEMO_CARDS.password.memberno,
    })

    await wait(2000)
    expect(routes().at(-1)).toBe(ROUTE.cashier)
    expect(g().successSalebill).toMatchObject({ OrderNo: sale.ticketcode, AmountReceived: '10.00', GiveErase: 0 })
    expect(jobs).toHaveLength(1)
    // The receipt shows the balance after payment: 268.50 less 10.00 is 258.50.
    expect(jobText(jobs[0])).toEqual(expect.arrayContaining(['会员储值卡：10.00', '会员账户余额：258.50']))
  })

  it('clears the digits and lets the cashier try again after a wrong password', async () => {
    const sale = await cardSale(DEMO_CARDS.password)
    await openCard(sale)
    await page().find('[data-keyboard-input] .keyboard-input__cells').trigger('click')
    await keys(['1', '2', '3', '4', '5', '6'])
    await confirm()
    await wait(800)
    await until(() => toast() !== '', 'the refusal')
    expect([toast(), masked(), cells(), calls('terminalpay').length]).toEqual(['支付密码错误', false, Array(6).fill(''), 0])
    expect(page().find('[data-confirm]').classes()).not.toContain('card__button--disabled')
  })

  it('clears the digits when the payment limit passes', async () => {
    // Keeps the payment without a final status until the 20 s limit passes.
    standin.pay.set({ polls: 100 })
    const sale = await cardSale(DEMO_CARDS.password)
    await openCard(sale)
    await page().find('[data-keyboard-input] .keyboard-input__cells').trigger('click')
    await keys(MEMBER_CARD_PASSWORD.split(''))
    await confirm()
    await wait(800)
    await until(() => calls('terminalpay').length > 0, 'the pay request')
    await wait(20000)
    expect([toast(), masked(), cells()]).toEqual(['请求超时请重新支付', false, Array(6).fill('')])
  })

  it('uses delete and clear on the keypad', async () => {
    const sale = await cardSale(DEMO_CARDS.password)
    await openCard(sale)
    await page().find('[data-keyboard-input] .keyboard-input__cells').trigger('click')
    await keys(['1', '2', '3', 'delete'])
    // Three digits less one leave two; the clear key then empties the cells, so the `0` typed
    // after it fills the first.
    expect(cells()).toEqual(['●', '●', '', '', '', ''])
    await keys(['清除', '0'])
    expect(cells()).toEqual(['●', '', '', '', '', ''])
  })
})

describe('card without a password', () => {
  it('pays at once and, for a pending bill, reports to the order list with the balance read from the member', async () => {
    // Replaces the config from the setup, where `cancredit` is `1`, and has to come before the
    // page opens.
    g().config = { mbConfigMap: { cancredit: '0' } }
    const sale = await cardSale(DEMO_CARDS.noPasswordNeeded)
    await openCard(sale, true)
    expect(page().find('[data-keyboard-input]').exists()).toBe(false)
    expect(page().find('[data-balance]').text()).toBe('账户余额：￥12000.00，可赊账0元')
    await confirm()
    // With no password to check, the pay request is already out after `confirm`, without the 800
    // ms wait of the password path.
    expect([calls('checkMemberCipher').length, calls('terminalpay').length]).toEqual([0, 1])
    await wait(2000)
    // The payment and payment-type pages are both gone, and the result arrives as `refund` where a
    // checkout sale would report `cashier`.
    expect(routes()).toEqual([ROUTE.home, ROUTE.orderList])
    expect(events).toEqual([['refund', { type: 'success' }]])
  })

  it('blocks the payment when the password need could not be read', async () => {
    // Injected before `openCard` because the page asks about the password while opening. One
    // refusal is enough: the page must then block payment, as it cannot tell whether a password is
    // needed.
    standin.faults.inject({ action: 'queryMemberCipher', kind: 'refuse', errorMsg: '会员服务暂不可用', times: 1 })
    const sale = await cardSale(DEMO_CARDS.noPassword)
    await openCard(sale)
    expect(toast()).toBe('会员服务暂不可用')
    await confirm()
    expect([toast(), masked(), calls('terminalpay').length]).toEqual(['获取会员信息失败请返回重试', false, 0])
  })

  it('shows a refusal of the card payment and may pay again', async () => {
    const sale = await cardSale(DEMO_CARDS.noPassword)
    // Refuses a single request, so the second `confirm` meets a normal backend and the sale can
    // finish.
    standin.faults.inject({ action: 'terminalpay', kind: 'refuse', errorMsg: '会员储值卡余额不足', times: 1 })
    await openCard(sale)
    await confirm()
    expect([toast(), masked()]).toEqual(['会员储值卡余额不足', false])
    await wait(1000)
    await confirm()
    await wait(2000)
    expect(routes().at(-1)).toBe(ROUTE.cashier)
    // The log counts the refused request too, hence two: one refused and one paid.
    expect(calls('terminalpay')).toHaveLength(2)
  })
})
