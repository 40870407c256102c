/*
 * Pins down the bill data: the fresh basket, the upload form, its Base64 text and the test for a
 * discount's kind. Field order is part of what is checked, for the basket and the form alike, so
 * key lists are compared separately from values. The basket takes its cashier and the form its
 * branch from the app's global data, which the hook fills anew before each test. The form's
 * amounts, by contrast, come from the input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, getApp } from '../app'
import { base64Decode } from './base64'
import { cashier } from './cashier'
import {
  UPLOAD_KEYS,
  VoucherKind,
  acceptUpload,
  createBasket,
  createUploadForm,
  encodeBill,
  isVoucherKind,
  type CommodityLine,
  type DiscountDetail,
  type UploadInput,
} from './salebill'

// Local dates in these tests are read in this zone, whatever the machine is set to.
process.env.TZ = 'Asia/Shanghai'

const BASKET_KEYS = [
  'tradeid',
  'tradename',
  'totalnums',
  'paytotal',
  'total',
  'discount',
  'membercode',
  'cardno',
  'memberno',
  'memberid',
  'membername',
  'consumerecharge',
  'membercredit',
  'cancredit',
  'creditlimit',
  'remark',
  'creditSumToday',
  'cashierid',
  'cashiername',
  'assistantname',
  'assistantcode',
  'billsource',
  'memberlevel',
  'memberlevelcode',
  'commoditys',
]

// One test overwrites `basicData`, so the session is rebuilt each time and not once for the file.
beforeEach(() => {
  createApp()
  const g = getApp().globalData
  g.shopcode = 'S01'
  g.branchcode = '002'
  g.branchname = '南山分店'
  g.basicData = { userMap: { id: 'U7', fullname: '张三' }, menuList: [] }
})

describe('createBasket', () => {
  it('lists its fields in order with the values of a fresh basket', () => {
    const b = createBasket()
    // `toEqual` on two objects ignores key order, so the order is checked on the key array.
    expect(Object.keys(b)).toEqual(BASKET_KEYS)
    expect(b).toEqual({
      tradeid: 1,
      tradename: '销售',
      totalnums: '0.000',
      paytotal: '0.00',
      total: '0.00',
      discount: '0.00',
      membercode: '',
      cardno: '',
      memberno: '',
      memberid: '',
      membername: '',
      consumerecharge: '',
      membercredit: '',
      cancredit: '',
      creditlimit: '',
      remark: '',
      creditSumToday: '',
      cashierid: 'U7',
      cashiername: '张三',
      assistantname: '',
      assistantcode: '',
      billsource: 4,
      memberlevel: {},
      memberlevelcode: '',
      commoditys: [],
    })
  })

  it.each([
    ['after logout (basicData empty text)', ''],
    ['before login', undefined],
  ])('has an empty cashier %s', (_case, basicData) => {
    // Both an empty text and undefined must be survived, with empty cashier fields as the result
    // and no exception.
    getApp().globalData.basicData = basicData
    expect(createBasket()).toMatchObject({ cashierid: '', cashiername: '' })
  })

  it('gives every basket its own line list and level record', () => {
    // Changes the nested list and record in place; defaults shared between baskets would carry the
    // line and the level over into the next one.
    const a = createBasket()
    a.commoditys.push({ skucode: 'A' })
    a.memberlevel.name = 'V1'
    expect(createBasket()).toMatchObject({ commoditys: [], memberlevel: {} })
  })
})

describe('createUploadForm', () => {
  const lines = (): CommodityLine[] => {
    const list: CommodityLine[] = []
    // `addGoods` puts the line into the array passed to it, which is why `list` is returned and
    // not a result of the call.
    cashier.addGoods({ skucode: 'A', commodityname: '绿茶', saleprice: '3.50', salenums: 2, discountRate: '100.00', brandname: '某牌' }, list, '', {})
    return list
  }
  const details: DiscountDetail[] = [{ voucherdocno: 6, vouchername: '抹零', voucheramount: -0.2, discountdetailcode: 'a'.repeat(20) }]
  // the values in another order than the form's, as checkout may compute them
  const input = (): UploadInput => ({
    discountdetails: details,
    commoditys: lines(),
    molinmoney: -0.2,
    remark: '少冰',
    holediscounttotal: 0,
    total: 7,
    paytotal: 7.2,
    basket: {
      assistantcode: 'G1',
      assistantname: '李四',
      cashiername: '张三',
      cashierid: 'U7',
      consumerecharge: 100,
      memberlevelcode: '03',
      cardno: 'C9',
      membername: '王五',
      memberid: 'M1',
      memberno: 'NO1',
      membercode: '13800000000',
    },
  })

  afterEach(() => vi.useRealTimers())

  it('lists its 31 keys in the fixed order, also in its JSON text', () => {
    const form = createUploadForm(input())
    expect(UPLOAD_KEYS).toHaveLength(31)
    expect(Object.keys(form)).toEqual([...UPLOAD_KEYS])
    // JSON text keeps the order in which the keys were created, so the order also holds in the
    // text that gets encoded.
    expect(Object.keys(JSON.parse(JSON.stringify(form)))).toEqual([...UPLOAD_KEYS])
  })

  it('fills the fixed values, the session branch and the time', () => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March and the expected `saletime` reads 2024-03-05 08:09:10.
    vi.setSystemTime(new Date(2024, 2, 5, 8, 9, 10))
    const form = createUploadForm(input())
    // The amounts must arrive as given, with `paytotal` 7.2, `total` 7 and `molinmoney` -0.2,
    // although the input lists them in another order.
    expect(form).toMatchObject({
      shopcode: 'S01',
      branchcode: '002',
      branchname: '南山分店',
      tradeid: '1',
      orderstatus: '0',
      returncode: '',
      saletime: '2024-03-05 08:09:10',
      tradename: '销售',
      paytotal: 7.2,
      total: 7,
      holediscounttotal: 0,
      membercode: '13800000000',
      memberno: 'NO1',
      memberid: 'M1',
      membername: '王五',
      cardno: 'C9',
      membercredit: 0,
      memberlevelcode: '03',
      consumerecharge: 100,
      consumecredit: 0,
      credit: 0,
      remark: '少冰',
      cashierid: 'U7',
      cashiername: '张三',
      assistantname: '李四',
      assistantcode: 'G1',
      commissionprice: 0,
      molinmoney: -0.2,
      billsource: 4,
      discountdetails: details,
    })
    // SKU fields the app does not read reach the upload unchanged
    expect(form.commoditys[0].brandname).toBe('某牌')
    // These two keys must be absent and not merely empty until `acceptUpload` adds them.
    expect(form).not.toHaveProperty('OrderNo')
    expect(form).not.toHaveProperty('ticketcode')
  })

  it('uses a given bill time and branch', () => {
    // Both are optional: without them the form takes the current time and the session's S01 and
    // 002, as the test above shows.
    const form = createUploadForm({ ...input(), saletime: '2024-01-01 00:00:00', shop: { shopcode: 'S9', branchcode: '001', branchname: '总部' } })
    expect(form).toMatchObject({ saletime: '2024-01-01 00:00:00', shopcode: 'S9', branchcode: '001', branchname: '总部' })
  })

  it('puts OrderNo and ticketcode last once the upload is accepted', () => {
    // The one number given here fills both added keys, and the 31 earlier keys keep their places
    // in front of them.
    const form = acceptUpload(createUploadForm(input()), 'T20240305001')
    expect(Object.keys(form)).toEqual([...UPLOAD_KEYS, 'OrderNo', 'ticketcode'])
    expect(form).toMatchObject({ OrderNo: 'T20240305001', ticketcode: 'T20240305001' })
  })

  it('round-trips through Base64 of its JSON text with Chinese names', () => {
    const form = createUploadForm(input())
    const encoded = encodeBill(form)
    // Only the plain Base64 alphabet with its padding at the end is accepted, so line breaks and
    // the URL variant would fail.
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+=*$/)
    const text = base64Decode(encoded)
    // Compared as exact text, because a decoder that treated bytes as characters would garble the
    // Chinese names.
    expect(text).toBe(JSON.stringify(form))
    expect(text).toContain('"tradename":"销售"')
    expect(JSON.parse(text)).toEqual(form)
  })
})

describe('discount kinds', () => {
  // The kind may come as a number or as text, so 4 and '4' both count as a coupon; an empty text
  // must not pass for the member kind.
  it.each([
    [{ voucherdocno: 4 }, VoucherKind.coupon, true],
    [{ voucherdocno: '4' }, VoucherKind.coupon, true],
    [{ voucherdocno: '6' }, VoucherKind.roundingOff, true],
    [{ voucherdocno: '1' }, VoucherKind.wholeOrder, false],
    [{ voucherdocno: '' }, VoucherKind.member, false],
  ])('%j is of kind %i: %s', (detail, kind, expected) => {
    expect(isVoucherKind(detail, kind)).toBe(expected)
  })
})
