/*
 * Fixes the money rules of a sale with worked tables: the member price, the totals of a basket
 * line, the merging of lines, the display form of an order and the item number inside a scanned
 * code. The pricing methods and flipOrderData write into the object they are given and return it,
 * so identity is checked as well as values. A line's figures build on each other: member price
 * first, then the line's own rate on that price, then the paid totals.
 */
import { describe, expect, it } from 'vitest'
import { cashier } from './cashier'
import type { CommodityLine, memberlevel } from './salebill'

/**
 * By default three pieces at 12.50 with a line rate of 100, so the line itself gives no discount.
 * Level 01 has no price; 02 and 03 lie below the sale price.
 */
const line = (over: Partial<CommodityLine> = {}): CommodityLine => ({
  skucode: 'SKU-A',
  commodityname: '可乐',
  goodsType: '添加商品',
  discountflag: '0',
  saleprice: '12.50',
  salenums: 3,
  discountRate: '100.00',
  memberpricelv1: '',
  memberpricelv2: '11.00',
  memberpricelv3: '9.90',
  ...over,
})

const MEMBER = '13800000000'
/**
 * The discount is the percentage that remains to be paid: 88 turns 12.50 into 11.00.
 */
const percent = (discount: number | string): memberlevel => ({ name: 'V', benefitstrategy: '1', discount, levelcode: '01' })
/**
 * Strategy "2" takes its price from the line: level 03 reads memberpricelv3.
 */
const levelPrice = (levelcode: string): memberlevel => ({ name: 'V', benefitstrategy: '2', levelcode })

describe('cashier.countTemporarySaleprice', () => {
  // The discount per piece is the sale price less the member price, and the total multiplies it by
  // the quantity: 12.50 - 11 = 1.5, times 3 is 4.5. Nothing is rounded to cents here: 0.375 pieces
  // give 0.5625. A level price counts only when it is above 0 and below the sale price, so an
  // equal, empty or negative one leaves 12.5.
  it.each([
    // [case, line fields, membercode, level, temporarySaleprice, memberDiscount, memberTotalDiscount]
    ['no member, any level', {}, '', percent(88), 12.5, 0, 0],
    ['strategy "0"', {}, MEMBER, { benefitstrategy: '0', levelcode: '03' }, 12.5, 0, 0],
    ['strategy "1", 88 %', {}, MEMBER, percent(88), 11, 1.5, 4.5],
    ['strategy "1", "90" as text', {}, MEMBER, percent('90'), 11.25, 1.25, 3.75],
    ['strategy 1 as a number', {}, MEMBER, { benefitstrategy: 1, discount: 88 }, 11, 1.5, 4.5],
    ['strategy "1", 33.33 %', { saleprice: '10.00' }, MEMBER, percent(33.33), 3.333, 6.667, 20.001],
    ['strategy "1", 100 %', {}, MEMBER, percent(100), 12.5, 0, 0],
    // a percentage that is not a number above 0 and at most 100 gives no member price
    ['strategy "1" without a discount', {}, MEMBER, { benefitstrategy: '1', levelcode: '01' }, 12.5, 0, 0],
    ['strategy "1", empty discount', {}, MEMBER, percent(''), 12.5, 0, 0],
    ['strategy "1", 0 %', {}, MEMBER, percent(0), 12.5, 0, 0],
    ['strategy "1", negative', {}, MEMBER, percent(-10), 12.5, 0, 0],
    ['strategy "1", 150 %', {}, MEMBER, percent(150), 12.5, 0, 0],
    ['strategy "1", not a number', {}, MEMBER, percent('九折'), 12.5, 0, 0],
    ['strategy "2", level 03 price below', {}, MEMBER, levelPrice('03'), 9.9, 2.6, 7.8],
    ['strategy "2", level price 0', { memberpricelv3: '0.00' }, MEMBER, levelPrice('03'), 12.5, 0, 0],
    ['strategy "2", level price negative', { memberpricelv3: -1 }, MEMBER, levelPrice('03'), 12.5, 0, 0],
    ['strategy "2", level 02 price below', { salenums: 0.375 }, MEMBER, levelPrice('02'), 11, 1.5, 0.5625],
    ['strategy "2", level price equal', { memberpricelv3: '12.50' }, MEMBER, levelPrice('03'), 12.5, 0, 0],
    ['strategy "2", level price above', { memberpricelv3: 13 }, MEMBER, levelPrice('03'), 12.5, 0, 0],
    ['strategy "2", level price empty', { memberpricelv3: '' }, MEMBER, levelPrice('03'), 12.5, 0, 0],
    ['strategy "2", level price null', { memberpricelv3: null }, MEMBER, levelPrice('03'), 12.5, 0, 0],
    ['strategy "2", level 01 without price', {}, MEMBER, levelPrice('01'), 12.5, 0, 0],
    ['strategy "2", level 07', { memberpricelv7: '1.00' }, MEMBER, levelPrice('07'), 12.5, 0, 0],
    ['strategy "2", no member on the bill', {}, '', levelPrice('03'), 12.5, 0, 0],
    ['unknown strategy', {}, MEMBER, { benefitstrategy: '9', discount: 50, levelcode: '03' }, 12.5, 0, 0],
    ['member with an empty level', {}, MEMBER, {}, 12.5, 0, 0],
    ['member without a level record', {}, MEMBER, undefined, 12.5, 0, 0],
    // no discount at all: the sale price is taken as it stands, unrounded
    ['discountflag "1"', { discountflag: '1' }, MEMBER, percent(88), '12.50', 0, 0],
    ['discountflag 1 as a number', { discountflag: 1 }, MEMBER, levelPrice('03'), '12.50', 0, 0],
    ['"无码商品" line', { goodsType: '无码商品' }, MEMBER, levelPrice('03'), '12.50', 0, 0],
  ] as const)('%s', (_case, fields, membercode, level, temp, memberDiscount, memberTotal) => {
    const l = line(fields as Partial<CommodityLine>)
    expect(cashier.countTemporarySaleprice(l, membercode, level as memberlevel | undefined)).toBe(l)
    // toBe also separates number from text: a line shut out of member pricing keeps the text
    // '12.50', while a line that merely finds no member price gets the number 12.5.
    expect(l.temporarySaleprice).toBe(temp)
    expect(l.memberDiscount).toBe(memberDiscount)
    expect(l.memberTotalDiscount).toBe(memberTotal)
  })
})

