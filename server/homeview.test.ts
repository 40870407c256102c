import { beforeEach, describe, expect, it } from 'vitest'
import { uploadSale } from './sale.fixture'
import { createStandin, type Standin } from './standin'
import { DEMO_GOODS, DEMO_LOGINS, RECENT_DAY, call, loginAs } from './testkit'

// The recent sales are dated back from the stand-in's clock: fix it.
const clock = new Date(RECENT_DAY.clock).getTime()
let s: Standin
let authToken = ''
beforeEach(async () => {
  s = createStandin({ testMode: false, now: () => clock })
  authToken = await loginAs(s, DEMO_LOGINS.headOffice)
})

const { today, yesterday, weekAgo } = RECENT_DAY
/**
 * With one argument the period is a single day, as both ends are inclusive days.
 */
const period = (starttime: string, endtime = starttime) => ({ starttime, endtime })
/**
 * The token is read when the query is made, after beforeEach has filled it; the case tables are
 * built earlier and cannot hold it.
 */
const home = (key: 'gettodaysales' | 'getdaysaletotal' | 'queryphonetrend' | 'getsaletopbygroupkey' | 'getsaletopforbranch', form: Record<string, string>) =>
  call(s, key, { authToken, ...form })

describe('today’s panel', () => {
  // The figures tie up as order amount less discounts less rounding: 117.00 - 5.00 - 0.50 =
  // 111.50. The head office alone accounts for both reductions, 66.50 - 5.50 = 61.00. Cases that
  // name fewer fields leave the others unchecked, because toMatchObject compares only what is
  // given.
  it.each([
    {
      why: 'all branches and channels',
      form: { branchcode: '', billsource: '' },
      want: {
        saletotal: '111.50',
        ordernumtotal: '4',
        orderamounttotal: '117.00',
        discountnumtotal: '1',
        discountamounttotal: '5.00',
        molingnumtotal: '1',
        molingamounttotal: '0.50',
      },
    },
    { why: 'the head office only', form: { branchcode: '001', billsource: '' }, want: { saletotal: '61.00', ordernumtotal: '2', orderamounttotal: '66.50' } },
    { why: 'the till channel only', form: { branchcode: '', billsource: '1' }, want: { saletotal: '54.00', ordernumtotal: '1', molingnumtotal: '0' } },
    { why: 'a channel without sales', form: { branchcode: '', billsource: '2' }, want: { saletotal: '0.00', ordernumtotal: '0', discountamounttotal: '0.00' } },
  ])('counts the finished sales of $why, never the pending one', async ({ form, want }) => {
    const env = await home('gettodaysales', { ...form, ...period(today) })
    expect(env.success).toBe('1')
    expect(env.data).toMatchObject(want)
  })

  it('counts a sale paid through the stand-in', async () => {
    const day = { branchcode: '001', billsource: '4', ...period('2025-06-03') }
    const before = ((await home('gettodaysales', day)).data as any).saletotal
    const { ticketcode } = await uploadSale(s, authToken, { items: [[DEMO_GOODS.plain.skucode, 3]] })
    // Uploading a bill must not move the figure; it counts only once it is paid.
    expect(((await home('gettodaysales', day)).data as any).saletotal).toBe(before)
    const ref = '1000100120256315201'
    await call(s, 'terminalpay', {
      authToken,
      ticketcode,
      apiordercode: ref,
      billsource: '4',
      tradetype: '2',
      payamount: '6.00',
      paytypecode: '60000',
      paytypename: '现金支付',
      codetype: '0',
      molinmoney: '0',
      changemoney: '0',
    })
    // Asking for the status is what completes the cash payment, so the figure is read after this
    // call. The `apiordercode` has to be the one sent with the pay request.
    await call(s, 'queryterminalstatus', { authToken, ticketcode, apiordercode: ref })
    const after = ((await home('gettodaysales', day)).data as any).saletotal
    // Compared with a tolerance of half a cent, since the difference of two decimal amounts held
    // as doubles may miss 6 by a tiny fraction.
    expect(Number(after) - Number(before)).toBeCloseTo(6, 2)
  })
})

