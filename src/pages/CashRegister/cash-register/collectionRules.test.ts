/*
 * Pins the rules behind the payment-type page by running plain state through them, with no page
 * mounted. An encoded order becomes a state, a tapped row changes that state, and the footer turns
 * it into the address of the next page. Later cases feed raw replies to the checks for a bill paid
 * meanwhile, and the last one reads the finished sale back from the app's global data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, getApp } from '@/app'
import {
  MSG_CARD_NOT_SUPPORTED,
  MSG_ZERO_AMOUNT,
  chooseRow,
  collectionChoice,
  completeBill,
  decoratePayTypes,
  footerAction,
  readCollectionOrder,
  readStatusCheck,
  splitPayTypes,
  successFromDetail,
} from './collectionRules'
import { readCollectionChoice } from '@/util/query/collection'

/**
 * Builds the query as the page receives it, JSON inside an encoded `data`. Passing 'refund' as the
 * type selects the order list's field names; without it the key is absent and checkout's names
 * apply.
 */
const order = (fields: Record<string, unknown>, type?: string) =>
  readCollectionOrder({ data: encodeURIComponent(JSON.stringify(fields)), ...(type ? { type } : {}) })

const CHECKOUT = {
  Totalprice: '12.80',
  OrderNo: 'XS001',
  Totalscore: '',
  memberno: 'HY000001',
  consumerecharge: '268.50',
  creditlimit: '0',
  membercode: '13512340001',
  molinmoney: 0,
}

// The finished sale is written to global data, so each case starts with a new app and cannot see
// what an earlier one stored.
beforeEach(() => createApp())

describe('payment type list', () => {
  it('labels known codes by the table and others by their own name', () => {
    // The numeric 74100 must match too, because the code is turned into text before the lookup.
    // For a known code the table's name replaces the backend's, so 'cash' and 'x' disappear; 90001
    // has no entry and keeps its own name with 支付 appended.
    const rows = decoratePayTypes([
      { paytypecode: '60000', name: 'cash' },
      { paytypecode: 74100, name: 'x' },
      { paytypecode: '90001', name: '团购券' },
    ])
    expect(rows.map((r) => [r.paytypecode, r.type, r.name, r.img.split('/').pop()])).toEqual([
      ['60000', '现金支付', '现金', 'xianjin.png'],
      ['74100', '芸氪支付', '芸氪', 'suixingfu.png'],
      ['90001', '团购券支付', '团购券', 'zidingyi.png'],
    ])
  })

  // Five rows fit the first list, so the sixth is the first to spill over.
  it.each([
    [4, 4, 0],
    [5, 5, 0],
    [6, 5, 1],
  ])('%i types give %i first rows and %i others', (n, first, other) => {
    // Codes from 90000 up have no table entry, so the names T0, T1 and so on survive and can prove
    // the order.
    const rows = decoratePayTypes(Array.from({ length: n }, (_, i) => ({ paytypecode: String(90000 + i), name: 'T' + i })))
    const split = splitPayTypes(rows)
    expect([split.first.length, split.other.length]).toEqual([first, other])
    expect([...split.first, ...split.other].map((r) => r.name)).toEqual(rows.map((r) => r.name))
  })
})

describe('the order the page is given', () => {
  it('reads the checkout form without a member id', () => {
    // Only the order-list form copies a member id; here it must stay undefined even though the
    // query carries one.
    const s = order({ ...CHECKOUT, memberid: '10000001' })
    expect([s.CollectionNumber, s.OrderID, s.memberno, s.memberid, s.oncheckname, s.typename]).toEqual([
      '12.80',
      'XS001',
      'HY000001',
      undefined,
      '现金支付',
      '现金',
    ])
  })

  it('reads the order-list form by its own field names', () => {
    const s = order({ paytotal: '34.00', ticketcode: 'XS002', memberno: '', memberid: '', molinmoney: '0.20' }, 'refund')
    // An empty member id stays '' in this form, which differs from undefined, and molinmoney
    // passes through as it came.
    expect([s.CollectionNumber, s.OrderID, s.memberid, s.molinmoney]).toEqual(['34.00', 'XS002', '', '0.20'])
  })

  it('takes a broken query as an empty order', () => {
    expect(readCollectionChoice('%7Bbroken')).toBeUndefined()
    expect(readCollectionOrder({}).OrderID).toBe('')
  })
})