describe('cashier.countGoodsData', () => {
  const withMember = [MEMBER, percent(80)] as const // 10.00 → 8.00
  const noMember = ['', {}] as const
  // For rate 90 with a member at 80 %: 10.00 becomes 8, so two pieces give 4 member discount. The
  // line rate takes 10 % of the remaining 16, which is 1.6, so 20 - 4 - 1.6 = 14.4 is paid, 7.2 a
  // piece, and discount is 4 + 1.6 = 5.6.
  it.each([
    // [case, member, fields, temp, memberTotal, goodsTotalDiscount, subtotal, paysubtotal, paysaleprice, discount]
    ['rate 100, no member', noMember, { discountRate: '100.00' }, 10, 0, 0, 20, 20, 10, 0],
    ['rate 90, no member', noMember, { discountRate: '90' }, 10, 0, 2, 20, 18, 9, 2],
    ['rate 33.33, no member', noMember, { discountRate: '33.33' }, 10, 0, 13.334, 20, 6.666, 3.333, 13.334],
    ['rate 0, no member', noMember, { discountRate: 0 }, 10, 0, 20, 20, 0, 0, 20],
    ['rate 100, member 80 %', withMember, { discountRate: '100.00' }, 8, 4, 0, 20, 16, 8, 4],
    ['rate 90, member 80 %', withMember, { discountRate: 90 }, 8, 4, 1.6, 20, 14.4, 7.2, 5.6],
    ['rate 33.33, member 80 %', withMember, { discountRate: '33.33' }, 8, 4, 10.6672, 20, 5.3328, 2.6664, 14.6672],
    ['rate 0, member 80 %', withMember, { discountRate: '0' }, 8, 4, 16, 20, 0, 0, 20],
    // the rate factor is rounded to 4 decimals before it meets the price: 0.333 × 0.6667 → 0.222
    ['rate 33.33 on 0.333 pieces', noMember, { discountRate: '33.33', salenums: 0.333 }, 10, 0, 2.22, 3.33, 1.11, 3.3333, 2.22],
    ['weighed 0.375 at 12.80', noMember, { salenums: '0.375', saleprice: '12.80' }, 12.8, 0, 0, 4.8, 4.8, 12.8, 0],
    ['discountflag 1 ignores the member', withMember, { discountflag: '1', discountRate: 90 }, '10.00', 0, 2, 20, 18, 9, 2],
  ] as const)('%s', (_case, [membercode, level], fields, temp, memberTotal, goodsTotal, subtotal, paysubtotal, paysaleprice, discount) => {
    const l = line({ saleprice: '10.00', salenums: 2, ...(fields as Partial<CommodityLine>) })
    expect(cashier.countGoodsData(l, membercode, level)).toBe(l)
    expect({
      temporarySaleprice: l.temporarySaleprice,
      memberTotalDiscount: l.memberTotalDiscount,
      goodsTotalDiscount: l.goodsTotalDiscount,
      subtotal: l.subtotal,
      paysubtotal: l.paysubtotal,
      paysaleprice: l.paysaleprice,
      discount: l.discount,
    }).toEqual({
      temporarySaleprice: temp,
      memberTotalDiscount: memberTotal,
      goodsTotalDiscount: goodsTotal,
      subtotal,
      paysubtotal,
      paysaleprice,
      discount,
    })
  })

  it('keeps the SKU record fields it does not know', () => {
    const l = line({ brandname: '某牌', extra: { a: 1 } })
    cashier.countGoodsData(l, '', {})
    expect(l.brandname).toBe('某牌')
    expect(l.extra).toEqual({ a: 1 })
  })
})

