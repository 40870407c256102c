/*
 * Provides finished sales in two ways: three fixed bills written out in full, and a set of recent
 * ones that `recentBills` computes from short seeds relative to a given day. Both kinds pass their
 * goods through `line`, which completes a bill line. The fixed bills hold money in whole units
 * with decimals; the recent seeds count in hundredths and are divided by 100 only when the bill is
 * put together, so that sums are done on integers.
 */
import type { SaleBill, SaleBillLine } from '../db'
import { dayOf } from '../util'

// Finished sales, in the form the bill detail answers with; each adds up (lines, discounts, payments).

type LineSeed = Pick<SaleBillLine, 'skucode' | 'commodityname' | 'saleprice' | 'paysaleprice' | 'salenums' | 'subtotal' | 'paysubtotal' | 'detailcode'> &
  Partial<SaleBillLine>

function line(l: LineSeed): SaleBillLine {
  // The return limits start at the full line, so nothing counts as returned yet: 0.625 kg of pork
  // sold for 22.5 can go back as 0.625 and 22.5. `barcodes` copies the seed's barcode, or stays
  // empty for goods without one. The seed is spread last, so a line that is partly returned can
  // state its own limits.
  return {
    barcode: '',
    barcodes: l.barcode ?? '',
    specvalue: '',
    specvalue01: '',
    specvalue02: '',
    specvalue03: '',
    unitname: '件',
    pricing: '0',
    discountflag: '0',
    tradeid: '1',
    tradename: '销售',
    canreturnnums: l.salenums,
    canreturnsubtotal: l.paysubtotal,
    canchecknum: l.salenums,
    ...l,
  }
}

/**
 * Whoever edits a figure must carry it through the bill. In the first one the lines come to 36.75
 * at sale price and 34.9 as paid, so the member saving is 1.85; the rounding-off of 0.9 is taken
 * from the bill, not from the lines, which gives 34 paid and 2.75 discount in all. `payamount`
 * leaves out the 16 of change. The third bill follows the member's level: 59 at 95 percent is
 * 56.05.
 */