describe('home queries refuse bad input', () => {
  // Each case breaks one rule. 30 February 2026 is there because date arithmetic in JavaScript
  // would quietly turn it into 2 March; it has to be refused, not moved.
  it.each([
    { why: 'no start', form: { branchcode: '', billsource: '', endtime: today }, msg: '开始时间不能为空' },
    { why: 'a rolled-over date', form: { branchcode: '', billsource: '', ...period('2026-02-30') }, msg: '开始时间格式不正确' },
    { why: 'a time text for a day', form: { branchcode: '', billsource: '', ...period(`${today} 00:00:00`) }, msg: '开始时间格式不正确' },
    { why: 'start after end', form: { branchcode: '', billsource: '', ...period(today, yesterday) }, msg: '开始时间不能晚于结束时间' },
    { why: 'more than a year', form: { branchcode: '', billsource: '', ...period('2024-01-01', today) }, msg: '查询时间跨度不能超过366天' },
    { why: 'an unknown branch', form: { branchcode: '999', billsource: '', ...period(today) }, msg: '门店不存在' },
    { why: 'an unknown channel', form: { branchcode: '', billsource: '9', ...period(today) }, msg: '订单来源不正确' },
  ])('$why', async ({ form, msg }) => {
    // These four share the same checks of period, branch and channel. `getsaletopforbranch` is not
    // among them: further down it is sent a branch and still ranks all the stores.
    for (const key of ['gettodaysales', 'getdaysaletotal', 'queryphonetrend', 'getsaletopbygroupkey'] as const) {
      expect(await home(key, form)).toMatchObject({ success: '0', errorMsg: msg, data: null })
    }
  })

  it.each([
    { key: 'queryphonetrend', form: { flag: '7' }, msg: '统计类型不正确' },
    { key: 'queryphonetrend', form: { shopcode: '10002' }, msg: '商户编号与登录用户不符' },
    { key: 'getsaletopforbranch', form: { type: '2' }, msg: '排行类型不正确' },
    { key: 'getsaletopbygroupkey', form: { groupkey: 'branchcode' }, msg: '分组字段不正确' },
    { key: 'getsaletopbygroupkey', form: { sortkey: 'price' }, msg: '排序字段不正确' },
    { key: 'getsaletopbygroupkey', form: { sortvalue: 'up' }, msg: '排序方式不正确' },
    { key: 'getsaletopbygroupkey', form: { pageSize: '0' }, msg: '每页条数不正确' },
  ] as { key: 'queryphonetrend' | 'getsaletopforbranch' | 'getsaletopbygroupkey'; form: Record<string, string>; msg: string }[])(
    '$key refuses $form',
    async ({ key, form, msg }) => {
      // The case's form is spread last, so its one bad value is added to, or replaces part of, an
      // otherwise valid query.
      expect(await home(key, { branchcode: '', billsource: '', ...period(today), ...form })).toMatchObject({ success: '0', errorMsg: msg })
    },
  )
})

describe('settlement by payment type', () => {
  it('lists each payment type by amount with its share, then the total line', async () => {
    const env = await home('getdaysaletotal', { branchcode: '', billsource: '', ...period(today) })
    // Shares are numbers rounded to four decimals: 64.50 / 111.50 = 0.5785. toEqual also fixes the
    // order, largest amount first, and keeps the total line last.
    expect((env.data as any).list).toEqual([
      { payname: '微信刷卡支付', payamounttotal: '64.50', proportion: 0.5785 },
      { payname: '支付宝刷卡支付', payamounttotal: '40.00', proportion: 0.3587 },
      { payname: '现金支付', payamounttotal: '7.00', proportion: 0.0628 },
      { payname: '合计', payamounttotal: '111.50', proportion: 1 },
    ])
  })

  it('takes the stored-value card of yesterday and an empty list for a day without sales', async () => {
    const names = ((await home('getdaysaletotal', { branchcode: '002', billsource: '', ...period(yesterday) })).data as any).list.map((r: any) => r.payname)
    expect(names).toEqual(['会员储值卡', '合计'])
    // A day without sales gives an empty list with no total line, unlike the goods ranking, which
    // answers null.
    expect((await home('getdaysaletotal', { branchcode: '', billsource: '', ...period('2025-01-01') })).data).toEqual({ list: [] })
  })
})