describe('cashier.addGoods', () => {
  // A goes in first and ends at index 1, so a merge that moved its line to the front would be
  // noticed. Without a member A starts at 20, with 18 to pay.
  const basket = (membercode = '', level: memberlevel = {}) => {
    const lines: CommodityLine[] = []
    cashier.addGoods(line({ skucode: 'A', saleprice: '10.00', salenums: 2, discountRate: '90' }), lines, membercode, level)
    cashier.addGoods(line({ skucode: 'B', saleprice: '5.00', salenums: 1 }), lines, membercode, level)
    return lines // [B, A]
  }

  // The basket line's price and rate rule the merge. In the first case 2 + 1.5 = 3.5 pieces at
  // 10.00 make 35, and rate 90 takes off 3.5, leaving 31.5; the entry's 12.00 and 100.00 have no
  // effect. In the last, 2.0015 rounds half up to 2.002 before it is multiplied, hence 20.02.
  it.each([
    // [case, member, new line, salenums, subtotal, memberTotal, goodsTotal, paysubtotal, paysaleprice, discount]
    ['no member, other price and rate on the new line', ['', {}], { saleprice: '12.00', salenums: 1.5, discountRate: '100.00' }, 3.5, 35, 0, 3.5, 31.5, 9, 3.5],
    ['member price kept from the basket line', [MEMBER, percent(80)], { saleprice: '10.00', salenums: 1 }, 3, 30, 6, 2.4, 21.6, 7.2, 8.4],
    ['quantities add to 3 decimals', ['', {}], { salenums: 0.0015 }, 2.002, 20.02, 0, 2.002, 18.018, 9, 2.002],
  ] as const)(
    'merges an equal SKU: %s',
    (_case, [membercode, level], fields, salenums, subtotal, memberTotal, goodsTotal, paysubtotal, paysaleprice, discount) => {
      const lines = basket(membercode, level)
      // Taken before the merge, so the toBe checks below can tell that both line objects survive
      // in their places.
      const [b, a] = lines
      const out = cashier.addGoods(line({ skucode: 'A', ...(fields as Partial<CommodityLine>) }), lines, membercode, level)
      expect(out).toBe(lines)
      expect(lines).toHaveLength(2)
      expect(lines[0]).toBe(b)
      expect(lines[1]).toBe(a)
      expect(a).toMatchObject({
        saleprice: '10.00',
        discountRate: '90',
        salenums,
        subtotal,
        memberTotalDiscount: memberTotal,
        goodsTotalDiscount: goodsTotal,
        paysubtotal,
        paysaleprice,
        discount,
      })
    },
  )

  it('the merge does not look the member price up again', () => {
    const lines = basket(MEMBER, percent(80))
    // the member was removed in between; the merged line keeps its member discount
    cashier.addGoods(line({ skucode: 'A', saleprice: '10.00', salenums: 1 }), lines, '', {})
    // The stored 2 per piece is multiplied by the new quantity, 2 + 1 = 3, which gives 6 although
    // this call names no member.
    expect(lines[1]).toMatchObject({ temporarySaleprice: 8, memberDiscount: 2, memberTotalDiscount: 6 })
  })

  it('puts a new SKU first, priced for the member and its own rate', () => {
    const lines = basket(MEMBER, percent(80))
    const c = line({ skucode: 'C', saleprice: '10.00', salenums: 2, discountRate: '90' })
    cashier.addGoods(c, lines, MEMBER, percent(80))
    expect(lines.map((l) => l.skucode)).toEqual(['C', 'B', 'A'])
    expect(c).toMatchObject({ temporarySaleprice: 8, subtotal: 20, paysubtotal: 14.4, paysaleprice: 7.2, discount: 5.6 })
  })

  it('never merges "无码商品" lines: two entries give two lines, the newer first', () => {
    const lines = basket()
    const first = line({ skucode: 'NOCODE', goodsType: '无码商品', saleprice: '3.00', salenums: 1 })
    const second = line({ skucode: 'NOCODE', goodsType: '无码商品', saleprice: '4.50', salenums: 2 })
    cashier.addGoods(first, lines, MEMBER, levelPrice('03'))
    cashier.addGoods(second, lines, MEMBER, levelPrice('03'))
    expect(lines).toHaveLength(4)
    expect(lines[0]).toBe(second)
    expect(lines[1]).toBe(first)
    // The level 03 price of 9.90 lies above 3.00, so a zero memberDiscount alone would not tell;
    // the text '3.00' shows that the line skipped member pricing.
    expect(first).toMatchObject({ salenums: 1, subtotal: 3, paysubtotal: 3, temporarySaleprice: '3.00', memberDiscount: 0 })
    expect(second).toMatchObject({ salenums: 2, subtotal: 9, paysubtotal: 9, temporarySaleprice: '4.50', memberDiscount: 0 })
  })

  it('does not fold a coded entry into a "无码商品" line of the same SKU', () => {
    const nocode = line({ skucode: 'X', goodsType: '无码商品', saleprice: '1.00', salenums: 1 })
    const lines = cashier.addGoods(nocode, [], '', {})
    // The entry itself is a coded one; here the type of the stored line prevents the merge.
    cashier.addGoods(line({ skucode: 'X', saleprice: '8.00', salenums: 1 }), lines, '', {})
    expect(lines).toHaveLength(2)
    expect(nocode).toMatchObject({ salenums: 1, subtotal: 1 })
    expect(lines[0]).toMatchObject({ saleprice: '8.00', subtotal: 8 })
  })
})