export const saleBills: SaleBill[] = [
  {
    // Cash with change, a member at a level-price level, a guide and a rounding-off.
    shopcode: '10001',
    branchcode: '001',
    branchname: '总部',
    ticketcode: 'XS0012506021030150001',
    tradeid: '1',
    tradename: '销售',
    orderstatus: '10',
    returncode: '',
    saletime: '2025-06-02 10:30:15',
    total: 36.75,
    paytotal: 34,
    truetotal: 34,
    changemoney: 16,
    discountamount: 2.75,
    allnum: 5.625,
    molinmoney: 0.9,
    membercode: '13512340001',
    memberno: 'HY000001',
    memberid: '10000001',
    membername: '王芳',
    remark: '',
    cashierid: '1001',
    cashiername: '周建林',
    assistantcode: 'DG001',
    assistantname: '张伟',
    billsource: '4',
    showreturngood: '1',
    commoditys: [
      line({
        skucode: 'SKU10001',
        commodityname: '天然矿泉水 550ml',
        barcode: '6901000000011',
        unitname: '瓶',
        saleprice: 2,
        paysaleprice: 2,
        salenums: 3,
        subtotal: 6,
        paysubtotal: 6,
        detailcode: 'D250602103015000001',
      }),
      line({
        skucode: 'SKU10002',
        commodityname: '可乐 330ml',
        barcode: '6901000000028',
        unitname: '罐',
        saleprice: 3.5,
        paysaleprice: 3.2,
        salenums: 2,
        subtotal: 7,
        paysubtotal: 6.4,
        detailcode: 'D250602103015000002',
      }),
      line({
        skucode: 'SKU10004',
        commodityname: '猪里脊肉',
        unitname: 'kg',
        pricing: '1',
        saleprice: 38,
        paysaleprice: 36,
        salenums: 0.625,
        subtotal: 23.75,
        paysubtotal: 22.5,
        detailcode: 'D250602103015000003',
      }),
    ],
    paydetails: [
      {
        payname: '现金支付',
        payamount: 34,
        paycode: '60000',
        ispay: '1',
        paytime: '2025-06-02 10:30:40',
        ordercode: 'PO202506021030400001',
        apiordercode: '10001001202562103040',
      },
    ],
    discountdetails: [
      { voucherdocno: 1, vouchername: '会员优惠', voucheramount: 1.85, discountdetailcode: 'A7K2M9Q4T1X8C5V3B6N0' },
      { voucherdocno: 6, vouchername: '抹零', voucheramount: 0.9, discountdetailcode: 'P3L8R1W6Z9D2F5H7J4G0' },
    ],
  },
  {
    // Paid by scanning the customer's code; no member, a per-line discount, a remark over two lines.
    shopcode: '10001',
    branchcode: '001',
    branchname: '总部',
    ticketcode: 'XS0012506031442080002',
    tradeid: '1',
    tradename: '销售',
    orderstatus: '10',
    returncode: '',
    saletime: '2025-06-03 14:42:08',
    total: 87.5,
    paytotal: 79.6,
    truetotal: 79.6,
    changemoney: 0,
    discountamount: 7.9,
    allnum: 2.25,
    molinmoney: 0,
    membercode: '',
    memberno: '',
    memberid: '',
    membername: '',
    remark: '请开发票\n抬头：个人',
    cashierid: '1001',
    cashiername: '周建林',
    assistantcode: '',
    assistantname: '',
    billsource: '4',
    showreturngood: '1',
    commoditys: [
      line({
        skucode: 'SKU10011-WM1',
        commodityname: '纯棉T恤',
        barcode: '6901000001025',
        specvalue: '白色/M/圆领',
        specvalue01: '白色',
        specvalue02: 'M',
        specvalue03: '圆领',
        saleprice: 79,
        paysaleprice: 71.1,
        salenums: 1,
        subtotal: 79,
        paysubtotal: 71.1,
        detailcode: 'D250603144208000001',
      }),
      line({
        skucode: 'SKU10005',
        commodityname: '进口香蕉',
        unitname: 'kg',
        pricing: '1',
        saleprice: 6.8,
        paysaleprice: 6.8,
        salenums: 1.25,
        subtotal: 8.5,
        paysubtotal: 8.5,
        detailcode: 'D250603144208000002',
      }),
    ],
    paydetails: [
      {
        payname: '微信刷卡支付',
        payamount: 79.6,
        paycode: '60102',
        ispay: '1',
        paytime: '2025-06-03 14:42:30',
        ordercode: 'PO202506031442300002',
        apiordercode: '10001001202563144230512',
      },
    ],
    discountdetails: [{ voucherdocno: 5, vouchername: '单品优惠', voucheramount: 7.9, discountdetailcode: 'M4N8B2V6C1X9Z3L7K5J0' }],
  },
  {
    // The branch's own sale: a member paying a percentage of the price from the stored-value card.
    shopcode: '10001',
    branchcode: '002',
    branchname: '文三路店',
    ticketcode: 'XS0022506031605300003',
    tradeid: '1',
    tradename: '销售',
    orderstatus: '10',
    returncode: '',
    saletime: '2025-06-03 16:05:30',
    total: 59,
    paytotal: 56.05,
    truetotal: 56.05,
    changemoney: 0,
    discountamount: 2.95,
    allnum: 1,
    molinmoney: 0,
    membercode: '13512340003',
    memberno: 'HY000003',
    memberid: '10000003',
    membername: '赵敏',
    remark: '',
    cashierid: '1002',
    cashiername: '李晓梅',
    assistantcode: 'DG101',
    assistantname: '唐亮',
    billsource: '4',
    showreturngood: '1',
    commoditys: [
      line({
        skucode: 'SKU10013-B500',
        commodityname: '保温杯',
        barcode: '6901000001315',
        unitname: '个',
        specvalue: '蓝色/500ml',
        specvalue01: '蓝色',
        specvalue02: '500ml',
        saleprice: 59,
        paysaleprice: 56.05,
        salenums: 1,
        subtotal: 59,
        paysubtotal: 56.05,
        detailcode: 'D250603160530000001',
      }),
    ],
    paydetails: [
      {
        payname: '会员储值卡',
        payamount: 56.05,
        paycode: '60301',
        ispay: '1',
        paytime: '2025-06-03 16:05:45',
        ordercode: 'PO202506031605450003',
        apiordercode: '1000100220256316545',
      },
    ],
    discountdetails: [{ voucherdocno: 1, vouchername: '会员优惠', voucheramount: 2.95, discountdetailcode: 'Q9W3E7R1T5Y2U8I4O6P0' }],
  },
]