describe('trend', () => {
  it('shows one day by the hour, with totals that add up', async () => {
    const data = (await home('queryphonetrend', { branchcode: '', billsource: '', shopcode: '10001', flag: '0', ...period(today) })).data as any
    expect(data.list).toHaveLength(24)
    // One entry per hour, empty hours included, so the index is the hour: entry 9 is 09:00.
    expect(data.list[9]).toMatchObject({ currentdatetime: `${today} 09:00`, saledvolume: '7.00', ordernums: 1 })
    expect(data.list[11]).toMatchObject({ saledvolume: '54.00', profit: '28.00', saledcost: '26.00', profitrate: 0.5185 })
    // Derived from the totals, not by adding up the hourly values: 111.50 / 4 = 27.875, rounded to
    // 27.88 per order; profit is 111.50 - 54.60 = 56.90, and 56.90 / 111.50 = 0.5103.
    expect(data).toMatchObject({ zsaledvolume: '111.50', zordernums: 4, zguestprice: '27.88', zsaledcost: '54.60', zprofit: '56.90', zprofitrate: 0.5103 })
  })

  it('shows a longer period by the day', async () => {
    const data = (await home('queryphonetrend', { branchcode: '', billsource: '', shopcode: '10001', flag: '2', ...period(weekAgo, today) })).data as any
    expect(data.list.map((p: any) => p.currentdatetime)).toHaveLength(7)
    // A day without orders keeps its place in the list, and its average and profit rate are zero
    // instead of the result of a division by zero.
    expect(data.list[0]).toMatchObject({ currentdatetime: weekAgo, saledvolume: '0.00', ordernums: 0, guestprice: '0.00', profitrate: 0 })
    expect(data.list.at(-1)).toMatchObject({ currentdatetime: today, saledvolume: '111.50' })
    // With nothing on the first day and 111.50 from 4 orders today, the five days between hold
    // 559.00 from 20 orders.
    expect(data).toMatchObject({ zsaledvolume: '670.50', zordernums: 24 })
  })
})

describe('rankings', () => {
  it('ranks the stores by sales, all branches whatever branch is asked', async () => {
    const data = (await home('getsaletopforbranch', { type: '1', branchcode: '002', billsource: '', ...period(today), page: '1', pageSize: '5' })).data as any
    expect(data.list).toEqual([
      { branchcode: '001', branchname: '总部', result: '61.00', proportion: 0.5471 },
      { branchcode: '002', branchname: '文三路店', result: '40.00', proportion: 0.3587 },
      { branchcode: '003', branchname: '学院路店', result: '10.50', proportion: 0.0942 },
    ])
  })

  it('ranks goods by what was paid for them, in pages of five', async () => {
    const form = { branchcode: '', billsource: '', ...period(today), page: '1', pageSize: '5', sortvalue: '1', sortkey: 'saleamount', groupkey: 'spucode' }
    const data = (await home('getsaletopbygroupkey', form)).data as any
    // The rows add up to 112.00, not 111.50: the 5.00 of discounts is taken off the goods, the
    // 0.50 of rounding is not.
    expect(data.list.map((r: any) => [r.name, r.saleamount])).toEqual([
      ['保温杯', '54.00'],
      ['现烤吐司面包', '25.00'],
      ['运动袜', '15.00'],
      ['可乐 330ml', '14.00'],
      ['天然矿泉水 550ml', '4.00'],
    ])
    expect(data.totalRecords).toBe(5)
    // Ascending, the amounts run 4, 14, 15, 25, 54, so the second page of two holds 15.00 and
    // 25.00. Sorting has to come before paging.
    const ascending = (await home('getsaletopbygroupkey', { ...form, sortvalue: '0', pageSize: '2', page: '2' })).data as any
    expect(ascending.list.map((r: any) => r.name)).toEqual(['运动袜', '现烤吐司面包'])
  })

  it('answers a null list for a period without sales', async () => {
    const data = (await home('getsaletopbygroupkey', { branchcode: '', billsource: '', ...period('2025-01-01') })).data as any
    expect(data).toMatchObject({ list: null, totalRecords: 0 })
  })
})