describe('cashier.flipOrderData', () => {
  // A new bill for each call, because flipOrderData changes the one it gets.
  const returnBill = () => ({
    tradeid: '2',
    tradename: '退货',
    total: -25.5,
    paytotal: '-25.5',
    allnum: -2,
    truetotal: -25.5,
    remark: '破损\n退货\r\n已核对',
    commoditys: [
      {
        commodityname: '可乐',
        salenums: -2,
        subtotal: -25.5,
        paysubtotal: -25.5,
        canchecknum: 1.005,
        canreturnnums: 0,
        canreturnsubtotal: '12.345',
      },
    ],
    paydetails: [{ payname: '现金', paycode: '60000', payamount: -25.5 }],
  })

  it('shows a return bill with positive fixed-decimal texts', () => {
    const bill = returnBill()
    expect(cashier.flipOrderData(bill)).toBe(bill)
    // Signs are dropped. Quantities (allnum, salenums, canreturnnums) get three decimals; the
    // amounts and also canchecknum get two, rounded half up, so 1.005 reads '1.01' and '12.345'
    // reads '12.35'. In the remark each line break, \r\n included, becomes one space.
    expect(bill).toEqual({
      tradeid: '2',
      tradename: '退货',
      total: '25.50',
      paytotal: '25.50',
      allnum: '2.000',
      truetotal: '25.50',
      remark: '破损 退货 已核对',
      commoditys: [
        {
          commodityname: '可乐',
          salenums: '2.000',
          subtotal: '25.50',
          paysubtotal: '25.50',
          canchecknum: '1.01',
          canreturnnums: '0.000',
          canreturnsubtotal: '12.35',
        },
      ],
      paydetails: [{ payname: '现金', paycode: '60000', payamount: '25.50' }],
    })
  })

  it('gives the same result when applied twice', () => {
    const once = cashier.flipOrderData(returnBill())
    // The copy is needed: flipOrderData returns its argument, so without it once and twice would
    // be the same object and the comparison could not fail.
    const twice = cashier.flipOrderData(structuredClone(once))
    expect(twice).toEqual(once)
  })

  it('leaves absent fields absent and never writes NaN', () => {
    const bill: Record<string, unknown> = {
      total: 10,
      paytotal: 10,
      commoditys: [{ salenums: 1 }],
      paydetails: [{ payname: '现金' }],
    }
    cashier.flipOrderData(bill)
    // toEqual takes a field holding undefined for an absent one, so the key list is compared to
    // catch a field that was added empty.
    expect(Object.keys(bill)).toEqual(['total', 'paytotal', 'commoditys', 'paydetails'])
    expect(bill.commoditys).toEqual([{ salenums: '1.000' }])
    expect(bill.paydetails).toEqual([{ payname: '现金' }])
    // JSON writes the number NaN as null, so this looks for the text 'NaN', as formatting a
    // missing value would leave it.
    expect(JSON.stringify(bill)).not.toContain('NaN')
  })

  // Number(null) and Number('') are 0, so a plain conversion would turn these into '0.00'.
  it.each([null, '', 'abc', undefined])('keeps a value %j that holds no number as it is', (v) => {
    const bill = { total: v, commoditys: [{ subtotal: v }] }
    cashier.flipOrderData(bill)
    expect(bill).toEqual({ total: v, commoditys: [{ subtotal: v }] })
  })

  it('works on a bill without lines, payments or remark', () => {
    const bill = { paytotal: -0 }
    expect(cashier.flipOrderData(bill)).toEqual({ paytotal: '0.00' })
  })
})