/** One recent sale of the generated set: a day before the load day, its lines and how it was paid. */
interface RecentSeed {
  /**
   * 0 is the load day itself, 1 the day before.
   */
  daysBack: number
  /**
   * Must be HH:MM:SS with leading zeros, since the code cuts it at fixed positions for the bill
   * numbers and the payment time.
   */
  time: string
  branchcode: '001' | '002' | '003'
  billsource: '1' | '4'
  /**
   * Picks the entry of `RECENT_PAY`; 'card' also puts a member on the bill.
   */
  pay: 'cash' | 'wechat' | 'alipay' | 'card'
  /**
   * Each `skucode` must be a key of `RECENT_GOODS`. Order matters, because `off` is taken from the
   * first line.
   */
  lines: [skucode: string, qty: number][]
  /** Single-item discount on the first line, in hundredths. */
  off?: number
  /** Rounding-off, in hundredths. */
  molin?: number
  /** "0": left pending (not paid). */
  orderstatus?: '0' | '10'
}

/**
 * Prices are in hundredths, so 350 means 3.50. Being a `Record<string, …>`, the table accepts any
 * key at compile time, but a seed with an unlisted `skucode` fails at run time when its price is
 * read. Goods that also appear in the fixed bills have the same price there.
 */
const RECENT_GOODS: Record<string, { name: string; price: number; unit: string; barcode: string }> = {
  SKU10001: { name: '天然矿泉水 550ml', price: 200, unit: '瓶', barcode: '6901000000011' },
  SKU10002: { name: '可乐 330ml', price: 350, unit: '罐', barcode: '6901000000028' },
  SKU10010: { name: '现烤吐司面包', price: 1250, unit: '个', barcode: '' },
  'SKU10013-B500': { name: '保温杯', price: 5900, unit: '个', barcode: '6901000001315' },
  'SKU10012-W': { name: '运动袜', price: 1500, unit: '双', barcode: '6901000001209' },
}

// As the payment pages book them: the customer's WeChat and Alipay codes are scanned at the till.
const RECENT_PAY = {
  cash: { payname: '现金支付', paycode: '60000' },
  wechat: { payname: '微信刷卡支付', paycode: '60102' },
  alipay: { payname: '支付宝刷卡支付', paycode: '60201' },
  card: { payname: '会员储值卡', paycode: '60301' },
} as const

/**
 * A new branch code in `RecentSeed` needs an entry here and in `CASHIERS`.
 */
const BRANCH_NAMES = { '001': '总部', '002': '文三路店', '003': '学院路店' } as const
/**
 * Pairs of id and name; branches 001 and 003 share one cashier.
 */
const CASHIERS = { '001': ['1001', '周建林'], '002': ['1002', '李晓梅'], '003': ['1001', '周建林'] } as const