describe('choosing a type and opening its page', () => {
  const row = (paytypecode: string, name: string) => decoratePayTypes([{ paytypecode, name }])[0]

  it.each([0, '0.00', '0'])('an amount of %j keeps cash chosen', (amount) => {
    // The amount is compared as a number, so '0.00' counts as zero. The refusal comes before any
    // field is set, which is why the code is still undefined and the footer still opens the cash
    // page.
    const s = order({ ...CHECKOUT, Totalprice: amount })
    expect(chooseRow(s, row('60101', '微信'))).toBe(MSG_ZERO_AMOUNT)
    expect([s.typename, s.expenditurecode]).toEqual(['现金', undefined])
    const a = footerAction(s, false)
    expect(a.kind === 'open' && a.url.startsWith('/pages/CashRegister/cash-register/banks?data=')).toBe(true)
  })

  it.each([
    ['60000', '现金', '/pages/CashRegister/cash-register/banks?data='],
    ['60301', '会员储值卡', '/pages/CashRegister/cash-register/member?data='],
    ['60101', '微信', '/pages/CashRegister/cash-register/Main-sweep?name=微信支付&CollectionNumber=12.80&OrderID=XS001'],
    // a merchant's own type that happens to be called 微信 is routed like WeChat
    ['90009', '微信', '/pages/CashRegister/cash-register/Main-sweep?name=微信支付&CollectionNumber=12.80&OrderID=XS001'],
    ['70100', 'UPAY', '/pages/CashRegister/cash-register/Main-sweep?name=UPAY支付&CollectionNumber=12.80&OrderID=XS001'],
    ['90001', '团购券', '/pages/CashRegister/cash-register/custom?data='],
  ])('code %s named %s opens %s', (code, name, url) => {
    // Routing goes by the row's name. For scan types the address carries the label, amount and
    // order number in clear; the other pages get the whole choice encoded, so only the start of
    // the address is compared.
    const s = order(CHECKOUT)
    chooseRow(s, row(code, name))
    const a = footerAction(s, false)
    expect(a.kind).toBe('open')
    if (a.kind === 'open') expect(a.url.startsWith(url)).toBe(true)
  })

  // The continuing flag matters only when memberno is empty; with a member the card page opens
  // either way.
  it.each([
    [false, { kind: 'noMember' }],
    [true, { kind: 'toast', msg: MSG_CARD_NOT_SUPPORTED }],
  ])('the card without a member (continuing: %s)', (continuing, action) => {
    const s = order({ ...CHECKOUT, memberno: '' })
    chooseRow(s, row('60301', '会员储值卡'))
    expect(footerAction(s, continuing)).toEqual(action)
  })

  it('hands every text through the query unchanged, a custom name with query characters included', () => {
    const s = order({ paytotal: '5.00', ticketcode: 'XS3', memberno: 'HY1', memberid: '1' }, 'refund')
    // The bare % makes this name a strict probe: decoding it a second time would throw, and an
    // unencoded & or # would cut the query short.
    chooseRow(s, row('90002', '券&码=100%?#'))
    const a = footerAction(s, true)
    if (a.kind !== 'open') throw new Error('no page')
    const query = a.url.slice(a.url.indexOf('?data=') + 6)
    expect(query).not.toMatch(/[&#?=]/)
    // JSON drops keys whose value is undefined, so the expected choice takes the same round trip
    // before the comparison.
    expect(readCollectionChoice(query)).toEqual(JSON.parse(JSON.stringify(collectionChoice(s))))
    expect(readCollectionChoice(query)?.typename).toBe('券&码=100%?#')
  })

  it('leaves out the code while the preselected cash was never tapped', () => {
    const choice = collectionChoice(order(CHECKOUT))
    // The choice object itself does hold the key, with undefined as its value; only the serialized
    // form lacks it, and that form is what the next page reads.
    expect('expenditurecode' in JSON.parse(JSON.stringify(choice))).toBe(false)
    expect(choice.name).toBe('现金支付')
  })
})

describe('a bill paid meanwhile', () => {
  // A numeric 5 and missing texts come out normalized, as '5' and ''. A reply without success is
  // unknown even when it says 5, so it is kept apart from a bill known to be unpaid.
  it.each([
    [
      { success: '1', data: { orderstatus: 5, paytypename: '微信支付' } },
      { kind: 'paid', msg: '订单已通过微信支付成功', data: { orderstatus: '5', paytypename: '微信支付', msg: '', errordesc: '' } },
    ],
    [{ success: 1, data: { orderstatus: '0' } }, { kind: 'unpaid' }],
    [{ success: '0', errorMsg: 'x', data: { orderstatus: 5 } }, { kind: 'unknown' }],
    ['<html>', { kind: 'unknown' }],
  ])('status reply %j', (reply, check) => {
    expect(readStatusCheck(reply)).toEqual(check)
  })

  // Overrides land inside `data` after the defaults, so an explicit undefined really removes
  // paydetails. Changing `success` needs a spread outside, as the last row does.
  const detail = (over: Record<string, unknown>) => ({ success: '1', data: { orderstatus: 10, paydetails: [{ ispay: 1 }], ...over } })
  // One unpaid entry among the paydetails is enough to make the bill incomplete, and so is an
  // empty or absent list.
  it.each([
    [detail({}), true],
    [detail({ orderstatus: '10', paydetails: [{ ispay: '1' }] }), true],
    [detail({ orderstatus: 0 }), false],
    [detail({ paydetails: [] }), false],
    [detail({ paydetails: undefined }), false],
    [detail({ paydetails: [{ ispay: 0 }, { ispay: 1 }] }), false],
    [{ ...detail({}), success: '0' }, false],
  ])('bill detail %j is complete: %s', (reply, complete) => {
    expect(completeBill(reply) !== undefined).toBe(complete)
  })

  it('keeps the ticket code and the amounts of the detail as the last sale', () => {
    // truetotal becomes AmountReceived and changemoney becomes GiveErase, both unconverted:
    // '50.00' stays text and 16 stays a number.
    successFromDetail('XS9', { paytotal: '34.00', truetotal: '50.00', changemoney: 16 })
    expect(getApp().globalData.successSalebill).toEqual({ OrderNo: 'XS9', paytotal: '34.00', AmountReceived: '50.00', GiveErase: 16 })
  })
})