describe('cashier.scanCodeType', () => {
  // The first two characters choose the layout. Prefix 20 cuts '00000' from 2000000123456 and
  // gives 0, whereas an all-zero cut gives NaN for 21 and '' for 33 and 34. With 29 the length
  // decides: 2900123012349 has 13 characters and cuts '00123', while the 18-character code cuts
  // '001234', giving 1234.
  it.each([
    // prefix 20: characters 3 to 7 as a whole number
    ['2000123000005', 123],
    ['2000000123456', 0],
    ['20001', 1],
    ['20', NaN],
    ['20ab123', NaN],
    ['2012a45', 12],
    // prefix 21: characters 3 to 8 without leading zeros
    ['2100012300000', 123],
    ['2100000012345', NaN],
    ['21012', 12],
    ['2100', NaN],
    // prefix 22: only with a right check digit
    ['2200123012340', 123],
    ['2212345000005', 12345],
    ['2200123012341', '2200123012341'],
    ['22001230123a0', '22001230123a0'],
    // prefix 29: 13 characters cut 3 to 7, any other length 3 to 8
    ['2900123012349', 123],
    ['290012345678901234', 1234],
    ['29001', 1],
    // prefixes 33 and 34: characters 3 to 8 as text
    ['3300012300000', '123'],
    ['3400012300000', '123'],
    ['3300000012345', ''],
    ['3400000099999', ''],
    ['3312', '12'],
    ['34', ''],
    // other prefixes go on unchanged
    ['6901234567892', '6901234567892'],
    ['2312345678901', '2312345678901'],
    ['2', '2'],
    ['', ''],
  ])('%j → %j', (code, expected) => {
    // toBe accepts NaN for NaN but keeps 123 and '123' apart, so the table also fixes the result
    // type: numbers for 20, 21 and 29, text for 33 and 34, and for 22 a number or the unchanged
    // code.
    expect(cashier.scanCodeType(code)).toBe(expected)
  })
})