/** Four sales a day over the six days up to the load day, over three branches, two channels and four payment types. */
export const RECENT_SEEDS: RecentSeed[] = [
  ...[0, 1, 2, 3, 4, 5].flatMap((d): RecentSeed[] => [
    {
      daysBack: d,
      time: '09:15:00',
      branchcode: '001',
      billsource: '4',
      pay: 'cash',
      lines: [
        ['SKU10001', 2],
        ['SKU10002', 1],
      ],
      molin: d % 2 === 0 ? 50 : 0,
    },
    { daysBack: d, time: '11:40:20', branchcode: '001', billsource: '1', pay: 'wechat', lines: [['SKU10013-B500', 1]], off: 500 },
    {
      daysBack: d,
      time: '15:05:45',
      branchcode: '002',
      billsource: '4',
      pay: d % 2 === 0 ? 'alipay' : 'card',
      lines: [
        ['SKU10010', 2],
        ['SKU10012-W', 1],
      ],
    },
    { daysBack: d, time: '19:30:10', branchcode: '003', billsource: '4', pay: 'wechat', lines: [['SKU10002', 3]] },
  ]),
  // A pending sale of today: uploaded, never paid.
  { daysBack: 0, time: '10:05:00', branchcode: '001', billsource: '4', pay: 'cash', lines: [['SKU10001', 1]], orderstatus: '0' },
]

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The generated recent sales, dated back from the store's day of `today`; their figures add up as the others do. */
export function recentBills(today: Date): SaleBill[] {
  // Only the day of `today` counts. The clock times come from the seeds, so a sale of day 0 may
  // lie later than the moment of loading.
  const [y, m, d] = dayOf(today).split('-').map(Number)
  // The store's day is placed at midnight UTC and read back only with UTC getters. Each step of
  // 86,400,000 ms is then exactly one calendar day, whatever the server's time zone or clock
  // changes. Three days back from 2025-06-02 gives 2025-05-30.
  const storeDay = new Date(Date.UTC(y, m - 1, d))
  return RECENT_SEEDS.map((s, i) => {
    const day = new Date(storeDay.getTime() - s.daysBack * 86_400_000)
    const date = `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`
    // Two-digit year, month, day and time without colons: 2025-06-02 at 09:15:00 becomes
    // 250602091500.
    const stamp = `${pad2(day.getUTCFullYear() % 100)}${pad2(day.getUTCMonth() + 1)}${pad2(day.getUTCDate())}${s.time.replace(/:/g, '')}`
    // Same shape as the fixed bills' numbers, but the ending counts from 9000 by position in
    // `RECENT_SEEDS`, far from the running sequence that starts after 3. The 25 seeds use 9000 to
    // 9024; reordering them changes the numbers.
    const ticketcode = `XS${s.branchcode}${stamp}${9000 + i}`
    const off = s.off ?? 0
    const molin = s.molin ?? 0
    const commoditys = s.lines.map(([skucode, qty], n) => {
      const g = RECENT_GOODS[skucode]
      const subtotal = g.price * qty
      // The whole discount falls on the first line, so `off` must not exceed that line's subtotal
      // or the amount turns negative.
      const pay = subtotal - (n === 0 ? off : 0)
      // `paysaleprice` is rounded to a hundredth and need not multiply back: 1000 over three
      // pieces gives 3.33 each, while `paysubtotal` stays at 10. The subtotal is the figure that
      // the bill adds up from.
      return line({
        skucode,
        commodityname: g.name,
        barcode: g.barcode,
        unitname: g.unit,
        saleprice: g.price / 100,
        paysaleprice: Math.round(pay / qty) / 100,
        salenums: qty,
        subtotal: subtotal / 100,
        paysubtotal: pay / 100,
        detailcode: `D${stamp}${pad2(i)}${pad2(n + 1)}`,
      })
    })
    const total = s.lines.reduce((a, [sku, qty]) => a + RECENT_GOODS[sku].price * qty, 0)
    // For two waters and a cola the total is 750; with 50 rounded off, 700 is to pay. The lines
    // still add up to 750, as the rounding-off belongs to the bill.
    const paytotal = total - off - molin
    // A seed without `orderstatus` counts as paid. A pending sale keeps its amount due in
    // `paytotal`, but gets a `truetotal` of 0, no payment entry and `showreturngood` '0'.
    const paid = s.orderstatus !== '0'
    // A stored-value card belongs to a member, so card sales carry HY000003, who must exist in the
    // member seed.
    const member =
      s.pay === 'card'
        ? { membercode: '13512340003', memberno: 'HY000003', memberid: '10000003', membername: '赵敏' }
        : { membercode: '', memberno: '', memberid: '', membername: '' }
    const [cashierid, cashiername] = CASHIERS[s.branchcode]
    // Payment follows the sale by 12 seconds, capped at 59 so that the minute never has to roll
    // over: 15:05:45 gives 15:05:57, and a sale at second 50 would give 59.
    const paytime = `${date} ${s.time.slice(0, 6)}${pad2(Math.min(59, Number(s.time.slice(6)) + 12))}`
    // Discount entries appear only for amounts above zero. Their codes end in the entry's
    // `voucherdocno`, 5 or 6, before being padded to 20 characters, so a sale with both discounts
    // still gets two different codes.
    return {
      shopcode: '10001',
      branchcode: s.branchcode,
      branchname: BRANCH_NAMES[s.branchcode],
      ticketcode,
      tradeid: '1',
      tradename: '销售',
      orderstatus: paid ? '10' : '0',
      returncode: '',
      saletime: `${date} ${s.time}`,
      total: total / 100,
      paytotal: paytotal / 100,
      truetotal: paid ? paytotal / 100 : 0,
      changemoney: 0,
      discountamount: (off + molin) / 100,
      allnum: s.lines.reduce((a, [, q]) => a + q, 0),
      molinmoney: molin / 100,
      ...member,
      remark: '',
      cashierid,
      cashiername,
      assistantcode: '',
      assistantname: '',
      billsource: s.billsource,
      showreturngood: paid ? '1' : '0',
      commoditys,
      paydetails: paid
        ? [
            {
              ...RECENT_PAY[s.pay],
              payamount: paytotal / 100,
              ispay: '1',
              paytime,
              ordercode: `PO${stamp}${9000 + i}`,
              apiordercode: `10001${s.branchcode}${stamp}${i}`,
            },
          ]
        : [],
      discountdetails: [
        ...(off ? [{ voucherdocno: 5, vouchername: '单品优惠', voucheramount: off / 100, discountdetailcode: `R${stamp}${pad2(i)}5`.padEnd(20, '0') }] : []),
        ...(molin ? [{ voucherdocno: 6, vouchername: '抹零', voucheramount: molin / 100, discountdetailcode: `R${stamp}${pad2(i)}6`.padEnd(20, '0') }] : []),
      ],
    }
  })
}