describe('branch picker', () => {
  // The default token is evaluated at each call, so it is the current login's; another can be
  // passed to ask as a different merchant.
  const branches = (form: Record<string, string>, token = authToken) =>
    call(s, 'selectbranchnamespage', { authToken: token, page: '1', pageSize: '20', ...form })

  // `00` occurs in the codes 001 to 003 but in none of the names, so that case proves the search
  // by code. No match gives a null list, not an empty one.
  it.each([
    { keyword: '', want: ['总部', '文三路店', '学院路店'] },
    { keyword: '路店', want: ['文三路店', '学院路店'] },
    { keyword: '00', want: ['总部', '文三路店', '学院路店'] },
    { keyword: '003', want: ['学院路店'] },
    { keyword: '不存在', want: null },
  ])('finds "$keyword" by name or code', async ({ keyword, want }) => {
    const list = ((await branches({ keyword })).data as any).list
    expect(list === null ? null : list.map((b: any) => b.branchname)).toEqual(want)
  })

  it('pages and keeps to the caller’s merchant', async () => {
    expect((await branches({ pageSize: '2', page: '2' })).data as any).toMatchObject({ list: [{ branchcode: '003' }], totalRecords: 3 })
    const other = await loginAs(s, DEMO_LOGINS.handover)
    expect(((await branches({}, other)).data as any).list.map((b: any) => b.shopcode)).toEqual(['10002'])
    expect(await branches({ page: 'x' })).toMatchObject({ success: '0', errorMsg: '页码不正确' })
  })
})

describe('recent seeded sales', () => {
  // Amounts are compared in whole cents, because sums of decimals held as doubles drift: 0.1 + 0.2
  // is not 0.3.
  const cents = (v: number) => Math.round(v * 100)
  // Takes amounts in yuan and returns cents, so its result is compared with cents(...) and never
  // with a raw amount. An empty list gives 0.
  const sum = (values: number[]) => values.reduce((a, v) => a + cents(v), 0)

  it('add up like every other bill and hold only seeded goods', async () => {
    const { recentBills } = await import('./seed/salebills')
    const { seed } = await import('./seed/index')
    const bills = recentBills(new Date(clock))
    expect(new Set(bills.map((b) => b.ticketcode)).size).toBe(bills.length)
    for (const b of bills) {
      expect(cents(b.total)).toBe(sum(b.commoditys.map((l) => l.subtotal)))
      // Whatever lowers the payable amount needs its own discount entry: a bill of 20.00 payable
      // at 14.50 must list 5.50. A bill without entries must have both totals equal.
      expect(cents(b.total) - cents(b.paytotal)).toBe(sum(b.discountdetails.map((d) => d.voucheramount)))
      // Only bills of status 10 must have payments that cover the payable amount; others, such as
      // a pending bill, are not held to it.
      if (b.orderstatus === '10') expect(sum(b.paydetails.map((p) => p.payamount))).toBe(cents(b.paytotal))
      for (const l of b.commoditys) expect(seed.commodities.some((c) => c.skus.some((k) => k.skucode === l.skucode))).toBe(true)
      for (const d of b.discountdetails) expect(d.discountdetailcode).toHaveLength(20)
    }
  })
})
